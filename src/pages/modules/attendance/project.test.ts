/*
 * Tests the page that shows attendance by project. Opening it fetches the projects, picks the
 * first and asks for the statistics of the current month so far; a new project or date asks again
 * with the whole selection. Replies are registered with p.mem.reply before the page opens, and the
 * checks compare the statistics payloads, the three figures and the record rows. The clock is
 * fixed, because the default dates derive from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byText, queryByData } from '@/test/find'
import { choose, offered } from '@/components/row/testing'
import ZrDate from '@/components/date/ZrDate.vue'
import Project from './project.vue'

const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const REC = { id: 1, worker_name: '张大伟', type_name: '临时工', level_name: '大工', date: '2025-06-10', project_name: '万达广场', day_qty: '1', price: '360.00', amount: '360.00', status_name: '已记工', source_name: '批量记工' }
const STAT = ok({ rows: [REC], total: 1, people: 1, days: '1', amount: '360.00' })

beforeEach(() => {
  // Months count from zero, so 5 is June and today is 2025-06-11. Only Date is faked: real timers
  // and promises keep running, which flushPromises and the page's loading depend on.
  vi.useFakeTimers({ now: new Date(2025, 5, 11, 9, 0), toFake: ['Date'] })
})
const p = eachPageTest()

const stats = () => p.mem.requests.filter((r) => epOf(r.url) === 'attendance.stat').map((r) => r.data)
const open = () => mountPage(Project, {}, 'pages/modules/attendance/project')
type Page = Awaited<ReturnType<typeof open>>
const pickDate = async (pg: Page, which: 0 | 1, value: string) => {
  // Emits the picker's model event directly, without going through its popup. Index 0 is the start
  // date, 1 the end date; the flush lets the load that follows finish.
  pg.wrapper.findAllComponents(ZrDate)[which].vm.$emit('update:modelValue', value)
  await flushPromises()
}

describe('project attendance', () => {
  it('opens on the first project from the first of the month to today, and lists its records and figures', async () => {
    p.mem.reply('attendance.projects', ok({ list: [{ id: 11, name: '万达广场' }, { id: 12, name: '保利城' }] }))
    p.mem.reply('attendance.stat', STAT)
    const pg = await open()
    expect(byText(pg.wrapper, /^按项目查考勤/).text()).toBe('按项目查考勤：人数 / 工天 / 人工成本，一眼看出这个工地今天投了多少人工')
    // Exactly one request: the page waits for the project list, then loads once with id 11.
    expect(stats()).toEqual([{ project_id: 11, start: '2025-06-01', end: '2025-06-11' }])
    expect(offered(pg.wrapper, '项目')).toEqual(['万达广场', '保利城'])
    expect(byData(pg.wrapper, 'row', 'start').text()).toContain('2025-06-01')
    expect(byData(pg.wrapper, 'row', 'end').text()).toContain('2025-06-11')
    expect(allByData(pg.wrapper, 'figure').map((f) => f.text())).toEqual(['1出勤人数', '1工天', '¥360.00人工成本（元）'])
    // The start and end rows carry data-row too, so the record is found by its id, not by its
    // position.
    const row = allByData(pg.wrapper, 'row').find((r) => r.attributes('data-row') === '1')!
    expect(row.text()).toContain('张大伟大工')
    expect(['status', 'meta', 'amount', 'source'].map((k) => byData(row, 'part', k).text())).toEqual(['已记工', '2025-06-10 · 1 工 × ¥360.00', '¥360.00', '批量记工'])
  })

  it('choosing a project or changing a date loads again; nothing found says so', async () => {
    p.mem.reply('attendance.projects', ok({ list: [{ id: 11, name: '万达广场' }, { id: 12, name: '保利城' }] }))
    p.mem.reply('attendance.stat', ok({ rows: [], total: 0, people: 0, days: '0', amount: '0.00' }))
    const pg = await open()
    expect(byText(pg.wrapper, '这段时间还没有考勤记录').exists()).toBe(true)
    await choose(pg.wrapper, '项目', '保利城')
    await pickDate(pg, 0, '2025-05-01')
    await pickDate(pg, 1, '2025-05-31')
    // The slice drops the load made on opening. Each later request changes one field and keeps the
    // rest: first the project, then the start, then the end.
    expect(stats().slice(1)).toEqual([
      { project_id: 12, start: '2025-06-01', end: '2025-06-11' },
      { project_id: 12, start: '2025-05-01', end: '2025-06-11' },
      { project_id: 12, start: '2025-05-01', end: '2025-05-31' },
    ])
  })

  it('without projects: "先选一个项目", the placeholder, and nothing sent — a date change neither', async () => {
    p.mem.reply('attendance.projects', ok({ list: [] }))
    const pg = await open()
    expect(byText(pg.wrapper, '先选一个项目').exists()).toBe(true)
    expect(byLabel(pg.wrapper, '项目').element.closest('.zr-pick')!.textContent).toContain('请选择项目')
    expect(queryByData(pg.wrapper, 'figure')).toBeNull()
    await pickDate(pg, 0, '2025-05-01')
    expect(stats()).toEqual([])
  })

  it('while another project loads its figures read "—", never those of the project before', async () => {
    p.mem.reply('attendance.projects', ok({ list: [{ id: 11, name: '万达广场' }, { id: 12, name: '保利城' }] }))
    p.mem.reply('attendance.stat', STAT)
    const pg = await open()
    let answer: (v: { body: unknown }) => void = () => undefined
    // Installed after opening, so the first project's figures are already on the page when the
    // second load is held back.
    p.mem.serve(() => new Promise((r) => (answer = r)) as never)
    await choose(pg.wrapper, '项目', '保利城')
    // The dash replaces the amount together with its ¥ sign.
    expect(allByData(pg.wrapper, 'figure').map((f) => f.text())).toEqual(['—出勤人数', '—工天', '—人工成本（元）'])
    // These numbers differ from STAT in all three figures (2, 1.5 and 540.00 against 1, 1 and
    // 360.00), so a leftover value would show.
    answer(ok({ rows: [], total: 0, people: 2, days: '1.5', amount: '540.00' }))
    await flushPromises()
    expect(allByData(pg.wrapper, 'figure').map((f) => f.text())).toEqual(['2出勤人数', '1.5工天', '¥540.00人工成本（元）'])
  })

  it('a range the server refuses keeps the rows and figures', async () => {
    p.mem.reply('attendance.projects', ok({ list: [{ id: 11, name: '万达广场' }] }))
    p.mem.reply('attendance.stat', STAT)
    const pg = await open()
    // Registered after the first load, so only the request of the date change is refused.
    p.mem.reply('attendance.stat', { body: { code: 0, msg: '结束日期不能早于开始日期' } })
    await pickDate(pg, 1, '2025-05-01')
    expect(p.mem.toasts).toEqual(['结束日期不能早于开始日期'])
    // The project is the same here, so the figures of the last good load come back, unlike the
    // dashes shown while a newly chosen project loads.
    expect(allByData(pg.wrapper, 'figure').map((f) => f.text())).toEqual(['1出勤人数', '1工天', '¥360.00人工成本（元）'])
    expect(byText(pg.wrapper, '张大伟').exists()).toBe(true)
  })
})
