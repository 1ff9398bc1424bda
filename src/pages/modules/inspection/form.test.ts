/*
 * Mounts the inspection form page on an in-memory platform and checks what the user sees and what
 * the page sends. A case queues its replies on p.mem and opens the page. It then drives the rows,
 * inputs and date pickers, and reads the requests, toasts, navigation log and modals that p.mem
 * has recorded. The options reply must be queued before mounting, since the page asks for it as it
 * opens, and a reply to the add call must be queued before submitting. One table skips the page
 * and calls formProblem directly to pin the order of the checks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { mayLeave } from '@/runtime/context'
import { byData, byLabel, byRole, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import { emptyForm, formProblem, type InspectionForm } from '@/core/inspection/form'
import Form from './form.vue'

const p = eachPageTest()
// Month 5 is June, because Date counts months from 0, so today is 2025-06-11 in each case. The
// fallback for the planned date and the earliest date its picker allows are both checked against
// that day.
beforeEach(() => {
  // Only the date is fixed: replies and the redirect still run on real timers unless a case fakes them.
  vi.useFakeTimers({ now: new Date(2025, 5, 11, 10, 0), toFake: ['Date'] })
})

/**
 * The extra keys are spread last and replace whole values instead of merging into them: passing
 * defaults as {} drops both plan_date and leader_uid.
 */
const options = (extra: Record<string, unknown> = {}) =>
  ok({
    projects: [{ id: 3, name: '万达广场屋面防水翻新' }, { id: 4, name: '保利城地下车库渗漏治理' }],
    types: [{ id: 1, name: '安全巡检' }, { id: 2, name: '质量巡检' }],
    stage_map: [{ id: 1, name: '基层处理' }, { id: 2, name: '卷材铺贴' }],
    leaders: [{ id: 2, name: '李国强' }, { id: 5, name: '周志远' }],
    labels: { title: '巡检', area: '巡检区域', content: '说明' },
    defaults: { plan_date: '2025-06-12', leader_uid: 2 },
    ...extra,
  })
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
async function open(reply: ScriptedReply = options()) {
  p.mem.reply('inspection.options', reply)
  return mountPage(Form, {}, 'pages/modules/inspection/form')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * The pickers come back in page order: index 0 is the planned date and index 1 the deadline.
 */
const dates = (pg: Page) => pg.wrapper.findAllComponents({ name: 'ZrDate' })
/**
 * Emits the model update straight from the picker component, so its start limit is not in play.
 * That lets a case set a deadline the picker's own range would exclude, such as 2025-06-10 against
 * a plan for 2025-06-12.
 */
async function pickDate(pg: Page, which: 0 | 1, value: string) {
  dates(pg)[which].vm.$emit('update:modelValue', value)
  await flushPromises()
}
const area = (pg: Page) => pg.wrapper.find('[data-field="area"] input')
const areaLabel = (pg: Page) => byData(pg.wrapper, 'field', 'area').text()
const submit = (pg: Page) => tap(byData(pg.wrapper, 'action', 'submit'))

describe('loading', () => {
  it('asks for kind 1 and fills the pickers, the planned date and the leader from the options', async () => {
    const pg = await open()
    expect(sent('inspection.options')[0].data).toEqual({ biz: 1 })
    expect(offered(pg.wrapper, '巡检项目 *')).toEqual(['万达广场屋面防水翻新', '保利城地下车库渗漏治理'])
    expect(shownIn(pg.wrapper, 'project')).toBe('请选择项目')
    expect(offered(pg.wrapper, '类型')).toEqual(['安全巡检', '质量巡检'])
    expect(offered(pg.wrapper, '施工阶段')).toEqual(['基层处理', '卷材铺贴'])
    expect(shownIn(pg.wrapper, 'plan_date')).toBe('2025-06-12')
    // The deadline itself is still empty here, although its picker already receives the planned
    // date as its value, as the last check of this case shows.
    expect(shownIn(pg.wrapper, 'due_date')).toBe('不填则不限')
    expect(shownIn(pg.wrapper, 'leader')).toBe('李国强')
    expect(area(pg).attributes('placeholder')).toBe('如 3 号楼屋面 / B 区外墙')
    expect(areaLabel(pg)).toBe('巡检区域 *')
    const content = byLabel(pg.wrapper, '说明（选填）')
    // Enters 505 characters, five over the limit, and expects the field to hold the first 500 and
    // no more.
    await content.setValue('漏'.repeat(505))
    expect((content.element as HTMLTextAreaElement).value).toHaveLength(500)
    expect(byRole(pg.wrapper, 'button', { name: '立项，去逐项填报' }).exists()).toBe(true)
    // The planned date cannot be before today; the deadline not before the planned date.
    expect(dates(pg).map((d) => [d.props('modelValue'), d.props('start')])).toEqual([
      ['2025-06-12', '2025-06-11'],
      ['2025-06-12', '2025-06-12'],
    ])
  })

  it('without defaults plans for today and leaves the leader to "默认本人"; empty lists hide their pickers', async () => {
    // The stage list is empty as an object here, where the usual fixture has an array, so the page
    // has to accept both shapes.
    const pg = await open(options({ defaults: {}, types: [], stage_map: {}, leaders: [], labels: {} }))
    expect(shownIn(pg.wrapper, 'plan_date')).toBe('2025-06-11')
    for (const row of ['type', 'stage', 'leader']) expect(queryByData(pg.wrapper, 'row', row)).toBeNull()
    // With no title label the project picker is named by the bare "项目 *", without a prefix.
    expect(offered(pg.wrapper, '项目 *')).toHaveLength(2)
  })

  it('takes renamed labels for the project, the area (and its message) and the notes', async () => {
    const pg = await open(options({ labels: { title: '验收', area: '验收部位', content: '验收说明' } }))
    expect(offered(pg.wrapper, '验收项目 *')).toHaveLength(2)
    expect(byLabel(pg.wrapper, '验收说明（选填）').exists()).toBe(true)
    // The project is checked before the area, so one has to be chosen for the submit to get as far
    // as the area message.
    await choose(pg.wrapper, '验收项目 *', '万达广场屋面防水翻新')
    await submit(pg)
    expect(p.mem.toasts).toEqual(['请填写验收部位'])
    expect(areaLabel(pg)).toBe('验收部位 *')
  })

  it('a failed options call leaves the planned date empty, which stops the form', async () => {
    // A reply with code 0 counts as a failure. The planned date then stays empty, unlike a
    // successful reply with empty defaults, which falls back to today.
    const pg = await open({ body: { code: 0, msg: '没有权限使用该功能' } })
    expect(shownIn(pg.wrapper, 'plan_date')).toBe('请选择')
    expect(offered(pg.wrapper, '项目 *')).toEqual([])
  })
})

describe('checks and dates', () => {
  it.each([
    ['no project', {}, '请选择项目'],
    ['a blank area', { project: true, area: '   ' }, '请填写巡检区域'],
    ['a deadline before the planned date', { project: true, area: 'A区', due: '2025-06-10' }, '完成截止不能早于计划日期'],
  ])('refuses %s', async (_n, how: { project?: boolean; area?: string; due?: string }, msg) => {
    const pg = await open()
    if (how.project) await choose(pg.wrapper, '巡检项目 *', '保利城地下车库渗漏治理')
    // Compared with undefined and not by truthiness, so a row could also type an empty string;
    // rows without an area leave the input untouched.
    if (how.area !== undefined) await typeInto(area(pg), how.area)
    if (how.due) await pickDate(pg, 1, how.due)
    await submit(pg)
    expect(p.mem.toasts).toEqual([msg])
    expect(sent('inspection.add')).toHaveLength(0)
  })

  // Each row changes one valid record, and an empty result means there is no problem. The two
  // "before" rows break two rules at once to show which message wins: project, then area, then
  // planned date, then deadline.
  it.each<[string, Partial<InspectionForm>, string]>([
    ['no project', { project_id: '' }, '请选择项目'],
    ['project 0', { project_id: 0 }, '请选择项目'],
    ['no project before a blank area', { project_id: '', area: '' }, '请选择项目'],
    ['a blank area', { area: ' ' }, '请填写检查部位'],
    ['no planned date', { plan_date: '' }, '请选择计划巡检日期'],
    ['no planned date before a bad deadline', { plan_date: '', due_date: '2025-01-01' }, '请选择计划巡检日期'],
    ['a deadline a day early', { due_date: '2025-06-11' }, '完成截止不能早于计划日期'],
    ['a deadline on the day', { due_date: '2025-06-12' }, ''],
    ['no deadline', { due_date: '' }, ''],
  ])('the checks in order: %s', (_n, change, msg) => {
    // The change is spread last over a record that passes, so only the named fields can cause the
    // message. With the plan at 2025-06-12, a deadline of 2025-06-11 is refused and one of
    // 2025-06-12 passes.
    const f = { ...emptyForm(), project_id: 3, area: 'A区', plan_date: '2025-06-12', ...change }
    expect(formProblem(f, '检查部位')).toBe(msg)
  })

  it('moving the planned date past the deadline empties it; before it keeps it; "清除截止日期" empties it', async () => {
    const pg = await open()
    expect(queryByRole(pg.wrapper, 'button', { name: '清除截止日期' })).toBeNull()
    await pickDate(pg, 1, '2025-06-20')
    expect(shownIn(pg.wrapper, 'due_date')).toBe('2025-06-20')
    expect(dates(pg)[1].props('modelValue')).toBe('2025-06-20')
    await pickDate(pg, 0, '2025-06-15')
    expect(shownIn(pg.wrapper, 'due_date')).toBe('2025-06-20')
    // One day past the deadline of 2025-06-20 is enough to empty it, while the earlier move to
    // 2025-06-15 left it alone.
    await pickDate(pg, 0, '2025-06-21')
    expect(shownIn(pg.wrapper, 'due_date')).toBe('不填则不限')
    // The deadline has to be set again first, because the clear button is absent while there is
    // none.
    await pickDate(pg, 1, '2025-06-25')
    await tap(byRole(pg.wrapper, 'button', { name: '清除截止日期' }))
    expect(shownIn(pg.wrapper, 'due_date')).toBe('不填则不限')
  })
})

describe('registering', () => {
  it('sends the whole record (a deadline equal to the planned date is fine), toasts and 900 ms later replaces the form with the new sheet', async () => {
    // Drops the Date-only fake so the next call can fake the timers as well; the delayed redirect
    // has to be stepped by hand. The date stays the same.
    vi.useRealTimers()
    vi.useFakeTimers({ now: new Date(2025, 5, 11, 10, 0) })
    const pg = await open()
    await choose(pg.wrapper, '巡检项目 *', '万达广场屋面防水翻新')
    // The outer spaces are there on purpose: the area is sent exactly as typed, although one made
    // only of spaces is refused.
    await typeInto(area(pg), ' C区屋面 ')
    await choose(pg.wrapper, '类型', '质量巡检')
    await choose(pg.wrapper, '施工阶段', '卷材铺贴')
    await pickDate(pg, 1, '2025-06-12')
    await choose(pg.wrapper, '巡检负责人', '周志远')
    await typeInto(byLabel(pg.wrapper, '说明（选填）'), '雨后复查')
    // The id ends up in the redirect address and the msg in the toast.
    p.mem.reply('inspection.add', ok({ id: 31, msg: '已立项，单号 XJ20250611003' }))
    await submit(pg)
    expect(sent('inspection.add')[0].data).toEqual({
      biz: 1,
      project_id: 3,
      type: 2,
      area: ' C区屋面 ',
      stage: 2,
      plan_date: '2025-06-12',
      due_date: '2025-06-12',
      leader_uid: 5,
      content: '雨后复查',
    })
    expect(p.mem.toasts).toEqual(['已立项，单号 XJ20250611003'])
    // Stops one millisecond short of the delay to show that nothing has navigated yet; the next
    // step reaches 900.
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog).toEqual(['redirect /pages/modules/inspection/detail?id=31'])
  })

  it('a reply without msg toasts "已立项"; a refused one keeps the form as filled', async () => {
    const pg = await open()
    await choose(pg.wrapper, '巡检项目 *', '万达广场屋面防水翻新')
    await typeInto(area(pg), 'A区')
    // The replies are used in order: the first submit is refused, and the second succeeds without
    // a msg, which brings out the fallback text.
    p.mem.reply('inspection.add', { body: { code: 0, msg: '计划巡检日期不能早于今天' } }, ok({ id: 8 }))
    await submit(pg)
    expect((area(pg).element as HTMLInputElement).value).toBe('A区')
    await submit(pg)
    expect(p.mem.toasts).toEqual(['计划巡检日期不能早于今天', '已立项'])
    // Two requests prove that a refusal leaves the form able to submit again.
    expect(sent('inspection.add')).toHaveLength(2)
  })
})

describe('going back', () => {
  it('leaves without a question while it holds only the defaults it filled in; a typed area asks first', async () => {
    const pg = await open()
    expect(shownIn(pg.wrapper, 'plan_date')).toBe('2025-06-12')
    // The planned date and leader came from the options reply, so they must not count as the
    // user's changes.
    expect(await mayLeave(pg.ctx.hooks)).toBe(true)
    await area(pg).setValue('3 号楼屋面')
    // Not awaited yet, because the promise settles only after the modal has been answered;
    // awaiting it here would hang the case.
    const asked = mayLeave(pg.ctx.hooks)
    await flushPromises()
    const ask = p.mem.modals.at(-1)!
    expect(ask).toMatchObject({ title: '放弃填写的内容？', confirmText: '放弃', cancelText: '继续填写' })
    // Choosing to keep writing makes the answer false, which means the page stays.
    ask.success!({ confirm: false, cancel: true })
    expect(await asked).toBe(false)
    // The dates stay bound to the record the defaults put in place.
    await pickDate(pg, 1, '2025-06-20')
    expect(shownIn(pg.wrapper, 'due_date')).toBe('2025-06-20')
  })
})
