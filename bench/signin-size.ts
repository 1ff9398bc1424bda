// The sign-in route's size as the blocks work budgets it: the sign-in page is loaded
// cold in Chromium and every JS and CSS body it receives is gzipped and summed. Prints
// figures, asserts nothing. `npm run bench` prints it too; alone: `tsx bench/signin-size.ts`
// (builds the browser-test bundle first when there is none, or with --build).
import { execSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchBrowser, startServer, type DemoServer } from '../e2e/harness'

/** The sign-in route's JS+CSS before the blocks work, gzipped. */
export const SIGN_IN_BUDGET = 60.8 * 1024

export interface RouteSize {
  total: number
  /** What was asked for before the sign-in form had painted. */
  toPaint: number
  files: { path: string; gz: number; afterPaint: boolean }[]
}

/** Gzipped JS and CSS of one cold load of the sign-in page. */
export async function signInSize(browser: Browser, server: DemoServer): Promise<RouteSize> {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, serviceWorkers: 'block' })
  try {
    const page = await ctx.newPage()
    const bodies: Promise<{ path: string; gz: number } | null>[] = []
    page.on('response', (r) => {
      const kind = r.request().resourceType()
      if (kind !== 'script' && kind !== 'stylesheet') return
      bodies.push(r.body().then((b) => ({ path: new URL(r.url()).pathname, gz: gzipSync(b).length }), () => null))
    })
    await page.addInitScript(() => {
      const w = window as unknown as { __painted: number }
      const seen = new MutationObserver(() => {
        if (!document.querySelector('#login-account')) return
        seen.disconnect()
        // The frame that draws the form: what is asked for after it did not hold the paint up.
        requestAnimationFrame(() => (w.__painted = performance.now()))
      })
      seen.observe(document, { childList: true, subtree: true })
    })
    await page.goto(`${server.url}/`)
    await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted)
    await page.waitForLoadState('networkidle')
    // What loads after the first paint (the show-time steps, the idle preloads) is counted too, apart.
    await page.waitForTimeout(2000)
    await page.waitForLoadState('networkidle')
    const late = new Set(
      await page.evaluate(() => {
        const painted = (window as unknown as { __painted: number }).__painted
        return performance
          .getEntriesByType('resource')
          .filter((e) => e.startTime >= painted)
          .map((e) => new URL(e.name).pathname)
      }),
    )
    const files = (await Promise.all(bodies)).filter((f) => f !== null).map((f) => ({ ...f, afterPaint: late.has(f.path) }))
    const sum = (fs: typeof files) => fs.reduce((s, f) => s + f.gz, 0)
    return { total: sum(files), toPaint: sum(files.filter((f) => !f.afterPaint)), files: files.sort((a, b) => b.gz - a.gz) }
  } finally {
    await ctx.close()
  }
}

export function printSignInSize(size: RouteSize): void {
  const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`
  console.log('\n== sign-in route, every JS/CSS body gzipped ==')
  for (const f of size.files) console.log(`${kb(f.gz).padStart(9)}  ${f.path}${f.afterPaint ? '  (after the first paint)' : ''}`)
  const budget = `budget ${kb(SIGN_IN_BUDGET)}, the size before the blocks work`
  console.log(`sign-in route JS+CSS, gzip, to the first paint: ${kb(size.toPaint)} (${budget})`)
  console.log(`sign-in route JS+CSS, gzip, with what loads after the first paint: ${kb(size.total)} (${budget})`)
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const root = new URL('..', import.meta.url).pathname
  // BENCH_DIST: another build folder to measure instead of the product build.
  const dist = process.env.BENCH_DIST || join(root, 'dist-bench')
  if (!existsSync(dist) || process.argv.includes('--build')) execSync('npm run build:bench', { cwd: root, stdio: 'inherit' })
  const server = await startServer({ STATIC_DIR: dist })
  const browser = await launchBrowser()
  try {
    printSignInSize(await signInSize(browser, server))
  } finally {
    await browser.close()
    await server.stop()
  }
}
