/*
 * Checks the client's colours by reading stylesheets and sources as text; nothing is mounted or
 * rendered. `base.css` is parsed once into a map from custom property to value, which the token,
 * contrast and Vant checks look up. The other `.vue` and `.css` files are loaded once, keyed by
 * their path under `src`, and searched with patterns. Offenders are collected into lists compared
 * with `[]`, so a failure names them.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'
import { COLOR_TOKENS, TAG_INK_TOKENS } from '@/components/colors'
import { TAG_COLORS } from '@/core/colors'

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
 * A name declared twice keeps its last value. Lower-casing lets the hex pattern below accept
 * `#2563EB` too.
 */
const defined = new Map([...base.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim().toLowerCase()]))
/**
 * Follows aliases until a value is not a plain `var(--x)`. An undefined name gives '', which the
 * hex check rejects.
 */
const resolve = (name: string): string => {
  const v = defined.get(name) ?? ''
  const ref = /^var\((--[\w-]+)\)$/.exec(v)
  return ref ? resolve(ref[1]) : v
}

/**
 * Needs the six-digit form: `#2563eb` gives [37, 99, 235].
 */
const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16))
/** `hex` at `alpha` over `under`. */
const over = (hex: string, alpha: number, under: string) => {
  const [a, b] = [rgb(hex), rgb(under)]
  // Channel 37 at 0.1 over 255 is 3.7 + 229.5, rounded to 233, so `e9`; the padding keeps channels
  // under 16 two digits wide.
  return `#${a.map((v, i) => Math.round(v * alpha + b[i] * (1 - alpha)).toString(16).padStart(2, '0')).join('')}`
}
const luminance = (hex: string) => {
  const [r, g, b] = rgb(hex).map((v) => {
    const c = v / 255
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}
const contrast = (a: string, b: string) => {
  // Lighter first, so argument order does not matter and the ratio is at least 1.
  const [x, y] = [luminance(a), luminance(b)].sort((p, q) => q - p)
  return (x + 0.05) / (y + 0.05)
}

describe('colour tokens', () => {
  it('defines the token of every colour key, and each tag ink reads at 4.5:1 on its tint', () => {
    const tokens = [...Object.values(COLOR_TOKENS), ...Object.values(TAG_INK_TOKENS)]
    // Must come before the contrast check: a malformed colour makes the ratio NaN, and `NaN < 4.5`
    // is false, so it would pass there.
    expect(tokens.filter((t) => !/^#[0-9a-f]{6}$/.test(resolve(t)))).toEqual([])
    const low = TAG_COLORS.flatMap((c) => {
      const ratio = contrast(resolve(TAG_INK_TOKENS[c]), over(resolve(COLOR_TOKENS[c]), 0.1, '#ffffff'))
      return ratio < 4.5 ? [`${c}: ${ratio.toFixed(2)}`] : []
    })
    expect(low).toEqual([])
  })

  it.each([
    ['--zr-primary', 'blue'],
    ['--zr-success', 'green'],
    ['--zr-danger', 'red'],
  ] as const)('%s is the token of the %s the server names', (token, key) => {
    expect(COLOR_TOKENS[key]).toBe(token)
  })

  it('maps Vant onto them', () => {
    for (const [vant, zr] of [
      ['--van-primary-color', '--zr-primary'],
      ['--van-danger-color', '--zr-danger'],
      ['--van-text-color', '--zr-ink'],
      ['--van-base-font', '--zr-font'],
    ]) {
      // Compares the raw value, so a copied hex fails even when the colour is equal.
      expect(defined.get(vant), vant).toBe(`var(${zr})`)
    }
  })

  it('every token a component, page or style uses is defined (a block parameter with a fallback aside)', () => {
    // Guards against an empty walk, which would leave nothing missing.
    expect(Object.keys(sources)).toContain(join('components', 'ZrTabs.vue'))
    const missing = Object.entries(sources).flatMap(([file, src]) =>
      [...src.matchAll(/var\((--zr-[\w-]+)\s*(,?)/g)].filter((m) => !m[2] && !defined.has(m[1])).map((m) => `${file}: ${m[1]}`),
    )
    expect(missing).toEqual([])
  })

  it('no component, page or runtime file writes the brand colour itself', () => {
    const brand = /#2563eb\b|rgba?\(\s*37\s*,\s*99\s*,\s*235/i
    expect(Object.keys(sources).filter((file) => brand.test(sources[file]))).toEqual([])
  })

  // The dialog request carries its confirm colour as a colour text, as the platform's dialog takes it.
  const CORE_COLOUR_TEXTS = new Set([join('core', 'dialog.ts')])

  it('the core names colours by key, never by a colour of its own', () => {
    const core = walk(join(SRC, 'core'))
      .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts'))
      .map((f) => relative(SRC, f))
      .filter((f) => !CORE_COLOUR_TEXTS.has(f))
    expect(core.length).toBeGreaterThan(50)
    // Searches whole files, so a comment containing `#123` counts as well.
    const hex = /#[0-9a-f]{3}(?:[0-9a-f]{3})?\b|rgba?\(/i
    expect(core.filter((f) => hex.test(readFileSync(join(SRC, f), 'utf8')))).toEqual([])
  })
})
