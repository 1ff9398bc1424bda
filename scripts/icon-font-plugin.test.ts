/*
 * Runs `ownIconFace` on the icon sheet of the installed Vant package, so an upgrade that writes
 * its font face differently fails here. The same sheet goes through once with a directory, as in a
 * build, and once without, as on the dev server; hand-written sheets cover the refusals.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { ownIconFace } from './icon-font-plugin'

// The sheet as Vant ships it: the font inline, then the same font on a CDN.
const SHEET_ID = createRequire(import.meta.url).resolve('vant/es/icon/index.css')
const SHEET = readFileSync(SHEET_ID, 'utf8')

/** Every address the sheet's @font-face names. */
const sources = (css: string) => [.../url\(\s*"?([^")]+)"?\s*\)/g[Symbol.matchAll](/@font-face\s*\{[^}]*\}/.exec(css)![0])].map((m) => m[1])

describe("Vant's icon font, served by the app itself", () => {
  let dir = ''
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true })
    dir = ''
  })

  // The name in the sheet is relative to the sheet's own folder, so resolving it from there must
  // lead to the written file. Its first four bytes are the WOFF2 signature, which shows the base64
  // text was decoded.
  it('in a build names one file, the inline font written out beside the build, and nothing of another host', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'zr-font-'))
    const css = ownIconFace(SHEET, SHEET_ID, dir)
    const [only, ...more] = sources(css)
    expect(more).toEqual([])
    expect(only).toMatch(/^\.\.\/.*vant-icon-[0-9a-f]{8}\.woff2$/)
    const font = readFileSync(path.resolve(path.dirname(SHEET_ID), only))
    expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2')
    // Nothing but the font face changes: every icon's rule stays.
    expect(css.replace(/@font-face\s*\{[^}]*\}/, '')).toBe(SHEET.replace(/@font-face\s*\{[^}]*\}/, ''))
  })

  it('on the dev server keeps the inline font only', () => {
    const [only, ...more] = sources(ownIconFace(SHEET, SHEET_ID))
    expect(more).toEqual([])
    expect(only).toMatch(/^data:font\/woff2;/)
  })

  // The first sheet fails at the search for a font face, the second at the search for an inline
  // font within it; both end in the same error.
  it.each([
    ['a sheet without a font face', '.van-icon{font-family:vant-icon}'],
    ['a font face whose font is only on a CDN', '@font-face{font-family:vant-icon;src:url(//cdn.example/vant-icon.woff) format("woff")}'],
  ])('stops the build on %s', (_, css) => {
    expect(() => ownIconFace(css, SHEET_ID)).toThrow('no inline woff2 font')
  })
})
