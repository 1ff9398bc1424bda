// The pages the app's first screen is measured against, each built into a fresh folder
// for the demo server to serve: the bare Vue 3 + Vant 4 sign-in page (bench/bare), and
// the limit, the app's own served page as one static file with its scripts taken out.
import { execSync } from 'node:child_process'
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

const ROOT = new URL('..', import.meta.url).pathname

/** Builds the bare page into a fresh folder. */
export function buildBare(): string {
  const out = mkdtempSync(join(tmpdir(), 'zr-bare-'))
  execSync(`npx vite build --config bench/bare/vite.config.ts --outDir ${out}`, { cwd: ROOT, stdio: 'inherit' })
  return out
}

/** The sign-in page of the build in `dist` as one static file, its styles inline, compressed as the build's own copies are. */
export function buildStatic(dist: string): string {
  const out = mkdtempSync(join(tmpdir(), 'zr-static-'))
  const raw = Buffer.from(
    readFileSync(join(dist, 'index.html'), 'utf8')
      .replace(/<script\b[\s\S]*?<\/script>\s*/g, '')
      .replace(/<link rel="modulepreload"[^>]*>\s*/g, ''),
  )
  writeFileSync(join(out, 'index.html'), raw)
  writeFileSync(join(out, 'index.html.br'), brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }))
  writeFileSync(join(out, 'index.html.gz'), gzipSync(raw, { level: 9 }))
  return out
}
