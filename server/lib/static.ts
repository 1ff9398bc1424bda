import { readFile, stat } from 'node:fs/promises'
import path from 'node:path'
import type { Context } from 'hono'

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

/** Sent with every file of the client. */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': CLIENT_POLICY,
  'X-Frame-Options': 'DENY',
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

async function sendFile(c: Context, file: string, cacheControl: string, extra: Record<string, string> = {}): Promise<Response | null> {
  let info
  try {
    info = await stat(file)
  } catch {
    return null
  }
  if (!info.isFile()) return null
  const etag = `W/"${info.size.toString(16)}-${Math.floor(info.mtimeMs).toString(16)}"`
  const headers: Record<string, string> = { 'Cache-Control': cacheControl, ETag: etag, 'X-Content-Type-Options': 'nosniff', ...extra }
  if (c.req.header('if-none-match') === etag) return new Response(null, { status: 304, headers })
  headers['Content-Type'] = typeFor(file)
  const body = c.req.method === 'HEAD' ? null : await readFile(file)
  return new Response(body, { status: 200, headers })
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
    const res = await sendFile(c, file, hashed ? 'public, max-age=31536000, immutable' : 'no-cache', CLIENT_HEADERS)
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
