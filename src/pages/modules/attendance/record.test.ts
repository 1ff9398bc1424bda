/*
 * Tests the record page: browsing a month, filling in the sheet for one person or a batch, and
 * saving with and without a network. Requests run through the handlers table, which is rebuilt
 * before each test and looked up by endpoint on every request, so a test can change a reply before
 * opening or halfway through. The helpers open the sheet, switch its mode and read who is chosen.
 * Most checks compare recorded payloads, toasts and whether the month was read again; the offline
 * tests also look at the stored drafts and carry the client uuid from the first try to the later
 * sending.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest } from '@/platform'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, nameOf, namesByRole, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import { choose, offered } from '@/components/row/testing'
import ZrDate from '@/components/date/ZrDate.vue'
import { net } from '@/core/service'
import { DRAFT_SAVED, loadDrafts, resetDraftSync, syncDrafts } from '@/core/drafts'
import { asUser } from '@/core/drafts/test-kit'
import Record from './record.vue'

type Body = Record<string, unknown>
type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let handlers: Record<string, Handler>
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
/**
 * A refusal is an answer from the server with code 0. It differs from a { fail } reply, where no
 * answer came: a refusal leaves the sheet open, while a missing reply turns a save into a draft.
 */
const refuse = (msg: string) => ({ body: { code: 0, msg } })

/**
 * The date matches the faked clock below. Formal workers have ids 1 and 2 and temporary ones 7 to
 * 9, so an id sent under the wrong key stands out in a payload.
 */
const OPTIONS = {
  can_site: true,
  can_office: true,
  can_record: true,
  today: '2025-06-11',
  projects: [
    { id: 11, name: '万达广场' },
    { id: 12, name: '保利城' },
  ],
  workers: [
    { uid: 1, name: '王建军' },
    { uid: 2, name: '李国强' },
  ],
  temps: [
    { id: 7, name: '张大伟' },
    { id: 8, name: '刘小兵' },
    { id: 9, name: '陈海峰' },
  ],
}
/**
 * The extra fields are spread last and so win over the defaults.
 */
const REC = (id: number, extra: Body = {}) => ({
  id,
  worker_name: '张大伟',
  type_name: '临时工',
  level_name: '大工',
  date: '2025-06-10',
  project_name: '万达广场',
  day_qty: '1',
  price: '360.00',
  amount: '360.00',
  can_del: true,
  ...extra,
})
let options: Body
let rows: Body[]

beforeEach(() => {
  // Month 5 is June, which makes 2025-06 the month the page opens on. Only Date is faked, so
  // promises and timers still run for flushPromises.
  vi.useFakeTimers({ now: new Date(2025, 5, 11, 10, 0), toFake: ['Date'] })
})
const p = eachPageTest()
beforeEach(() => {
  options = { ...OPTIONS }
  // The second row differs from the first in worker, type, quantity and can_del. Its amount
  // follows from its own fields: 0.5 × 260.00 = 130.00.
  rows = [REC(1), REC(2, { worker_name: '王建军', type_name: '正式工', level_name: '小工', day_qty: '0.5', price: '260.00', amount: '130.00', can_del: false })]
  // The handlers read options and rows when called, so assigning a new value changes the next
  // reply. By default a batch succeeds for as many rows as were sent.
  handlers = {
    'attendance.options': () => ok(options),
    'attendance.list': () => ok({ rows, total: rows.length }),
    'attendance.stat': () => ok({ rows: 3, days: '2.5', amount: '900.00' }),
    'attendance.record': () => ok({}),
    'attendance.batch': (req) => ok({ ok: ((req.data as Body).rows as unknown[]).length, fail: [] }),
    'attendance.del': () => ok({}),
  }
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
})

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
/**
 * Gives undefined when the endpoint was not called, so a comparison with an expected payload then
 * fails.
 */
const lastSent = (ep: string) => sent(ep).at(-1)?.data as Body
const open = () => mountPage(Record, {}, 'pages/modules/attendance/record')
type Page = Awaited<ReturnType<typeof open>>
/**
 * The same sheet goes by two names, one for each mode. The query gives null while it is closed,
 * which the tests use to check closing.
 */
const sheet = (pg: Page) => queryByRole(pg.wrapper, 'dialog', { name: /^(记工登记|批量记工)$/ })
const btn = (pg: Page, name: string | RegExp) => byRole(pg.wrapper, 'button', { name })
const person = (pg: Page, name: string) => byRole(pg.wrapper, 'checkbox', { name })
/**
 * Reads the choice from aria-checked, as the page shows it. The names come in page order, not in
 * the order they were tapped.
 */
const chosen = (pg: Page) => allByData(pg.wrapper, 'person').filter((el) => el.find('[role="checkbox"]').attributes('aria-checked') === 'true').map((el) => nameOf(el.find('[role="checkbox"]').element))
async function openSheet(pg: Page) {
  await tap(btn(pg, '＋ 记工'))
  expect(sheet(pg)).not.toBeNull()
}
/**
 * The form starts on 正式工, so only 临时工 needs a tap. On a reopened sheet the type used last is still
 * set, so asking for 正式工 here would not switch back to it.
 */
async function batchMode(pg: Page, type: '正式工' | '临时工' = '临时工') {
  await openSheet(pg)
  await tap(byRole(pg.wrapper, 'tab', { name: '批量' }))
  if (type === '临时工') await tap(byRole(pg.wrapper, 'tab', { name: '临时工' }))
}
/**
 * The caption is 保存 in single mode and 保存 N 条 in a batch; the pattern fits both, but not 提交中....
 */
const save = (pg: Page) => tap(btn(pg, /^保存/))

describe('record page: the month', () => {
  it('loads the options, then the month’s records only; each row with its line, amount and, where allowed, 删除', async () => {
    const pg = await open()
    // The order is part of the check, and the totals are not asked for on opening. That is why no
    // totals line is expected further down.
    expect(p.mem.requests.map((r) => epOf(r.url))).toEqual(['attendance.options', 'attendance.list'])
    expect(lastSent('attendance.list')).toEqual({ start: '2025-06-01', end: '2025-06-30', size: 200 })
    expect(byData(pg.wrapper, 'part', 'tip').text()).toBe('班组长给别人记工：同一个人同一天同一个项目只会记一条，重复提交等于改，不会叠加出第二份工钱')
    expect(byData(pg.wrapper, 'part', 'ym').text()).toBe('2025 年 6 月')
    expect(queryByData(pg.wrapper, 'part', 'totals')).toBeNull()
    const [first, second] = allByData(pg.wrapper, 'row')
    expect(first.text()).toContain('张大伟临时工大工')
    expect(byData(first, 'part', 'meta').text()).toBe('2025-06-10 · 万达广场 · 1 工 × ¥360.00')
    expect(byData(first, 'part', 'amount').text()).toBe('¥360.00')
    expect(queryByRole(first, 'button', { name: '删除' })).not.toBeNull()
    expect(byData(second, 'part', 'meta').text()).toBe('2025-06-10 · 万达广场 · 0.5 工 × ¥260.00')
    // This row came with can_del false; the button follows that flag of each record.
    expect(queryByRole(second, 'button', { name: '删除' })).toBeNull()
  })

  it('a later show reloads the records; the first show does not load them twice', async () => {
    const pg = await open()
    expect(sent('attendance.list')).toHaveLength(1)
    await pg.show()
    expect(sent('attendance.list')).toHaveLength(2)
    // Coming back to the page refreshes the records but still leaves the totals alone.
    expect(sent('attendance.stat')).toHaveLength(0)
  })

  // Both steps start from June 2025. Their ranges end on the 31st where June ends on the 30th, so
  // the last day has to be worked out for each month.
  it.each([
    ['上月', '2025-05', '2025 年 5 月', { start: '2025-05-01', end: '2025-05-31' }],
    ['下月', '2025-07', '2025 年 7 月', { start: '2025-07-01', end: '2025-07-31' }],
  ])('%s moves the month and refreshes the records with the totals', async (step, _ym, label, range) => {
    const pg = await open()
    await tap(btn(pg, step))
    expect(byData(pg.wrapper, 'part', 'ym').text()).toBe(label)
    expect(lastSent('attendance.list')).toEqual({ ...range, size: 200 })
    expect(lastSent('attendance.stat')).toEqual(range)
    // The 3 comes from the totals reply, not from the list, which holds two rows here.
    expect(byData(pg.wrapper, 'part', 'totals').text()).toBe(`${label}合计：3 条 · 2.5 个工 · ¥900.00`)
  })

  it('the month picker takes the chosen month; a listed form of rows still shows a count', async () => {
    // Here rows is a list instead of a number, and its length, 2, becomes the count in the line.
    handlers['attendance.stat'] = () => ok({ rows: [REC(1), REC(2)], people: 1, days: '2', amount: '720.00' })
    const pg = await open()
    pg.wrapper.findAllComponents(ZrDate)[0].vm.$emit('update:modelValue', '2024-02')
    await flushPromises()
    // 2024 is a leap year, so February must end on the 29th.
    expect(lastSent('attendance.list')).toEqual({ start: '2024-02-01', end: '2024-02-29', size: 200 })
    expect(byData(pg.wrapper, 'part', 'totals').text()).toBe('2024 年 2 月合计：2 条 · 2 个工 · ¥720.00')
  })

  it.each([
    ['fails', () => refuse('统计失败')],
    ['sends no days', () => ok({ rows: 0 })],
  ])('the totals line goes when the totals call %s', async (_, reply) => {
    const pg = await open()
    await tap(btn(pg, '上月'))
    // The line has to be there first; otherwise its absence after the next step would prove
    // nothing.
    expect(queryByData(pg.wrapper, 'part', 'totals')).not.toBeNull()
    handlers['attendance.stat'] = reply
    await tap(btn(pg, '下月'))
    expect(queryByData(pg.wrapper, 'part', 'totals')).toBeNull()
  })

  it('an empty month says so', async () => {
    rows = []
    const pg = await open()
    expect(byText(pg.wrapper, '还没有记工记录').exists()).toBe(true)
  })

  it('删除 sends at once, toasts and refreshes', async () => {
    const pg = await open()
    await tap(byRole(allByData(pg.wrapper, 'row')[0], 'button', { name: '删除' }))
    expect(lastSent('attendance.del')).toEqual({ id: 1 })
    expect(p.mem.toasts).toEqual(['已删除'])
    // One load from opening and one after the delete. The totals, not asked for until then, are
    // fetched with that refresh.
    expect(sent('attendance.list')).toHaveLength(2)
    expect(sent('attendance.stat')).toHaveLength(1)
  })

  it('a refused delete toasts the reason and refreshes nothing', async () => {
    handlers['attendance.del'] = () => refuse('只能删除自己记的工')
    const pg = await open()
    await tap(byRole(allByData(pg.wrapper, 'row')[0], 'button', { name: '删除' }))
    expect(p.mem.toasts).toEqual(['只能删除自己记的工'])
    expect(sent('attendance.list')).toHaveLength(1)
  })
})

describe('record page: opening the sheet', () => {
  it('one who may not record for others is told on opening; the page stays usable', async () => {
    options = { ...OPTIONS, can_record: false }
    const pg = await open()
    expect(p.mem.toasts).toEqual(['只有班组长 / 主管可以代记'])
    expect(allByData(pg.wrapper, 'row')).toHaveLength(2)
    // The lack of the right only brings a toast on opening; the button still opens the sheet.
    await openSheet(pg)
  })

  it('without projects: the warning tip, and the sheet does not open', async () => {
    options = { ...OPTIONS, projects: [] }
    const pg = await open()
    expect(byData(pg.wrapper, 'part', 'tip').text()).toBe('你还没有被加入任何项目，现在不能记工：请联系管理员在「项目 → 项目成员」里把你加进去。')
    await tap(btn(pg, '＋ 记工'))
    expect(p.mem.toasts).toEqual(['你还没有被加入任何项目，不能记工'])
    expect(sheet(pg)).toBeNull()
  })

  it('before the options arrive the sheet asks to wait', async () => {
    // A refused options call leaves the page without options, the same state as before they
    // arrive. The first toast below is the refusal itself, the second the answer to the tap.
    handlers['attendance.options'] = () => refuse('服务器忙')
    const pg = await open()
    await tap(btn(pg, '＋ 记工'))
    expect(p.mem.toasts).toEqual(['服务器忙', '正在加载，请稍候'])
    expect(sheet(pg)).toBeNull()
  })
})

describe('record page: one record', () => {
  it('shows the single form with today, the project placeholder and the worker pickers', async () => {
    const pg = await open()
    await openSheet(pg)
    expect(sheet(pg)!.attributes('aria-label')).toBe('记工登记')
    // The sheet has two tab groups, the mode and the worker type, and this query returns both in
    // page order.
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['单人', '批量', '正式工', '临时工'])
    expect(byData(pg.wrapper, 'row', 'date').text()).toContain('2025-06-11')
    expect(byLabel(pg.wrapper, '项目').element.closest('.zr-pick')!.textContent).toContain('待分配（不挂项目）')
    // In single mode a record may go without a project, so that choice heads the list. An
    // untouched form sends project_id 0 for it.
    expect(offered(pg.wrapper, '项目')).toEqual(['待分配（不挂项目）', '万达广场', '保利城'])
    expect(offered(pg.wrapper, '工人')).toEqual(['王建军', '李国强'])
    expect(offered(pg.wrapper, '等级')).toEqual(['大工', '小工'])
    expect(offered(pg.wrapper, '工天')).toEqual(['1 个工', '半天（0.5）'])
    expect(byLabel(pg.wrapper, '单价（元/工）').exists()).toBe(true)
    expect(byData(pg.wrapper, 'part', 'price-note').text()).toBe('留空 = 按档案价 / 项目价 / 全局价')
    expect(byLabel(pg.wrapper, '备注').exists()).toBe(true)
    await tap(byRole(pg.wrapper, 'tab', { name: '临时工' }))
    expect(offered(pg.wrapper, '临时工')).toEqual(['张大伟', '刘小兵', '陈海峰'])
    expect(byLabel(pg.wrapper, '临时工').element.closest('.zr-pick')!.textContent).toContain('没有就先去「临时工」页建档')
  })

  it.each([
    ['正式工', '请选择工人'],
    ['临时工', '请选择临时工'],
  ])('a %s record needs a worker: "%s", nothing sent', async (tab, msg) => {
    const pg = await open()
    await openSheet(pg)
    await tap(byRole(pg.wrapper, 'tab', { name: tab }))
    // The check runs before anything is sent, and the sheet stays open for the missing choice.
    await save(pg)
    expect(p.mem.toasts).toEqual([msg])
    expect(sent('attendance.record')).toHaveLength(0)
    expect(sheet(pg)).not.toBeNull()
  })

  it('sends the record, toasts 已记工, closes and refreshes; the next opening keeps the last entries', async () => {
    const pg = await open()
    await openSheet(pg)
    await choose(pg.wrapper, '项目', '保利城')
    await tap(byRole(pg.wrapper, 'tab', { name: '临时工' }))
    await choose(pg.wrapper, '临时工', '刘小兵')
    await choose(pg.wrapper, '等级', '小工')
    await choose(pg.wrapper, '工天', '半天（0.5）')
    await typeInto(byLabel(pg.wrapper, '单价（元/工）'), '300')
    await typeInto(byLabel(pg.wrapper, '备注'), '清理基层')
    // Index 1 is the date picker inside the sheet; index 0 is the month picker of the page.
    pg.wrapper.findAllComponents(ZrDate)[1].vm.$emit('update:modelValue', '2025-06-09')
    await flushPromises()
    await save(pg)
    // Both id keys are sent, and the one that does not fit the worker type is 0: a temporary
    // worker goes as temp_id 8 with uid 0. The quantity and price are strings, as chosen and
    // typed.
    expect(lastSent('attendance.record')).toEqual({
      work_date: '2025-06-09',
      type: 1,
      project_id: 12,
      worker_type: 2,
      uid: 0,
      temp_id: 8,
      level: 2,
      day_qty: '0.5',
      price: '300',
      remark: '清理基层',
      client_uuid: expect.any(String),
    })
    expect(p.mem.toasts).toEqual(['已记工'])
    expect(sheet(pg)).toBeNull()
    expect(sent('attendance.list')).toHaveLength(2)
    expect(sent('attendance.stat')).toHaveLength(1)
    expect(byData(pg.wrapper, 'part', 'totals').exists()).toBe(true)

    // The form keeps its values after a save, so the next record for the same day and person needs
    // no new input. Only the uuid is renewed, as the comparison at the end shows.
    await openSheet(pg)
    expect(byData(pg.wrapper, 'row', 'date').text()).toContain('2025-06-09')
    expect((byLabel(pg.wrapper, '单价（元/工）').element as HTMLInputElement).value).toBe('300')
    expect(byLabel(pg.wrapper, '临时工').element.closest('.zr-pick')!.textContent).toContain('刘小兵')
    // Another opening is another write.
    const first = lastSent('attendance.record').client_uuid
    await save(pg)
    expect(lastSent('attendance.record').client_uuid).not.toBe(first)
  })

  it('a formal worker goes by uid; switching the worker type in single mode keeps the chosen worker', async () => {
    const pg = await open()
    await openSheet(pg)
    await choose(pg.wrapper, '工人', '李国强')
    await tap(byRole(pg.wrapper, 'tab', { name: '临时工' }))
    await tap(byRole(pg.wrapper, 'tab', { name: '正式工' }))
    await save(pg)
    // Apart from the uid these are the values of an untouched form: no project, level 1, one day,
    // and an empty price, which leaves the price to the server's order of sources. In a batch, the
    // same switch of type would clear the choices.
    expect(lastSent('attendance.record')).toMatchObject({ worker_type: 1, uid: 2, temp_id: 0, project_id: 0, level: 1, day_qty: '1', price: '' })
  })

  it('a refused record keeps the sheet open with its input; the button reads 提交中... meanwhile', async () => {
    let answer: (v: { body: unknown }) => void = () => undefined
    // Each request puts its own resolver into answer, so the later call to answer settles the
    // second save and not the first again.
    handlers['attendance.record'] = () => new Promise((r) => (answer = r)) as never
    const pg = await open()
    await openSheet(pg)
    await choose(pg.wrapper, '工人', '王建军')
    await tap(btn(pg, '保存'))
    expect(btn(pg, '提交中...').exists()).toBe(true)
    answer(refuse('不能给以后的日子记工'))
    await flushPromises()
    expect(p.mem.toasts).toEqual(['不能给以后的日子记工'])
    expect(sheet(pg)).not.toBeNull()
    expect(byLabel(pg.wrapper, '工人').element.closest('.zr-pick')!.textContent).toContain('王建军')
    expect(sent('attendance.list')).toHaveLength(1)
    // Mended and sent again from the same opening: the same write.
    await tap(btn(pg, '保存'))
    answer(ok({}))
    await flushPromises()
    // The log keeps both tries in order. The uuid must be equal, so that a record sent twice can
    // be recognised as one, and the check before it rules out two missing values.
    const [tried, again] = sent('attendance.record').map((r) => (r.data as Body).client_uuid)
    expect(tried).toBeTruthy()
    expect(again).toBe(tried)
    expect(p.mem.toasts.at(-1)).toBe('已记工')
  })
})

describe('record page: a batch', () => {
  it('offers the temporary workers with the quick buttons and the note; the button counts the chosen', async () => {
    const pg = await open()
    await batchMode(pg)
    expect(sheet(pg)!.attributes('aria-label')).toBe('批量记工')
    // In batch mode the project field is marked as required by its star, unlike the single form.
    expect(byLabel(pg.wrapper, '项目').element.closest('.zr-pick')!.textContent).toContain('项目 *')
    expect(namesByRole(byData(pg.wrapper, 'part', 'quick'), 'button')).toEqual(['全选', '清空', '全 1 天', '全半天', '全大工', '全小工'])
    // The text of each person holds both choices of both switches, whichever is set, so this line
    // says nothing about the current level or quantity.
    expect(allByData(pg.wrapper, 'person').map((el) => el.text())).toEqual(['张大伟大工小工1天半天', '刘小兵大工小工1天半天', '陈海峰大工小工1天半天'])
    expect(byData(pg.wrapper, 'part', 'note').text()).toBe('勾中的人各记一条，单价按「临时工档案价 → 项目价 → 全局价」自动取')
    expect(btn(pg, /^保存/).text()).toBe('保存 0 条')
    await tap(person(pg, '刘小兵'))
    // The name toggles too.
    await tap(byText(pg.wrapper, '陈海峰'))
    expect(chosen(pg)).toEqual(['刘小兵', '陈海峰'])
    expect(btn(pg, /^保存/).text()).toBe('保存 2 条')
    await tap(byText(pg.wrapper, '陈海峰'))
    expect(chosen(pg)).toEqual(['刘小兵'])
  })

  it('全选 keeps the level of those already chosen and gives the others 大工 and one day; 清空 clears', async () => {
    const pg = await open()
    await batchMode(pg)
    for (const name of ['张大伟', '陈海峰']) await tap(person(pg, name))
    // Only the two chosen so far get level 2. 全选 then adds 刘小兵 with level 1 and one day and leaves
    // the others as they are, which gives the levels 2, 1, 2 in the payload.
    await tap(btn(pg, '全小工'))
    await tap(btn(pg, '全选'))
    expect(chosen(pg)).toEqual(['张大伟', '刘小兵', '陈海峰'])
    await tap(btn(pg, '保存 3 条'))
    expect(lastSent('attendance.batch')).toEqual({
      work_date: '2025-06-11',
      type: 1,
      project_id: 0,
      worker_type: 2,
      rows: [
        { name: '张大伟', level: 2, day_qty: '1', temp_id: 7 },
        { name: '刘小兵', level: 1, day_qty: '1', temp_id: 8 },
        { name: '陈海峰', level: 2, day_qty: '1', temp_id: 9 },
      ],
      client_uuid: expect.any(String),
    })
  })

  it('the quick buttons act on the chosen only; with nobody chosen they change nothing and saving is refused', async () => {
    const pg = await open()
    await batchMode(pg)
    // Nobody is chosen yet, so these taps must leave nothing behind. If they did, the people
    // chosen later would go out with level 2 and half a day instead of level 1 and '1'.
    await tap(btn(pg, '全半天'))
    await tap(btn(pg, '全小工'))
    await tap(person(pg, '刘小兵'))
    await tap(btn(pg, '清空'))
    expect(chosen(pg)).toEqual([])
    // After 清空 the choice is empty again, and saving stops with a toast before any request.
    await save(pg)
    expect(p.mem.toasts).toEqual(['请先勾选工人'])
    expect(sent('attendance.batch')).toHaveLength(0)
    await tap(person(pg, '张大伟'))
    await tap(person(pg, '刘小兵'))
    await save(pg)
    expect((lastSent('attendance.batch').rows as Body[]).map((r) => [r.name, r.level, r.day_qty])).toEqual([
      ['张大伟', 1, '1'],
      ['刘小兵', 1, '1'],
    ])
  })

  it('a person’s own switches set their level and quantity; 全 1 天 and 全大工 reset the chosen', async () => {
    const pg = await open()
    await batchMode(pg)
    await tap(person(pg, '张大伟'))
    await tap(person(pg, '陈海峰'))
    const zhang = byData(pg.wrapper, 'person', 7)
    await tap(byRole(zhang, 'button', { name: '小工' }))
    await tap(byRole(zhang, 'button', { name: '半天' }))
    expect(byRole(zhang, 'button', { name: '半天', pressed: true }).exists()).toBe(true)
    // Only the quantity is changed for 陈海峰, so he keeps level 1 while 张大伟 goes out with level 2;
    // the switches of one person do not touch another.
    await tap(byRole(byData(pg.wrapper, 'person', 9), 'button', { name: '半天' }))
    await save(pg)
    expect((lastSent('attendance.batch').rows as Body[]).map((r) => [r.name, r.level, r.day_qty])).toEqual([
      ['张大伟', 2, '0.5'],
      ['陈海峰', 1, '0.5'],
    ])
    // The reopened sheet still lists the temporary workers, so only the mode is tapped. The
    // earlier choices are gone: had they been kept, the tap on 张大伟 would un-choose him and 陈海峰
    // would be in the payload.
    await openSheet(pg)
    await tap(byRole(pg.wrapper, 'tab', { name: '批量' }))
    await tap(person(pg, '张大伟'))
    await tap(btn(pg, '全 1 天'))
    await tap(btn(pg, '全大工'))
    await save(pg)
    expect(lastSent('attendance.batch').rows).toEqual([{ name: '张大伟', level: 1, day_qty: '1', temp_id: 7 }])
  })

  it('choosing keeps a level or quantity set before, also after un-choosing', async () => {
    const pg = await open()
    await batchMode(pg)
    // The level is set before the person is chosen. It does not choose him, but it is remembered:
    // the tap on his name then finds level 2 instead of the default 1.
    await tap(byRole(byData(pg.wrapper, 'person', 7), 'button', { name: '小工' }))
    await tap(person(pg, '张大伟'))
    await tap(person(pg, '刘小兵'))
    await tap(btn(pg, '全半天'))
    // Un-chosen and chosen again. 刘小兵 must keep the half day from 全半天 and not fall back to one
    // day.
    await tap(person(pg, '刘小兵'))
    await tap(person(pg, '刘小兵'))
    await save(pg)
    expect((lastSent('attendance.batch').rows as Body[]).map((r) => [r.name, r.level, r.day_qty])).toEqual([
      ['张大伟', 2, '0.5'],
      ['刘小兵', 1, '0.5'],
    ])
  })

  it('switching the worker type clears the choices and offers the formal workers by uid', async () => {
    const pg = await open()
    await batchMode(pg)
    await tap(person(pg, '张大伟'))
    await tap(byRole(pg.wrapper, 'tab', { name: '正式工' }))
    expect(allByData(pg.wrapper, 'person').map((el) => nameOf(el.find('[role="checkbox"]').element))).toEqual(['王建军', '李国强'])
    expect(chosen(pg)).toEqual([])
    await tap(person(pg, '王建军'))
    await choose(pg.wrapper, '项目', '万达广场')
    await save(pg)
    // A formal worker's row carries uid where a temporary one has temp_id. toMatchObject allows
    // further fields, but the rows array must have exactly this one entry.
    expect(lastSent('attendance.batch')).toMatchObject({ worker_type: 1, project_id: 11, rows: [{ name: '王建军', level: 1, day_qty: '1', uid: 1 }] })
  })

  it.each([
    ['临时工', { temps: [] }, '没有临时工，先去「临时工」页建档'],
    ['正式工', { workers: [] }, '没有可记工的人员'],
  ] as const)('with no %s to offer it says so', async (type, change, text) => {
    // Overrides one list of the options, and must come before open(), because the page reads the
    // options when it is mounted.
    options = { ...OPTIONS, ...change }
    const pg = await open()
    await batchMode(pg, type)
    expect(byData(pg.wrapper, 'part', 'note').text()).toBe(text)
  })

  it('names the first refusal of a partly refused batch, closes and refreshes', async () => {
    // The reply as a whole is a success with code 1; the refusals sit inside it. The toast takes 2
    // from ok, 1 from the length of fail, and the name and reason from its first entry.
    handlers['attendance.batch'] = () => ok({ ok: 2, fail: [{ name: '陈海峰', msg: '该临时工已停用' }] })
    const pg = await open()
    await batchMode(pg)
    await tap(btn(pg, '全选'))
    await save(pg)
    expect(p.mem.toasts).toEqual(['成功 2 条，失败 1 条：陈海峰 该临时工已停用'])
    expect(sheet(pg)).toBeNull()
    // Two records were saved, so the month is refreshed even though one was refused.
    expect(sent('attendance.stat')).toHaveLength(1)
  })

  it('a batch that went through is counted; a refused one keeps the sheet and its choices', async () => {
    handlers['attendance.batch'] = () => refuse('请选择项目')
    const pg = await open()
    await batchMode(pg)
    await tap(btn(pg, '全选'))
    await save(pg)
    expect(p.mem.toasts).toEqual(['请选择项目'])
    expect(chosen(pg)).toEqual(['张大伟', '刘小兵', '陈海峰'])
    // The table is looked up on every request, so the same open sheet now gets a good reply. Its
    // three choices are still there, and only the project is added before saving again.
    handlers['attendance.batch'] = () => ok({ ok: 3, fail: [] })
    await choose(pg.wrapper, '项目', '万达广场')
    await save(pg)
    expect(p.mem.toasts.at(-1)).toBe('已记 3 条')
    expect(sheet(pg)).toBeNull()
  })

  it('the mask closes the sheet without saving', async () => {
    const pg = await open()
    await batchMode(pg)
    await tap(btn(pg, '全选'))
    // The dimmed mask is Vant's overlay.
    await tap(document.querySelector('.van-overlay')!)
    expect(sheet(pg)).toBeNull()
    expect(sent('attendance.batch')).toHaveLength(0)
  })
})

describe('record page: without a network', () => {
  // No answer at all, unlike a refusal: the client cannot know whether the record arrived.
  const NO_REPLY = { fail: 'request:fail timeout' }
  beforeEach(() => asUser(p, 7))

  // The last column is how many requests the save may make: none when the page knows it is
  // offline, one when it tries and hears nothing.
  it.each([
    ['offline', () => void (net.isOnline = false), 0],
    // The record may have reached the server: the draft carries the same uuid, so it counts once.
    ['when the save gets no reply', () => void (handlers['attendance.record'] = () => NO_REPLY), 1],
  ])('%s a record waits in the draft box with its fields, uuid and page, and the sheet closes', async (_, cut, tries) => {
    const pg = await open()
    await openSheet(pg)
    await tap(byRole(pg.wrapper, 'tab', { name: '临时工' }))
    await choose(pg.wrapper, '临时工', '刘小兵')
    await choose(pg.wrapper, '工天', '半天（0.5）')
    // The connection is cut only now, because opening the page and filling the sheet need the
    // options from the server.
    cut()
    await save(pg)
    expect(sent('attendance.record')).toHaveLength(tries)
    const [draft] = loadDrafts()
    expect(draft).toMatchObject({
      ep: 'attendance.record',
      biz: '记工',
      title: '刘小兵 2025-06-11 半天',
      ref: 'attendance:record',
      payload: { work_date: '2025-06-11', worker_type: 2, temp_id: 8, uid: 0, day_qty: '0.5', level: 1 },
    })
    // The offline case made no request, so there is no sent uuid to compare with.
    if (tries) expect(draft.uuid).toBe((sent('attendance.record')[0].data as Body).client_uuid)
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    expect(sheet(pg)).toBeNull()
    // Nothing reached the month: it is not read again.
    expect(sent('attendance.list')).toHaveLength(1)
    expect(byData(pg.wrapper, 'part', 'pending').text()).toContain('有 1 项操作待联网提交')
  })

  it('back online the waiting record goes once with its uuid, and the month is read again', async () => {
    resetDraftSync()
    const pg = await open()
    await openSheet(pg)
    await choose(pg.wrapper, '工人', '王建军')
    net.isOnline = false
    await save(pg)
    const [draft] = loadDrafts()
    net.isOnline = true
    // The server's list grows by one, so the third row below can only come from reading the month
    // again.
    rows = [...rows, REC(3, { worker_name: '王建军', type_name: '正式工' })]
    await syncDrafts({ silent: true })
    await flushPromises()
    // Exactly one request, made by the sync and not by the save, and it carries the uuid the draft
    // was given when it was stored.
    expect(sent('attendance.record').map((r) => (r.data as Body).client_uuid)).toEqual([draft.uuid])
    expect(loadDrafts()).toEqual([])
    expect(queryByData(pg.wrapper, 'part', 'pending')).toBeNull()
    expect(allByData(pg.wrapper, 'row')).toHaveLength(3)
    // Opening does not fetch the totals, so this line shows that the sync set off the full
    // refresh, with list and totals.
    expect(byData(pg.wrapper, 'part', 'totals').exists()).toBe(true)
  })

  it('offline a batch waits as one draft naming how many it holds', async () => {
    const pg = await open()
    await batchMode(pg)
    await tap(btn(pg, '全选'))
    net.isOnline = false
    await tap(btn(pg, '保存 3 条'))
    expect(sent('attendance.batch')).toEqual([])
    const [draft] = loadDrafts()
    // The three people share one draft, and the number in its title is the count of the chosen.
    // The ref is the same as for a single record.
    expect(draft).toMatchObject({ ep: 'attendance.batch', biz: '记工', title: '批量记工 3 人 2025-06-11', ref: 'attendance:record' })
    expect((draft.payload.rows as unknown[]).length).toBe(3)
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    expect(sheet(pg)).toBeNull()
  })

  it('a refusal is no draft: the sheet stays with its input', async () => {
    // The server did answer here, so sending the same record later would not help. The user has to
    // correct it, which is why the input must stay.
    handlers['attendance.record'] = () => refuse('不能给以后的日子记工')
    const pg = await open()
    await openSheet(pg)
    await choose(pg.wrapper, '工人', '王建军')
    await save(pg)
    expect(loadDrafts()).toEqual([])
    expect(p.mem.toasts).toEqual(['不能给以后的日子记工'])
    expect(byLabel(pg.wrapper, '工人').element.closest('.zr-pick')!.textContent).toContain('王建军')
  })

  it('a delete never waits: offline it says so and sends nothing', async () => {
    const pg = await open()
    // Switched off after opening, so that there is a row with a delete button to tap.
    net.isOnline = false
    await tap(byRole(allByData(pg.wrapper, 'row')[0], 'button', { name: '删除' }))
    expect(sent('attendance.del')).toEqual([])
    expect(p.mem.toasts).toEqual(['当前无网络，删除需联网后再试'])
    expect(loadDrafts()).toEqual([])
  })

  it('a second tap on 删除 while the first is on its way sends nothing more', async () => {
    let answer: (v: { body: unknown }) => void = () => undefined
    handlers['attendance.del'] = () => new Promise((r) => (answer = r)) as never
    const pg = await open()
    // The element is looked up once and tapped twice while the reply is still held back, so the
    // second tap arrives during the first request.
    const del = byRole(allByData(pg.wrapper, 'row')[0], 'button', { name: '删除' })
    await tap(del)
    await tap(del)
    answer(ok({}))
    await flushPromises()
    expect(sent('attendance.del')).toHaveLength(1)
    // One toast as well as one request: the second tap leaves no trace for the user either.
    expect(p.mem.toasts).toEqual(['已删除'])
  })
})
