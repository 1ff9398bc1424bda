import { after, before } from 'node:test'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from 'playwright-core'
import { findChromium } from '../scripts/find-chromium.mjs'

const ROOT = new URL('..', import.meta.url).pathname

export interface DemoServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
    s.on('error', reject)
  })
}

/** The demo server with a fresh data folder, serving the browser-test build. */
export async function startServer(env: Record<string, string> = {}): Promise<DemoServer> {
  const port = await freePort()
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
  for (;;) {
    if (child.exitCode !== null) throw new Error(`demo server exited: ${log}`)
    try {
      const r = await fetch(`${url}/index.php?ep=auth.me`)
      if (r.ok) break
    } catch {
      /* not up yet */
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

/** A phone-sized context; `extra` adds to it (a time zone, say). */
export function phoneContext(browser: Browser, extra: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...extra,
  })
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
