// Prints size and speed figures. Never asserts: goals are read, not enforced.
//
// Every page is loaded cold through the demo server itself, as a phone on a weak
// network gets it; the bytes are what went over the wire (compressed, headers too).
// Beside the app, a bare Vue 3 + Vant 4 sign-in page (bench/bare) built in the same
// run is served the same way, and so is the limit: the app's own sign-in page as one
// static file, the served page with its scripts taken out. Runs are interleaved and
// each figure is their median. Each route is loaded once more with scripts off, to see
// what the served page paints alone.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, signIn, startServer, type DemoServer } from '../e2e/harness'
import { printSignInSize, signInSize } from './signin-size'
import { buildBare, buildStatic } from './yardsticks'

const ROOT = new URL('..', import.meta.url).pathname
// What users get: the product build, not the browser-test one with its simulated sensors.
// BENCH_DIST names another build folder to measure instead (an older build, to compare).
const DIST = process.env.BENCH_DIST || join(ROOT, 'dist-bench')
const RUNS = Number(process.env.BENCH_RUNS || 9)
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const ms = (n: number) => `${n.toFixed(0)} ms`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

function chunkSizes(): void {
  console.log('\n== chunks (gzip / brotli) ==')
  const files = walk(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const rows = files
    .map((f) => {
      const raw = readFileSync(f)
      return { name: f.slice(DIST.length + 1), gz: gzipSync(raw).length, br: brotliCompressSync(raw).length }
    })
    .sort((a, b) => b.gz - a.gz)
  for (const r of rows.slice(0, 25)) console.log(`${kb(r.gz).padStart(10)} ${kb(r.br).padStart(10)}  ${r.name}`)
  if (rows.length > 25) console.log(`  … ${rows.length - 25} smaller files`)
}

/** What one cold load moved and when it showed. */
interface Load {
  shell: number
  /** JS, CSS and HTML. */
  code: number
  replies: number
  total: number
  files: string[]
  fcp: number
  lcp: number
  /** When the route's own content was first painted. */
  ready: number
  /** When the app had taken over the screen the served page drew itself (0: it drew none). */
  app: number
  /**
   * Tab bar tap to the first frame after the address changed (which is at once: the
   * router switches before the page's code is in), and to the frame that shows the
   * tab page's own content.
   */
  tab?: { moved: number; drawn: number }
}

interface Probe {
  name: string
  server: () => DemoServer
  path: string
  /** The element that says the route's content is there. */
  ready: string
  signedIn?: boolean
  /** A tab to tap once ready, the hash the tap leads to, and the element that says its page is drawn. */
  tab?: { text: string; hash: string; ready: string }
}

const SLOW_4G = { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 }

type Session = Awaited<ReturnType<BrowserContext['storageState']>>

/** A phone of the bench's profile, with the probe's session when it has one, and its page on the weak network and slow CPU. */
async function phone(browser: Browser, probe: Probe, session: Session | undefined, scripts = true) {
  const ctx = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    javaScriptEnabled: scripts,
    serviceWorkers: 'block',
    storageState: probe.signedIn ? session : undefined,
  })
  const page = await ctx.newPage()
  const cdp = await ctx.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { ctx, page, cdp }
}

async function coldLoad(browser: Browser, probe: Probe, session: Session | undefined): Promise<Load> {
  const server = probe.server()
  const { ctx, page, cdp } = await phone(browser, probe, session)
  try {
    const kinds = new Map<string, { type: string; url: string }>()
    const load: Load = { shell: 0, code: 0, replies: 0, total: 0, files: [], fcp: 0, lcp: 0, ready: 0, app: 0 }
    cdp.on('Network.responseReceived', (e) => kinds.set(e.requestId, { type: e.type, url: e.response.url }))
    cdp.on('Network.loadingFinished', (e) => {
      const k = kinds.get(e.requestId)
      if (!k) return
      load.total += e.encodedDataLength
      if (k.type === 'Document') load.shell += e.encodedDataLength
      if (k.type === 'Document' || k.type === 'Script' || k.type === 'Stylesheet') {
        load.code += e.encodedDataLength
        load.files.push(`${kb(e.encodedDataLength).padStart(9)}  ${k.url.replace(server.url, '')}`)
      }
      if (k.url.includes('/index.php')) load.replies += e.encodedDataLength
    })
    await page.addInitScript((selector) => {
      const w = window as unknown as { __lcp: number; __ready: number; __app: number }
      w.__lcp = 0
      w.__ready = 0
      w.__app = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      let drawn = false
      const seen = new MutationObserver(() => {
        if (!w.__app) {
          const first = document.querySelector('[data-first]')
          drawn ||= !!first
          if (drawn && !first) w.__app = performance.now()
        }
        if (!w.__ready && document.querySelector(selector)) {
          w.__ready = -1
          requestAnimationFrame(() => setTimeout(() => (w.__ready = performance.now())))
        }
        // Done once the content is there and the app has taken over, or the page drew no screen of its own.
        if (w.__ready && (w.__app || (!drawn && document.readyState !== 'loading'))) seen.disconnect()
      })
      seen.observe(document, { childList: true, subtree: true, attributes: true })
    }, probe.ready)
    await page.goto(`${server.url}${probe.path}`)
    await page.waitForFunction(() => (window as unknown as { __ready: number }).__ready > 0, undefined, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    // The app takes over a drawn screen only once its first page's code is in (a page without scripts keeps it).
    await page.waitForFunction(() => !document.querySelector('[data-first]') || !document.scripts.length, undefined, { timeout: 30000 })
    Object.assign(
      load,
      await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        lcp: (window as unknown as { __lcp: number }).__lcp,
        ready: (window as unknown as { __ready: number }).__ready,
        app: (window as unknown as { __app: number }).__app,
      })),
    )
    // The route's own figures end here: what a tab tap then loads is the tab's.
    const first: Load = { ...load, files: [...load.files] }
    if (probe.tab) {
      const { text, hash, ready } = probe.tab
      // A string, so the bundler's helpers never reach the page.
      load.tab = (await page.evaluate(`new Promise((resolve) => {
        const item = [...document.querySelectorAll('.zr-tabbar__item')].find((el) => el.textContent.includes(${JSON.stringify(text)}))
        const shown = () => [...document.querySelectorAll(${JSON.stringify(ready)})].some((el) => el.offsetParent !== null)
        const t0 = performance.now()
        let moved = 0
        let moving = false
        item.click()
        const painted = (then) => requestAnimationFrame(() => setTimeout(() => then(performance.now() - t0)))
        const wait = () => {
          if (!moving && location.hash.includes(${JSON.stringify(hash)})) {
            moving = true
            painted((t) => (moved = t))
          }
          if (shown()) painted((drawn) => resolve({ moved: moved || drawn, drawn }))
          else requestAnimationFrame(wait)
        }
        wait()
      })`)) as Load['tab']
      first.tab = load.tab
    }
    return first
  } finally {
    await ctx.close()
  }
}

/** What a load with scripts off paints: when, and whether it is the sign-in form. */
interface Unscripted {
  fcp: number
  signIn: boolean
}

async function loadUnscripted(browser: Browser, probe: Probe, session: Session | undefined): Promise<Unscripted> {
  const server = probe.server()
  const { ctx, page } = await phone(browser, probe, session, false)
  try {
    await page.goto(`${server.url}${probe.path}`, { waitUntil: 'load' })
    const fcp = await page.evaluate(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0)
    const signIn = (await page.locator('#login-account').isVisible()) && (await page.getByRole('button', { name: /登\s*录/ }).isVisible())
    return { fcp, signIn }
  } finally {
    await ctx.close()
  }
}

async function routes(): Promise<void> {
  const bareDir = buildBare()
  const staticDir = buildStatic(DIST)
  const app = await startServer({ STATIC_DIR: DIST })
  const bare = await startServer({ STATIC_DIR: bareDir })
  const limit = await startServer({ STATIC_DIR: staticDir })
  const browser = await launchBrowser()
  try {
    // A saved session, as a phone that signed in yesterday has it.
    const ctx = await browser.newContext({ serviceWorkers: 'block' })
    await signIn(await ctx.newPage(), app.url, 'manager')
    const session = await ctx.storageState()
    await ctx.close()

    const probes: Probe[] = [
      { name: 'sign-in', server: () => app, path: '/', ready: '#login-account' },
      { name: 'bare Vue + Vant sign-in', server: () => bare, path: '/', ready: '#login-account' },
      { name: 'static sign-in (the limit)', server: () => limit, path: '/', ready: '#login-account' },
      { name: 'home, saved session (figures)', server: () => app, path: '/', ready: '[data-block="figures"]', signedIn: true, tab: { text: '我的', hash: 'pages/common/mine/index', ready: '.zr-page[data-path="pages/common/mine/index"] .mine__name' } },
      { name: 'work order list, saved session', server: () => app, path: '/#/pages/modules/repair/list', ready: '[data-row]', signedIn: true },
    ]
    const loads = new Map<string, Load[]>(probes.map((p) => [p.name, []]))
    const unscripted = new Map<string, Unscripted[]>(probes.map((p) => [p.name, []]))
    const failed = (p: Probe, run: number, what: string) => (e: unknown) =>
      console.log(`${p.name}, run ${run + 1}${what}: no figures (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`)
    for (let run = 0; run < RUNS; run++) {
      for (const p of probes) {
        // A load that never shows its content is left out of the medians, and said so.
        await coldLoad(browser, p, session).then((l) => loads.get(p.name)!.push(l), failed(p, run, ''))
        await loadUnscripted(browser, p, session).then((l) => unscripted.get(p.name)!.push(l), failed(p, run, ', scripts off'))
      }
    }

    const m = (name: string, pick: (l: Load) => number | undefined) => median(loads.get(name)!.map(pick).filter((x): x is number => x !== undefined))
    const [own, yard, still, home] = [probes[0].name, probes[1].name, probes[2].name, probes[3].name]
    const ratio = (a: number, b: number) => (a && b ? (a / b).toFixed(2) : '—')
    // Scripts off: when the page painted (— for nothing), and what of the loads showed the sign-in form.
    const scriptsOff = (name: string) => {
      const runs = unscripted.get(name)!
      const fcp = median(runs.map((u) => u.fcp).filter((x) => x > 0))
      const form = runs.filter((u) => u.signIn).length
      return { fcp: fcp ? ms(fcp) : '—', form: `${form}/${runs.length}` }
    }
    console.log(`\n== routes through the demo server (390×844, 4× CPU, 150 ms / 1.6 Mbps / 750 kbps, median of ${RUNS} interleaved cold loads) ==`)
    console.log(
      `${'route'.padEnd(34)}${'JS+CSS+HTML'.padStart(12)}${'all bytes'.padStart(11)}${'replies'.padStart(10)}${'first paint'.padStart(13)}${'largest'.padStart(10)}${'ready'.padStart(9)}` +
        `${'app in'.padStart(9)}${'no-JS paint'.padStart(13)}${'sign-in'.padStart(9)}${'÷ static'.padStart(13)}`,
    )
    for (const p of probes) {
      const off = scriptsOff(p.name)
      console.log(
        `${p.name.padEnd(34)}${kb(m(p.name, (l) => l.code)).padStart(12)}${kb(m(p.name, (l) => l.total)).padStart(11)}${kb(m(p.name, (l) => l.replies)).padStart(10)}` +
          `${ms(m(p.name, (l) => l.fcp)).padStart(13)}${ms(m(p.name, (l) => l.lcp)).padStart(10)}${ms(m(p.name, (l) => l.ready)).padStart(9)}` +
          `${(m(p.name, (l) => l.app || undefined) ? ms(m(p.name, (l) => l.app || undefined)) : '—').padStart(9)}${off.fcp.padStart(13)}${off.form.padStart(9)}${`${ratio(m(p.name, (l) => l.fcp), m(still, (l) => l.fcp))} / ${ratio(m(p.name, (l) => l.lcp), m(still, (l) => l.lcp))}`.padStart(13)}`,
      )
    }
    console.log(
      'app in: the app has taken over the screen the served page drew; no-JS paint: first paint with scripts off; ' +
        'sign-in: the loads with scripts off that showed the sign-in form; ÷ static: first / largest paint over the static page\'s',
    )
    console.log(
      `tab switch 工作台 → 我的, tap to the next frame: ${ms(m(home, (l) => l.tab?.moved))}, ` +
        `tap to the personal page drawn: ${ms(m(home, (l) => l.tab?.drawn))}`,
    )

    console.log('\n== goals (read, not enforced) ==')
    console.log(`sign-in first paint / bare page's: ${ratio(m(own, (l) => l.fcp), m(yard, (l) => l.fcp))} (goal ≤ 0.6; the static page: ${ratio(m(still, (l) => l.fcp), m(yard, (l) => l.fcp))})`)
    console.log(`sign-in largest paint / bare page's: ${ratio(m(own, (l) => l.lcp), m(yard, (l) => l.lcp))} (goal ≤ 0.7; the static page: ${ratio(m(still, (l) => l.lcp), m(yard, (l) => l.lcp))})`)
    console.log(`home with a saved session, first paint / bare page's largest paint: ${ratio(m(home, (l) => l.fcp), m(yard, (l) => l.lcp))} (goal ≤ 0.7)`)
    console.log(`home figures visible / bare page's largest paint: ${ratio(m(home, (l) => l.ready), m(yard, (l) => l.lcp))} (goal ≤ 1.2)`)
    console.log(`sign-in JS+CSS+HTML on the wire, the drawn page included: ${kb(m(own, (l) => l.code))} (goal ≤ 56 KB)`)
    console.log(`sign-in transfer / bare page's: ${ratio(m(own, (l) => l.code), m(yard, (l) => l.code))} (goal ≤ 0.75)`)
    console.log(`sign-in with scripts off shows the form: ${scriptsOff(own).form} loads`)
    const heaviest = Math.max(...probes.filter((p) => p.server() === app).map((p) => m(p.name, (l) => l.code)))
    console.log(`heaviest first screen, JS+CSS+HTML on the wire: ${kb(heaviest)} (goal ≤ 110 KB)`)
    printSignInSize(await signInSize(browser, app))
    for (const p of probes) {
      console.log(`\n${p.name}, files of the last run:`)
      for (const f of loads.get(p.name)!.at(-1)?.files ?? []) console.log(f)
    }
  } finally {
    await browser.close()
    await app.stop()
    await bare.stop()
    await limit.stop()
    rmSync(bareDir, { recursive: true, force: true })
    rmSync(staticDir, { recursive: true, force: true })
  }
}

async function moduleBenches(): Promise<void> {
  for (const f of readdirSync(join(ROOT, 'bench')).filter((n) => n.endsWith('.bench.ts'))) {
    const mod = await import(join(ROOT, 'bench', f))
    for (const [name, fn] of Object.entries(mod)) {
      if (typeof fn !== 'function' || !name.startsWith('bench')) continue
      console.log(`\n== ${f} ${name} ==`)
      for (const line of await (fn as () => Promise<string[]>)()) console.log(line)
    }
  }
}

if (!process.env.BENCH_DIST && (!existsSync(DIST) || process.argv.includes('--build'))) execSync('npm run build:bench', { cwd: ROOT, stdio: 'inherit' })
chunkSizes()
await routes()
await moduleBenches()
