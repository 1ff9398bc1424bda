/*
 * Reply shapes shared by every module, and the replies of sign-in and the session.
 * A module's own replies are read in core/<module>/replies.ts; the endpoint catalogue
 * names the reader of each entry, and callService hands its caller what it read.
 */
import { isRecord, list, record, records } from './read'

/** The payload of a write; its `msg`, when there is one, is the success toast. */
export interface Done {
  msg?: unknown
  [field: string]: unknown
}

export const done = (v: unknown): Done => record(v)

/** One page of a list: `rows`, with `total` or `page` / `pages`, and whatever flags the list sends. */
export interface ListReply<Row extends object = Record<string, unknown>> {
  rows: Row[]
  total?: unknown
  page?: unknown
  pages?: unknown
  [field: string]: unknown
}

/** The rows are the records of `rows`, the rest of the payload as sent. */
export function listReply<Row extends object = Record<string, unknown>>(v: unknown): ListReply<Row> {
  const r = record(v)
  return { ...r, rows: records<Row>(r.rows) }
}

/* ---------- sign-in and the session ---------- */

export interface LoginReply {
  /** "" when the reply has none (the held token then stays). */
  token: string
  user: Record<string, unknown>
  tenant: Record<string, unknown>
}

export function loginReply(v: unknown): LoginReply {
  const r = record(v)
  return { token: typeof r.token === 'string' ? r.token : '', user: record(r.user), tenant: record(r.tenant) }
}

/** `auth.me`: each record only when the reply carries one. */
export interface SessionReply {
  user?: Record<string, unknown>
  tenant?: Record<string, unknown>
}

export function sessionReply(v: unknown): SessionReply {
  const r = record(v)
  return { user: isRecord(r.user) ? r.user : undefined, tenant: isRecord(r.tenant) ? r.tenant : undefined }
}

/** `auth.menu`: the module list as sent; `setMenus` keeps what it can use. */
export interface MenuReply {
  modules: unknown[]
}

export const menuReply = (v: unknown): MenuReply => ({ modules: list(record(v).modules) })
