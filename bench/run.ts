// Prints size and speed figures. Never asserts: goals are read, not enforced.
//
// Every page is loaded cold through the demo server itself, as a phone on a weak
// network gets it; the bytes are what went over the wire (compressed, headers too).
// Beside the app, a bare Vue 3 + Vant 4 sign-in page (bench/bare) built in the same
// run is served the same way; runs are interleaved and each figure is their median.
import { execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import type { Browser, BrowserContext } from 'playwright-core'
import { launchBrowser, signIn, startServer, type DemoServer } from '../e2e/harness'
import { printSignInSize, signInSize } from './signin-size'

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

async function coldLoad(browser: Browser, probe: Probe, session: Session | undefined): Promise<Load> {
  const server = probe.server()
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block', storageState: probe.signedIn ? session : undefined })
  try {
    const page = await ctx.newPage()
    const cdp = await ctx.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const kinds = new Map<string, { type: string; url: string }>()
    const load: Load = { shell: 0, code: 0, replies: 0, total: 0, files: [], fcp: 0, lcp: 0, ready: 0 }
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
      const w = window as unknown as { __lcp: number; __ready: number }
      w.__lcp = 0
      w.__ready = 0
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.__lcp = e.startTime
      }).observe({ type: 'largest-contentful-paint', buffered: true })
      const seen = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        seen.disconnect()
        requestAnimationFrame(() => setTimeout(() => (w.__ready = performance.now())))
      })
      seen.observe(document, { childList: true, subtree: true, attributes: true })
    }, probe.ready)
    await page.goto(`${server.url}${probe.path}`)
    await page.waitForFunction(() => (window as unknown as { __ready: number }).__ready > 0, undefined, { timeout: 30000 })
    await page.waitForLoadState('networkidle')
    Object.assign(
      load,
      await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        lcp: (window as unknown as { __lcp: number }).__lcp,
        ready: (window as unknown as { __ready: number }).__ready,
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

/** Builds the bare page into a fresh folder. */
function buildBare(): string {
  const out = mkdtempSync(join(tmpdir(), 'zr-bare-'))
  execSync(`npx vite build --config bench/bare/vite.config.ts --outDir ${out}`, { cwd: ROOT, stdio: 'inherit' })
  return out
}

async function routes(): Promise<void> {
  const bareDir = buildBare()
  const app = await startServer({ STATIC_DIR: DIST })
  const bare = await startServer({ STATIC_DIR: bareDir })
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
      { name: 'home, saved session (figures)', server: () => app, path: '/', ready: '[data-block="figures"]', signedIn: true, tab: { text: '我的', hash: 'pages/common/mine/index', ready: '.zr-page[data-path="pages/common/mine/index"] .mine__name' } },
      { name: 'work order list, saved session', server: () => app, path: '/#/pages/modules/repair/list', ready: '[data-row]', signedIn: true },
    ]
    const loads = new Map<string, Load[]>(probes.map((p) => [p.name, []]))
    for (let run = 0; run < RUNS; run++) {
      for (const p of probes) {
        // A load that never shows its content is left out of the medians, and said so.
        await coldLoad(browser, p, session).then(
          (l) => loads.get(p.name)!.push(l),
          (e: unknown) => console.log(`${p.name}, run ${run + 1}: no figures (${e instanceof Error ? e.message.split('\n')[0] : String(e)})`),
        )
      }
    }

    const m = (name: string, pick: (l: Load) => number | undefined) => median(loads.get(name)!.map(pick).filter((x): x is number => x !== undefined))
    console.log(`\n== routes through the demo server (390×844, 4× CPU, 150 ms / 1.6 Mbps / 750 kbps, median of ${RUNS} interleaved cold loads) ==`)
    console.log(`${'route'.padEnd(34)}${'JS+CSS+HTML'.padStart(12)}${'all bytes'.padStart(11)}${'replies'.padStart(10)}${'first paint'.padStart(13)}${'largest'.padStart(10)}${'ready'.padStart(9)}`)
    for (const p of probes) {
      console.log(
        `${p.name.padEnd(34)}${kb(m(p.name, (l) => l.code)).padStart(12)}${kb(m(p.name, (l) => l.total)).padStart(11)}${kb(m(p.name, (l) => l.replies)).padStart(10)}` +
          `${ms(m(p.name, (l) => l.fcp)).padStart(13)}${ms(m(p.name, (l) => l.lcp)).padStart(10)}${ms(m(p.name, (l) => l.ready)).padStart(9)}`,
      )
    }
    console.log(
      `tab switch 工作台 → 我的, tap to the next frame: ${ms(m(probes[2].name, (l) => l.tab?.moved))}, ` +
        `tap to the personal page drawn: ${ms(m(probes[2].name, (l) => l.tab?.drawn))}`,
    )

    const [own, yard, home] = [probes[0].name, probes[1].name, probes[2].name]
    const ratio = (a: number, b: number) => (b ? (a / b).toFixed(2) : '—')
    console.log('\n== goals (read, not enforced) ==')
    console.log(`sign-in transfer / bare page's: ${ratio(m(own, (l) => l.code), m(yard, (l) => l.code))} (goal ≤ 0.75)`)
    console.log(`sign-in largest paint / bare page's: ${ratio(m(own, (l) => l.lcp), m(yard, (l) => l.lcp))} (goal ≤ 1.0)`)
    console.log(`home figures visible / bare page's largest paint: ${ratio(m(home, (l) => l.ready), m(yard, (l) => l.lcp))} (goal ≤ 1.4)`)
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
    rmSync(bareDir, { recursive: true, force: true })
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
