// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFen } from './money'
import { wanText, yuanText } from './format'

describe('readFen', () => {
  it.each([
    [1500, 150000],
    [0.5, 50],
    [12.34, 1234],
    ['1500', 150000],
    ['1500.5', 150050],
    ['0.01', 1],
    ['9999999999.99', 999999999999],
    [0, 0],
  ])('%j reads as %d fen', (v, fen) => expect(readFen(v)).toBe(fen))

  it.each([-1, -0.01, '-1', '1e3', '0x10', 'Infinity', Infinity, NaN, '12.345', 12.345, '', ' 12', '12 ', '1,000', '12345678901', '.5', '5.', null, undefined, true, {}])(
    '%j is refused',
    (v) => expect(readFen(v)).toBeNull(),
  )
})

describe('yuanText', () => {
  it('never writes minus zero', () => {
    expect(yuanText(-0)).toBe('0.00')
    expect(yuanText(-0.4)).toBe('0.00')
    expect(wanText(-100)).toBe('0.00')
    expect(yuanText(-150)).toBe('-1.50')
  })
})
