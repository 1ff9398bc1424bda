/*
 * Pins how loosely typed server values become display text and picker options, mostly at the
 * edges: numbers sent as strings, blanks, zero and wrong types.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, toOptions } from './format'

describe('formatTime', () => {
  it('shows seconds since the epoch as local YYYY-MM-DD HH:mm with leading zeros', () => {
    // Built from local date parts, so the expected text holds in any time zone. Month 0 is
    // January, and the 59 seconds are cut off, not rounded up to 08:04.
    const sec = new Date(2024, 0, 5, 8, 3, 59).getTime() / 1000
    expect(formatTime(sec)).toBe('2024-01-05 08:03')
    expect(formatTime(String(sec))).toBe('2024-01-05 08:03')
  })

  // Blank strings need their own check, as `Number('  ')` is 0, not NaN.
  it.each([undefined, null, 0, '0', '', '  ', 'abc', NaN, Infinity, {}, []])('gives the fallback for %j', (v) => {
    expect(formatTime(v)).toBe('—')
    expect(formatTime(v, '未打卡')).toBe('未打卡')
  })
})

describe('toOptions', () => {
  it('orders whole-number keys of a record ascending, then the others as received', () => {
    expect(toOptions({ a: '甲', 10: '十', 2: '二', b: 3 })).toEqual([
      { id: '2', name: '二' },
      { id: '10', name: '十' },
      { id: 'a', name: '甲' },
      { id: 'b', name: '3' },
    ])
  })

  // An `id` of 0 counts as present, so the third element keeps it instead of taking its name.
  it('takes id, else name, and name as text from the elements of a list', () => {
    expect(toOptions([{ id: 5, name: '防水' }, { name: '堵漏' }, { id: 0, name: 7 }, '散客', 9])).toEqual([
      { id: 5, name: '防水' },
      { id: '堵漏', name: '堵漏' },
      { id: 0, name: '7' },
      { name: '散客' },
      { name: '9' },
    ])
  })

  it.each([undefined, null, '', 'x', 3, true])('gives an empty list for %j', (v) => {
    expect(toOptions(v)).toEqual([])
  })
})
