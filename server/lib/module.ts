import type Database from 'better-sqlite3'
import type { Context } from 'hono'
import type { Params } from './params'
import type { Incoming } from './uploads'
import type { Reply } from './reply'
import type { RoleKey } from './roles'

export type DB = Database.Database

export interface SessionUser {
  id: number
  tenant_id: number
  username: string
  name: string
  initial: string
  role: RoleKey
  phone: string
}

export interface TenantRow {
  id: number
  name: string
  short_name: string
  province: number
  city: number
  province_text: string
  city_text: string
}

/** What the server was started with; handlers read it, never the environment. */
export interface AppEnv {
  dataDir: string
  uploadDir: string
  tokenDays: number
  maxUploadBytes: number
  /** Uploads received at once; more are answered busy. */
  uploadSlots: number
  /** Bytes one user may upload in a day. */
  dailyUploadBytes: number
  /** Milliseconds since the epoch; injectable so tests control expiry. */
  clock: () => number
  /** What `upgrade.check` offers. */
  demoUpdate: 'none' | 'normal' | 'forced'
}

export interface Ctx {
  readonly db: DB
  readonly p: Params
  /** Seconds since the epoch at the start of the call. */
  readonly now: number
  /** The signed-in user; reading it on a public endpoint without a session ends the call with 401. */
  readonly user: SessionUser
  readonly tenant: TenantRow
  /** The raw token of the call, when one was sent and valid. */
  readonly token: string | null
  /** The client's address as the connection reports it (never a forwarded-for header); "" in-process. */
  readonly address: string
  /** Files of a multipart call, by field name, on disk until the call ends unless the endpoint moves them. */
  readonly files: Record<string, Incoming>
  readonly env: AppEnv
}

export interface Endpoint {
  method: 'GET' | 'POST'
  /** Callable without a token (sign-in only). */
  public?: boolean
  /** Roles allowed to call it; every signed-in user when absent. */
  roles?: readonly RoleKey[]
  /** Takes a multipart body (uploads). */
  multipart?: boolean
  /** Largest body accepted, in bytes, when smaller than the usual limit. */
  maxBody?: number
  handler(ctx: Ctx): Reply | Promise<Reply>
}

/** A plain GET address a module serves besides its endpoints (a file download, a printable page). */
export type FileRoute = (c: Context, env: AppEnv, db: DB) => Response | Promise<Response>

export interface ModuleDef {
  endpoints: Record<string, Endpoint>
  /** Hono path pattern → handler, e.g. "/upgrade/:name". */
  files?: Record<string, FileRoute>
}

/** One business module: its endpoints by full name (`module.action`), and any files it serves. */
export function defineModule(endpoints: Record<string, Endpoint>, files?: Record<string, FileRoute>): ModuleDef {
  return files ? { endpoints, files } : { endpoints }
}

const NAME = /^[a-z]+\.[a-z]+$/

/** Builds the endpoint table, refusing malformed or duplicated names at start-up. */
export function buildRegistry(modules: readonly ModuleDef[]): Map<string, Endpoint> {
  const table = new Map<string, Endpoint>()
  for (const mod of modules) {
    const names = Object.keys(mod.endpoints)
    const prefix = names[0]?.split('.')[0]
    for (const name of names) {
      if (!NAME.test(name)) throw new Error(`bad endpoint name: ${name}`)
      if (name.split('.')[0] !== prefix) throw new Error(`endpoint ${name} does not belong to module ${prefix}`)
      if (table.has(name)) throw new Error(`endpoint registered twice: ${name}`)
      table.set(name, mod.endpoints[name])
    }
  }
  return table
}
