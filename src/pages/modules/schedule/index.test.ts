/*
 * Tests the schedule page with queued replies: its segments, how an item is drawn, the list of
 * actions on it and the sheet that adds or changes it. Replies are scripted per endpoint before
 * the step that asks for them, so a test that saves or deletes with success queues two: one for
 * the action and one for the reload. Modals work the other way round: the page asks first, then
 * answer() plays the user's choice through the modal's callback. The date is pinned because a new
 * item starts from the phone's clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { DANGER_COLOR } from '@/core/dialog'
import { net } from '@/core/service'
import { allByData, allByRole, byData, byLabel, byRole, namesByRole, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import ZrDate from '@/components/date/ZrDate.vue'
import Schedule from './index.vue'

beforeEach(() => {
  // Only Date is faked; timers stay real, so flushPromises and other waiting code still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // Wednesday 11 June 2025, 10:07 on the phone.
  vi.setSystemTime(new Date(2025, 5, 11, 10, 7))
})
const p = eachPageTest()

/**
 * The page draws its tabs in the order of these keys.
 */
const SEG_MAP = { today: '今天', later: '以后', overdue: '逾期', done: '已办', all: '全部' }
const ALL_RIGHTS = { create: true, done: true, edit: true }
/**
 * Takes the month as 1 to 12 and gives epoch seconds for that local time: at(2025, 6, 11, 15, 0)
 * calls new Date(2025, 5, 11, 15, 0) and divides its milliseconds by 1000.
 */
const at = (y: number, mo: number, d: number, h: number, mi: number) => new Date(y, mo - 1, d, h, mi).getTime() / 1000
/**
 * Values in extra win over the defaults. Nothing links remind_time to time_text here, so a test
 * that moves an item to another time has to set both.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  title: `事项${id}`,
  content: '',
  remind_time: at(2025, 6, 11, 15, 0),
  time_text: '今天 15:00',
  status: 0,
  overdue: false,
  ...extra,
})
/**
 * The merge is shallow: passing stats or can replaces the whole object, so a test must give every
 * segment count or right it relies on.
 */
const reply = (data: Record<string, unknown> = {}): ScriptedReply => ({
  body: { code: 1, data: { seg_map: SEG_MAP, stats: { today: 2, later: 0, overdue: 1, done: 0, all: 3 }, can: ALL_RIGHTS, rows: [], ...data } },
})
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * Needs a modal that has already been asked for. Replies to the requests that follow a
 * confirmation must be queued before the call, since the flush lets those requests run.
 */
const answer = async (confirm: boolean) => {
  lastModal().success!({ confirm, cancel: !confirm })
  await flushPromises()
}
/**
 * The reply must be queued before mounting, because the page loads its list at once.
 */
const open = (r: ScriptedReply = reply()) => {
  p.mem.reply('schedule.list', r)
  return mountPage(Schedule, {}, 'pages/modules/schedule/index')
}
type Page = Awaited<ReturnType<typeof open>>
const rows = (pg: Page) => allByData(pg.wrapper, 'row')
const sheet = (pg: Page, title: string) => byRole(pg.wrapper, 'dialog', { name: title })
const sheetField = (pg: Page, title: string, label: string) => byLabel(sheet(pg, title), label).element as HTMLInputElement

describe('segments', () => {
  it('draws a tab per segment in order, the count beside those above 0, starting on today', async () => {
    const pg = await open()
    expect(sent('schedule.list')).toEqual([{ seg: 'today' }])
    // '今天2' has no space because its count sits in a badge, while '全部 3' is plain text. Segments
    // with a count of 0, here 以后 and 已办, show the name alone.
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['今天2', '以后', '逾期1', '已办', '全部 3'])
    expect(byRole(pg.wrapper, 'tab', { selected: true }).text()).toContain('今天')
  })

  it('counts in a red badge only what asks for action (today, overdue); done, all and later read their count plainly', async () => {
    p.mem.reply('schedule.list', reply({ stats: { today: 2, later: 4, overdue: 1, done: 6, all: 13 } }))
    const pg = await mountPage(Schedule, {}, 'pages/modules/schedule/index')
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['今天2', '以后 4', '逾期1', '已办 6', '全部 13'])
    const badged = allByRole(pg.wrapper, 'tab').filter((t) => t.find('.van-badge').exists()).map((t) => t.text())
    expect(badged).toEqual(['今天2', '逾期1'])
  })

  it('loads the tapped segment, on showing again and on pull-down (which then ends)', async () => {
    const pg = await open()
    p.mem.reply('schedule.list', reply({ rows: [item(5, { status: 1 })] }))
    await tap(byRole(pg.wrapper, 'tab', { name: /^逾期/ }))
    await flushPromises()
    expect(sent('schedule.list')[1]).toEqual({ seg: 'overdue' })
    expect(byRole(pg.wrapper, 'tab', { selected: true }).text()).toContain('逾期')
    // Two replies, one for showing again and one for the pull-down. The slice(2) below skips the
    // requests of the mount and the tap.
    p.mem.reply('schedule.list', reply(), reply())
    await pg.show()
    await pg.pullDown()
    expect(sent('schedule.list').slice(2)).toEqual([{ seg: 'overdue' }, { seg: 'overdue' }])
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })

  it.each([
    ['today', '今天没有待办，节奏很好'],
    ['later', '这里还没有日程'],
  ])('with no items in %s reads its empty line', async (seg, text) => {
    const pg = await open(reply({ rows: [] }))
    if (seg !== 'today') {
      p.mem.reply('schedule.list', reply({ rows: [] }))
      await tap(byRole(pg.wrapper, 'tab', { name: '以后' }))
      await flushPromises()
    }
    expect(byData(pg.wrapper, 'state').text()).toBe(text)
  })

  it('keeps its items when a load fails', async () => {
    const pg = await open(reply({ rows: [item(1)] }))
    p.mem.reply('schedule.list', { body: { code: 0, msg: '服务器忙' } })
    await pg.pullDown()
    expect(p.mem.toasts).toEqual(['服务器忙'])
    expect(rows(pg)).toHaveLength(1)
  })
})

describe('items', () => {
  // Overdue wins over done for the dot and the label, but status alone decides the strike-through
  // and the button: the first case is red and 已逾期, yet struck through and without 办理.
  it.each([
    ['overdue and done', { overdue: true, status: 1 }, 'red', '已逾期', true],
    ['overdue', { overdue: true, status: 0 }, 'red', '已逾期', false],
    ['done', { overdue: false, status: 1 }, 'grey', '已办理', true],
    ['neither', { overdue: false, status: 0 }, 'amber', '', false],
  ])('%s: dot, label, strike-through and the button', async (_n, state, dot, label, done) => {
    const pg = await open(reply({ rows: [item(1, state)] }))
    const row = rows(pg)[0]
    expect(byData(row, 'dot').attributes('data-dot')).toBe(dot)
    expect(queryByData(row, 'part', 'state')?.text() ?? '').toBe(label)
    expect(queryByData(row, 'done') !== null).toBe(done)
    // "办理" only on items not done.
    expect(queryByRole(row, 'button', { name: '办理' }) !== null).toBe(!done)
  })

  it('reads the time, "未设时间" without one, and the remark after it', async () => {
    const pg = await open(reply({ rows: [item(1, { content: '带报价单' }), item(2, { time_text: '' })] }))
    expect(byData(rows(pg)[0], 'part', 'meta').text()).toBe('今天 15:00 · 带报价单')
    expect(byData(rows(pg)[1], 'part', 'meta').text()).toBe('未设时间')
  })

  it('"办理" asks, sends the id, toasts "已办理" and loads again, without the done right; cancel sends nothing', async () => {
    // The three rights are off, yet 办理 is there and works: the row's button goes by the status
    // only, unlike the 标记已办理 entry in the action list.
    const pg = await open(reply({ can: { create: false, done: false, edit: false }, rows: [item(7, { title: '回电话' })] }))
    await tap(byRole(rows(pg)[0], 'button', { name: '办理' }))
    expect(lastModal()).toMatchObject({ title: '标记已办理', content: '「回电话」办完了？' })
    await answer(false)
    expect(sent('schedule.done')).toEqual([])
    await tap(byRole(rows(pg)[0], 'button', { name: '办理' }))
    p.mem.reply('schedule.done', ok({}))
    p.mem.reply('schedule.list', reply({ rows: [] }))
    await answer(true)
    expect(sent('schedule.done')).toEqual([{ id: 7 }])
    expect(p.mem.toasts).toEqual(['已办理'])
    expect(sent('schedule.list')).toHaveLength(2)
  })
})

describe('the action list', () => {
  // 标记已办理 needs the done right and an item not yet done; the edit right brings both 修改 and 删除.
  // With no entry left, tapping the row opens no action sheet.
  const cases: [string, string[], Record<string, boolean>, number][] = [
    ['every right, not done', ['标记已办理', '修改', '删除'], ALL_RIGHTS, 0],
    ['every right, done', ['修改', '删除'], ALL_RIGHTS, 1],
    ['done right only', ['标记已办理'], { create: false, done: true, edit: false }, 0],
    ['done right only, done', [], { create: false, done: true, edit: false }, 1],
    ['edit right only', ['修改', '删除'], { create: false, done: false, edit: true }, 0],
    ['no rights', [], { create: false, done: false, edit: false }, 0],
  ]

  it.each(cases)('%s offers %j', async (_n, entries, can, status) => {
    const pg = await open(reply({ can, rows: [item(3, { status })] }))
    const sheetSpy = vi.spyOn(p.ui, 'actionSheet')
    await tap(rows(pg)[0])
    if (entries.length) expect(sheetSpy).toHaveBeenCalledWith(entries, { title: expect.any(String) })
    else expect(sheetSpy).not.toHaveBeenCalled()
    expect(p.mem.modals).toEqual([])
  })

  it('runs the chosen entry: mark done, change in the sheet, delete after a red confirmation', async () => {
    const pg = await open(reply({ rows: [item(3, { title: '验收' })] }))
    // The answer is an index into the entries offered and must be set before the tap. With every
    // right and status 0 these are 标记已办理, 修改 and 删除, so 0, 1 and 2 pick them in turn.
    p.mem.actionSheetAnswer = 0
    await tap(rows(pg)[0])
    expect(lastModal()).toMatchObject({ title: '标记已办理', content: '「验收」办完了？' })
    // Declined, so no request goes out and the item stays as it was for the two steps that follow.
    await answer(false)

    p.mem.actionSheetAnswer = 1
    await tap(rows(pg)[0])
    expect(sheetField(pg, '修改日程', '要做什么 *').value).toBe('验收')
    await tap(byRole(sheet(pg, '修改日程'), 'button', { name: '取消' }))
    expect(queryByRole(pg.wrapper, 'dialog', { name: '修改日程' })).toBeNull()

    p.mem.actionSheetAnswer = 2
    await tap(rows(pg)[0])
    expect(lastModal()).toMatchObject({ title: '删除日程', content: '删掉后不再提醒，确定？', confirmColor: DANGER_COLOR })
    p.mem.reply('schedule.del', ok({}))
    p.mem.reply('schedule.list', reply({ rows: [] }))
    await answer(true)
    expect(sent('schedule.del')).toEqual([{ id: 3 }])
    expect(sent('schedule.done')).toEqual([])
    expect(p.mem.toasts).toEqual(['已删除'])
  })

  it('offline, deleting never waits: it says so and asks nothing', async () => {
    const pg = await open(reply({ rows: [item(3, { title: '验收' })] }))
    // The network goes after the list has loaded, so there is a row to tap. The toast takes the
    // place of the confirmation, so no modal is recorded.
    net.isOnline = false
    p.mem.actionSheetAnswer = 2
    await tap(rows(pg)[0])
    expect(p.mem.toasts).toEqual(['当前无网络，删除需联网后再试'])
    expect(p.mem.modals).toEqual([])
  })

  it('the item itself is a button that offers the same list', async () => {
    const pg = await open(reply({ rows: [item(3, { title: '验收' })] }))
    const sheetSpy = vi.spyOn(p.ui, 'actionSheet')
    await tap(byRole(rows(pg)[0], 'button', { name: /^验收/ }))
    // The button lies inside the row, which also answers taps. One call proves that a tap on the
    // button is not handled twice.
    expect(sheetSpy).toHaveBeenCalledTimes(1)
    // Titled with the item it acts on.
    expect(sheetSpy).toHaveBeenCalledWith(['标记已办理', '修改', '删除'], { title: '验收' })
  })

  it('a dismissed action sheet does nothing', async () => {
    const pg = await open(reply({ rows: [item(3)] }))
    // Here null plays the user closing the action sheet without a choice.
    p.mem.actionSheetAnswer = null
    await tap(rows(pg)[0])
    expect(p.mem.modals).toEqual([])
    expect(queryByRole(pg.wrapper, 'dialog')).toBeNull()
  })
})

describe('the item sheet', () => {
  it('"＋ 记一条" shows only with the create right', async () => {
    const pg = await open(reply({ can: { create: false, done: true, edit: true } }))
    expect(queryByRole(pg.wrapper, 'button', { name: '＋ 记一条' })).toBeNull()
  })

  it('a new item starts today and now, needs a title, and after adding from another tab ends on today', async () => {
    const pg = await open()
    // Leaving today first gives the last checks their meaning: the tab and the reload can only be
    // on today because saving moved them there.
    p.mem.reply('schedule.list', reply({ rows: [] }))
    await tap(byRole(pg.wrapper, 'tab', { name: '以后' }))
    await flushPromises()
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 记一条' }))
    const s = sheet(pg, '记一条日程')
    expect(byData(s, 'field', 'date').text()).toBe('2025-06-11')
    expect(sheetField(pg, '记一条日程', '时间').value).toBe('10:07')
    expect(queryByRole(s, 'button', { name: '删除' })).toBeNull()

    await typeInto(byLabel(s, '要做什么 *'), '   ')
    await tap(byRole(s, 'button', { name: '保存' }))
    expect(p.mem.toasts).toEqual(['请填写要做什么'])
    expect(sent('schedule.add')).toEqual([])

    await typeInto(byLabel(s, '要做什么 *'), ' 给 3 号楼业主回电话 ')
    await typeInto(byLabel(s, '备注'), '带上报价')
    pg.wrapper.findComponent(ZrDate).vm.$emit('update:modelValue', '2025-06-12')
    const time = byLabel(s, '时间')
    // For a text field setValue fires only input, so change is triggered by hand and a field that
    // takes its value on change gets it too.
    await time.setValue('08:30')
    await time.trigger('change')
    p.mem.reply('schedule.add', ok({ msg: '已记下' }))
    p.mem.reply('schedule.list', reply({ rows: [item(9)] }))
    await tap(byRole(s, 'button', { name: '保存' }))
    await flushPromises()
    // The date and time fields are joined into one local string, 2025-06-12 08:30, although the
    // list delivers remind_time as epoch seconds.
    expect(sent('schedule.add')).toEqual([{ id: 0, title: '给 3 号楼业主回电话', content: '带上报价', remind_time: '2025-06-12 08:30' }])
    expect(p.mem.toasts.at(-1)).toBe('已记下')
    expect(queryByRole(pg.wrapper, 'dialog', { name: '记一条日程' })).toBeNull()
    expect(sent('schedule.list').at(-1)).toEqual({ seg: 'today' })
    expect(byRole(pg.wrapper, 'tab', { selected: true }).text()).toContain('今天')
  })

  it('editing an item at 23:05 local fills that day and time, sends them back unchanged and stays in the segment', async () => {
    const pg = await open()
    // The late hour shows up a reading in UTC: at UTC+8 the form would show 15:05, and at UTC-5 it
    // would show 04:05 on the 14th. Only where local time equals UTC would the two agree.
    p.mem.reply('schedule.list', reply({ rows: [item(4, { title: '夜里巡查', content: '带手电', remind_time: at(2025, 6, 13, 23, 5), time_text: '06-13 23:05' })] }))
    await tap(byRole(pg.wrapper, 'tab', { name: '以后' }))
    await flushPromises()
    p.mem.actionSheetAnswer = 1
    await tap(rows(pg)[0])
    const s = sheet(pg, '修改日程')
    expect(byData(s, 'field', 'date').text()).toBe('2025-06-13')
    expect(sheetField(pg, '修改日程', '时间').value).toBe('23:05')
    expect(sheetField(pg, '修改日程', '备注').value).toBe('带手电')
    p.mem.reply('schedule.edit', ok({}))
    p.mem.reply('schedule.list', reply())
    await tap(byRole(s, 'button', { name: '保存' }))
    await flushPromises()
    expect(sent('schedule.edit')).toEqual([{ id: 4, title: '夜里巡查', content: '带手电', remind_time: '2025-06-13 23:05' }])
    // The reply has no msg, so the toast is the page's own 已保存; the add in the test above shows
    // the msg it was sent.
    expect(p.mem.toasts).toEqual(['已保存'])
    expect(sent('schedule.list').at(-1)).toEqual({ seg: 'later' })
  })

  it('a refused save keeps the sheet open and filled', async () => {
    const pg = await open()
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 记一条' }))
    await typeInto(byLabel(sheet(pg, '记一条日程'), '要做什么 *'), '回电话')
    p.mem.reply('schedule.add', { body: { code: 0, msg: '日期或时间不正确' } })
    await tap(byRole(sheet(pg, '记一条日程'), 'button', { name: '保存' }))
    await flushPromises()
    expect(p.mem.toasts).toEqual(['日期或时间不正确'])
    // The field is looked up inside the dialog, so this line checks both that the sheet is still
    // open and that the typed title survived.
    expect(sheetField(pg, '记一条日程', '要做什么 *').value).toBe('回电话')
  })

  it('"删除" in the sheet confirms, deletes the form\'s item, closes the sheet and loads again', async () => {
    const pg = await open(reply({ rows: [item(6)] }))
    p.mem.actionSheetAnswer = 1
    await tap(rows(pg)[0])
    await tap(byRole(sheet(pg, '修改日程'), 'button', { name: '删除' }))
    expect(lastModal()).toMatchObject({ title: '删除日程', confirmColor: DANGER_COLOR })
    p.mem.reply('schedule.del', ok({}))
    p.mem.reply('schedule.list', reply({ rows: [] }))
    await answer(true)
    expect(sent('schedule.del')).toEqual([{ id: 6 }])
    expect(queryByRole(pg.wrapper, 'dialog', { name: '修改日程' })).toBeNull()
    expect(p.mem.toasts).toEqual(['已删除'])
    // One load from the mount and one after the deletion; opening the sheet added none.
    expect(sent('schedule.list')).toHaveLength(2)
  })
})
