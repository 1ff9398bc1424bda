/*
 * Checks the date picker at two levels. The first half calls the pure functions: `readBounds`
 * gives the range, `openAt` turns a value into three wheel positions, `turn` moves one of them and
 * `valueAt` reads them back as text. The second half mounts the component, turns wheels by
 * clicking their rows and looks at the value it emits. The clock is fixed because default bounds
 * and the day used for an unreadable value depend on today.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { openAt, readBounds, turn, valueAt, wheelsAt } from './dateWheels'
import ZrDate from './ZrDate.vue'

enableAutoUnmount(afterEach)

const TODAY = new Date(2025, 5, 15) // 15 June 2025

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(TODAY)
})
afterEach(() => vi.useRealTimers())

/**
 * `value` is taken out because it goes in as `modelValue`; the other props pass unchanged. The
 * helpers look up columns and rows on each call, since turning one wheel can redraw those below
 * it. Columns count from 0: year, month, day.
 */
function picker({ value, ...props }: Record<string, unknown>) {
  const w = mount(ZrDate, { props: { ...props, modelValue: value as string | undefined }, slots: { default: '<span class="trigger">选择</span>' } })
  const open = async () => {
    await w.find('.trigger').trigger('click')
    await flushPromises()
  }
  const panel = () => w.find('[role="dialog"]')
  const heading = () => panel().attributes('aria-label')
  const button = (text: string) => w.findAll('button').find((b) => b.text() === text)!
  const col = (c: number) => panel().findAll('.van-picker-column')[c].findAll('li[role="button"]')
  const labels = (c: number) => col(c).map((r) => r.text())
  const current = (c: number) => col(c).find((r) => r.classes('van-picker-column__item--selected'))?.text()
  const tap = async (c: number, i: number) => {
    await col(c)[i].trigger('click')
    await flushPromises()
  }
  return { w, open, panel, heading, button, col, labels, current, tap }
}

describe('bounds', () => {
  // 30 February 2024 is cut to the 29th, and a missing day reads as 1, also for an end. A
  // two-digit year or month 13 is unreadable, so the defaults apply: 2025 − 20 and 2025 + 10.
  it.each([
    ['2023-5', '2024-02-30', { y: 2023, m: 5, d: 1 }, { y: 2024, m: 2, d: 29 }],
    ['2023-05-09', '2023-12', { y: 2023, m: 5, d: 9 }, { y: 2023, m: 12, d: 1 }],
    ['', 'later', { y: 2005, m: 1, d: 1 }, { y: 2035, m: 12, d: 31 }],
    ['23-05-01', '2024-13-01', { y: 2005, m: 1, d: 1 }, { y: 2035, m: 12, d: 31 }],
  ])('reads start %j and end %j', (start, end, s, e) => {
    expect(readBounds(start, end, TODAY)).toEqual({ start: s, end: e })
  })

  it('limits the months of the first and last year, and the days of the bound months', () => {
    const { start, end } = readBounds('2023-05-20', '2024-02-10', TODAY)
    // Positions 0, 0 are May 2023, the start month, so its days run from 20 to 31, twelve in all.
    expect(wheelsAt([0, 0, 0], start, end)).toEqual({
      years: [2023, 2024],
      months: [5, 6, 7, 8, 9, 10, 11, 12],
      days: Array.from({ length: 12 }, (_, i) => 20 + i),
    })
    // Positions 1, 1 are February 2024, the end month, which stops at day 10.
    const last = wheelsAt([1, 1, 0], start, end)
    expect(last.months).toEqual([1, 2])
    expect(last.days).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
  })
})

describe('clamping', () => {
  const all = readBounds('', '', TODAY)

  it('opens 30 February of a leap year on the 29th', () => {
    const at = openAt('2024-02-30', all.start, all.end, TODAY)
    expect(valueAt(at, 'day', all.start, all.end)).toBe('2024-02-29')
  })

  // The year alone is moved into the range; month and day stay because the new year allows them.
  it.each([
    ['a year before the range', '1990-03-03', '2005-03-03'],
    ['a year after it', '2099-07-01', '2035-07-01'],
    ['an unreadable value', 'soon', '2025-06-15'],
  ])('clamps %s', (_, value, expected) => {
    const at = openAt(value, all.start, all.end, TODAY)
    expect(valueAt(at, 'day', all.start, all.end)).toBe(expected)
  })

  it('moves a month or day outside the bounds to the nearest allowed end', () => {
    const { start, end } = readBounds('2024-05-10', '2025-03-20', TODAY)
    // The months of 2024 start at 5, so February becomes May, and the days of May start at 10, so
    // the 2nd becomes the 10th.
    expect(valueAt(openAt('2024-02-02', start, end, TODAY), 'day', start, end)).toBe('2024-05-10')
    // 2025 stops at March, so September becomes March, and the 28th becomes the 20th.
    expect(valueAt(openAt('2025-09-28', start, end, TODAY), 'day', start, end)).toBe('2025-03-20')
  })

  it('moves an index past the end of its new list to the last entry while turning', () => {
    const b = readBounds('2020-01-01', '2030-12-31', TODAY)
    let at = openAt('2021-01-31', b.start, b.end, TODAY)
    // The 31st is day index 30; February 2021 has 28 entries, so the index drops to 27.
    at = turn(at, 1, 1, b.start, b.end) // to February
    expect(valueAt(at, 'day', b.start, b.end)).toBe('2021-02-28')
    const m = readBounds('2024-05', '2030-12', TODAY)
    at = openAt('2025-12', m.start, m.end, TODAY)
    // December is month index 11 in 2025. 2024 lists 5 to 12, so the index drops to 7, which is
    // December again.
    at = turn(at, 0, 0, m.start, m.end) // back to 2024, which has eight months
    expect(valueAt(at, 'month', m.start, m.end)).toBe('2024-12')
  })
})

describe('zr-date', () => {
  it('in month mode with a start in May offers only 05 to 12 in that year', async () => {
    const d = picker({ fields: 'month', start: '2024-05', end: '2026-12', value: '2024-03' })
    await d.open()
    expect(d.heading()).toBe('选择月份')
    expect(d.panel().text()).toContain('选择月份')
    expect(d.panel().findAll('.van-picker-column')).toHaveLength(2)
    expect(d.labels(1)).toEqual(['05 月', '06 月', '07 月', '08 月', '09 月', '10 月', '11 月', '12 月'])
    expect(d.current(1)).toBe('05 月')
    expect(d.labels(0)).toEqual(['2024 年', '2025 年', '2026 年'])
    await d.button('确定').trigger('click')
    await flushPromises()
    // No wheel was turned, yet the clamped month is sent and not the '2024-03' that was passed in.
    expect(d.w.emitted('update:modelValue')).toEqual([['2024-05']])
    expect(d.panel().exists()).toBe(false)
  })

  it('opens on the clamped day and sends the turned wheels with leading zeros', async () => {
    const d = picker({ value: '2024-02-30', title: '开始日期' })
    await d.open()
    expect(d.heading()).toBe('开始日期')
    expect(d.current(0)).toBe('2024 年')
    expect(d.current(2)).toBe('29 日')
    await d.tap(1, 0) // January
    expect(d.labels(2)).toHaveLength(31)
    await d.tap(2, 4)
    expect(d.current(2)).toBe('05 日')
    await d.button('确定').trigger('click')
    await flushPromises()
    expect(d.w.emitted('update:modelValue')).toEqual([['2024-01-05']])
  })

  it('keeps a turned wheel at its place, and past the end of the new list on the last entry', async () => {
    const d = picker({ value: '2021-01-31', start: '2020-01-01', end: '2030-12-31' })
    await d.open()
    await d.tap(1, 1) // February
    expect(d.labels(2)).toHaveLength(28)
    expect(d.current(2)).toBe('28 日')
    const b = picker({ start: '2024-05-20', end: '2026-12-31', value: '2025-03-05' })
    await b.open()
    // March and the 5th sit at indexes 2 and 4. The indexes are kept, not the values, and July is
    // no bound month, so index 4 is still the 5th.
    await b.tap(0, 0) // back to 2024, whose months start in May: the third entry is July
    expect([b.current(0), b.current(1), b.current(2)]).toEqual(['2024 年', '07 月', '05 日'])
    await b.button('确定').trigger('click')
    await flushPromises()
    expect(b.w.emitted('update:modelValue')).toEqual([['2024-07-05']])
  })

  // Each row holds a function, because its target can be looked up only after the test has mounted
  // and opened its picker.
  it.each([
    ['"取消"', (d: ReturnType<typeof picker>) => d.button('取消')],
    ['the mask', (d: ReturnType<typeof picker>) => d.w.get('.zr-sheet__mask')],
  ])('%s closes without a change', async (_, target) => {
    const d = picker({ value: '2025-01-01' })
    await d.open()
    expect(d.heading()).toBe('选择日期')
    await target(d).trigger('click')
    await flushPromises()
    expect(d.panel().exists()).toBe(false)
    expect(d.w.emitted('update:modelValue')).toBeUndefined()
  })

  it('keeps taps inside the panel from closing it', async () => {
    const d = picker({ value: '2025-01-01' })
    await d.open()
    // The click bubbles up from the title, so a close handler on an outer element must not take it
    // for a tap on the mask.
    await d.panel().find('.van-picker__title').trigger('click')
    expect(d.panel().exists()).toBe(true)
  })
})
