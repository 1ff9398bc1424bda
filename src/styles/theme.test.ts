/*
 * Reads base.css and the other .vue and .css files of the source tree as plain text and checks
 * them with regular expressions, so nothing is rendered and no style is computed. The reading
 * happens once, while the module loads, and the cases only look things up in the results, so they
 * do not depend on each other's order.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { tagPalette } from '@/core/format'

/* The one set of colour tokens: what it defines, and that the rest of the client keeps to it. */

const SRC = join(__dirname, '..')
const walk = (dir: string): string[] =>
  readdirSync(dir).flatMap((f) => {
    const p = join(dir, f)
    return statSync(p).isDirectory() ? walk(p) : [p]
  })
const base = readFileSync(join(__dirname, 'base.css'), 'utf8')
const sources = Object.fromEntries(
  walk(SRC)
    .filter((f) => /\.(vue|css)$/.test(f) && !f.endsWith('base.css'))
    .map((f) => [relative(SRC, f), readFileSync(f, 'utf8')]),
)

/**
 * A name declared twice keeps its last value. Values are lower-cased, which is why the palette
 * values are lower-cased before they are compared.
 */
const defined = new Map([...base.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
/**
 * Follows a plain alias to its end: with `--a: var(--b)` and `--b: #fff`, `--a` gives `#fff`. An
 * undefined name gives an empty string, and a `var()` with a fallback is returned as written.
 */
const resolve = (name: string): string => {
  const v = defined.get(name) ?? ''
  const ref = /^var\((--[\w-]+)\)$/.exec(v)
  return ref ? resolve(ref[1]) : v
}

describe('colour tokens', () => {
  it.each([
    ['--zr-primary', tagPalette.blue],
    ['--zr-success', tagPalette.green],
    ['--zr-warning', tagPalette.amber],
    ['--zr-danger', tagPalette.red],
    ['--zr-sub', tagPalette.slate],
    ['--zr-ink-2', tagPalette.dark],
    ['--zr-on-primary', '#fff'],
  ])('%s is %s, the palette the server names colours from', (token, value) => {
    expect(resolve(token)).toBe(value.toLowerCase())
  })

  it('maps Vant onto them', () => {
    for (const [vant, zr] of [
      ['--van-primary-color', '--zr-primary'],
      ['--van-danger-color', '--zr-danger'],
      ['--van-text-color', '--zr-ink'],
      ['--van-base-font', '--zr-font'],
    ]) {
      // Compares the unresolved value, so a Vant variable that repeats the right colour literally
      // still fails.
      expect(defined.get(vant), vant).toBe(`var(${zr})`)
    }
  })

  it('every token a component, page or style uses is defined (a block parameter with a fallback aside)', () => {
    // Guards the check below, which would pass with nothing to scan if the walk found no files.
    expect(Object.keys(sources)).toContain(join('components', 'ZrTabs.vue'))
    // The second group catches a comma: `var(--zr-x, 4px)` is let through, while `var(--zr-x)`
    // must be defined.
    const missing = Object.entries(sources).flatMap(([file, src]) =>
      [...src.matchAll(/var\((--zr-[\w-]+)\s*(,?)/g)].filter((m) => !m[2] && !defined.has(m[1])).map((m) => `${file}: ${m[1]}`),
    )
    expect(missing).toEqual([])
  })

  it('no component, page or runtime file writes the brand colour itself', () => {
    // Both spellings of one colour: hex 25, 63, eb are decimal 37, 99, 235.
    const brand = /#2563eb\b|rgba?\(\s*37\s*,\s*99\s*,\s*235/i
    expect(Object.keys(sources).filter((file) => brand.test(sources[file]))).toEqual([])
  })
})
