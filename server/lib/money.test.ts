// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readFen, roundFen, timesFen } from './money'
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

  // The number 12.345 fails because 1234.5 is half a fen away from a whole one. As text,
  // '12345678901' has eleven digits, and '.5' and '5.' lack digits on one side of the point.
  it.each([-1, -0.01, '-1', '1e3', '0x10', 'Infinity', Infinity, NaN, '12.345', 12.345, '', ' 12', '12 ', '1,000', '12345678901', '.5', '5.', null, undefined, true, {}])(
    '%j is refused',
    (v) => expect(readFen(v)).toBeNull(),
  )
})

describe('yuanText', () => {
  it('never writes minus zero', () => {
    expect(yuanText(-0)).toBe('0.00')
    // -0.4 fen is -0.004 yuan, which toFixed(2) alone would write as "-0.00".
    expect(yuanText(-0.4)).toBe('0.00')
    expect(wanText(-100)).toBe('0.00')
    expect(yuanText(-150)).toBe('-1.50')
  })
})

// The -0.004 row also guards the sign: toBe tells 0 from -0, so a rounded-away loss must come back
// as plain zero.
describe('roundFen: yuan to fen, halves away from zero', () => {
  it.each([
    [0, 0],
    [1.234, 123],
    [1.235, 124],
    [1.005, 101],
    [2.675, 268],
    [0.125, 13],
    [0.124999, 12],
    [166.665, 16667],
    [99999999.995, 10000000000],
    [-1.235, -124],
    [-0.004, 0],
    [NaN, 0],
    [Infinity, 0],
  ])('%d yuan is %d fen', (yuan, fen) => expect(roundFen(yuan)).toBe(fen))
})

// 33333 fen times 0.50 is 16666.5 fen, and the half rounds up to 16667.
describe('timesFen: a fen price times hundredths', () => {
  it.each([
    [33333, 50, 16667],
    [33333, 100, 33333],
    [600, 1250, 7500],
    [15, 333, 50],
    [13, 333, 43],
    [4550, 750, 34125],
    [1, 1, 0],
  ])('%d fen × %d hundredths is %d fen', (price, qty, fen) => expect(timesFen(price, qty)).toBe(fen))
})
