/**
 * The first moments of a start in the browser, before the entry has been fetched.
 *
 * The build inlines `startBoot` into the shell page (scripts/start-hints-plugin.ts). From
 * the saved session it asks at once for the files of the page the start opens, and,
 * with a session, sends the home page's first reads. The service call later takes those
 * replies through `takeStartRead` instead of asking again, so on a slow network the
 * figures no longer wait for the entry to arrive and run first.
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
 * Runs as an inline script, as text: it uses nothing but its arguments. A start at the
 * bare address (or at the page it opens) gets the first screen's files and, with a
 * session, the home page's reads;
 * a start on one of `pages` with a session gets that page's files; any other address
 * gets nothing. A custom server address saved on the phone sends no reads.
 *
 * It also names the screen the served page shows until the app takes over (the build
 * draws both into it, scripts/first-screens-plugin.ts): the sign-in page without a
 * session, the home page's frame with one, neither at another page's address, which
 * draws itself. Without this script (no JavaScript) the sign-in page shows.
 */
export function startBoot(c: StartBootConfig, w: Window & ShellWindow): void {
  try {
    const root = w.document.documentElement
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
    // A sign-in sent before the app has taken the screen over waits for it (the app sends
    // it then); the browser would send the form itself and load the page again.
    if (!path && !token) {
      w.document.addEventListener(
        'submit',
        (e) => {
          if (!(e.target as Element | null)?.closest?.('[data-first]')) return
          e.preventDefault()
          w.zrFirstSubmit = true
        },
        true,
      )
    }
    const page = token && Object.prototype.hasOwnProperty.call(c.pages, path) ? c.pages[path] : null
    if (path && !page) return
    // The reads first: they are small, and sent later they wait behind the files for a connection.
    if (token && !page && !w.localStorage.getItem(c.serverKey) && w.fetch) {
      const sent: Record<string, StartRead> = {}
      for (const read of c.reads) {
        const url = `${w.location.origin}${c.servicePath}?ep=${encodeURIComponent(read)}`
        const headers = { [c.header]: token }
        sent[url] = { headers, at: Date.now(), reply: w.fetch(url, { headers }).catch(() => null) }
      }
      w.zrStartReads = sent
    }
    const files = page ?? (token ? c.signedIn : c.signedOut)
    const hint = () => {
      for (const file of files) {
        const link = w.document.createElement('link')
        if (/\.css$/.test(file)) {
          link.rel = 'preload'
          link.as = 'style'
        } else {
          link.rel = 'modulepreload'
        }
        // As the build's own links ask, or the browser fetches the file a second time.
        link.crossOrigin = ''
        link.href = file
        w.document.head.appendChild(link)
      }
    }
    // The home page's files wait for the entry's own: asked for beside them, they share
    // the line and hold the entry back, which all of them wait for; asked for once it is
    // in, they arrive while it runs (measured: about 0.1 s sooner to the figures). The
    // sign-in page's one small chunk, and a tab page's many files, whose reads only the
    // entry sends, go at once (a tab page waiting was 0.2 s later).
    const entry = token && !page ? [...w.document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')] : []
    let waiting = entry.length
    const one = () => void (--waiting === 0 && hint())
    if (!waiting) hint()
    for (const l of entry) {
      l.addEventListener('load', one, { once: true })
      l.addEventListener('error', one, { once: true })
    }
  } catch {
    // Without hints the start is only slower.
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
