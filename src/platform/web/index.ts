/*
 * Assembles the browser's version of the platform: one object of groups that the app calls for
 * storage, requests, navigation and the rest. Storage, http, network, navigation and system
 * information are built here, while the other groups come from sibling modules, four of them
 * loaded on first use. Navigation keeps no state of its own and works on the router passed in.
 * Storage and http calls turn failures into values: a storage error is swallowed, and a failed
 * request or upload resolves with `ok: false`.
 */
import type { HttpGroup, NavGroup, NetworkGroup, Platform, StorageGroup, SysGroup } from '../types'
import type { Router } from '@/runtime/router'
import { createWebUi } from './feedback'
import { fileForPath } from './files'
import { createWebBrowser } from './browser'
import { createWebRuntime } from './runtime'
import { deferredGroup } from './deferred'
import { browserStore, type KeyValueStore } from './storage'
import { takeStartRead } from './start-reads'
import { APP_NAME, APP_VERSION, APP_VERSION_CODE } from '@/app/config'

/* ---------- storage: localStorage (or memory where refused), values as JSON ---------- */

function createStorage(ls: KeyValueStore): StorageGroup {
  // A zero timer puts the work in a later task, so the caller's current task finishes first. The
  // store itself is still used synchronously once that task runs.
  const tick = () => new Promise<void>((r) => setTimeout(r, 0))
  const get = (key: string): unknown => {
    try {
      const t = ls.getItem(key)
      // A missing key and text that is not JSON both read as undefined, while a stored JSON null
      // comes back as null.
      return t === null ? undefined : JSON.parse(t)
    } catch {
      return undefined
    }
  }
  const set = (key: string, value: unknown) => {
    try {
      // Serialising inside the try means a value JSON cannot hold, such as a circular object,
      // leaves the old entry in place instead of throwing.
      ls.setItem(key, JSON.stringify(value))
    } catch {
      /* quota or private mode */
    }
  }
  // Takes text that is already JSON. Passed through `set` it would be encoded twice, and {"a":1}
  // would read back as a string instead of an object.
  const setJson = (key: string, json: string) => {
    try {
      ls.setItem(key, json)
    } catch {
      /* quota or private mode */
    }
  }
  return {
    get,
    set,
    remove: (key) => {
      try {
        ls.removeItem(key)
      } catch {
        /* ignored */
      }
    },
    keys: () => {
      try {
        return ls.keys()
      } catch {
        return []
      }
    },
    getAsync: async (key) => (await tick(), get(key)),
    // The value is serialised after the tick, so a change made to the object right after the call
    // is what gets stored.
    setAsync: async (key, value) => (await tick(), set(key, value)),
    setJsonAsync: async (key, json) => (await tick(), setJson(key, json)),
    removeAsync: async (key) => {
      await tick()
      try {
        ls.removeItem(key)
      } catch {
        /* ignored */
      }
    },
  }
}

/* ---------- http: fetch with an abort timeout ---------- */

export function queryValue(v: unknown): string {
  // Null and undefined keep their key with an empty value. For example { a: null, b: [1, 2], c: 0
  // } ends up as a=&b=%5B1%2C2%5D&c=0 in the query.
  if (v === undefined || v === null) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

/**
 * Text that is not JSON, such as an HTML error page, is returned as it came, so the caller still
 * gets it with the status.
 */
export function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * The limit covers everything `run` awaits, reading the body included, but it only works if `run`
 * heeds the signal.
 */
async function timed<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctrl = new AbortController()
  const timer = setTimeout(() => ctrl.abort(), timeout)
  try {
    // The await is needed: returning the bare promise would run the finally block at once and
    // clear the timer before the reply came.
    return await run(ctrl.signal)
  } finally {
    clearTimeout(timer)
  }
}

/** Rejects as a fetch does when the signal aborts: for a reply that was asked for without it. */
function whenAborted(signal: AbortSignal): Promise<never> {
  // Never resolves, so it is only of use inside a race.
  return new Promise((_, reject) => signal.addEventListener('abort', () => reject(Object.assign(new Error('aborted'), { name: 'AbortError' }))))
}

function failure(api: string, e: unknown) {
  // An abort is reported as a timeout because the timer in `timed` is what aborts these calls,
  // giving for example "request:fail timeout".
  const name = (e as { name?: string })?.name
  return { ok: false as const, error: { errMsg: `${api}:fail ${name === 'AbortError' ? 'timeout' : String((e as Error)?.message ?? e)}` } }
}

function createHttp(): HttpGroup {
  return {
    async request(req) {
      let url = req.url
      // The headers are copied, so adding Content-Type below does not change the caller's object.
      const init: RequestInit = { method: req.method, headers: { ...(req.headers ?? {}) } }
      if (req.method === 'GET') {
        const qs = Object.entries(req.data ?? {})
          .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(queryValue(v))}`)
          .join('&')
        // With { page: 2 }, /list becomes /list?page=2 and /list?x=1 becomes /list?x=1&page=2.
        if (qs) url += (url.includes('?') ? '&' : '?') + qs
      } else {
        ;(init.headers as Record<string, string>)['Content-Type'] = 'application/json'
        // A request without data still sends an empty JSON object.
        init.body = JSON.stringify(req.data ?? {})
      }
      // The shell page may have sent this read already (start-reads.ts).
      const early = req.method === 'GET' ? takeStartRead(url, req.headers) : undefined
      try {
        return await timed(req.timeout ?? 60000, async (signal) => {
          // The early reply was not started with this signal, so the race is what applies the
          // timeout to it. If it yields nothing, a normal fetch follows within the time that is
          // left; if it rejects, the request fails without a second try.
          const res = (early && (await Promise.race([early, whenAborted(signal)]))) || (await fetch(url, { ...init, signal }))
          // Here `ok` means that a reply arrived. A 404 or 500 also lands here, and the caller
          // must look at `status`.
          return { ok: true as const, status: res.status, body: parseBody(await res.text()) }
        })
      } catch (e) {
        return failure('request', e)
      }
    },
    async upload(req) {
      // Only paths handed out by `registerFile` in this page's life are found; others fail before
      // anything is sent.
      const blob = fileForPath(req.filePath)
      if (!blob) return { ok: false, error: { errMsg: 'uploadFile:fail file not found' } }
      const form = new FormData()
      for (const [k, v] of Object.entries(req.formData)) form.append(k, v)
      // A picked File has a name, while a plain Blob has none and gets the fallback.
      form.append(req.name, blob, (blob as File).name || 'image.jpg')
      try {
        return await timed(req.timeout ?? 60000, async (signal) => {
          // No Content-Type is added here: the browser writes it with the multipart boundary, and
          // one set in `req.headers` would lose that boundary.
          const res = await fetch(req.url, { method: 'POST', body: form, headers: req.headers, signal })
          // Unlike `request`, the body is handed over as unparsed text.
          return { ok: true as const, status: res.status, body: await res.text() }
        })
      } catch (e) {
        return failure('uploadFile', e)
      }
    },
  }
}

/* ---------- network ---------- */

function currentType(): string {
  if (!navigator.onLine) return 'none'
  const c = (navigator as { connection?: { type?: string; effectiveType?: string } }).connection
  // Not every browser offers `connection`. A type of 'unknown' with an effective type of '4g'
  // gives '4g', and with neither known the answer is 'unknown'.
  return c?.type && c.type !== 'unknown' ? c.type : c?.effectiveType || 'unknown'
}

function createNetwork(): NetworkGroup {
  return {
    getType: () => Promise.resolve({ ok: true, networkType: currentType() }),
    onChange(listener) {
      // The same function object must be passed to add and remove, or the listeners would stay. It
      // runs on the online and offline events only, not on a change of network type alone.
      const on = () => listener({ isConnected: navigator.onLine, networkType: currentType() })
      window.addEventListener('online', on)
      window.addEventListener('offline', on)
      return () => {
        window.removeEventListener('online', on)
        window.removeEventListener('offline', on)
      }
    },
  }
}

/* ---------- navigation: the runtime's page stack ---------- */

function createNav(router: Router): NavGroup {
  // Null removes the entry, while an empty string stays as a badge entry. The index is not
  // checked.
  const badge = (index: number, text: string | null) => {
    if (text === null) delete router.state.badges[index]
    else router.state.badges[index] = text
    return Promise.resolve({ ok: true as const })
  }
  const tabBar = (hidden: boolean) => {
    const top = router.top()
    // Refused when the top page is not a tab page or the stack is empty, leaving the router's
    // state as it was.
    if (!top?.info.tab) return Promise.resolve({ ok: false as const, errMsg: 'not TabBar page' })
    router.state.tabBarHidden = hidden
    return Promise.resolve({ ok: true as const })
  }
  return {
    push: (url) => router.push(url),
    back: (delta) => router.back(delta),
    userBack: (delta) => router.userBack(delta),
    switchTab: (url) => router.switchTab(url),
    relaunch: (url) => router.relaunch(url),
    redirect: (url) => router.redirect(url),
    stack: () => router.stack(),
    setTabBadge: (i, text) => badge(i, text),
    removeTabBadge: (i) => badge(i, null),
    showTabBar: () => tabBar(false),
    hideTabBar: () => tabBar(true),
    stopPullDownRefresh: () => router.stopPullDownRefresh(),
    setTitle: (t) => router.setTitle(t),
  }
}

/* ---------- system information ---------- */

function safeInset(side: 'top' | 'bottom'): number {
  // Script cannot read env() directly, so a hidden element takes the inset as padding and its
  // computed style gives the pixels: "34px" becomes 34. It must be in the document to be measured,
  // so `document.body` has to exist.
  const probe = document.createElement('div')
  probe.style.cssText = `position:fixed;visibility:hidden;padding-${side}:env(safe-area-inset-${side},0px)`
  document.body.appendChild(probe)
  const v = parseFloat(getComputedStyle(probe)[side === 'top' ? 'paddingTop' : 'paddingBottom']) || 0
  probe.remove()
  return v
}

function createSys(): SysGroup {
  return {
    platformName: () => 'web',
    statusBarHeight: () => safeInset('top'),
    safeAreaBottom: () => safeInset('bottom'),
    // A missing app element or one of zero height falls back to the window's height.
    windowHeight: () => document.getElementById('app')?.clientHeight || window.innerHeight,
    windowBottom: () => (document.querySelector('.zr-tabbar') as HTMLElement | null)?.offsetHeight ?? 0,
    pageHeight: () => {
      const pages = document.querySelectorAll<HTMLElement>('.zr-page')
      // Several pages can be in the document at once; the first one not hidden by its inline style
      // is measured.
      for (const p of pages) if (p.style.display !== 'none') return p.clientHeight
      return undefined
    },
  }
}

export interface WebPlatformOptions {
  router: Router
  /** Extra groups, e.g. the simulated Android sensors. */
  extra?: Partial<Platform>
  /** The kept pictures' store (tests; IndexedDB by default). */
  photos?: Platform['photos']
}

// Pickers, dialling and the clipboard are never needed before the first screen is drawn.
const media = deferredGroup(() => import('./media').then((m) => m.createWebMedia()))
/**
 * These groups live at module level, so platforms created later share the same loaded code.
 */
const phone = deferredGroup(() => import('./phone').then((m) => m.createWebPhone()))
const clipboard = deferredGroup(() => import('./clipboard').then((m) => m.createWebClipboard()))
// Kept pictures are only needed by a write made offline.
const photos = deferredGroup(() => import('./photos').then((m) => m.createWebPhotos()))

/**
 * Resolves once the browser has painted what is on screen now (the frame after the
 * next animation frame), or after a second in a hidden tab, where frames never come.
 */
export function afterPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A timer set inside the frame callback normally runs once that frame has been painted;
    // resolving in the callback itself would come before the paint.
    const done = () => setTimeout(resolve, 0)
    // If this fires first, a later frame resolves again, which has no effect on a settled promise.
    const fallback = setTimeout(resolve, 1000)
    requestAnimationFrame(() => {
      clearTimeout(fallback)
      done()
    })
  })
}

/** Loads the groups kept off the first screen, so a later tap finds them ready. */
export function preloadWebGroups(): Promise<unknown> {
  // Each preload swallows its own failure, so one failed load does not reject the whole, and the
  // group's next use tries again.
  return Promise.all([media.preload(), phone.preload(), clipboard.preload()])
}

/**
 * Groups in `extra` are spread last, so each replaces the web group of the same name whole rather
 * than method by method. Calling this also sets the document's title.
 */
export function createWebPlatform(opts: WebPlatformOptions): Platform {
  document.title = APP_NAME
  return {
    storage: createStorage(browserStore()),
    http: createHttp(),
    network: createNetwork(),
    nav: createNav(opts.router),
    ui: createWebUi(),
    sys: createSys(),
    media: media.group,
    photos: opts.photos ?? photos.group,
    phone: phone.group,
    browser: createWebBrowser(),
    clipboard: clipboard.group,
    runtime: createWebRuntime({ build: { name: APP_VERSION, code: APP_VERSION_CODE } }),
    ...opts.extra,
  }
}
