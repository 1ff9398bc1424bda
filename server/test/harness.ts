/*
 * Builds throwaway servers for tests, each with its own in-memory database, data folder and
 * settable clock. The demo data is migrated and seeded once, kept as a serialized image, and every
 * makeServer call opens a fresh copy of it. Requests go straight to the app's request method, so
 * no port is opened. The helpers that sign in or upload throw on a refused reply, while get and
 * post hand the reply back for the test to judge. Each server must be closed to release its
 * database and folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import Database from 'better-sqlite3'
import { createApp, type AppOptions } from '../app'
import { migrate } from '../db'
import type { DB } from '../lib/module'
import { seedDemo } from '../seed'
import { DEFAULT_TOKEN_DAYS, openSession } from '../lib/sessions'

export const PASSWORD = 'test-pass-1'
/** Wednesday 11 June 2025, 10:00 in Ningbo. */
export const BASE_MS = Date.UTC(2025, 5, 11, 2, 0, 0)

/**
 * Holds the promise and not the finished buffer, so calls that overlap during seeding share one
 * run. A failed seeding is kept too and fails every later call.
 */
let template: Promise<Buffer> | null = null

/** One seeded database per test file, copied for every server so cases never share rows. */
function seededImage(): Promise<Buffer> {
  template ??= (async () => {
    const db = new Database(':memory:')
    migrate(db)
    // The seed takes seconds, the clock milliseconds, hence the division by 1000.
    await seedDemo(db, { demoPassword: PASSWORD, now: BASE_MS / 1000 })
    const image = db.serialize()
    db.close()
    return image
  })()
  return template
}

/**
 * The JSON body of an endpoint's answer; the helpers below take code 1 as success and anything
 * else as refused.
 */
export interface Reply {
  code: number
  msg: string
  data?: any
}

export interface TestServer {
  app: ReturnType<typeof createApp>
  db: DB
  dataDir: string
  clock: { ms: number }
  get(ep: string, query?: Record<string, string | number>, token?: string | null): Promise<Reply>
  post(ep: string, body?: unknown, token?: string | null): Promise<Reply>
  login(account: string, password?: string): Promise<string>
  /**
   * A session for a seeded user, stored as sign-in stores it but without the password
   * check, whose hashing is slow on purpose: for every case not about signing in.
   */
  tokenFor(username: string): string
  /** A small JPEG uploaded through upload.image for a purpose; its file id. */
  uploadPicture(token: string, biz: string): Promise<number>
  /** A POST whose body is streamed as the server reads it (a multipart upload arriving slowly). */
  postStream(ep: string, contentType: string, body: ReadableStream<Uint8Array>, token: string): Promise<Reply>
  close(): void
}

export async function makeServer(extra: Partial<AppOptions> = {}): Promise<TestServer> {
  const db = new Database(await seededImage())
  // SQLite keeps foreign key enforcement per connection, not in the database image, so it is set
  // on each copy.
  db.pragma('foreign_keys = ON')
  const dataDir = mkdtempSync(path.join(tmpdir(), 'zr-server-'))
  // The app reads this object through a closure, so a test moves time by assigning clock.ms, for
  // example adding 86400000 for a day.
  const clock = { ms: BASE_MS }
  const tokenDays = extra.settings?.tokenDays ?? DEFAULT_TOKEN_DAYS
  // The extra options are spread last and so replace the defaults before them.
  const app = createApp({ db, dataDir, clock: () => clock.ms, log: () => {}, ...extra })
  const headers = (token?: string | null): Record<string, string> => (token ? { 'X-Zr-Token': token } : {})

  const server: TestServer = {
    app,
    db,
    dataDir,
    clock,
    async get(ep, query = {}, token) {
      const qs = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))
      const res = await app.request(`/index.php?ep=${encodeURIComponent(ep)}${qs.size ? `&${qs}` : ''}`, { headers: headers(token) })
      return res.json()
    },
    async post(ep, body = {}, token) {
      const res = await app.request(`/index.php?ep=${encodeURIComponent(ep)}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers(token) },
        body: JSON.stringify(body),
      })
      return res.json()
    },
    async login(account, password = PASSWORD) {
      const r = await server.post('auth.login', { account, password })
      if (r.code !== 1) throw new Error(`login ${account} failed: ${r.msg}`)
      return r.data.token as string
    },
    tokenFor(username) {
      const uid = db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number | undefined
      if (!uid) throw new Error(`no user ${username}`)
      // Dated by the test clock, in whole seconds, so the session's age follows clock.ms and not
      // real time.
      return openSession(db, uid, Math.floor(clock.ms / 1000), tokenDays).token
    },
    async uploadPicture(token, biz) {
      const form = new FormData()
      form.set('biz', biz)
      // The bytes ff d8 ff are the JPEG signature; the rest is filler and not a decodable picture.
      form.set('file', new File([new Uint8Array([0xff, 0xd8, 0xff, 1, 2, 3])], 'a.jpg', { type: 'image/jpeg' }))
      // No Content-Type is set here: the request derives it from the form, including the multipart
      // boundary.
      const res = await app.request('/index.php?ep=upload.image', { method: 'POST', headers: headers(token), body: form })
      const r = (await res.json()) as Reply
      if (r.code !== 1) throw new Error(`upload failed: ${r.msg}`)
      return r.data.id as number
    },
    // Node's fetch requires duplex 'half' when the body is a stream; the cast is there for that
    // option.
    async postStream(ep, contentType, body, token) {
      const res = await app.request(`/index.php?ep=${encodeURIComponent(ep)}`, {
        method: 'POST',
        headers: { ...headers(token), 'Content-Type': contentType },
        body,
        duplex: 'half',
      } as RequestInit)
      return res.json()
    },
    close() {
      db.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return server
}
