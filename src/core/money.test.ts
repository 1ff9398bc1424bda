/*
 * Pins the amount formatters as input–output tables, chiefly that negative zero loses its sign and
 * empty input reads as a dash.
 */
import { describe, expect, it } from 'vitest'
import { minusYuan, wan, yuan, yuanText } from './money'

describe('amounts', () => {
  it.each([
    ['2552.48', '¥2552.48'],
    ['2,552.48', '¥2,552.48'],
    ['0.00', '¥0.00'],
    ['-0.00', '¥0.00'],
    ['-12.50', '-¥12.50'],
    ['¥3.00', '¥3.00'],
    ['', '—'],
    ['—', '—'],
    [undefined, '—'],
  ])('yuan(%j) reads %s', (v, want) => expect(yuan(v)).toBe(want))

  // Zero must stay unsigned: "-0.00" first becomes "¥0.00" through `yuan`, which is then returned
  // without a minus.
  it.each([
    ['1000.00', '-¥1000.00'],
    ['0.00', '¥0.00'],
    ['-0.00', '¥0.00'],
    ['', '—'],
  ])('minusYuan(%j) reads %s', (v, want) => expect(minusYuan(v)).toBe(want))

  it.each([
    ['25.20', '25.20万'],
    ['25.20万', '25.20万'],
    ['-0.00', '0.00万'],
    ['', '—'],
  ])('wan(%j) reads %s', (v, want) => expect(wan(v)).toBe(want))

  // -0.001 rounds to "-0.00" in `toFixed(2)`, so the sign has to be dropped after rounding.
  it.each([
    [100, '100.00'],
    [3307600, '3307600.00'],
    ['12.5', '12.50'],
    [-0.001, '0.00'],
    [-3, '-3.00'],
    ['x', ''],
  ])('yuanText(%j) reads %s', (v, want) => expect(yuanText(v)).toBe(want))
})
