/*
 * Walks the batch settlement page through its flow: a period, a trial run that lists people with
 * ticks, a confirmation, the generating request and a fresh trial run. Requests are answered from
 * `handlers`, a table by endpoint that is rebuilt before each test and that a test may change
 * midway to make the next call fail or answer differently. Dialogs do not answer themselves:
 * `answer` calls the callback of the latest one, so a test can look at the page between the
 * question and the reply. The date is fixed because the page derives its starting period from
 * today.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { HttpRequest, ModalRequest } from '@/platform'
import { net } from '@/core/service'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byRole, byText, queryByData, queryByRole, queryByText, tap } from '@/test/find'
import ZrDate from '@/components/date/ZrDate.vue'
import Calc from './calc.vue'

type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let handlers: Record<string, Handler>
/**
 * Read by the `salary.calclist` handler at the time of the call, so a test can assign new rows
 * between two trial runs.
 */
let trial: Record<string, unknown>
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
const refuse = (msg: string) => ({ body: { code: 0, msg } })

/**
 * The default figures agree with each other: 12.5 × 6.00 = 75.
 */
const item = (descp: string, extra: Record<string, unknown> = {}) => ({
  descp,
  type_text: '按平方',
  qty_text: '12.5',
  unit_text: '㎡',
  price_text: '6.00',
  amount: 75,
  rule_name: '万达广场屋面防水翻新 · 卷材铺贴',
  date_text: '2025-06-05',
  note: '',
  ...extra,
})
/**
 * `real` is derived, so the rows stay consistent: 王建军 with 1275 and an advance of 300 gets 975.
 */
const person = (uid: number, name: string, items: unknown[], base = 0, advance = 0) => ({ uid, name, period_text: '2025-06-01 ~ 2025-06-11', base, advance, real: base - advance, items })
/**
 * 陈晓敏 is the only one without items, which makes her the one row that starts unticked. The net
 * amounts, 975 + 380 + 0 + 540 + 4500, come to the 6395.00 used as the sum of the trial reply.
 */
const FIVE = [
  person(1, '王建军', [item('3 号楼屋面 SBS 铺贴', { note: '含收口' }), item('万达 记工', { type_text: '考勤', date_text: '' })], 1275, 300),
  person(2, '李国强', [item('带班')], 380),
  person(3, '陈晓敏', []),
  person(4, '刘海波', [item('节点附加层')], 540),
  person(5, '吴敏', [item('外墙涂料')], 4500),
]

beforeEach(() => {
  // Only `Date` is faked. Timers stay real, so anything that waits on them goes on working. Months
  // count from 0, so 5 is June.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2025, 5, 11, 10))
})
const p = eachPageTest()
beforeEach(() => {
  trial = { rows: FIVE, sum: '6395.00' }
  handlers = {
    'salary.calclist': () => ok(trial),
    'salary.calcsave': () => ok({ msg: '已生成 4 张「待核算」结算单' }),
  }
  // The table is consulted for each request, not once, which is what lets a test replace a handler
  // after the page is open. An endpoint without an entry fails like a broken connection.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
})

const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const open = () => mountPage(Calc, {}, 'pages/modules/salary/calc')
type Page = Awaited<ReturnType<typeof open>>
const runTrial = (pg: Page) => tap(byRole(pg.wrapper, 'button', { name: '试算' }))
const tick = (pg: Page, name: string) => tap(byRole(pg.wrapper, 'checkbox', { name: `勾选 ${name}` }))
/**
 * The values are the attribute strings "true" and "false" in row order, not booleans.
 */
const ticks = (pg: Page) => allByData(pg.wrapper, 'row').map((r) => r.find('[role="checkbox"]').attributes('aria-checked'))
/**
 * Matched by its beginning, because the label ends in the number of people ticked. Null when the
 * button is not drawn.
 */
const generateButton = (pg: Page) => queryByRole(pg.wrapper, 'button', { name: /^生成结算单/ })
/**
 * Emits the picker's update event directly instead of working its panel. The index relies on the
 * start date standing before the end date on the page.
 */
const pickDate = async (pg: Page, which: 0 | 1, value: string) => {
  pg.wrapper.findAllComponents(ZrDate)[which].vm.$emit('update:modelValue', value)
  await flushPromises()
}
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * Passes both flags, as the platform's dialog does, then waits for the requests and redraws that
 * the answer sets off.
 */
const answer = async (confirm: boolean) => {
  lastModal().success!({ confirm, cancel: !confirm })
  await flushPromises()
}
const shownDate = (pg: Page, part: string) => byData(byData(pg.wrapper, 'part', part), 'value').text()

describe('batch settlement: the period and the trial run', () => {
  // On the 1st, the month so far is a single day, so start and end are equal rather than reaching
  // back into the previous month.
  it.each([
    ['mid-month', new Date(2025, 5, 11, 10), '2025-06-01', '2025-06-11'],
    ['on the 1st', new Date(2025, 6, 1, 9), '2025-07-01', '2025-07-01'],
  ])('opened %s it shows the month so far and loads nothing', async (_, now, start, end) => {
    // Replaces the default date before the page opens, since the period is worked out then.
    vi.setSystemTime(now)
    const pg = await open()
    expect([shownDate(pg, 'start'), shownDate(pg, 'end')]).toEqual([start, end])
    // Each date carries its label on the page, not only as the picker's title.
    expect(['start', 'end'].map((k) => byData(byData(pg.wrapper, 'part', k), 'label').text())).toEqual(['开始日期', '结束日期'])
    expect(p.mem.requests).toHaveLength(0)
    expect(byText(pg.wrapper, '填好期间后点「试算」看预览（试算不写库）').exists()).toBe(true)
    expect(generateButton(pg)).toBeNull()
  })

  it('the trial run lists everyone, ticks those with piece work and totals all rows', async () => {
    const pg = await open()
    await runTrial(pg)
    expect(sent('salary.calclist').map((r) => r.data)).toEqual([{ start: '2025-06-01', end: '2025-06-11' }])
    // The count and the sum cover all five rows, including the unticked one; only the generate
    // button below counts the ticks.
    expect(byData(pg.wrapper, 'part', 'total').text()).toBe('共 5 人 · 合计实发 ¥6395.00')
    expect(ticks(pg)).toEqual(['true', 'true', 'false', 'true', 'true'])
    const wang = byData(pg.wrapper, 'row', 1)
    expect(['count', 'meta', 'first', 'real'].map((k) => byData(wang, 'part', k).text())).toEqual(['2 条计件', '计件 ¥1275.00 · 抵预支 ¥300.00', '3 号楼屋面 SBS 铺贴', '¥975.00'])
    const chen = byData(pg.wrapper, 'row', 3)
    // With no advance the second half of the meta line goes away, and without items a fixed text
    // takes the place of the first description.
    expect(['count', 'meta', 'first', 'real'].map((k) => byData(chen, 'part', k).text())).toEqual(['0 条计件', '计件 ¥0.00', '本期无计件', '¥0.00'])
    expect(generateButton(pg)!.text()).toBe('生成结算单（4 人）')
  })

  it.each([
    ['the start', 0, '2025-05-01'],
    ['the end', 1, '2025-06-10'],
  ])('changing %s after a trial run empties it until the next one', async (_, which, value) => {
    const pg = await open()
    await runTrial(pg)
    // The rows belong to the period they were calculated for. If they outlived a change of date,
    // settlements could be generated for a period nobody had previewed.
    await pickDate(pg, which as 0 | 1, value)
    expect(allByData(pg.wrapper, 'row')).toHaveLength(0)
    expect(generateButton(pg)).toBeNull()
    expect(queryByData(pg.wrapper, 'part', 'total')).toBeNull()
    expect(byText(pg.wrapper, '填好期间后点「试算」看预览（试算不写库）').exists()).toBe(true)
    await runTrial(pg)
    // The next run sends the changed date together with the other one untouched, so emptying the
    // result does not reset the period.
    expect(sent('salary.calclist').at(-1)!.data).toEqual(which === 0 ? { start: value, end: '2025-06-11' } : { start: '2025-06-01', end: value })
  })

  it('an empty period toasts; a failed trial run keeps the rows and ticks held', async () => {
    const pg = await open()
    await runTrial(pg)
    // Moves one tick away from its default; otherwise kept ticks could not be told from ticks set
    // anew.
    await tick(pg, '王建军')
    handlers['salary.calclist'] = () => refuse('服务器忙')
    await runTrial(pg)
    expect(p.mem.toasts).toEqual(['服务器忙'])
    expect(ticks(pg)).toEqual(['false', 'true', 'false', 'true', 'true'])
    trial = { rows: [] }
    handlers['salary.calclist'] = () => ok(trial)
    await runTrial(pg)
    // An empty result is a success, unlike the refusal before it, so it replaces the held rows and
    // brings the opening hint back.
    expect(p.mem.toasts.at(-1)).toBe('这个期间没有可核算的人')
    expect(byText(pg.wrapper, '填好期间后点「试算」看预览（试算不写库）').exists()).toBe(true)
  })
})

describe('batch settlement: generating', () => {
  it('sends the ticked ids in row order after the confirmation with the count and dates, tells the result and runs the trial again', async () => {
    const pg = await open()
    await runTrial(pg)
    // Three of five: untick two, tick the one without work by hand.
    await tick(pg, '李国强')
    await tick(pg, '吴敏')
    await tick(pg, '陈晓敏')
    // Unticked and ticked again, 王建军 is the last one chosen. The ids still go out as "1,3,4", so
    // they follow the rows and not the order of tapping.
    await tick(pg, '王建军')
    await tick(pg, '王建军')
    expect(generateButton(pg)!.text()).toBe('生成结算单（3 人）')
    await tap(generateButton(pg)!)
    expect(lastModal()).toMatchObject({ title: '生成结算单', content: '将给勾选的 3 人生成「待核算」结算单（2025-06-01 ~ 2025-06-11）。确定继续？' })
    // Declining must send nothing and keep the ticks, because the same button is used again right
    // after.
    await answer(false)
    expect(sent('salary.calcsave')).toHaveLength(0)

    await tap(generateButton(pg)!)
    await answer(true)
    expect(sent('salary.calcsave').map((r) => r.data)).toEqual([{ start: '2025-06-01', end: '2025-06-11', uids: '1,3,4' }])
    // The wording is the server's own `msg`, which says 4 here although three people were sent;
    // the page does not count for itself.
    expect(lastModal()).toMatchObject({ title: '已生成', content: '已生成 4 张「待核算」结算单', showCancel: false })
    // Still only the first trial run: the second waits until the result dialog has been confirmed.
    expect(sent('salary.calclist')).toHaveLength(1)
    await answer(true)
    expect(sent('salary.calclist').map((r) => r.data)).toEqual([
      { start: '2025-06-01', end: '2025-06-11' },
      { start: '2025-06-01', end: '2025-06-11' },
    ])
  })

  it('offline: says settling needs the network, asks nothing and keeps the rows and ticks', async () => {
    const pg = await open()
    await runTrial(pg)
    // The connection drops after the trial run, so there are rows and ticks that could be lost.
    // The check comes before the dialog, so nobody confirms something that cannot be sent.
    net.isOnline = false
    await tap(generateButton(pg)!)
    expect(p.mem.toasts).toEqual(['当前无网络，生成结算单需联网后再试'])
    expect(p.mem.modals).toHaveLength(0)
    expect(sent('salary.calcsave')).toHaveLength(0)
    expect(ticks(pg)).toEqual(['true', 'true', 'false', 'true', 'true'])
  })

  it('nobody ticked: a toast and no dialog', async () => {
    const pg = await open()
    await runTrial(pg)
    // Takes away the four default ticks. The button remains and explains itself with a toast when
    // tapped.
    for (const name of ['王建军', '李国强', '刘海波', '吴敏']) await tick(pg, name)
    await tap(generateButton(pg)!)
    expect(p.mem.toasts).toEqual(['请至少勾选一个人'])
    expect(p.mem.modals).toHaveLength(0)
  })

  it('without a msg the result reads 结算单已生成; a refusal keeps the rows and ticks', async () => {
    const pg = await open()
    await runTrial(pg)
    handlers['salary.calcsave'] = () => refuse('有记录刚被别人核算，请重新试算')
    await tap(generateButton(pg)!)
    await answer(true)
    expect(p.mem.toasts).toEqual(['有记录刚被别人核算，请重新试算'])
    // The one dialog is the confirmation; a refusal is only toasted and never reaches the result
    // dialog.
    expect(p.mem.modals).toHaveLength(1)
    expect(ticks(pg)).toEqual(['true', 'true', 'false', 'true', 'true'])
    handlers['salary.calcsave'] = () => ok({})
    await tap(generateButton(pg)!)
    await answer(true)
    expect(lastModal()).toMatchObject({ title: '已生成', content: '结算单已生成' })
  })
})

describe('batch settlement: one person’s lines', () => {
  it.each([
    ['with an advance, in amber', 1, '王建军 · 2025-06-01 ~ 2025-06-11', ['¥1275.00', '-¥300.00', '¥975.00'], true],
    // Nothing taken off reads ¥0.00: no amount ever reads "-0.00".
    ['without one, ¥0.00 in the normal colour', 2, '李国强 · 2025-06-01 ~ 2025-06-11', ['¥380.00', '¥0.00', '¥380.00'], false],
  ])('%s', async (_, uid, title, figures, amber) => {
    const pg = await open()
    await runTrial(pg)
    await tap(byData(pg.wrapper, 'row', uid))
    const sheet = byRole(pg.wrapper, 'dialog', { name: title })
    expect(['计件合计', '抵预支', '实发'].map((l) => byData(sheet, 'figure', l).find('b').text())).toEqual(figures)
    // The advance is coloured only when something is taken off; a zero also loses its minus sign.
    expect(byData(sheet, 'figure', '抵预支').classes('is-amber')).toBe(amber)
    // Tapping the row opened the sheet and left the tick alone.
    expect(ticks(pg)[uid - 1]).toBe('true')
    await tap(byRole(sheet, 'button', { name: '关闭' }))
    expect(queryByRole(pg.wrapper, 'dialog', { name: title })).toBeNull()
  })

  it('lists each line with its kind, quantity, amount, rule, date and note', async () => {
    const pg = await open()
    await runTrial(pg)
    await tap(byData(pg.wrapper, 'row', 1))
    const [first, second] = allByData(pg.wrapper, 'part', 'item')
    expect(first.text()).toBe('3 号楼屋面 SBS 铺贴按平方12.5 ㎡ × ¥6.00¥75.00万达广场屋面防水翻新 · 卷材铺贴 · 2025-06-05含收口')
    // This item has an empty date and an empty note, so the line ends after the rule, with no
    // separator left hanging.
    expect(second.text()).toBe('万达 记工考勤12.5 ㎡ × ¥6.00¥75.00万达广场屋面防水翻新 · 卷材铺贴')
    expect(queryByText(second, '含收口')).toBeNull()
  })
})
