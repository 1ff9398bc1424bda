import { markRaw, reactive, type Component } from 'vue'
import type { Outcome, PageRoute } from '@/platform/types'
import { fire, mayLeave, newHooks, type PageHooks, type Query } from './context'

/** What the runtime needs to know about a registered page. */
export interface PageInfo {
  path: string
  title: string
  tab?: boolean
  ownTitle?: boolean
  pull?: boolean
  /** draws no dialog host */
  noHost?: boolean
  load?: () => Promise<{ default: Component }>
}

export interface PageEntry {
  id: number
  path: string
  query: Query
  info: PageInfo
  hooks: PageHooks
  title: string
  /** Resolved component; null while its chunk loads. */
  component: Component | null
  /** Set once the component is mounted and onLoad has run. */
  loaded: boolean
  /** Whether onShow is owed once the page is mounted. */
  visible: boolean
  refreshing: boolean
}

export interface RouterOptions {
  resolve(path: string): PageInfo | undefined
  /** Mirrors the top page in the address bar; absent in tests. */
  history?: HistoryAdapter
  /** A page's chunk could not be loaded (offline, a build that moved on); the page has been closed. */
  onLoadFailed?(path: string, error: unknown): void
}

/** What the browser's back became: a page back, nothing (the top page stays drawn), or a question the page asks first. */
export type HistoryBack = 'back' | 'none' | 'asked'

export interface HistoryAdapter {
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Goes back `delta` entries without the runtime reacting to it. */
  goBackQuietly(delta: number): void
}

export function parseUrl(url: string): { path: string; query: Query } {
  const [rawPath, qs = ''] = String(url).split('?')
  const path = rawPath.replace(/^\/+/, '').replace(/^#\/?/, '')
  const query: Query = {}
  for (const part of qs.split('&')) {
    if (!part) continue
    const i = part.indexOf('=')
    const k = i < 0 ? part : part.slice(0, i)
    const v = i < 0 ? '' : part.slice(i + 1)
    try {
      query[decodeURIComponent(k)] = decodeURIComponent(v.replace(/\+/g, ' '))
    } catch {
      query[k] = v
    }
  }
  return { path, query }
}

export function urlOf(path: string, query: Query): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&')
  return `/${path}${qs ? `?${qs}` : ''}`
}

const fail = (api: string, msg: string): Outcome => ({ ok: false, errMsg: `${api}:fail ${msg}` })

/**
 * The page stack. Every page of the stack stays mounted and only the top one is
 * visible; tab pages stay alive once opened until a relaunch.
 */
export function createRouter(opts: RouterOptions) {
  let seq = 0
  const state = reactive({
    /** The stack; its first entry is a tab page or the root of a relaunch. */
    stack: [] as PageEntry[],
    /** Tab pages opened so far, kept alive behind the stack. */
    tabs: [] as PageEntry[],
    tabBarHidden: false,
    badges: {} as Record<number, string>,
  })

  const top = (): PageEntry | undefined => state.stack[state.stack.length - 1]

  function makeEntry(info: PageInfo, query: Query): PageEntry {
    const entry: PageEntry = reactive({
      id: ++seq,
      path: info.path,
      query,
      info: markRaw(info),
      hooks: markRaw(newHooks()),
      title: info.title,
      component: null,
      loaded: false,
      visible: false,
      refreshing: false,
    })
    info.load!().then(
      (m) => (entry.component = markRaw(m.default)),
      (e) => loadFailed(entry, e),
    )
    return entry
  }

  function lookup(api: string, url: string): { info: PageInfo; query: Query } | Outcome {
    const { path, query } = parseUrl(url)
    const info = opts.resolve(path)
    if (!info || !info.load) return fail(api, `page "${path}" is not found`)
    return { info, query }
  }

  /** Called by the page host once the component is mounted. */
  function mounted(entry: PageEntry): void {
    if (entry.loaded) return
    entry.loaded = true
    fire(entry.hooks, 'load', { ...entry.query })
    if (top() === entry) {
      entry.visible = true
      fire(entry.hooks, 'show')
    }
  }

  function show(entry: PageEntry | undefined): void {
    if (!entry || entry.visible) return
    entry.visible = true
    if (entry.loaded) fire(entry.hooks, 'show')
  }

  function hide(entry: PageEntry | undefined): void {
    if (!entry || !entry.visible) return
    entry.visible = false
    if (entry.loaded) fire(entry.hooks, 'hide')
  }

  function unload(entry: PageEntry): void {
    hide(entry)
    if (entry.loaded) fire(entry.hooks, 'unload')
  }

  function closeAbove(index: number): void {
    while (state.stack.length > index + 1) {
      const e = state.stack.pop()!
      if (!e.info.tab) unload(e)
    }
  }

  const depth = () => state.stack.length - 1

  // A page that can never draw must not stay as a blank screen: close it when it is
  // the top one above another page, and let the app say why.
  function loadFailed(entry: PageEntry, error: unknown): void {
    const at = state.stack.indexOf(entry)
    if (at > 0 && at === depth()) void back(1)
    opts.onLoadFailed?.(entry.path, error)
  }

  function push(url: string): Promise<Outcome> {
    const r = lookup('navigateTo', url)
    if ('ok' in r) return Promise.resolve(r)
    if (r.info.tab) return Promise.resolve(fail('navigateTo', 'can not navigateTo a tabbar page'))
    hide(top())
    const entry = makeEntry(r.info, r.query)
    state.stack.push(entry)
    opts.history?.push(urlOf(entry.path, entry.query), depth())
    return Promise.resolve({ ok: true })
  }

  function back(delta = 1): Promise<Outcome> {
    const n = Math.max(1, Math.floor(Number(delta) || 1))
    if (state.stack.length <= 1) return Promise.resolve(fail('navigateBack', 'cannot navigate back at first page'))
    const keep = Math.max(0, state.stack.length - 1 - n)
    const steps = state.stack.length - 1 - keep
    closeAbove(keep)
    show(top())
    opts.history?.goBackQuietly(steps)
    return Promise.resolve({ ok: true })
  }

  function switchTab(url: string): Promise<Outcome> {
    const { path } = parseUrl(url)
    const info = opts.resolve(path)
    if (!info || !info.load) return Promise.resolve(fail('switchTab', `page "${path}" is not found`))
    if (!info.tab) return Promise.resolve(fail('switchTab', 'can not switch to no-tabBar page'))
    const old = top()
    const steps = depth()
    let entry = state.tabs.find((t) => t.path === path)
    if (old !== entry) hide(old)
    closeAbove(0)
    if (state.stack[0] && !state.stack[0].info.tab) unload(state.stack[0])
    if (!entry) {
      entry = makeEntry(info, {})
      state.tabs.push(entry)
    }
    state.stack.splice(0, state.stack.length, entry)
    if (steps > 0) opts.history?.goBackQuietly(steps)
    opts.history?.replace(urlOf(path, {}), 0)
    show(entry)
    return Promise.resolve({ ok: true })
  }

  function relaunch(url: string): Promise<Outcome> {
    const r = lookup('reLaunch', url)
    if ('ok' in r) return Promise.resolve(r)
    const steps = depth()
    for (const e of [...state.stack].reverse()) if (!e.info.tab) unload(e)
    for (const t of state.tabs) unload(t)
    state.tabs.splice(0)
    const entry = makeEntry(r.info, r.info.tab ? {} : r.query)
    if (r.info.tab) state.tabs.push(entry)
    state.stack.splice(0, state.stack.length, entry)
    state.tabBarHidden = false
    if (steps > 0) opts.history?.goBackQuietly(steps)
    opts.history?.replace(urlOf(entry.path, entry.query), 0)
    return Promise.resolve({ ok: true })
  }

  function redirect(url: string): Promise<Outcome> {
    const r = lookup('redirectTo', url)
    if ('ok' in r) return Promise.resolve(r)
    if (r.info.tab) return Promise.resolve(fail('redirectTo', 'can not redirectTo a tabbar page'))
    const old = state.stack.pop()
    if (old) {
      if (old.info.tab) hide(old)
      else unload(old)
    }
    const entry = makeEntry(r.info, r.query)
    state.stack.push(entry)
    opts.history?.replace(urlOf(entry.path, entry.query), depth())
    return Promise.resolve({ ok: true })
  }

  /** A back the user asked for (a back button): the page on top may ask first. */
  async function userBack(delta = 1): Promise<Outcome> {
    const t = top()
    if (t && state.stack.length > 1 && !(await mayLeave(t.hooks))) return fail('navigateBack', 'cancel')
    // The question took a while: only the page that asked may be left.
    if (t !== top()) return fail('navigateBack', 'cancel')
    return back(delta)
  }

  /** The browser's own back button went to `toDepth`. */
  function onHistoryBack(toDepth: number): HistoryBack {
    if (toDepth >= depth() || toDepth < 0) return 'none'
    const t = top()
    if (t?.hooks.leave.length) {
      // The address bar has gone back already; the page stays until it says it may go.
      void userBack(depth() - toDepth)
      return 'asked'
    }
    closeAbove(toDepth)
    show(top())
    return 'back'
  }

  function stack(): PageRoute[] {
    return state.stack.map((e) => ({ route: e.path, query: { ...e.query } }))
  }

  /** The app came to the foreground or went to the background. */
  function appVisibility(visible: boolean): void {
    if (visible) show(top())
    else hide(top())
  }

  function pullDownRefresh(entry: PageEntry): void {
    if (!entry.info.pull || entry.refreshing) return
    entry.refreshing = true
    fire(entry.hooks, 'pullDownRefresh')
  }

  function stopPullDownRefresh(): void {
    for (const e of state.stack) e.refreshing = false
    for (const e of state.tabs) e.refreshing = false
  }

  function setTitle(title: string): void {
    const t = top()
    if (t) t.title = title
  }

  /** Entries to draw: alive tabs not in the stack, then the stack. */
  function alive(): PageEntry[] {
    const inStack = new Set(state.stack.map((e) => e.id))
    return [...state.tabs.filter((t) => !inStack.has(t.id)), ...state.stack]
  }

  return {
    state,
    top,
    alive,
    mounted,
    push,
    back,
    userBack,
    switchTab,
    relaunch,
    redirect,
    stack,
    onHistoryBack,
    appVisibility,
    pullDownRefresh,
    stopPullDownRefresh,
    setTitle,
    reachBottom: (entry: PageEntry) => fire(entry.hooks, 'reachBottom'),
  }
}

export type Router = ReturnType<typeof createRouter>
