/*
 * Checks the page on which a worker sees his own attendance for one month. Each test sets the
 * reply, mounts the page, and compares the month range sent with the figures and rows shown.
 * Replies come either ready at once or from promises the test resolves itself, which makes the
 * order of arrival part of the test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byRole, byText, tap } from '@/test/find'
import ZrDate from '@/components/date/ZrDate.vue'
import Worker from './worker.vue'

const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
/**
 * The id doubles as the day of the date, so it must be a single digit. The rows lie in June
 * whatever month is asked for, and the page still sums them: it does not filter by date.
 */
const REC = (id: number, day_qty: string, amount: string, extra: Record<string, unknown> = {}) => ({
  id,
  worker_name: '王建军',
  type_name: '正式工',
  level_name: '大工',
  date: `2025-06-0${id}`,
  project_name: '万达广场',
  day_qty,
  price: '380.00',
  amount,
  status_name: '已记工',
  source_name: '打卡',
  ...extra,
})

beforeEach(() => {
  // Only the date is faked, so the current month is January 2025 while timers stay real and
  // nothing has to be advanced by hand.
  vi.useFakeTimers({ now: new Date(2025, 0, 15, 9, 0), toFake: ['Date'] })
})
const p = eachPageTest()

const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'attendance.mine').map((r) => r.data)
const open = () => mountPage(Worker, {}, 'pages/modules/attendance/worker')
type Page = Awaited<ReturnType<typeof open>>
const figures = (pg: Page) => allByData(pg.wrapper, 'figure').map((f) => f.text())

describe('my attendance', () => {
  it('loads the current month and sums the rows received: 1 + 0.5 + 0.5 is 2.0 work days', async () => {
    p.mem.reply('attendance.mine', ok({ rows: [REC(1, '1', '380.00'), REC(2, '0.5', '190.00', { source_name: '班组记工', status_name: '未下班' }), REC(3, '0.5', '190.00')], total: 3 }))
    const pg = await open()
    expect(sent()).toEqual([{ start: '2025-01-01', end: '2025-01-31', size: 100 }])
    expect(byText(pg.wrapper, '只看自己的考勤：工天和金额以班组记工 / 打卡记录为准').exists()).toBe(true)
    // 1 + 0.5 + 0.5 gives 2.0 days and 380 + 190 + 190 gives 760.00, both added up from the text
    // values of the rows.
    expect(figures(pg)).toEqual(['2.0工天', '¥760.00金额（元）', '3条数'])
    const second = allByData(pg.wrapper, 'row')[1]
    expect(['title', 'status', 'meta', 'amount', 'source'].map((k) => byData(second, 'part', k).text())).toEqual([
      '2025-06-02',
      '未下班',
      '万达广场 · 大工 · 0.5 工 × ¥380.00',
      '¥190.00',
      '班组记工',
    ])
    expect(second.text()).toContain('正式工')
  })

  it('上月 crosses the year end, 下月 comes back, the picker sets the month; each loads again', async () => {
    p.mem.reply('attendance.mine', ok({ rows: [], total: 0 }))
    const pg = await open()
    expect(byText(pg.wrapper, '这个月还没有考勤记录').exists()).toBe(true)
    expect(figures(pg)).toEqual(['0.0工天', '¥0.00金额（元）', '0条数'])
    await tap(byRole(pg.wrapper, 'button', { name: '上月' }))
    expect(byData(pg.wrapper, 'part', 'ym').text()).toBe('2024 年 12 月')
    await tap(byRole(pg.wrapper, 'button', { name: '下月' }))
    // Stands in for a choice in the date picker, which reports year and month only.
    pg.wrapper.findComponent(ZrDate).vm.$emit('update:modelValue', '2024-02')
    await flushPromises()
    // The first request, made on opening, is cut off. February 2024 ends on the 29th, so the last
    // day is worked out for each month and leap year.
    expect(sent().slice(1)).toEqual([
      { start: '2024-12-01', end: '2024-12-31', size: 100 },
      { start: '2025-01-01', end: '2025-01-31', size: 100 },
      { start: '2024-02-01', end: '2024-02-29', size: 100 },
    ])
  })

  it('the figures wait for the month’s reply; of two quick month changes the later one stands', async () => {
    const answers: ((v: { body: unknown }) => void)[] = []
    // Every request waits in `answers` in the order sent: 0 is January, 1 December, 2 November.
    p.mem.serve(() => new Promise((r) => answers.push(r)) as never)
    const pg = await open()
    const dashes = ['—工天', '—金额（元）', '—条数']
    expect(figures(pg)).toEqual(dashes)
    answers[0](ok({ rows: [REC(1, '1', '380.00')], total: 1 }))
    await flushPromises()
    expect(figures(pg)).toEqual(['1.0工天', '¥380.00金额（元）', '1条数'])
    // December, then November before December has answered.
    await tap(byRole(pg.wrapper, 'button', { name: '上月' }))
    // The January figures must vanish at once, or they would stand under the name of another
    // month.
    expect(figures(pg)).toEqual(dashes)
    await tap(byRole(pg.wrapper, 'button', { name: '上月' }))
    answers[2](ok({ rows: [REC(2, '0.5', '190.00')], total: 1 }))
    await flushPromises()
    // December answers last, with two rows, after the user has moved on. The page must drop it, so
    // the checks below still find November's single row.
    answers[1](ok({ rows: [REC(3, '1', '380.00'), REC(4, '1', '380.00')], total: 2 }))
    await flushPromises()
    expect(byData(pg.wrapper, 'part', 'ym').text()).toBe('2024 年 11 月')
    expect(figures(pg)).toEqual(['0.5工天', '¥190.00金额（元）', '1条数'])
    expect(allByData(pg.wrapper, 'row')).toHaveLength(1)
  })

  it('a pull-down loads again and ends the animation', async () => {
    p.mem.reply('attendance.mine', ok({ rows: [REC(1, '1', '380.00')], total: 1 }))
    const pg = await open()
    await pg.pullDown()
    // One request from opening and one from the pull-down.
    expect(sent()).toHaveLength(2)
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })
})
