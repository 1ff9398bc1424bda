/**
 * The first moments of a start in the browser, before the entry has been fetched.
 *
 * The build inlines `startBoot` into the shell page (scripts/start-hints-plugin.ts), which
 * then loads the app through it. From the saved session it asks at once for the files of
 * the page the start opens, and, with a session, sends the home page's first reads. The
 * service call later takes those replies through `takeStartRead` instead of asking again,
 * so on a slow network the figures no longer wait for the entry to arrive and run first.
 */

import type { ShellWindow } from '../native/shell'

export interface StartBootConfig {
  tokenKey: string
  serverKey: string
  header: string
  /** The service's path on the page's own origin. */
  servicePath: string
  /** Files of the first screen, with a session and without. */
  signedIn: readonly string[]
  signedOut: readonly string[]
  /** The home page's and the sign-in page's addresses: a start there is a start at the bare address. */
  home: string
  entry: string
  /** With a session, the files of a start at one of these page addresses (a reload on a tab page). */
  pages: Readonly<Record<string, readonly string[]>>
  /** Reads without parameters sent with a session; empty when the build names another server. */
  reads: readonly string[]
  /** The app's entry script and the files it imports, which the page loads through this script. */
  app: { entry: string; imports: readonly string[] }
}

interface StartRead {
  headers: Record<string, string>
  at: number
  reply: Promise<Response | null>
}

declare global {
  interface Window {
    zrStartReads?: Record<string, StartRead>
    /** A sign-in asked for on the served page's own sign-in screen, before the app had taken it over. */
    zrFirstSubmit?: boolean
  }
}

/**
 * Runs as an inline script, as text: it uses nothing but its arguments. It loads the app
 * (the entry and the files it imports, which the build takes out of the page for it), and
 * names the screen the served page shows until the app takes over (the build draws both
 * into it, scripts/first-screens-plugin.ts): the sign-in page without a session, the home
 * page's frame with one, neither at another page's address, which draws itself. Without
 * JavaScript the sign-in page shows.
 *
 * A start at the bare address (or at the page it opens) gets the first screen's files
 * and, with a session, the home page's reads; a start on one of `pages` with a session
 * gets that page's files; any other address gets nothing. A custom server address saved
 * on the phone sends no reads.
 */
export function startBoot(c: StartBootConfig, w: Window & ShellWindow): void {
  const doc = w.document
  const link = (rel: string, href: string) => {
    const l = doc.createElement('link')
    l.rel = rel
    // As the build's own links ask, or the browser fetches the file a second time.
    l.crossOrigin = ''
    l.href = href
    return doc.head.appendChild(l)
  }
  const own: HTMLLinkElement[] = []
  let loading = false
  const loadApp = () => {
    if (loading) return
    loading = true
    for (const file of c.app.imports) own.push(link('modulepreload', file))
    const entry = doc.createElement('script')
    entry.type = 'module'
    entry.crossOrigin = ''
    entry.src = c.app.entry
    doc.head.appendChild(entry)
  }
  let later = false
  try {
    const root = doc.documentElement
    // Inside the Android shell the files come from the package and the session from its
    // own storage, which no script reads before the app: the app draws the first screen.
    if (w.Capacitor?.isNativePlatform?.()) return root.setAttribute('data-start', 'none')
    const raw = w.localStorage.getItem(c.tokenKey)
    const saved: unknown = raw ? JSON.parse(raw) : ''
    const token = typeof saved === 'string' ? saved : ''
    // A reload on the home page (or, signed out, on sign-in) starts as the bare address does.
    const at = w.location.hash.replace(/^#\/?/, '').split('?')[0]
    const path = at === (token ? c.home : c.entry) ? '' : at
    root.setAttribute('data-start', path ? 'none' : token ? 'home' : 'signin')
    const page = token && Object.prototype.hasOwnProperty.call(c.pages, path) ? c.pages[path] : null
    const files = page ?? (path ? [] : token ? c.signedIn : c.signedOut)
    const hint = () => {
      for (const file of files) {
        const l = link(/\.css$/.test(file) ? 'preload' : 'modulepreload', file)
        if (l.rel === 'preload') l.as = 'style'
      }
    }
    if (!path && !token) {
      // A sign-in sent before the app has taken the screen over waits for it (the app
      // sends it then); the browser would send the form itself and load the page again.
      doc.addEventListener(
        'submit',
        (e) => {
          if (!(e.target as Element | null)?.closest?.('[data-first]')) return
          e.preventDefault()
          w.zrFirstSubmit = true
        },
        true,
      )
      // The served page paints the sign-in page with no file of the app's: they are asked
      // for once it has, so none shares the line with it (two frames on, a hidden page at once).
      const go = () => {
        loadApp()
        hint()
      }
      doc.addEventListener('DOMContentLoaded', () => (doc.visibilityState === 'hidden' ? go() : w.requestAnimationFrame(() => w.requestAnimationFrame(go))), { once: true })
      later = true
      return
    }
    loadApp()
    // The reads first: they are small, and sent later they wait behind the files for a connection.
    if (token && !path && !w.localStorage.getItem(c.serverKey) && w.fetch) {
      const sent: Record<string, StartRead> = {}
      for (const read of c.reads) {
        const url = `${w.location.origin}${c.servicePath}?ep=${encodeURIComponent(read)}`
        const headers = { [c.header]: token }
        sent[url] = { headers, at: Date.now(), reply: w.fetch(url, { headers }).catch(() => null) }
      }
      w.zrStartReads = sent
    }
    // The home page's files wait for the entry's own: asked for beside them, they share
    // the line and hold the entry back, which all of them wait for; asked for once it is
    // in, they arrive while it runs (measured: about 0.1 s sooner to the figures). A tab
    // page's many files, whose reads only the entry sends, go at once (a tab page waiting
    // was 0.2 s later).
    const entry = token && !path ? own : []
    let waiting = entry.length
    const one = () => void (--waiting === 0 && hint())
    if (!waiting) hint()
    for (const l of entry) {
      l.addEventListener('load', one, { once: true })
      l.addEventListener('error', one, { once: true })
    }
  } catch {
    // Without hints the start is only slower.
  } finally {
    // Whatever went wrong above, the app starts.
    if (!later) loadApp()
  }
}

/** How long a read sent by the shell page waits to be taken. */
const START_READ_LIFE = 15000

/**
 * The reply the shell page already asked for with this address and these headers, once;
 * undefined when there is none (or it is older than 15 s). A failed one resolves null,
 * and the caller then asks itself.
 */
export function takeStartRead(url: string, headers: Record<string, string> | undefined, w: Window = window): Promise<Response | null> | undefined {
  const reads = w.zrStartReads
  const read = reads?.[url]
  if (!reads || !read) return undefined
  delete reads[url]
  const sent = Object.entries(read.headers)
  const same = sent.length === Object.keys(headers ?? {}).length && sent.every(([k, v]) => headers?.[k] === v)
  if (!same || Date.now() - read.at > START_READ_LIFE) return undefined
  return read.reply
}
