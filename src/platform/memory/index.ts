import type {
  AppVersion,
  DownloadRequest,
  DownloadResult,
  HttpRequest,
  HttpResult,
  ModalRequest,
  NetworkStatus,
  Outcome,
  PageRoute,
  Platform,
  UploadRequest,
  UploadResult,
} from '../types'

/** What a scripted server answers: a body (any value), or a transport failure. */
export type ScriptedReply = { body: unknown; status?: number } | { fail: string }
export type ServerScript = (req: HttpRequest) => ScriptedReply | Promise<ScriptedReply>

/** What a scripted download does: it may report progress before it resolves. */
export type DownloadScript = (req: DownloadRequest) => DownloadResult | Promise<DownloadResult>

export interface RuntimeControls {
  /** What `runtime.version()` answers. */
  version: AppVersion
  /** Every download asked for, in order. */
  downloads: DownloadRequest[]
  /** Answers downloads; by default a 200 with the file stored under `_doc/`. */
  download: DownloadScript
  /** Every install asked for, in order. */
  installs: { path: string; force: boolean }[]
  /** Answers installs; by default they succeed. */
  install: (path: string, opts: { force: boolean }) => Outcome | Promise<Outcome>
  restarts: number
  /** What `runtime.defaultServer()` answers. */
  defaultServer: string
  /** The app goes to the background (false) or comes back (true), as a real one does. */
  setVisible(visible: boolean): void
}

export interface MemoryControls {
  /** Every request sent, in order. */
  requests: HttpRequest[]
  uploads: UploadRequest[]
  toasts: string[]
  modals: ModalRequest[]
  /** Navigation calls as "push /pages/x", "relaunch /pages/y", ... */
  navLog: string[]
  badges: Map<number, string>
  tabBarVisible: boolean
  loading: string | null
  waiting: { title: string; open: boolean }[]
  /** Store of values as JSON text, so writes are copies like real storage. */
  store: Map<string, string>
  /** Replace the server. */
  serve(script: ServerScript): void
  /** Answer the next requests for one endpoint (matched on `ep` in the url). */
  reply(endpoint: string, ...replies: ScriptedReply[]): void
  setNetwork(status: NetworkStatus): void
  networkType: string
  /** Make the next nav call of this kind fail. */
  refuseNav: Set<string>
  stackRoutes: PageRoute[]
  actionSheetAnswer: number | null
  /** Answers of the next image picks in order: paths, or null for a dismissed picker. None left: dismissed. */
  imagePicks: (string[] | null)[]
  /** The `count` of every pick asked for. */
  pickRequests: number[]
  previews: { urls: string[]; current: number }[]
  /** Pictures kept for offline writes: key → the path they were kept from and their size. */
  photos: Map<string, { path: string; size: number }>
  /** The size a picture kept from a path takes (default 100 KB). */
  photoSize: (path: string) => number
  /** errMsg of the next photo keep, which then fails (a full disk); null: keeps succeed. */
  refuseKeep: string | null
  /** Phone calls as "call 123" or "dial 123". */
  phoneLog: string[]
  /** Make the next call of this kind fail with this errMsg ("" for a failure without text). */
  refusePhone: Map<'call' | 'dial', string>
  clipboard: string
  /** errMsg of the next clipboard write, which then fails; null: writes succeed. */
  refuseClipboard: string | null
  /** Addresses opened in the browser, in order. */
  opened: string[]
  /** errMsg of the next browser open, which then fails; null: opens succeed. */
  refuseOpen: string | null
  /** The app runtime: version, downloads, installs, restarts. */
  runtime: RuntimeControls
}

export type MemoryPlatform = Platform & { mem: MemoryControls }

/** The default server address of a memory platform. */
export const MEMORY_SERVER = 'http://zr.test'

function endpointOf(url: string): string {
  const m = /[?&]ep=([^&]*)/.exec(url)
  return m ? decodeURIComponent(m[1]) : ''
}

function parseUrl(url: string): PageRoute {
  const [path, qs = ''] = url.replace(/^\//, '').split('?')
  const query: Record<string, string> = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const [k, v = ''] = part.split('=')
    query[decodeURIComponent(k)] = decodeURIComponent(v)
  }
  return { route: path, query }
}

/**
 * A deterministic platform for tests: in-memory storage, a scriptable server,
 * recorded toasts, dialogs and navigation. Time is whatever the test's fake timers say.
 */
export function createMemoryPlatform(overrides: Partial<Platform> = {}): MemoryPlatform {
  const listeners = new Set<(s: NetworkStatus) => void>()
  const visibility = new Set<(visible: boolean) => void>()
  const queued = new Map<string, ScriptedReply[]>()
  let script: ServerScript = (req) => {
    const q = queued.get(endpointOf(req.url))
    if (q && q.length) return q.length > 1 ? q.shift()! : q[0]
    return { fail: 'request:fail no scripted reply' }
  }

  const mem: MemoryControls = {
    runtime: {
      version: { name: '1.0.0', code: 100 },
      downloads: [],
      download: (req) => ({ ok: true, status: 200, path: `_doc/${req.file}` }),
      installs: [],
      install: () => ({ ok: true }),
      restarts: 0,
      defaultServer: MEMORY_SERVER,
      setVisible(visible) {
        for (const l of visibility) l(visible)
      },
    },
    requests: [],
    uploads: [],
    toasts: [],
    modals: [],
    navLog: [],
    badges: new Map(),
    tabBarVisible: true,
    loading: null,
    waiting: [],
    store: new Map(),
    serve(s) {
      script = s
    },
    reply(endpoint, ...replies) {
      queued.set(endpoint, replies)
    },
    setNetwork(status) {
      mem.networkType = status.networkType
      for (const l of listeners) l(status)
    },
    networkType: 'wifi',
    refuseNav: new Set(),
    stackRoutes: [],
    actionSheetAnswer: null,
    imagePicks: [],
    pickRequests: [],
    previews: [],
    photos: new Map(),
    photoSize: () => 100 * 1024,
    refuseKeep: null,
    phoneLog: [],
    refusePhone: new Map(),
    clipboard: '',
    refuseClipboard: null,
    opened: [],
    refuseOpen: null,
  }

  const phoneCall = (kind: 'call' | 'dial', number: string): Promise<Outcome> => {
    mem.phoneLog.push(`${kind} ${number}`)
    const refusal = mem.refusePhone.get(kind)
    if (refusal === undefined) return Promise.resolve({ ok: true })
    mem.refusePhone.delete(kind)
    return Promise.resolve({ ok: false, errMsg: refusal })
  }

  const nav = (kind: string, url: string, apply: (r: PageRoute) => void): Promise<Outcome> => {
    mem.navLog.push(`${kind} ${url}`)
    if (mem.refuseNav.has(kind)) {
      mem.refuseNav.delete(kind)
      return Promise.resolve({ ok: false, errMsg: `${kind}:fail refused` })
    }
    apply(parseUrl(url))
    return Promise.resolve({ ok: true })
  }

  const later = <T>(v: T): Promise<T> => new Promise((r) => queueMicrotask(() => r(v)))
  let photoSeq = 0

  const platform: MemoryPlatform = {
    mem,
    storage: {
      get(key) {
        const t = mem.store.get(key)
        if (t === undefined) return undefined
        try {
          return JSON.parse(t)
        } catch {
          return undefined
        }
      },
      set(key, value) {
        mem.store.set(key, JSON.stringify(value))
      },
      remove(key) {
        mem.store.delete(key)
      },
      keys: () => [...mem.store.keys()],
      getAsync(key) {
        return later(platform.storage.get(key))
      },
      setAsync(key, value) {
        platform.storage.set(key, value)
        return later(undefined)
      },
      setJsonAsync(key, json) {
        mem.store.set(key, json)
        return later(undefined)
      },
      removeAsync(key) {
        mem.store.delete(key)
        return later(undefined)
      },
    },
    http: {
      async request(req): Promise<HttpResult> {
        mem.requests.push(req)
        const r = await script(req)
        if ('fail' in r) return { ok: false, error: { errMsg: r.fail } }
        return { ok: true, status: r.status ?? 200, body: r.body }
      },
      async upload(req): Promise<UploadResult> {
        mem.uploads.push(req)
        const r = await script({ url: req.url, method: 'POST', data: { ...req.formData, file: req.filePath }, headers: req.headers })
        if ('fail' in r) return { ok: false, error: { errMsg: r.fail } }
        return { ok: true, status: r.status ?? 200, body: typeof r.body === 'string' ? r.body : JSON.stringify(r.body) }
      },
    },
    network: {
      getType: () => Promise.resolve({ ok: true, networkType: mem.networkType }),
      onChange(l) {
        listeners.add(l)
        return () => listeners.delete(l)
      },
    },
    nav: {
      push: (url) => nav('push', url, (r) => mem.stackRoutes.push(r)),
      back: (delta = 1) =>
        nav('back', String(delta), () => {
          mem.stackRoutes.splice(Math.max(1, mem.stackRoutes.length - delta))
        }),
      // No page stack here to ask: a back is a back.
      userBack: (delta = 1) =>
        nav('back', String(delta), () => {
          mem.stackRoutes.splice(Math.max(1, mem.stackRoutes.length - delta))
        }),
      switchTab: (url) => nav('switchTab', url, (r) => (mem.stackRoutes = [{ route: r.route, query: {} }])),
      relaunch: (url) => nav('relaunch', url, (r) => (mem.stackRoutes = [r])),
      redirect: (url) =>
        nav('redirect', url, (r) => {
          mem.stackRoutes.pop()
          mem.stackRoutes.push(r)
        }),
      stack: () => mem.stackRoutes.map((r) => ({ route: r.route, query: { ...r.query } })),
      setTabBadge(index, text) {
        mem.badges.set(index, text)
        return Promise.resolve({ ok: true })
      },
      removeTabBadge(index) {
        mem.badges.delete(index)
        return Promise.resolve({ ok: true })
      },
      showTabBar() {
        mem.tabBarVisible = true
        return Promise.resolve({ ok: true })
      },
      hideTabBar() {
        mem.tabBarVisible = false
        return Promise.resolve({ ok: true })
      },
      stopPullDownRefresh() {
        mem.navLog.push('stopPullDownRefresh')
      },
      setTitle(title) {
        mem.navLog.push(`title ${title}`)
      },
    },
    ui: {
      toast(text) {
        mem.toasts.push(text)
      },
      showModal(req) {
        mem.modals.push(req)
      },
      actionSheet() {
        const i = mem.actionSheetAnswer
        return Promise.resolve(i === null ? { ok: false, errMsg: 'showActionSheet:fail cancel' } : { ok: true, index: i })
      },
      showLoading(title) {
        mem.loading = title
      },
      hideLoading() {
        mem.loading = null
      },
      showWaiting(title) {
        const w = { title, open: true }
        mem.waiting.push(w)
        return {
          setTitle: (t) => (w.title = t),
          close: () => (w.open = false),
        }
      },
    },
    photos: {
      keep(path) {
        if (mem.refuseKeep !== null) {
          const errMsg = mem.refuseKeep
          mem.refuseKeep = null
          return later({ ok: false as const, errMsg: `keepPhoto:fail ${errMsg}`.trim() })
        }
        const key = `ph${++photoSeq}`
        const size = mem.photoSize(path)
        mem.photos.set(key, { path, size })
        return later({ ok: true as const, key, size })
      },
      pathOf(key) {
        const p = mem.photos.get(key)
        return later(p ? { ok: true as const, path: `kept://${key}` } : { ok: false as const, errMsg: 'photoPath:fail not kept' })
      },
      remove(key) {
        mem.photos.delete(key)
        return later({ ok: true as const })
      },
      list() {
        return later({ ok: true as const, photos: [...mem.photos].map(([key, p]) => ({ key, size: p.size })) })
      },
    },
    media: {
      chooseImages({ count }) {
        mem.pickRequests.push(count)
        const answer = mem.imagePicks.shift()
        if (!answer) return later({ ok: false as const, errMsg: 'chooseImage:fail cancel' })
        return later({ ok: true as const, paths: answer.slice(0, Math.max(0, count)) })
      },
      previewImages(urls, current) {
        mem.previews.push({ urls: [...urls], current })
        return Promise.resolve({ ok: true })
      },
    },
    phone: {
      call: (number) => phoneCall('call', number),
      dialDirect: (number) => phoneCall('dial', number),
    },
    clipboard: {
      write(text) {
        const refusal = mem.refuseClipboard
        if (refusal !== null) {
          mem.refuseClipboard = null
          return Promise.resolve({ ok: false, errMsg: refusal })
        }
        mem.clipboard = text
        return Promise.resolve({ ok: true })
      },
    },
    browser: {
      open(url) {
        mem.opened.push(url)
        const refusal = mem.refuseOpen
        if (refusal === null) return Promise.resolve({ ok: true })
        mem.refuseOpen = null
        return Promise.resolve({ ok: false, errMsg: refusal })
      },
    },
    runtime: {
      version: () => later({ ...mem.runtime.version }),
      async download(req) {
        mem.runtime.downloads.push(req)
        return mem.runtime.download(req)
      },
      async install(path, opts) {
        mem.runtime.installs.push({ path, force: opts.force })
        return mem.runtime.install(path, opts)
      },
      restart() {
        mem.runtime.restarts++
      },
      defaultServer: () => mem.runtime.defaultServer,
      onVisibilityChange(l) {
        visibility.add(l)
        return () => visibility.delete(l)
      },
    },
    sys: {
      platformName: () => 'web',
      statusBarHeight: () => 0,
      safeAreaBottom: () => 0,
      windowHeight: () => 800,
      windowBottom: () => 50,
      pageHeight: () => undefined,
    },
    ...overrides,
  }
  return platform
}
