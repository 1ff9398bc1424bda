/*
 * Checks how a trial run is read and shown, from the raw payload through the ticks to the ids and
 * texts built from them. Cases that need whole people build them with a shared row builder, while
 * the reader gets a raw payload with texts and a null where numbers belong. The cases share no
 * mutable state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest'
import { calcBaseLine, calcConfirmText, calcFirstWork, itemRuleLine, money, openingPeriod, picked, tickedCount, tickedUids, type CalcRow } from './calc'
import { calcReply } from './calc-replies'

/**
 * The number of lines matters because picked ticks a person only when items is non-empty; extra is
 * spread last, so it overrides any default.
 */
const row = (uid: number, lines: number, extra: Partial<CalcRow> = {}): CalcRow => ({
  uid,
  name: `人${uid}`,
  period_text: '',
  base: 0,
  advance: 0,
  real: 0,
  items: Array.from({ length: lines }, (_, i) => ({ descp: `活${i + 1}`, type_text: '', qty_text: '', unit_text: '', price_text: '', amount: 0, rule_name: '', date_text: '', note: '' })),
  ...extra,
})

describe('the opening period', () => {
  // Months count from 0, so 5 is June. The dates are built in local time, as openingPeriod reads
  // them; on the 1st, start and end coincide.
  it.each([
    ['mid-month', new Date(2025, 5, 11, 10), { start: '2025-06-01', end: '2025-06-11' }],
    ['the 1st', new Date(2025, 6, 1, 8), { start: '2025-07-01', end: '2025-07-01' }],
    ['the last day of a year', new Date(2025, 11, 31, 23), { start: '2025-12-01', end: '2025-12-31' }],
  ])('%s', (_, now, period) => expect(openingPeriod(now)).toEqual(period))
})

describe('ticks', () => {
  it('ticks the people with piece work and leaves the others', () => {
    expect(picked([row(1, 2), row(2, 0), row(3, 1)]).map((r) => r.checked)).toEqual([true, false, true])
  })

  it.each([
    ['three of five in row order', [true, false, true, false, true], '1,3,5', 3],
    ['one', [false, true, false, false, false], '2', 1],
    ['nobody', [false, false, false, false, false], '', 0],
  ])('%s', (_, ticks, uids, n) => {
    // Each row has one item, so picked ticks all five; the map then replaces those ticks by
    // position.
    const rows = picked([row(1, 1), row(2, 1), row(3, 1), row(4, 1), row(5, 1)]).map((r, i) => ({ ...r, checked: ticks[i] }))
    expect(tickedUids(rows)).toBe(uids)
    expect(tickedCount(rows)).toBe(n)
  })
})

describe('texts', () => {
  // An advance of 0 drops the whole second part, separator included.
  it.each([
    [{ base: 1200, advance: 0 }, '计件 ¥1200.00'],
    [{ base: 1200, advance: 300.5 }, '计件 ¥1200.00 · 抵预支 ¥300.50'],
  ])('%j reads %s', (r, line) => expect(calcBaseLine(r)).toBe(line))

  it.each([
    [row(1, 2), '活1'],
    [row(1, 0), '本期无计件'],
  ])('the first work line', (r, line) => expect(calcFirstWork(r)).toBe(line))

  it('the confirmation names the count and both dates', () => {
    expect(calcConfirmText(3, '2025-06-01', '2025-06-30')).toBe('将给勾选的 3 人生成「待核算」结算单（2025-06-01 ~ 2025-06-30）。确定继续？')
  })

  it.each([
    [{ rule_name: '万达 · 卷材铺贴', date_text: '2025-06-05' }, '万达 · 卷材铺贴 · 2025-06-05'],
    [{ rule_name: '大工日工价', date_text: '' }, '大工日工价'],
  ])('an item’s rule line', (i, line) => expect(itemRuleLine(i)).toBe(line))

  // A missing value counts as 0, and -0.001 rounds to zero, so it must lose its minus; a real
  // negative keeps the sign ahead of "¥".
  it.each([
    [undefined, '¥0.00'],
    [2500, '¥2500.00'],
    [12.345, '¥12.35'],
    [-0.001, '¥0.00'],
    [-12.5, '-¥12.50'],
  ])('money(%j) is %s', (v, t) => expect(money(v)).toBe(t))
})

describe('calcReply', () => {
  it('reads numbers sent as texts, and "0.00" for a missing sum', () => {
    const r = calcReply({ rows: [{ uid: '7', name: '王建军', base: '120.5', advance: null, real: 120.5, items: [{ descp: '铺贴', amount: '60' }] }] })
    expect(r.sum).toBe('0.00')
    expect(r.rows[0]).toMatchObject({ uid: 7, base: 120.5, advance: 0, real: 120.5 })
    expect(r.rows[0].items[0]).toMatchObject({ descp: '铺贴', amount: 60, note: '' })
  })
})
