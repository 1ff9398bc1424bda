// Lighthouse (mobile, its simulated slow 4G) on the sign-in page beside the bare Vue 3 +
// Vant 4 sign-in page and the static limit (the served page with its scripts taken out),
// runs interleaved. Prints figures, asserts nothing; not part of `npm test`.
//
//   npm run bench:lighthouse            (LIGHTHOUSE_RUNS, default 3)
//
// Lighthouse comes through npx, pinned to 12.2.3, the last release that runs on Node 20;
// LIGHTHOUSE_BIN names an installed one instead. Chromium is the one the browser tests use.
import { execFileSync, execSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { CHROMIUM_ARGS, startServer, type DemoServer } from '../e2e/harness'
import { findChromium } from '../scripts/find-chromium.mjs'
import { buildBare, buildStatic } from './yardsticks'

const ROOT = new URL('..', import.meta.url).pathname
const DIST = process.env.BENCH_DIST || join(ROOT, 'dist-bench')
const RUNS = Number(process.env.LIGHTHOUSE_RUNS || 3)
const LIGHTHOUSE = process.env.LIGHTHOUSE_BIN ? [process.env.LIGHTHOUSE_BIN] : ['npx', '--yes', 'lighthouse@12.2.3']
const FLAGS = [
  '--headless=new',
  ...CHROMIUM_ARGS,
  // Chromium refuses to start as root without it; no other user needs it.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
]

interface Run {
  fcp: number
  lcp: number
  si: number
  tbt: number
  scores: Record<string, number>
}

function lighthouse(url: string, out: string): Run {
  const [bin, ...pre] = LIGHTHOUSE
  execFileSync(bin, [...pre, url, '--quiet', '--output=json', `--output-path=${out}`, `--chrome-flags=${FLAGS.map((f) => f.replace(/=(.* .*)$/, '="$1"')).join(' ')}`, '--only-categories=performance,accessibility,best-practices'], {
    env: { ...process.env, CHROME_PATH: findChromium() ?? '/usr/bin/chromium' },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const report = JSON.parse(readFileSync(out, 'utf8')) as { audits: Record<string, { numericValue: number }>; categories: Record<string, { score: number }> }
  const value = (id: string) => report.audits[id]?.numericValue ?? 0
  return {
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    si: value('speed-index'),
    tbt: value('total-blocking-time'),
    scores: Object.fromEntries(Object.entries(report.categories).map(([k, c]) => [k, Math.round(c.score * 100)])),
  }
}

if (!process.env.BENCH_DIST && !existsSync(DIST)) execSync('npm run build:bench', { cwd: ROOT, stdio: 'inherit' })
const bareDir = buildBare()
const staticDir = buildStatic(DIST)
const reports = mkdtempSync(join(tmpdir(), 'zr-lighthouse-'))
const servers: DemoServer[] = []
try {
  const pages = [
    { name: 'sign-in', server: await startServer({ STATIC_DIR: DIST }) },
    { name: 'bare Vue + Vant sign-in', server: await startServer({ STATIC_DIR: bareDir }) },
    { name: 'static sign-in (the limit)', server: await startServer({ STATIC_DIR: staticDir }) },
  ]
  servers.push(...pages.map((p) => p.server))
  const runs = new Map<string, Run[]>(pages.map((p) => [p.name, []]))
  const ms = (n: number) => `${Math.round(n)} ms`.padStart(9)
  console.log(`\n== Lighthouse ${LIGHTHOUSE.at(-1)} (mobile, simulated slow 4G), ${RUNS} interleaved runs ==`)
  console.log(`${'run'.padEnd(5)}${'page'.padEnd(30)}${'first paint'.padStart(12)}${'largest'.padStart(10)}${'speed idx'.padStart(10)}${'blocking'.padStart(10)}  scores (perf / a11y / practices)`)
  for (let run = 1; run <= RUNS; run++) {
    for (const [i, p] of pages.entries()) {
      let r: Run
      try {
        r = lighthouse(`${p.server.url}/`, join(reports, `${run}-${i}.json`))
      } catch {
        // A page that paints nothing (the static limit of a build that draws no screen) has no figures, and is left out.
        console.log(`${String(run).padEnd(5)}${p.name.padEnd(30)}  no figures`)
        continue
      }
      runs.get(p.name)!.push(r)
      const s = r.scores
      console.log(`${String(run).padEnd(5)}${p.name.padEnd(30)}${ms(r.fcp).padStart(12)}${ms(r.lcp).padStart(10)}${ms(r.si).padStart(10)}${ms(r.tbt).padStart(10)}  ${s.performance} / ${s.accessibility} / ${s['best-practices']}`)
    }
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? 0
  const m = (name: string, pick: (r: Run) => number) => median(runs.get(name)!.map(pick))
  // A page without figures reads —.
  const ratio = (a: number, b: number) => (a && b ? (a / b).toFixed(2) : '—')
  const [own, bare, limit] = pages.map((p) => p.name)
  console.log('\nmedians, over the bare page (goals: first paint ≤ 0.6, largest ≤ 0.7):')
  for (const name of [own, limit]) {
    console.log(`${name.padEnd(30)} first paint ${ratio(m(name, (r) => r.fcp), m(bare, (r) => r.fcp))}, largest ${ratio(m(name, (r) => r.lcp), m(bare, (r) => r.lcp))}`)
  }
} finally {
  for (const s of servers) await s.stop()
  for (const dir of [bareDir, staticDir, reports]) rmSync(dir, { recursive: true, force: true })
}
