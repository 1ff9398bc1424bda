/**
 * The app runtime in a browser. The version is the build's own (build settings)
 * unless the running shell came from an installed package. Downloads are kept in
 * memory under a `_doc/` path. A resource package (wgt, wgtu) is verified against the
 * build's public key and written to Cache Storage, where the service worker finds it
 * at the next start; an apk cannot be installed by a browser and is refused.
 *
 * Cache Storage layout, shared with `scripts/sw-package.js`:
 * - one cache per installed package, `zr-pkg-<code>-<stamp>`, its files under the
 *   app's base address;
 * - cache `zr-pkg-meta`, entry `<base>__zr_pkg__/current`: JSON
 *   `{ name, code, build, cache, previous }` naming the package the worker serves
 *   from the next start (`build` is the package shell's build mark, `previous` the
 *   cache the running page came from, kept until the next install).
 */
import type { AppVersion, RuntimeGroup } from '../types'
import type { PackageStore } from './packages'

/** Set on an installed package's shell: "name|code|cache". */
export const PACKAGE_META_TAG = 'zr-package'

export interface WebRuntimeOptions {
  /** The build's own version (build settings). */
  build: AppVersion
  /** The build setting `VITE_UPDATE_PUBLIC_KEY`: SPKI in base64; empty refuses every package. */
  publicKey: string
  /** The app's base address, where its index.html lives, ending in "/". */
  base: string
  /** Undefined where the browser has none (insecure origin). */
  caches?: CacheStorage
  subtle?: SubtleCrypto
  fetch: typeof fetch
  /** Whether a service worker controls the page; without one no package can be served. */
  workerActive: () => boolean | Promise<boolean>
  /** The running shell's `zr-package` mark, "" when it is the build's own. */
  shellMark: () => string
  /** Starts the app again from `url`. */
  reload: (url: string) => void
  /** ms since the epoch */
  now?: () => number
  /** The build setting `VITE_SERVER_BASE`; empty means the origin below. */
  serverBase: string
  /** The page's origin ("null" or a file: origin where it was not served over http). */
  origin: () => string
  /** Whether the page is shown now, and a subscription to its changes. */
  visibility: { visible(): boolean; subscribe(changed: () => void): () => void }
}

/** ms an install waits for a worker that is still being set up (the app's very first start). */
const WORKER_WAIT = 15000

/** Whether a service worker controls the page, waiting for one that is registered but not in charge yet. */
async function controllingWorker(ms: number): Promise<boolean> {
  const sw = typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined
  if (!sw) return false
  if (sw.controller) return true
  const reg = await sw.getRegistration().catch(() => undefined)
  if (!reg) return false
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer)
      sw.removeEventListener('controllerchange', done)
      resolve(!!sw.controller)
    }
    const timer = setTimeout(done, ms)
    sw.addEventListener('controllerchange', done)
  })
}

function defaults(): WebRuntimeOptions {
  const base = new URL(import.meta.env?.BASE_URL || '/', location.href).href
  return {
    build: { name: '', code: 0 },
    publicKey: import.meta.env?.VITE_UPDATE_PUBLIC_KEY || '',
    base,
    caches: typeof caches !== 'undefined' ? caches : undefined,
    subtle: globalThis.crypto?.subtle,
    fetch: (...args) => fetch(...args),
    workerActive: () => controllingWorker(WORKER_WAIT),
    shellMark: () => document.querySelector(`meta[name="${PACKAGE_META_TAG}"]`)?.getAttribute('content') ?? '',
    reload(url) {
      history.replaceState(null, '', url)
      location.reload()
    },
    serverBase: import.meta.env?.VITE_SERVER_BASE || '',
    origin: () => location.origin,
    visibility: {
      visible: () => document.visibilityState === 'visible',
      subscribe(changed) {
        document.addEventListener('visibilitychange', changed)
        return () => document.removeEventListener('visibilitychange', changed)
      },
    },
  }
}

/** Said by an install whose code did not load (a dropped network). */
export const PACKAGE_CODE_FAILED = '无法加载安装程序，请检查网络后重试'

/** "name|code|cache" of an installed package's shell. */
export function parseMark(mark: string): { name: string; code: number; cache: string } | undefined {
  const [name = '', codeText = '', cache = ''] = mark.split('|')
  const code = Number(codeText)
  return name && Number.isInteger(code) && code > 0 ? { name, code, cache } : undefined
}

export function createWebRuntime(options: Partial<WebRuntimeOptions> = {}): RuntimeGroup {
  const o: WebRuntimeOptions = { ...defaults(), ...options }

  function running(): AppVersion & { cache: string } {
    const mark = parseMark(o.shellMark())
    if (mark && mark.code > o.build.code) return mark
    return { ...o.build, cache: '' }
  }

  // Downloading and installing a package load with their first use, not with the first
  // screen; a load that failed (a dropped network) is tried again by the next call.
  let store: Promise<PackageStore> | undefined
  const packages = () =>
    (store ??= import('./packages').then(
      (m) => m.createPackageStore(o, running),
      (e: unknown) => {
        store = undefined
        throw e
      },
    ))

  return {
    async version() {
      const { name, code } = running()
      return { name, code }
    },

    download: (req) => packages().then((p) => p.download(req), (e: unknown) => ({ ok: false, errMsg: `downloadFile:fail ${String((e as Error)?.message ?? e)}` })),
    install: (path, opts) => packages().then((p) => p.install(path, opts), () => ({ ok: false, errMsg: PACKAGE_CODE_FAILED })),

    restart() {
      o.reload(o.base)
    },

    defaultServer() {
      if (o.serverBase) return o.serverBase
      const origin = o.origin()
      return /^https?:/.test(origin) ? origin : ''
    },

    onVisibilityChange(listener) {
      return o.visibility.subscribe(() => listener(o.visibility.visible()))
    },
  }
}
