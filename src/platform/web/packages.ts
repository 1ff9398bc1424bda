/**
 * Downloading and installing a resource package in a browser (see runtime.ts for the
 * Cache Storage layout the service worker reads). Loaded with the first download, so
 * the first screen carries none of it.
 */
import type { AppVersion, DownloadResult, Outcome, RuntimeGroup } from '../types'
import type { PackageArchive } from '../../../common/update-package'
import { PACKAGE_META_TAG, type WebRuntimeOptions } from './runtime'

// Package reading loads with the first install, not with the first screen.
const packageFormat = () => import('../../../common/update-package')

/**
 * Begins with PACKAGE_CACHE_PREFIX as well, so a loop over package caches has to exclude this name
 * explicitly.
 */
export const PACKAGE_META_CACHE = 'zr-pkg-meta'
export const PACKAGE_CACHE_PREFIX = 'zr-pkg-'
export const POINTER_PATH = '__zr_pkg__/current'
const BUILD_META_TAG = 'zr-build'
const DOC_DIR = '_doc/'

export const INSTALL_REASON = {
  apk: '浏览器中无法安装 apk 安装包，请到应用商店或官网下载新版',
  kind: '不支持的安装包类型',
  missing: '安装包不存在，请重新下载',
  older: '安装包版本低于本机版本',
  notNewer: '安装包版本不高于当前版本',
  noWorker: '当前浏览器未启用离线服务，无法安装更新',
  noCrypto: '当前浏览器无法校验安装包签名',
  write: '无法保存安装包',
} as const

/**
 * Written by save as JSON and read back by readPointer: cache names the Cache Storage entry
 * holding the package's files, previous the one the installing page was running from.
 */
export interface PackagePointer {
  name: string
  code: number
  build: string
  cache: string
  previous: string
}

/**
 * Lower-cased extension without the dot, or an empty string when there is none: "_doc/app.WGTU"
 * gives "wgtu".
 */
const kindOf = (path: string) => /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? ''

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json; charset=utf-8',
  webmanifest: 'application/manifest+json; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  wasm: 'application/wasm',
}
/**
 * The type is stored with each cached response because browsers refuse module scripts that lack a
 * JavaScript type. Unlisted extensions fall back to plain bytes.
 */
const typeOf = (name: string) => TYPES[kindOf(name)] ?? 'application/octet-stream'

/** The package's shell with the mark that tells the running app which package it is. */
function markShell(html: Uint8Array, mark: string): { bytes: Uint8Array; build: string } {
  const text = new TextDecoder().decode(html)
  // Matches name before content with double quotes; a tag written otherwise leaves build empty.
  const build = new RegExp(`<meta name="${BUILD_META_TAG}" content="([^"]*)"`).exec(text)?.[1] ?? ''
  // Characters that could end the attribute or open a tag are dropped from the mark, since the
  // name in it comes from the archive.
  const tag = `<meta name="${PACKAGE_META_TAG}" content="${mark.replace(/[&"<>]/g, '')}" />`
  // The tag goes before the first closing head tag, or at the very start when the shell has none.
  const marked = /<\/head>/i.test(text) ? text.replace(/<\/head>/i, `  ${tag}\n  </head>`) : tag + text
  return { bytes: new TextEncoder().encode(marked), build }
}

const asBody = (b: Uint8Array) => new Blob([new Uint8Array(b)])

export type PackageStore = Pick<RuntimeGroup, 'download' | 'install'>

/**
 * The running version comes through a function, so each install compares against the value at that
 * moment.
 */
export function createPackageStore(o: WebRuntimeOptions, running: () => AppVersion & { cache: string }): PackageStore {
  const now = o.now ?? Date.now
  const pointerUrl = new URL(POINTER_PATH, o.base).href
  const downloads = new Map<string, Uint8Array>()

  // A missing, malformed or unreadable pointer gives undefined, which carriedOver treats as having
  // nothing to keep.
  async function readPointer(store: CacheStorage): Promise<PackagePointer | undefined> {
    try {
      const hit = await (await store.open(PACKAGE_META_CACHE)).match(pointerUrl)
      const p = hit ? ((await hit.json()) as PackagePointer) : undefined
      return p && typeof p.cache === 'string' && p.cache ? p : undefined
    } catch {
      return undefined
    }
  }

  /** Files of the package in use that a wgtu (which carries only what changed) keeps. */
  async function carriedOver(store: CacheStorage, into: Cache, archive: PackageArchive): Promise<void> {
    const current = await readPointer(store)
    if (!current || !(await store.has(current.cache))) return
    const from = await store.open(current.cache)
    for (const req of await from.keys()) {
      // Cache keys are full URLs while archive names are relative, so the base is cut off first.
      // Keys outside the base, and the base itself, give an empty name and are skipped.
      const name = req.url.startsWith(o.base) ? req.url.slice(o.base.length) : ''
      // A file present in the archive was already written by save; copying the old one would
      // overwrite the update.
      if (!name || archive.files.has(name)) continue
      const res = await from.match(req)
      if (res) await into.put(req, res)
    }
  }

  // Needs o.caches to be present; install checks that before calling.
  async function save(archive: PackageArchive, kind: string): Promise<void> {
    const store = o.caches!
    // The time in base 36 gives a reinstall of the same code its own cache: code 105 at clock
    // value 1296 gives "zr-pkg-105-100". The cache in use is therefore not written to while the
    // new one fills.
    const cacheName = `${PACKAGE_CACHE_PREFIX}${archive.code}-${now().toString(36)}`
    const mark = `${archive.name}|${archive.code}|${cacheName}`
    const cache = await store.open(cacheName)
    let build = ''
    const { SHELL_FILE } = await packageFormat()
    try {
      for (const [name, bytes] of archive.files) {
        let body = bytes
        if (name === SHELL_FILE) ({ bytes: body, build } = markShell(bytes, mark))
        await cache.put(new URL(name, o.base).href, new Response(asBody(body), { headers: { 'Content-Type': typeOf(name) } }))
      }
      if (kind === 'wgtu') await carriedOver(store, cache, archive)
    } catch (e) {
      // Removes the half-filled cache. A failing delete is swallowed so that the caller sees the
      // original error.
      await store.delete(cacheName).catch(() => false)
      throw e
    }
    // Taken from the running page, not from the stored pointer. After two installs without a
    // reload, the first one's cache is neither new nor previous, and the cleanup below removes it.
    const previous = running().cache
    const pointer: PackagePointer = { name: archive.name, code: archive.code, build, cache: cacheName, previous }
    // The pointer is written last: until then the worker still serves what it served.
    await (await store.open(PACKAGE_META_CACHE)).put(
      pointerUrl,
      new Response(JSON.stringify(pointer), { headers: { 'Content-Type': 'application/json' } }),
    )
    // Older packages go, except the one this page runs from (its lazy chunks are still needed).
    for (const name of await store.keys()) {
      if (name.startsWith(PACKAGE_CACHE_PREFIX) && name !== PACKAGE_META_CACHE && name !== cacheName && name !== previous) {
        // The new pointer is already in place here, so a cache that cannot be deleted does not
        // fail the install.
        await store.delete(name).catch(() => false)
      }
    }
  }

  return {
    async download(req): Promise<DownloadResult> {
      const ctrl = new AbortController()
      // Cleared in the finally block, so the limit covers reading the body as well as waiting for
      // the headers.
      const timer = setTimeout(() => ctrl.abort(), req.timeout ?? 60000)
      try {
        const res = await o.fetch(req.url, { signal: ctrl.signal, cache: 'no-store' })
        // A missing or unparsable length becomes 0, so progress handlers must not divide by total
        // unchecked.
        const total = Math.max(0, Number(res.headers.get('content-length')) || 0)
        const chunks: Uint8Array[] = []
        let downloaded = 0
        req.onProgress?.({ downloaded, total })
        const reader = res.body?.getReader()
        if (reader) {
          for (;;) {
            const { done, value } = await reader.read()
            if (done) break
            chunks.push(value)
            downloaded += value.byteLength
            req.onProgress?.({ downloaded, total })
          }
        }
        // Another status still counts as a completed transfer: callers must check status, and the
        // empty path shows that nothing was kept.
        if (res.status !== 200) return { ok: true, status: res.status, path: '' }
        // Sized by the bytes received, not by the header. Chunks of 3 and 5 bytes give 8, copied
        // to offsets 0 and 3.
        const bytes = new Uint8Array(downloaded)
        let at = 0
        for (const c of chunks) {
          bytes.set(c, at)
          at += c.byteLength
        }
        // A key into the in-memory downloads map, not a file on disk. It is lost on reload, and a
        // second download under the same name replaces the first.
        const path = DOC_DIR + req.file
        downloads.set(path, bytes)
        return { ok: true, status: res.status, path }
      } catch (e) {
        // The timer is what aborts this controller, so AbortError is reported as a timeout.
        const name = (e as { name?: string })?.name
        return { ok: false, errMsg: `downloadFile:fail ${name === 'AbortError' ? 'timeout' : String((e as Error)?.message ?? e)}` }
      } finally {
        clearTimeout(timer)
      }
    },

    // Checks that need no parsing come first, so the package code is loaded just for a known kind
    // whose bytes are at hand. A refusal leaves the download in place for another try, for example
    // with force.
    async install(path, { force }): Promise<Outcome> {
      const kind = kindOf(path)
      if (kind === 'apk') return { ok: false, errMsg: INSTALL_REASON.apk }
      if (kind !== 'wgt' && kind !== 'wgtu') return { ok: false, errMsg: INSTALL_REASON.kind }
      const bytes = downloads.get(path)
      if (!bytes) return { ok: false, errMsg: INSTALL_REASON.missing }
      if (!o.subtle) return { ok: false, errMsg: INSTALL_REASON.noCrypto }
      const { openPackage } = await packageFormat()
      const opened = await openPackage(bytes, o.publicKey, o.subtle)
      if (!opened.ok) return opened
      const { archive } = opened
      // The worker lets a newer deployed build win over an older package, so such a package would never run.
      if (archive.code < o.build.code) return { ok: false, errMsg: INSTALL_REASON.older }
      // Force lifts this check but not the one above. With build 100 deployed and 105 running,
      // package 103 installs when forced, while 99 is refused either way.
      if (!force && archive.code <= running().code) return { ok: false, errMsg: INSTALL_REASON.notNewer }
      if (!o.caches || !(await o.workerActive())) return { ok: false, errMsg: INSTALL_REASON.noWorker }
      try {
        await save(archive, kind)
      } catch (e) {
        return { ok: false, errMsg: `${INSTALL_REASON.write}：${String((e as Error)?.message ?? e)}` }
      }
      // Dropped after a successful save; a failed write keeps the bytes, so install can be
      // repeated without downloading again.
      downloads.delete(path)
      return { ok: true }
    },

  }
}
