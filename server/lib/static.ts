import { createHash } from 'node:crypto'
import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Context, MiddlewareHandler } from 'hono'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.bin': 'application/octet-stream',
}

export const typeFor = (file: string) => TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream'

/**
 * The policy the client runs under: its scripts only from its own origin (no inline
 * script, no eval), never framed by another page. Calls, pictures and update packages
 * may come from a configured server address elsewhere, so those stay open to http(s).
 */
export const CLIENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https: http:",
  "connect-src 'self' https: http:",
  "font-src 'self' data:",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/**
 * The policy of a built shell page: the inline scripts the build wrote into it (the
 * start hints) are allowed by their hash, so an inline script anything else put there
 * still does not run.
 */
export function shellPolicy(html: string): string {
  const hashes = [...html.matchAll(/<script(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => m[1].trim())
    .map((m) => `'sha256-${createHash('sha256').update(m[1]).digest('base64')}'`)
  return hashes.length ? CLIENT_POLICY.replace("script-src 'self'", `script-src 'self' ${hashes.join(' ')}`) : CLIENT_POLICY
}

const shellPolicies = new Map<string, { mtime: number; policy: string }>()

/** `shellPolicy` of a file, read again only when the file changed. */
async function shellHeaders(file: string): Promise<Record<string, string>> {
  const info = await fileInfo(file)
  if (!info) return CLIENT_HEADERS
  let known = shellPolicies.get(file)
  if (known?.mtime !== info.mtimeMs) {
    known = { mtime: info.mtimeMs, policy: shellPolicy(await readFile(file, 'utf8')) }
    shellPolicies.set(file, known)
  }
  return { ...CLIENT_HEADERS, 'Content-Security-Policy': known.policy }
}

/** Sent with every file of the client. */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CLIENT_POLICY,
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
}

/**
 * Sent with the hashed scripts and styles. A browser applies a policy and the framing
 * rule only to the document and the worker that a response becomes, so on a page's
 * subresources they would be some 370 bytes of headers per file for nothing, about
 * 15 KB on a first screen of forty files over a slow link.
 */
export const ASSET_HEADERS: Readonly<Record<string, string>> = {
  'Referrer-Policy': 'no-referrer',
}

const NOT_BUILT = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>澄屿手机端</title></head>
<body><p>手机端还没有构建：请先运行 npm run build，再刷新本页。</p><p>接口地址 /index.php 已可使用。</p></body></html>`

/** Resolves a request path inside `root`, or null when it would leave it or names a hidden file. */
export function insideRoot(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const rel = decoded.replace(/^\/+/, '') || 'index.html'
  if (rel.split('/').some((seg) => seg.startsWith('.'))) return null
  const file = path.resolve(root, rel)
  return file.startsWith(root + path.sep) ? file : null
}

/** Encodings the build writes a copy for, best first, with the copy's suffix. */
const ENCODINGS = [
  ['br', '.br'],
  ['gzip', '.gz'],
] as const

/** Text files the build writes compressed copies of. */
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|txt|map)$/i

/** The encodings an Accept-Encoding header allows (q above zero). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const out = new Set<string>()
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.toLowerCase().split(';').map((p) => p.trim())
    const q = params.find((p) => p.startsWith('q='))
    if (name && !(q && Number(q.slice(2)) <= 0)) out.add(name)
  }
  return out
}

async function fileInfo(file: string) {
  try {
    const info = await stat(file)
    return info.isFile() ? info : null
  } catch {
    return null
  }
}

async function sendFile(c: Context, file: string, cacheControl: string, extra: Record<string, string> = {}): Promise<Response | null> {
  const info = await fileInfo(file)
  if (!info) return null
  let body = file
  let size = info.size
  let mtime = info.mtimeMs
  let encoding: string | null = null
  const compressible = COMPRESSIBLE.test(file)
  if (compressible) {
    const accepted = acceptedEncodings(c.req.header('accept-encoding'))
    for (const [name, suffix] of ENCODINGS) {
      if (!accepted.has(name)) continue
      const copy = await fileInfo(file + suffix)
      if (!copy) continue
      ;[body, size, mtime, encoding] = [file + suffix, copy.size, copy.mtimeMs, name]
      break
    }
  }
  const etag = `W/"${size.toString(16)}-${Math.floor(mtime).toString(16)}${encoding ? `-${encoding}` : ''}"`
  const headers: Record<string, string> = { 'Cache-Control': cacheControl, ETag: etag, 'X-Content-Type-Options': 'nosniff', ...extra }
  if (compressible) headers['Vary'] = 'Accept-Encoding'
  if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers })
  headers['Content-Type'] = typeFor(file)
  if (encoding) headers['Content-Encoding'] = encoding
  headers['Content-Length'] = String(size)
  const bytes = c.req.method === 'HEAD' ? null : await readFile(body)
  return new Response(bytes, { status: 200, headers })
}

/** Replies smaller than this go as they are: compressing them saves less than it costs. */
const REPLY_THRESHOLD = 1024

/**
 * Compresses service replies of some size for a client that accepts it. Replies are
 * whole JSON documents, so they are compressed in one go, at a fast brotli level.
 */
export function compressReplies(): MiddlewareHandler {
  return async (c, next) => {
    await next()
    const res = c.res
    if (c.req.method === 'HEAD' || !res.body || res.headers.has('Content-Encoding') || !/json|text/.test(res.headers.get('Content-Type') ?? '')) return
    res.headers.append('Vary', 'Accept-Encoding')
    const accepted = acceptedEncodings(c.req.header('accept-encoding'))
    const encoding = ENCODINGS.find(([name]) => accepted.has(name))?.[0]
    if (!encoding) return
    const raw = new Uint8Array(await res.arrayBuffer())
    const headers = new Headers(res.headers)
    let body = raw
    if (raw.length >= REPLY_THRESHOLD) {
      body = new Uint8Array(encoding === 'br' ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(raw, { level: 6 }))
      headers.set('Content-Encoding', encoding)
    }
    headers.set('Content-Length', String(body.length))
    c.res = undefined
    c.res = new Response(body, { status: res.status, statusText: res.statusText, headers })
  }
}

const notFound = () => new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } })

/** The built client: shell files revalidated every time, hashed assets cached for a year. */
export function distHandler(distDir: string | null) {
  const root = distDir ? path.resolve(distDir) : null
  return async (c: Context): Promise<Response> => {
    const urlPath = new URL(c.req.url).pathname
    const isShell = urlPath === '/' || urlPath === '/index.html'
    const hint = () => c.html(NOT_BUILT, 200, { ...CLIENT_HEADERS, 'X-Content-Type-Options': 'nosniff' })
    if (!root) return isShell ? hint() : notFound()
    const file = insideRoot(root, urlPath)
    if (!file) return notFound()
    const hashed = urlPath.startsWith('/assets/')
    // The shell, the worker and anything else at the top keep the whole policy.
    const page = /\.html?$/i.test(file)
    const headers = hashed && !page ? ASSET_HEADERS : page ? await shellHeaders(file) : CLIENT_HEADERS
    const res = await sendFile(c, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache', headers)
    if (res) return res
    return isShell ? hint() : notFound()
  }
}

/** Only names the upload endpoint generates are served; anything else is not found. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif|bin)$/

export function uploadHandler(uploadDir: string) {
  return async (c: Context): Promise<Response> => {
    const name = c.req.param('name') ?? ''
    if (!STORED_NAME.test(name)) return notFound()
    const extra: Record<string, string> = { 'Content-Security-Policy': "default-src 'none'; sandbox" }
    if (name.endsWith('.bin')) extra['Content-Disposition'] = 'attachment'
    const res = await sendFile(c, path.join(uploadDir, name), 'public, max-age=31536000, immutable', extra)
    return res ?? notFound()
  }
}
