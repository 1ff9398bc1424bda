import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { Hono, type Context } from 'hono'
import { cors } from 'hono/cors'
import { buildRegistry, type AppEnv, type Ctx, type DB, type Endpoint, type ModuleDef, type SessionUser, type TenantRow } from './lib/module'
import { Params } from './lib/params'
import { EXPIRED, fail, ServiceError, type Reply } from './lib/reply'
import { TOKEN_SHAPE, tokenDigest } from './lib/secrets'
import { DEFAULT_TOKEN_DAYS } from './lib/sessions'
import { compressReplies, distHandler, uploadHandler } from './lib/static'
import { DISCARD, discardRest, settleBody } from './lib/discard'
import { MAX_UUID, once } from './lib/replay'
import { ONCE_WRITES } from '../common/outbox'
import { BUSY, dropIncoming, incomingDir, nodeStream, receiveMultipart, TOO_BIG, UploadGate, type Incoming } from './lib/uploads'
import { modules as allModules } from './modules'

export interface AppOptions {
  db: DB
  /** Holds the database file and `uploads/`. */
  dataDir: string
  settings?: {
    /** Session lifetime, 7 days by default. */
    tokenDays?: number
    /** Largest accepted picture, 10 MB by default. */
    maxUploadBytes?: number
    /** Uploads received at once, 8 by default; more are answered busy. */
    uploadSlots?: number
    /** Bytes one user may upload in a day, 200 MB by default. */
    dailyUploadBytes?: number
    /** What `upgrade.check` offers, nothing by default. */
    demoUpdate?: AppEnv['demoUpdate']
  }
  /** The built client to serve on the same origin; null serves a hint page instead. */
  distDir?: string | null
  /** Milliseconds since the epoch, `Date.now` by default. */
  clock?: () => number
  modules?: readonly ModuleDef[]
  /** Where unexpected handler failures are reported, console.error by default. */
  log?: (line: string) => void
}

const ONCE = new Set(ONCE_WRITES)

/** Ordinary calls are small; only uploads may carry a picture. */
const MAX_BODY = 1024 * 1024
/** What a multipart body may add to its picture: boundaries, part headers, the purpose. */
const MULTIPART_SLACK = 64 * 1024

interface Session {
  user: SessionUser
  tenant: TenantRow
  token: string
}

export function createApp(opts: AppOptions): Hono {
  const env: AppEnv = {
    dataDir: opts.dataDir,
    uploadDir: path.join(opts.dataDir, 'uploads'),
    tokenDays: opts.settings?.tokenDays ?? DEFAULT_TOKEN_DAYS,
    maxUploadBytes: opts.settings?.maxUploadBytes ?? 10 * 1024 * 1024,
    uploadSlots: opts.settings?.uploadSlots ?? 8,
    dailyUploadBytes: opts.settings?.dailyUploadBytes ?? 200 * 1024 * 1024,
    clock: opts.clock ?? Date.now,
    demoUpdate: opts.settings?.demoUpdate ?? 'none',
  }
  mkdirSync(env.uploadDir, { recursive: true })
  const db = opts.db
  const log = opts.log ?? ((line: string) => console.error(line))
  const gate = new UploadGate(db, env.uploadSlots, env.dailyUploadBytes)
  const registry = buildRegistry(opts.modules ?? allModules)
  const fileRoutes = (opts.modules ?? allModules).flatMap((m) => Object.entries(m.files ?? {}))

  const findSession = db.prepare(`
    SELECT u.id, u.tenant_id, u.username, u.name, u.initial, u.role, u.phone, k.expires_at
    FROM tokens k JOIN users u ON u.id = k.user_id
    WHERE k.token_hash = ? AND u.status = 1`)
  const dropToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?')
  const findTenant = db.prepare('SELECT id, name, short_name, province, city, province_text, city_text FROM tenants WHERE id = ?')

  function sessionOf(token: string | undefined, nowSec: number): Session | null {
    if (!token || !TOKEN_SHAPE.test(token)) return null
    const digest = tokenDigest(token)
    const row = findSession.get(digest) as (SessionUser & { expires_at: number }) | undefined
    if (!row) return null
    if (row.expires_at <= nowSec) {
      dropToken.run(digest)
      return null
    }
    const tenant = findTenant.get(row.tenant_id) as TenantRow | undefined
    if (!tenant) return null
    const { expires_at: _expires, ...user } = row
    return { user, tenant, token }
  }

  async function dispatch(c: Context): Promise<Reply> {
    const url = new URL(c.req.url)
    const name = url.searchParams.get('ep') ?? ''
    if (!name) return fail('缺少接口名（ep）')
    const endpoint = registry.get(name)
    if (!endpoint) return fail(`未知接口：${name.slice(0, 60)}`)
    const method = c.req.method.toUpperCase()
    if (method !== 'GET' && method !== 'POST') return fail('不支持的请求方式')
    if (endpoint.method === 'POST' && method !== 'POST') return fail('该接口需用 POST 提交')

    const nowMs = env.clock()
    const now = Math.floor(nowMs / 1000)
    const session = sessionOf(c.req.header('x-zr-token'), now)
    if (!endpoint.public && !session) return fail(EXPIRED, 401)
    if (session && endpoint.roles && !endpoint.roles.includes(session.user.role)) return fail('没有权限使用该功能')

    const upload = method === 'POST' && !!endpoint.multipart && isMultipart(c.req.raw)
    // A busy server says so before reading a byte of the body.
    if (upload && !gate.enter()) return fail(BUSY)
    let files: Record<string, Incoming> = {}
    let counted = 0
    try {
      const uid = session?.user.id
      const onBytes = (bytes: number) => {
        if (uid === undefined) return
        counted += bytes
        gate.take(uid, now, bytes)
      }
      const read = await readParams(c.req.raw, method, url, endpoint, { maxUpload: env.maxUploadBytes, dir: incomingDir(env), onBytes })
      const raw = read.raw
      files = read.files
      const ctx: Ctx = {
        db,
        p: new Params(raw),
        now,
        get user(): SessionUser {
          if (!session) throw new ServiceError(EXPIRED, 401)
          return session.user
        },
        get tenant(): TenantRow {
          if (!session) throw new ServiceError(EXPIRED, 401)
          return session.tenant
        },
        token: session?.token ?? null,
        address: clientAddress(c),
        files,
        env,
      }
      const uuid = ctx.p.raw.client_uuid
      // Writes a phone may send again: one effect per user and uuid, the first answer replayed.
      if (session && ONCE.has(name) && typeof uuid === 'string' && uuid && uuid.length <= MAX_UUID) {
        return await once(db, { userId: session.user.id, uuid, ep: name, now }, () => endpoint.handler(ctx))
      }
      return await endpoint.handler(ctx)
    } catch (e) {
      if (e instanceof ServiceError) return fail(e.message, e.code)
      log(`[${name}] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
      return fail('服务器内部错误，请稍后再试')
    } finally {
      if (upload) {
        gate.leave()
        if (session) gate.give(session.user.id, counted)
        await dropIncoming(files)
      }
    }
  }

  const app = new Hono()
  // Sessions ride in a header, not a cookie, so any origin (the native shell's
  // WebView among them) may call without opening a cross-site hole.
  app.use('/index.php', cors({ origin: '*', allowHeaders: ['X-Zr-Token', 'Content-Type'], allowMethods: ['GET', 'POST'], maxAge: 600 }))
  // Replies are one user's data: never cached on the way, never read as another type.
  app.use('/index.php', async (c, next) => {
    await next()
    c.res.headers.set('X-Content-Type-Options', 'nosniff')
    c.res.headers.set('Cache-Control', 'no-store')
  })
  app.use('/index.php', compressReplies())
  app.all('/index.php', async (c) => {
    const reply = await dispatch(c)
    // A refusal before the body was read still waits for it, or the client never sees it.
    const settled = (await settleBody(c.req.raw)) && !unsettled.has(c.req.raw)
    const res = c.json(reply)
    if (!settled) res.headers.set('Connection', 'close')
    return res
  })
  app.get('/uploads/:name', uploadHandler(env.uploadDir))
  for (const [pattern, handler] of fileRoutes) app.get(pattern, (c) => handler(c, env, db))
  app.get('*', distHandler(opts.distDir === undefined ? null : opts.distDir))
  app.onError((e, c) => {
    log(`[${c.req.method} ${new URL(c.req.url).pathname}] ${e instanceof Error ? (e.stack ?? e.message) : String(e)}`)
    if (new URL(c.req.url).pathname === '/index.php') return c.json(fail('服务器内部错误，请稍后再试'))
    return c.text('Internal Server Error', 500)
  })
  return app
}

/** The peer of the connection under @hono/node-server; forwarded-for headers are anyone's to write. */
function clientAddress(c: Context): string {
  const bindings = c.env as { incoming?: { socket?: { remoteAddress?: string } } } | undefined
  return bindings?.incoming?.socket?.remoteAddress ?? ''
}

interface ReadParams {
  raw: Record<string, unknown>
  files: Record<string, Incoming>
}

interface UploadLimits {
  maxUpload: number
  /** Where files are streamed to. */
  dir: string
  onBytes(bytes: number): void
}

const isMultipart = (req: Request) => (req.headers.get('content-type') ?? '').toLowerCase().startsWith('multipart/form-data')

/** GET takes the query; POST takes a JSON object, a form-encoded body or, for uploads, multipart streamed to disk. */
async function readParams(req: Request, method: string, url: URL, endpoint: Endpoint, upload: UploadLimits): Promise<ReadParams> {
  if (method === 'GET') {
    const raw: Record<string, unknown> = {}
    for (const [k, v] of url.searchParams) if (k !== 'ep' && !Object.hasOwn(raw, k)) raw[k] = v
    return { raw, files: {} }
  }
  // The multipart boundary is case-sensitive: only the media type is compared in lower case.
  const declaredType = req.headers.get('content-type') ?? ''
  const type = declaredType.toLowerCase()
  if (isMultipart(req)) {
    if (!endpoint.multipart) throw new ServiceError('该接口不接受文件上传')
    const declared = Number(req.headers.get('content-length'))
    if (Number.isFinite(declared) && declared > upload.maxUpload + MULTIPART_SLACK) throw new ServiceError(TOO_BIG)
    const { fields, files } = await receiveMultipart({
      body: nodeStream(req),
      contentType: declaredType,
      dir: upload.dir,
      maxFileBytes: upload.maxUpload,
      onBytes: upload.onBytes,
    })
    return { raw: fields, files }
  }
  const body = await readLimited(req, Math.min(MAX_BODY, endpoint.maxBody ?? MAX_BODY))
  if (!body) throw new ServiceError('请求内容过大')
  const text = new TextDecoder('utf-8', { fatal: false }).decode(body)
  if (type.startsWith('application/x-www-form-urlencoded')) {
    const raw: Record<string, unknown> = {}
    for (const [k, v] of new URLSearchParams(text)) if (!Object.hasOwn(raw, k)) raw[k] = v
    return { raw, files: {} }
  }
  if (text.trim() === '') return { raw: {}, files: {} }
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    throw new ServiceError('请求参数不是有效的 JSON')
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new ServiceError('请求参数格式不正确')
  return { raw: parsed as Record<string, unknown>, files: {} }
}

/** Requests whose refused body could not be read to its end within the bound. */
const unsettled = new WeakSet<Request>()

/**
 * The whole body, or null once it grows past `limit` bytes. The rest of a refused body
 * is read and dropped (never kept), so the refusal reaches the client.
 */
async function readLimited(req: Request, limit: number): Promise<Uint8Array<ArrayBuffer> | null> {
  const declared = Number(req.headers.get('content-length'))
  // Left unread here; the reply waits for it (settleBody).
  if (Number.isFinite(declared) && declared > limit) return null
  if (!req.body) return new Uint8Array(0)
  const reader = req.body.getReader()
  const chunks: Uint8Array[] = []
  let total = 0
  for (;;) {
    const { done, value } = await reader.read()
    if (done) break
    total += value.byteLength
    if (total > limit) {
      if (!(await discardRest(reader, DISCARD, total))) unsettled.add(req)
      return null
    }
    chunks.push(value)
  }
  const out = new Uint8Array(total)
  let at = 0
  for (const ch of chunks) {
    out.set(ch, at)
    at += ch.byteLength
  }
  return out
}
