import { usePlatform } from '@/platform'
import type { TransportFailure } from '@/platform'
import { AuthState, clearSession, entryUrl } from './auth'
import { hashParams, invalidateModule, loadCached, storeResponse } from './cache'
import { isRecord, text } from './read'
import { TOKEN_HEADER } from './keys'
import { endpointSpec, readerOf, type Endpoint, type ReplyOf, type RequestOf } from './endpoints'

export interface Reply {
  code: number
  msg?: string
  data?: unknown
}

export interface CallOptions<Req extends object = Record<string, unknown>> {
  data?: Req
  /** No failure toast and no offline notice (the 401 toast is still shown); the entry's own setting when left out. */
  silent?: boolean
  /** ms, 20000 by default */
  timeout?: number
  /** Reply codes other than 1 handed to the caller as the whole reply. */
  allowCodes?: number[]
  /** A GET that is sent even when the phone is offline. */
  noCache?: boolean
}

/** What a rejected call carries: the reply body, an offline record with code 0, or a transport failure. */
export type CallFailure = Reply | TransportFailure | unknown

export const LOGIN_PATH = '/pages/common/login/index'
const DEFAULT_TIMEOUT = 20000
const NOTICE_GAP = 3000
const EXPIRY_RESTART_DELAY = 600

export const net = { isOnline: true }

/** Last known network state. */
export function isOnline(): boolean {
  return net.isOnline
}

let lastNotice = -Infinity
/** Toast throttled to one per 3000 ms. */
export function offlineNotice(text: string): void {
  const now = Date.now()
  if (now - lastNotice < NOTICE_GAP) return
  lastNotice = now
  usePlatform().ui.toast(text)
}

let expiryGuard = false

/**
 * HTTP statuses of a request the server (or a proxy before it) refused without reading
 * it, so no envelope came: 431 for an oversized token, 400, 401, 403. The sign-in it
 * carries will never be taken, so it ends like an expired one.
 */
const REFUSED_REQUEST = new Set([400, 401, 403, 431])

function onExpired(body: Record<string, unknown>): void {
  clearSession()
  if (expiryGuard) return
  expiryGuard = true
  usePlatform().ui.toast(text(body.msg) || '登录已过期')
  setTimeout(() => {
    expiryGuard = false
    void usePlatform().nav.relaunch(LOGIN_PATH)
  }, EXPIRY_RESTART_DELAY)
}


function tokenHeader(): Record<string, string> {
  return AuthState.token ? { [TOKEN_HEADER]: AuthState.token } : {}
}

async function fromCache(endpoint: string, data: Record<string, unknown>, silent: boolean) {
  const hit = await loadCached(endpoint, data)
  if (hit && !silent) offlineNotice(hit.stale ? '离线数据（较旧）' : '当前为离线数据')
  return hit
}

/**
 * Sends one operation of the catalogue and unwraps its reply: the entry says GET or
 * POST and whether it is silent, and its reader turns the payload (fresh or from the
 * offline copy) into the entry's reply type. Failures have already been shown to the
 * user when the promise rejects; callers only end their busy state.
 */
export function callService<E extends Endpoint>(endpoint: E, options?: CallOptions<RequestOf<E>> & { allowCodes?: undefined }): Promise<ReplyOf<E>>
/** With `allowCodes`, a reply with one of those codes comes back whole, envelope and all. */
export function callService<E extends Endpoint>(endpoint: E, options: CallOptions<RequestOf<E>> & { allowCodes: number[] }): Promise<ReplyOf<E> | Reply>
export async function callService<E extends Endpoint>(endpoint: E, options: CallOptions<RequestOf<E>> = {}): Promise<unknown> {
  const sent = takeEarly(endpoint, options)
  // A read that failed early is sent again, so the caller gets its own messages and the offline copy.
  if (sent) return sent.catch(() => send(endpoint, options, false))
  return send(endpoint, options, false)
}

async function send(endpoint: Endpoint, options: CallOptions<Record<string, unknown>>, early: boolean): Promise<unknown> {
  const spec = endpointSpec(endpoint)
  // Only a cast can name an operation outside the catalogue; it goes as a plain read.
  const method = spec?.method ?? 'GET'
  // A module's reader may still be loading (its chunk is not on the first screen): it is
  // fetched beside the request and only waited for when it is not there yet.
  let reader = readerOf(spec?.decode)
  if (reader instanceof Promise) reader.catch(() => undefined)
  const read = (payload: unknown): unknown => {
    if (!(reader instanceof Promise)) return reader ? reader(payload) : payload
    return reader.then(
      (r) => {
        reader = r
        return r(payload)
      },
      (e) => {
        if (!silent) offlineNotice('网络异常，请检查服务器地址')
        throw e
      },
    )
  }
  const data: Record<string, unknown> = isRecord(options.data) ? options.data : {}
  const silent = options.silent ?? !!spec?.silent
  const p = usePlatform()

  if (method === 'GET' && !options.noCache && !net.isOnline) {
    if (early) throw { code: 0 }
    const hit = await fromCache(endpoint, data, silent)
    if (hit) return read(hit.d)
    const msg = '当前无网络，且没有离线数据'
    if (!silent) offlineNotice(msg)
    throw { code: 0, msg }
  }

  const res = await p.http.request({
    url: `${entryUrl()}?ep=${encodeURIComponent(endpoint)}`,
    method,
    data,
    headers: tokenHeader(),
    timeout: options.timeout ?? DEFAULT_TIMEOUT,
  })

  if (!res.ok) {
    if (early) throw res.error
    const hit = await fromCache(endpoint, data, silent)
    if (hit) return read(hit.d)
    if (!silent) offlineNotice('网络异常，请检查服务器地址')
    throw res.error
  }

  const body = res.body === undefined || res.body === null || res.body === '' ? {} : res.body
  const code = isRecord(body) ? body.code : undefined
  if (code === 1) {
    const rec = body as Record<string, unknown>
    // The cache keeps the payload as it came, so an offline answer reads the same.
    const payload = rec.data === undefined || rec.data === null ? {} : rec.data
    if (method === 'POST') refillOptions(invalidateModule(endpoint))
    else storeResponse(endpoint, data, payload)
    return read(payload)
  }
  if (typeof code === 'number' && options.allowCodes?.includes(code)) return body
  if (code === 401 || (code === undefined && REFUSED_REQUEST.has(res.status))) {
    onExpired(isRecord(body) ? body : {})
    throw body
  }
  if (!silent) p.ui.toast(text(isRecord(body) ? body.msg : '') || '操作失败')
  throw body
}

/** How long a read sent early waits for its caller. */
const EARLY_LIFE = 15000
const early = new Map<string, { at: number; reply: Promise<unknown> }>()

const earlyKey = (endpoint: string, data: unknown) => `${endpoint}_${hashParams(isRecord(data) ? data : {})}`

/**
 * Sends a read before the page that needs it has loaded (the home page's first reads,
 * at a start with a saved session), so it travels beside the page's chunks. The first
 * call of the same read with the same parameters within 15 s takes its reply instead
 * of asking again; when it failed in any way, that call is sent as usual. Only online,
 * silent, and never answered from the offline copy.
 */
export function sendEarly(endpoint: Endpoint, data: Record<string, unknown> = {}): void {
  if (!net.isOnline || endpointSpec(endpoint).method !== 'GET') return
  const reply = send(endpoint, { data, silent: true }, true)
  reply.catch(() => undefined)
  early.set(earlyKey(endpoint, data), { at: Date.now(), reply })
}

function takeEarly(endpoint: string, options: CallOptions<object>): Promise<unknown> | undefined {
  if (!early.size || options.allowCodes) return undefined
  const key = earlyKey(endpoint, options.data)
  const hit = early.get(key)
  if (!hit) return undefined
  early.delete(key)
  return Date.now() - hit.at <= EARLY_LIFE ? hit.reply : undefined
}

/**
 * A write drops its module's cached replies, the forms' option lists among them. Those
 * are fetched again in the background while online, so the next form opened offline
 * still has its choices.
 */
function refillOptions(dropped: readonly string[] | undefined): void {
  if (!net.isOnline) return
  for (const e of new Set(dropped ?? [])) {
    if (e.endsWith('options')) callService(e as Endpoint, { silent: true }).catch(() => undefined)
  }
}

/** Uploads one picture; resolves with the payload (`id`, `url`). */
export interface UploadOptions {
  /** No failure toast: a background sync says nothing. */
  silent?: boolean
  /** Sent as `client_uuid`: the same picture sent again is stored once. */
  uuid?: string
}

export async function uploadImage(filePath: string, biz = 'repair', opts: UploadOptions = {}): Promise<{ id: number; url: string } & Record<string, unknown>> {
  const p = usePlatform()
  const toast = (t: string) => {
    if (!opts.silent) p.ui.toast(t)
  }
  const res = await p.http.upload({
    url: `${entryUrl()}?ep=upload.image`,
    filePath,
    name: 'file',
    formData: { biz: biz || 'repair', ...(opts.uuid ? { client_uuid: opts.uuid } : {}) },
    headers: tokenHeader(),
    timeout: 60000,
  })
  if (!res.ok) {
    toast('上传失败，请重试')
    throw res.error
  }
  let body: unknown = res.body
  try {
    body = JSON.parse(res.body)
  } catch {
    /* the raw text stands */
  }
  if (isRecord(body) && body.code === 1) return (isRecord(body.data) ? body.data : {}) as never
  toast((isRecord(body) && text(body.msg)) || '上传失败')
  throw body
}

/** Test seam: forget the in-memory guards between tests. */
export function resetServiceState(): void {
  early.clear()
  expiryGuard = false
  lastNotice = -Infinity
  net.isOnline = true
}
