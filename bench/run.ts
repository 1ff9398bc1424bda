// Prints size and speed figures. Never asserts: goals are read, not enforced.
import { execSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { launchBrowser, startServer } from '../e2e/harness'

const ROOT = new URL('..', import.meta.url).pathname
const DIST = join(ROOT, 'dist-e2e')
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function walk(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
}

function chunkSizes(): void {
  console.log('\n== chunks (gzip) ==')
  const files = walk(join(DIST, 'assets')).filter((f) => /\.(js|css)$/.test(f))
  const rows = files.map((f) => ({ name: f.slice(DIST.length + 1), gz: gzipSync(readFileSync(f)).length })).sort((a, b) => b.gz - a.gz)
  for (const r of rows) console.log(`${kb(r.gz).padStart(10)}  ${r.name}`)
}

async function signInPage(): Promise<void> {
  const server = await startServer()
  const browser = await launchBrowser()
  try {
    const fcp: number[] = []
    const lcp: number[] = []
    let transferred = 0
    const loaded: string[] = []
    for (let run = 0; run < 5; run++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
      const page = await ctx.newPage()
      const cdp = await ctx.newCDPSession(page)
      await cdp.send('Network.enable')
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      })
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
      let bytes = 0
      const names: string[] = []
      page.on('response', async (res) => {
        const url = res.url()
        if (!/\.(js|css)(\?|$)/.test(url)) return
        try {
          bytes += gzipSync(await res.body()).length
          names.push(url.replace(server.url, ''))
        } catch {
          /* body gone */
        }
      })
      await page.addInitScript(() => {
        ;(window as unknown as { __lcp: number }).__lcp = 0
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) (window as unknown as { __lcp: number }).__lcp = e.startTime
        }).observe({ type: 'largest-contentful-paint', buffered: true })
      })
      await page.goto(`${server.url}/`, { waitUntil: 'networkidle' })
      await page.locator('#login-account').waitFor()
      await page.waitForTimeout(300)
      const m = await page.evaluate(() => ({
        fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0,
        lcp: (window as unknown as { __lcp: number }).__lcp,
      }))
      fcp.push(m.fcp)
      lcp.push(m.lcp)
      transferred = bytes
      loaded.splice(0, loaded.length, ...names)
      await ctx.close()
    }
    console.log('\n== sign-in page (390×844, 4× CPU, 150 ms / 1.6 Mbps / 750 kbps, median of 5 cold loads) ==')
    console.log(`JS + CSS loaded, gzip: ${kb(transferred)} (goal ≤ 75 KB)`)
    for (const n of loaded) console.log(`  ${n}`)
    console.log(`first contentful paint: ${median(fcp).toFixed(0)} ms   (runs: ${fcp.map((x) => x.toFixed(0)).join(', ')})`)
    console.log(`largest contentful paint: ${median(lcp).toFixed(0)} ms   (runs: ${lcp.map((x) => x.toFixed(0)).join(', ')})`)
  } finally {
    await browser.close()
    await server.stop()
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

if (!existsSync(DIST) || process.argv.includes('--build')) execSync('npm run build:e2e', { cwd: ROOT, stdio: 'inherit' })
chunkSizes()
await signInPage()
await moduleBenches()
