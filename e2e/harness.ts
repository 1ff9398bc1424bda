import { after, before } from 'node:test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { findChromium } from '../scripts/find-chromium.mjs'

const ROOT = new URL('..', import.meta.url).pathname

export interface DemoServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/** `E2E_PORTS` ("9100-9199"): the ports the demo servers of the browser tests may take; any free port when unset. */
export function portRange(setting = process.env.E2E_PORTS ?? ''): [number, number] | null {
  const m = /^\s*(\d+)\s*-\s*(\d+)\s*$/.exec(setting)
  if (!setting.trim()) return null
  if (!m || +m[1] < 1 || +m[2] > 65535 || +m[1] > +m[2]) throw new Error(`E2E_PORTS 应为 "起-止"（如 9100-9199），当前为 "${setting}"`)
  return [+m[1], +m[2]]
}

function listenOn(port: number): Promise<number | null> {
  return new Promise((resolve) => {
    const s = createServer()
    s.once('error', () => resolve(null))
    s.listen(port, '127.0.0.1', () => {
      const got = (s.address() as { port: number }).port
      s.close(() => resolve(got))
    })
  })
}

// Files run side by side: each starts its search at another place in the range.
let nextInRange = process.pid

async function freePort(): Promise<number> {
  const range = portRange()
  if (!range) {
    const any = await listenOn(0)
    if (any === null) throw new Error('no free port')
    return any
  }
  const [lo, hi] = range
  const size = hi - lo + 1
  for (let i = 0; i < size; i++) {
    const port = lo + (nextInRange++ % size)
    if ((await listenOn(port)) !== null) return port
  }
  throw new Error(`E2E_PORTS ${lo}-${hi}: no free port`)
}

/** The demo server with a fresh data folder, serving the browser-test build. */
export async function startServer(env: Record<string, string> = {}): Promise<DemoServer> {
  // A port found free can be taken by another file's server before this one binds it: try again.
  for (let attempt = 1; ; attempt++) {
    try {
      return await startServerOn(await freePort(), env)
    } catch (e) {
      if (!(e instanceof PortTaken) || attempt >= 5) throw e
    }
  }
}

class PortTaken extends Error {}

async function startServerOn(port: number, env: Record<string, string>): Promise<DemoServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zr-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, STATIC_DIR: join(ROOT, 'dist-e2e'), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let log = ''
  child.stdout?.on('data', (d) => (log += d))
  child.stderr?.on('data', (d) => (log += d))
  const url = `http://127.0.0.1:${port}`
  const deadline = Date.now() + 20000
  // Only once this server says it listens is the port its own.
  for (;;) {
    if (child.exitCode !== null) {
      rmSync(dataDir, { recursive: true, force: true })
      if (log.includes('已被占用')) throw new PortTaken(log)
      throw new Error(`demo server exited: ${log}`)
    }
    if (log.includes(`${url}/`)) {
      try {
        const r = await fetch(`${url}/index.php?ep=auth.me`)
        if (r.ok) break
      } catch {
        /* not up yet */
      }
    }
    if (Date.now() > deadline) throw new Error(`demo server did not start: ${log}`)
    await new Promise((r) => setTimeout(r, 100))
  }
  return {
    url,
    dataDir,
    async stop() {
      child.kill()
      await new Promise((r) => child.once('exit', r))
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Chromium kept on this machine's loopback, quiet on the network. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
]

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run node scripts/ensure-chromium.mjs')
  return chromium.launch({ executablePath, headless: true, args: CHROMIUM_ARGS })
}

/**
 * Every reply body the page has read, with its address, in the order read. An entry is
 * written a task after the read ends, so the code that awaited the body (and the redraw
 * it queued) has run by then. Plain text: the test transform would wrap named functions
 * in a helper the page does not have.
 */
const REPLY_LOG = `(() => {
  const log = (window.__zrReplies = [])
  for (const name of ['text', 'json']) {
    const read = Response.prototype[name]
    Response.prototype[name] = function () {
      const url = this.url
      const got = read.call(this)
      got.then((body) => setTimeout(() => log.push({ url, body }), 0), () => setTimeout(() => log.push({ url, body: null }), 0))
      return got
    }
  }
})()`

/**
 * `E2E_REPLY_DELAY=<ms>` holds every service reply back for a random time up to that long,
 * in a random order: a test that reads the screen before the reply it needs then fails
 * most times instead of once in a while on a busy machine.
 */
const REPLY_DELAY = Number(process.env.E2E_REPLY_DELAY) || 0

/** A phone-sized context that logs the replies its pages read; `extra` adds to it (a time zone, say). */
export async function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  })
  await ctx.addInitScript(REPLY_LOG)
  if (REPLY_DELAY > 0) {
    await ctx.route(
      (url) => url.pathname.endsWith('/index.php'),
      async (route) => {
        await new Promise((r) => setTimeout(r, Math.random() * REPLY_DELAY))
        await route.fallback()
      },
    )
  }
  return ctx
}

export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo123'

/** Marks today's morning clock-in pop-up as seen on every page of the context, so it covers nothing. */
export async function skipMorningPopup(ctx: BrowserContext): Promise<void> {
  await ctx.addInitScript(() => {
    const d = new Date()
    localStorage.setItem('zr_sign_pop', JSON.stringify(`${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`))
  })
}

/** The text of the toast currently shown (waits for one containing `text`). */
export async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.zr-toast', { hasText: text }).waitFor({ state: 'visible', timeout: 8000 })
}

export async function signIn(page: Page, base: string, account: string, password = DEMO_PASSWORD): Promise<void> {
  await page.goto(`${base}/`)
  await page.fill('#login-account', account)
  await page.fill('#login-password', password)
  await page.click('button.login__btn')
  await page.waitForURL(/#\/pages\/index/, { timeout: 10000 })
}

/** The visible page's root element. */
export const visiblePage = (page: Page) => page.locator('.zr-page:visible')

type Logged = Window & { __zrReplies?: { url: string; body: unknown }[]; __zrDoc?: number }

/**
 * Runs `action` and resolves once the app has read the reply of `ep` (a call with
 * `params` among its query) that it caused, and drawn what it took from it; gives the
 * reply's `data`. For a tap after which a label changes at once and the figures only
 * when the reply lands, a list that keeps its old rows while the next ones load, or a
 * page opened afresh (`openAt`) whose buttons work only once its options are in.
 * The reply is the one the page itself read, taken from its own log: a reply the page
 * before a navigation was still waiting for is never mistaken for it.
 */
export async function afterReply<T = any>(page: Page, ep: string, action: () => Promise<unknown>, params: Record<string, string> = {}): Promise<T> {
  // This document, and how much of its log came before the action; a new one starts from nothing.
  const [doc, before] = await page.evaluate(() => {
    const w = window as Logged
    w.__zrDoc ??= Math.random()
    return [w.__zrDoc, w.__zrReplies ? w.__zrReplies.length : -1] as const
  })
  if (before < 0) throw new Error('the page logs no replies: open it in a phoneContext')
  await action()
  const read = await page.waitForFunction(
    ([ep, params, doc, from]) => {
      const w = window as Logged
      const log = w.__zrReplies ?? []
      for (let i = w.__zrDoc === doc ? from : 0; i < log.length; i++) {
        const u = new URL(log[i].url)
        if (u.pathname.endsWith('/index.php') && u.searchParams.get('ep') === ep && Object.entries(params).every(([k, v]) => u.searchParams.get(k) === v)) return { body: log[i].body }
      }
      return null
    },
    [ep, params, doc, before] as const,
  )
  const { body } = (await read.jsonValue()) as { body: unknown }
  const reply = (typeof body === 'string' ? JSON.parse(body) : body) as { data: T } | null
  if (!reply) throw new Error(`the reply of ${ep} could not be read`)
  return reply.data
}

/** Taps `target` and waits for the reply of `ep` the tap asks for, as `afterReply` does. */
export const tapForReply = <T = any>(page: Page, target: Locator, ep: string, params: Record<string, string> = {}) =>
  afterReply<T>(page, ep, () => target.click(), params)

/** Reads with `read` until `check` holds for what it gives; on timeout fails with `what` and the last reading. */
export async function until<T>(read: () => Promise<T>, check: (v: T) => boolean, what: string, timeout = 10000): Promise<T> {
  const end = Date.now() + timeout
  for (;;) {
    const v = await read()
    if (check(v)) return v
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}; last seen: ${JSON.stringify(v)}`)
    await new Promise((r) => setTimeout(r, 100))
  }
}

/**
 * Resolves once every motion on the page has ended: sheets, drawers and page transitions
 * (endless ones such as a pulsing handle or a spinner do not count). Two frames first, so
 * a transition asked for just now has started; fails when motion goes on for 10 s.
 */
export async function motionDone(page: Page): Promise<void> {
  await page.evaluate(`(async () => {
    const frame = () => new Promise((r) => requestAnimationFrame(() => r()))
    const moving = () => document.getAnimations().filter((a) => (a.playState === 'running' || a.pending) && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
    const end = Date.now() + 10000
    await frame()
    await frame()
    for (let left = moving(); left.length; left = moving()) {
      if (Date.now() > end) throw new Error('still moving after 10 s: ' + left.map((a) => a.animationName || a.transitionProperty || a.id).join(', '))
      await Promise.all(left.map((a) => a.finished.catch(() => undefined)))
      await frame()
    }
  })()`)
}

/**
 * Waits until the app has taken over the first screen the served page draws itself
 * (the sign-in page or the home page's frame): until then a tab bar or a sign-in field
 * may be the served page's, not the app's.
 */
export async function appTookOver(page: Page): Promise<void> {
  await page.waitForFunction(() => !!document.querySelector('#app > .zr-app') && !document.querySelector('[data-first]'))
}

/** A page that records its uncaught errors and the content policy violations it reports, over every load, from its first script on. */
export async function watchedPage(ctx: BrowserContext): Promise<{ page: Page; errors: string[]; violations: string[] }> {
  const violations: string[] = []
  await ctx.exposeFunction('__zrViolation', (v: string) => violations.push(v))
  await ctx.addInitScript(() => {
    const report = (window as unknown as { __zrViolation: (v: string) => void }).__zrViolation
    document.addEventListener('securitypolicyviolation', (e) => report(`${e.violatedDirective} ${e.blockedURI}`))
  })
  const page = await ctx.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  return { page, errors, violations }
}

/** A test file's demo server and browser, as `demoSuite` hands them over. */
export interface Demo {
  readonly server: DemoServer
  readonly browser: Browser
}

export interface PhoneOptions {
  /** Added to the phone-sized context (a time zone, say). */
  context?: BrowserContextOptions
  /** Today's morning clock-in pop-up counts as seen already, so it covers nothing. */
  popupSeen?: boolean
}

/** A phone of its own (a fresh context) signed in as `account`, on the home page; close it with `page.context().close()`. */
export async function signedInPhone(demo: Demo, account: string, { context = {}, popupSeen = false }: PhoneOptions = {}): Promise<Page> {
  const ctx = await phoneContext(demo.browser, context)
  if (popupSeen) await skipMorningPopup(ctx)
  const page = await ctx.newPage()
  page.setDefaultTimeout(10000)
  await signIn(page, demo.server.url, account)
  return page
}

/**
 * Starts the app again at a page named in the address bar, the way a link to it does,
 * from a page at the app already. A `start` number new to the test makes it a new
 * document: a bare hash change would be taken back by the page stack.
 */
export async function openAt(page: Page, start: number, hash: string): Promise<void> {
  const path = `#${hash.split('?')[0]}`
  await page.goto(`${new URL(page.url()).origin}/?start=${start}#${hash}`)
  await page.waitForURL((u) => u.hash.startsWith(path))
}

/**
 * A fresh demo server and a browser for one test file, started before its tests and
 * stopped after them. Read `server` and `browser` inside the tests.
 */
export function demoSuite(env: Record<string, string> = {}): Demo {
  const live = {} as { server: DemoServer; browser: Browser }
  before(async () => {
    live.server = await startServer(env)
    live.browser = await launchBrowser()
  })
  after(async () => {
    await live.browser?.close()
    await live.server?.stop()
  })
  return live
}
