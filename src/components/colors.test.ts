/*
 * Checks that the token maps cover the core's colour names exactly, and how names outside them are
 * treated: `colorOf` passes them on, `tagStyle` turns to slate.
 */
import { describe, expect, it } from 'vitest'
import { COLOR_KEYS, TAG_COLORS } from '@/core/colors'
import { COLOR_TOKENS, colorOf, TAG_INK_TOKENS, tagStyle } from './colors'

describe('colour keys', () => {
  it('every key the core names has a token', () => {
    expect(Object.keys(COLOR_TOKENS).sort()).toEqual([...COLOR_KEYS].sort())
    expect(Object.keys(TAG_INK_TOKENS).sort()).toEqual([...TAG_COLORS].sort())
  })

  it.each([
    ['blue', 'var(--zr-primary)'],
    ['violet', 'var(--zr-violet)'],
    ['chart-cost', 'var(--zr-chart-cost)'],
    // A colour the server sent passes as it came.
    ['#0ea5e9', '#0ea5e9'],
  ])('%s is drawn in %s', (key, css) => expect(colorOf(key)).toBe(css))
})

describe('tagStyle', () => {
  it.each(TAG_COLORS.map((c) => [c]))('draws %s in its ink on a 10 %% tint of its colour', (name) => {
    expect(tagStyle(name)).toEqual({ color: `var(${TAG_INK_TOKENS[name]})`, background: `color-mix(in srgb, var(${COLOR_TOKENS[name]}) 10%, transparent)` })
  })

  // 'toString' and 'constructor' are found on a plain object through its prototype, so a bare
  // lookup would take them for known names.
  it.each(['purple', '', undefined, 'toString', 'constructor'])('falls back to slate for %j', (name) => {
    expect(tagStyle(name)).toEqual(tagStyle('slate'))
  })
})
