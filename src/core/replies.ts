/*
 * Reply shapes shared by every module, and the replies of sign-in and the session.
 * A module's own replies are read in core/<module>/replies.ts; the endpoint catalogue
 * names the reader of each entry, and callService hands its caller what it read.
 */
import { isRecord, list, record, records, type ReplyReader } from './read'
import type { MenuModule } from './menu/types'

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

/** A page of a list paged by its `total`, as it comes, with what its page reads beside the rows. */
export type TotalPage<Row, Beside = object> = { rows: Row[]; total: number } & Beside

/** A page of a list paged by `page` and `pages` (the messages, the operation log). */
export type NumberedPage<Row, Beside = object> = { rows: Row[]; page: number; pages: number } & Beside

/** The figures over a list: each shown when the reply has it. */
export type ListFigures<K extends string> = { stats: Partial<Record<K, string | number>> }

/** A code → name record (`status_map`), from which tabs and tags are named. */
export type NameMap = Record<string, string>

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

/** The signed-in user: the fields read, the rest kept as it came. */
export interface UserWire {
  /** `currentUserId`, and the user id of every per-user key. */
  id: number
  name: string
  /** The letter in the avatar. */
  initial?: string
  role_name?: string
  phone?: string
}

export interface TenantWire {
  name: string
  /** Presets the region of the customer and project forms. */
  region?: { province?: number; city?: number; province_text?: string; city_text?: string }
}

export const loginReply: ReplyReader<{ token: string; user: UserWire; tenant: TenantWire }, LoginReply> = (v) => {
  const r = record(v)
  return { token: typeof r.token === 'string' ? r.token : '', user: record(r.user), tenant: record(r.tenant) }
}

/** `auth.me`: each record only when the reply carries one. */
export interface SessionReply {
  user?: Record<string, unknown>
  tenant?: Record<string, unknown>
}

export const sessionReply: ReplyReader<{ user?: UserWire; tenant?: TenantWire }, SessionReply> = (v) => {
  const r = record(v)
  return { user: isRecord(r.user) ? r.user : undefined, tenant: isRecord(r.tenant) ? r.tenant : undefined }
}

/** `auth.menu`: the module list as sent; `setMenus` keeps what it can use. */
export interface MenuReply {
  modules: unknown[]
}

export const menuReply: ReplyReader<{ modules: MenuModule[] }, MenuReply> = (v) => ({ modules: list(record(v).modules) })
