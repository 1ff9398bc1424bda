/*
 * Mounts the advance list and the advance detail page on an in-memory platform and checks what
 * they draw, send, toast and navigate to. Replies are queued by endpoint before the step that
 * fetches, because the pages fetch as they mount, and each further fetch takes the next reply in
 * the queue. Interaction then goes through the document body, where the registration sheet is
 * looked up again each time it is needed. What the page did is read back from the log that `p.mem`
 * keeps of requests, toasts and navigation, and from the stored drafts when a registration could
 * not be delivered.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { DRAFT_SAVED, loadDrafts } from '@/core/drafts'
import { net } from '@/core/service'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, pressEnter, queryByData, queryByRole, queryByText, tap, typeInto } from '@/test/find'
import { choose } from '@/components/row/testing'
import { tagStyle } from '@/components/colors'
import List from './advance.vue'
import Detail from './advance-detail.vue'

const p = eachPageTest()

const body = document.body
/**
 * Taken from the same helper that colours the tags, so a change of the amber shade does not break
 * the comparisons below.
 */
const AMBER = tagStyle('amber').color
/**
 * Gives the payloads alone, in the order they were sent, so a `toEqual` on the result checks the
 * number and order of the requests as well as their contents.
 */
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
/**
 * `amount_text` follows from `amount` (1000 gives "1000.00"), while `extra` is spread last and
 * wins. Overriding `amount` through `extra` would therefore leave `amount_text` at the old figure.
 */
const adv = (id: number, name: string, amount: number, extra: Record<string, unknown> = {}) => ({
  id,
  name,
  status: 1,
  status_text: '已发放',
  status_class: 'blue',
  amount,
  amount_text: amount.toFixed(2),
  time_text: '2025-06-01',
  reason: '',
  salary_id: 0,
  ...extra,
})
/**
 * The two workers are identified differently: the first by `uid`, the second by `id` 7 with a
 * `uid` of 0. Registering the second must send 7, so a zero `uid` may not count as an identity.
 */
const WORKERS = [
  { uid: 1, name: '王建军' },
  { uid: 0, id: 7, name: '刘海波' },
]
const reply = (rows: unknown[], extra: Record<string, unknown> = {}) => ok({ rows, workers: WORKERS, can_advance: true, ...extra })
const shownNames = () => allByData(body, 'part', 'title').map((e) => e.text())
/**
 * The amount and its caption are separate pieces of the same element, so the text reads as one run
 * without a space between them.
 */
const figure = () => byData(body, 'figure').text()
const box = () => byLabel(body, '搜员工姓名')
async function search(text: string) {
  await typeInto(box(), text)
  await pressEnter(box())
}
/**
 * Null while the sheet is closed. It is a function because the dialog comes and goes during a
 * test, and an element found earlier could be stale.
 */
const sheet = () => queryByRole(body, 'dialog', { name: '登记预支' })

/**
 * The replies must be queued before the mount, which already uses up the first one.
 */
async function openList(...replies: ScriptedReply[]) {
  p.mem.reply('salary.advances', ...replies)
  return mountPage(List, {}, 'pages/modules/salary/advance')
}

describe('advance list', () => {
  it('draws each advance: name, tag (amber without a colour), amount, date, reason and the payslip it went to', async () => {
    // Row 1 has every optional value and an empty `status_class`; row 2 has an empty reason and a
    // `salary_id` of 0, which must count as no payslip.
    await openList(reply([adv(1, '王建军', 1000, { status: 2, status_text: '已抵扣', status_class: '', reason: '生活费', salary_id: 12 }), adv(2, '刘海波', 500)]))
    const row = (id: number) => byData(body, 'row', id)
    expect(byData(row(1), 'part', 'amount').text()).toBe('-¥1000.00')
    expect(byData(row(1), 'part', 'time').text()).toBe('2025-06-01')
    expect(byData(row(1), 'part', 'reason').text()).toBe('生活费')
    expect(byData(row(1), 'part', 'deducted').text()).toBe('已抵扣到工资单 #12')
    expect((row(1).find('.zr-tag').element as HTMLElement).style.color).toBe(AMBER)
    expect(queryByData(row(2), 'part', 'reason')).toBeNull()
    expect(queryByData(row(2), 'part', 'deducted')).toBeNull()
    // 1000 + 500 = 1500 over two rows: the sum is positive although each row shows its amount with
    // a minus.
    expect(figure()).toBe('¥1500.00当前筛选合计（2 笔）')
    await tap(row(2))
    expect(p.mem.navLog).toContain('push /pages/modules/salary/advance-detail?id=2')
  })

  it('searches the rows fetched afresh each time, and applies the box to every fetch', async () => {
    // All three rows add up to 390, and the two whose names contain 王 to 100 + 250 = 350, so the
    // figure shows whether the sum follows the search.
    const first = [adv(1, '王建军', 100), adv(2, '王小明', 250), adv(3, '李国强', 40)]
    const pending = [adv(4, '李国强', 300, { status: 0 }), adv(5, '王建军', 60, { status: 0 })]
    await openList(reply(first), reply(pending), reply(first))
    await search('王')
    expect(shownNames()).toEqual(['王建军', '王小明'])
    expect(figure()).toBe('¥350.00当前筛选合计（2 笔）')
    // A second search starts again from every row fetched, not from what the first left.
    await search('李')
    expect(shownNames()).toEqual(['李国强'])
    // No fetched name contains 张, so the list falls back to its empty line and the sum to zero
    // instead of vanishing.
    await search('  张  ')
    expect(shownNames()).toEqual([])
    expect(queryByText(body, '没有预支记录')).not.toBeNull()
    expect(figure()).toBe('¥0.00当前筛选合计（0 笔）')
    await search('李')
    // The box still says 李 after a tab change, and the new rows are searched by it.
    await tap(byRole(body, 'tab', { name: '待审批' }))
    expect((box().element as HTMLInputElement).value).toBe('李')
    expect(shownNames()).toEqual(['李国强'])
    // Only the 300 of 李国强 counts; the other pending row, with 60, is held back by the text still
    // in the box.
    expect(figure()).toBe('¥300.00当前筛选合计（1 笔）')
    // Clearing the box and confirming fetches again and brings every row back.
    await search('')
    expect(shownNames()).toEqual(['王建军', '王小明', '李国强'])
    // The three requests are the mount, the tab tap and the confirmation of the empty box. The
    // four searches with text sent nothing and filtered the rows already held. The last request
    // still carries status 0, because clearing the box does not change the tab.
    expect(sent('salary.advances')).toEqual([{ status: -1 }, { status: 0 }, { status: 0 }])
  })

  it('fetches on every tab tap, the chosen tab’s too, and keeps the rows held when a fetch fails', async () => {
    // The third reply has `code` 0, which the page treats as a failure: it toasts the `msg` and
    // leaves the rows of the second reply standing.
    await openList(reply([adv(1, '王建军', 100)]), reply([adv(2, '刘海波', 200, { status: 3 })]), { body: { code: 0, msg: '网络不稳' } })
    expect(byRole(body, 'tab', { selected: true }).text()).toBe('全部')
    await tap(byRole(body, 'tab', { name: '已驳回' }))
    // This tab is already selected, so the tap changes no state, yet it must fetch; it is the one
    // that receives the failure.
    await tap(byRole(body, 'tab', { name: '已驳回' }))
    expect(sent('salary.advances')).toEqual([{ status: -1 }, { status: 3 }, { status: 3 }])
    expect(shownNames()).toEqual(['刘海波'])
    expect(p.mem.toasts).toEqual(['网络不稳'])
  })

  it('draws no sum until the reply has come', async () => {
    // Assigned inside the promise below, whose executor runs when the page sends its request. It
    // can be called only after the mount has caused that request.
    let answer!: (r: ScriptedReply) => void
    // Leaves the request hanging, which holds the page in the state between mount and reply. A sum
    // of ¥0.00 there would look like a real result.
    p.mem.serve(() => new Promise((r) => (answer = r)))
    await mountPage(List, {}, 'pages/modules/salary/advance')
    expect(queryByData(body, 'figure')).toBeNull()
    answer(reply([adv(1, '王建军', 100)]))
    await flushPromises()
    expect(figure()).toBe('¥100.00当前筛选合计（1 笔）')
  })

  it('offers registering only with can_advance', async () => {
    await openList(reply([], { can_advance: false }))
    expect(queryByData(body, 'action', 'register')).toBeNull()
    expect(queryByText(body, '没有预支记录')).not.toBeNull()
  })
})

describe('advance sheet', () => {
  // The first reply feeds the mount and the second the fetch after a successful registration,
  // which brings the new row of 刘海波. Tests that never register successfully leave the second one
  // unused.
  async function openSheet() {
    await openList(reply([adv(1, '王建军', 100)]), reply([adv(1, '王建军', 100), adv(2, '刘海波', 650, { status: 0 })]))
    await tap(byData(body, 'action', 'register'))
  }
  const fill = async (field: string, v: string) => {
    await byData(body, 'field', field).find('input').setValue(v)
  }

  it('checks the worker, then the amount, before sending anything', async () => {
    await openSheet()
    expect(sheet()).not.toBeNull()
    expect(queryByText(body, '日期由系统取「现在」——预支是当场给钱，不支持补记历史（与电脑端一致）')).not.toBeNull()
    // Looks the button up again for each of the three attempts; it throws if an earlier attempt
    // closed the sheet.
    const confirm = () => tap(byRole(sheet()!, 'button', { name: '确认登记' }))
    // Worker and amount are both missing here, yet only the worker is complained about, which
    // proves the order of the checks.
    await confirm()
    await fill('amount', '0')
    await choose(body, '工人', '王建军')
    await confirm()
    // Text that is no number gets the same message as zero, so both fail the one test for an
    // amount above 0.
    await fill('amount', 'abc')
    await confirm()
    expect(p.mem.toasts).toEqual(['请选择工人', '预支金额必须大于 0', '预支金额必须大于 0'])
    expect(sent('salary.advanceadd')).toEqual([])
  })

  it('registers a worker given by id alone with the amount as typed, toasts, closes and fetches again', async () => {
    await openSheet()
    p.mem.reply('salary.advanceadd', ok({ msg: '已登记，等待 周志远 审批' }))
    await choose(body, '工人', '刘海波')
    // The amount has to travel as the typed string: turned into a number, "650.50" would lose its
    // last zero.
    await fill('amount', '650.50')
    await fill('reason', '借支生活费')
    await tap(byRole(sheet()!, 'button', { name: '确认登记' }))
    await flushPromises()
    const [req] = sent('salary.advanceadd') as Record<string, unknown>[]
    // The key is generated for the request, so it is left out of this match and only its type is
    // checked below.
    expect(req).toMatchObject({ uid: 7, amount: '650.50', reason: '借支生活费' })
    expect(typeof req.client_uuid).toBe('string')
    expect(p.mem.toasts).toEqual(['已登记，等待 周志远 审批'])
    expect(sheet()).toBeNull()
    // 刘海波 appears only in the second list reply, so seeing the name proves that the list was
    // fetched again.
    expect(shownNames()).toEqual(['王建军', '刘海波'])
  })

  it('a refused registration keeps the sheet open and filled; opening again starts empty', async () => {
    await openSheet()
    p.mem.reply('salary.advanceadd', { body: { code: 0, msg: '没有可以审批预支的人，请联系管理员' } })
    await choose(body, '工人', '王建军')
    await fill('amount', '300')
    await tap(byRole(sheet()!, 'button', { name: '确认登记' }))
    await flushPromises()
    expect(p.mem.toasts).toEqual(['没有可以审批预支的人，请联系管理员'])
    expect((byData(body, 'field', 'amount').find('input').element as HTMLInputElement).value).toBe('300')
    // Cancelling and opening again is what empties the form. The refusal itself must not, or the
    // user would have to type everything again.
    await tap(byRole(sheet()!, 'button', { name: '取消' }))
    await tap(byData(body, 'action', 'register'))
    expect((byData(body, 'field', 'amount').find('input').element as HTMLInputElement).value).toBe('')
    expect(byLabel(body, '工人').element).toHaveProperty('value', '')
  })
})

describe('advance sheet without a network, or without a reply', () => {
  const fill = async (field: string, v: string) => {
    await byData(body, 'field', field).find('input').setValue(v)
  }
  // Opens the sheet itself, so it needs the sheet closed and the register button on the page. Two
  // calls are two openings, and so must give two different keys.
  async function register(worker: string, amount: string) {
    await tap(byData(body, 'action', 'register'))
    await choose(body, '工人', worker)
    await fill('amount', amount)
    await fill('reason', '借支生活费')
    await tap(byRole(sheet()!, 'button', { name: '确认登记' }))
    await flushPromises()
  }

  it('offline: the advance waits in the draft box with its fields and a key of its own per opening; the sheet closes and the list tells of it', async () => {
    await openList(reply([adv(1, '王建军', 100)]))
    // Switched off only after the mount, so that the list has its rows and workers to choose from.
    net.isOnline = false
    await register('刘海波', '650.50')
    expect(sent('salary.advanceadd')).toEqual([])
    // Nothing reached the server, so the list is not read again: its offline notice would hide the toast.
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    expect(sent('salary.advances')).toHaveLength(1)
    expect(sheet()).toBeNull()
    await register('王建军', '100')
    const drafts = loadDrafts()
    // The title formats the amount for reading, "100" becoming ¥100.00, while the payload keeps
    // the typed "100" that will be sent later.
    expect(drafts.map((d) => [d.ep, d.biz, d.title, d.ref, d.payload])).toEqual([
      ['salary.advanceadd', '预支', '刘海波 ¥650.50', 'advance', { uid: 7, amount: '650.50', reason: '借支生活费' }],
      ['salary.advanceadd', '预支', '王建军 ¥100.00', 'advance', { uid: 1, amount: '100', reason: '借支生活费' }],
    ])
    expect(drafts[0].uuid).not.toBe(drafts[1].uuid)
    expect(byData(body, 'part', 'pending').text()).toContain('有 2 项操作待联网提交')
  })

  it('a send whose reply is lost waits in the box under the key it was sent with', async () => {
    await openList(reply([adv(1, '王建军', 100)]))
    // The request leaves and is logged, but no answer comes, so the page cannot know whether the
    // server registered the advance. The draft must reuse the key already sent, or a later
    // submission would look like a new advance.
    p.mem.reply('salary.advanceadd', { fail: 'request:fail timeout' })
    await register('王建军', '300')
    const [req] = sent('salary.advanceadd') as Record<string, unknown>[]
    expect(loadDrafts().map((d) => d.uuid)).toEqual([req.client_uuid])
    expect(sheet()).toBeNull()
  })
})

describe('advance detail', () => {
  const line = (name: string) => {
    const l = byData(body, 'line', name)
    return `${l.find('dt').text()} ${l.find('dd').text()}`
  }

  it('draws the head and the lines, 登记时间, 事由 and 抵扣 only when there is one', async () => {
    p.mem.reply(
      'salary.advancedetail',
      ok(adv(3, '王建军', 1000, { status: 2, status_text: '已抵扣', status_class: 'green', reason: '生活费', salary_id: 12, operator_name: '赵丽华', create_text: '2025-04-02 10:00' })),
    )
    await mountPage(Detail, { id: '3' }, 'pages/modules/salary/advance-detail')
    // The route hands over the id as the string "3"; the request must carry the number 3.
    expect(sent('salary.advancedetail')).toEqual([{ id: 3 }])
    // The head shows the advance as a deduction with a minus, whereas the 金额 line below gives the
    // plain amount.
    expect(byData(body, 'part', 'amount').text()).toBe('-¥1000.00')
    expect(['工人', '金额', '预支日期', '经手人', '登记时间', '事由', '抵扣'].map(line)).toEqual([
      '工人 王建军',
      '金额 ¥1000.00',
      '预支日期 2025-06-01',
      '经手人 赵丽华',
      '登记时间 2025-04-02 10:00',
      '事由 生活费',
      '抵扣 已抵扣到工资单 #12',
    ])
    expect(queryByText(body, '预支记录如需删除，请在电脑端操作')).not.toBeNull()
  })

  it('a pending advance has no 抵扣, 事由 or 登记时间 lines without their values, and a tag in amber without a colour', async () => {
    // `create_text` is absent altogether, while the reason is empty and `salary_id` is 0: all
    // three forms of "no value" must drop their line.
    p.mem.reply('salary.advancedetail', ok(adv(4, '王建军', 300, { status: 0, status_text: '待审批', status_class: '', operator_name: '王建军' })))
    await mountPage(Detail, { id: '4' }, 'pages/modules/salary/advance-detail')
    expect(['登记时间', '事由', '抵扣'].map((l) => queryByData(body, 'line', l))).toEqual([null, null, null])
    expect((body.querySelector('.zr-tag') as HTMLElement).style.color).toBe(AMBER)
  })

  it('goes back 900 ms after an advance that cannot be read', async () => {
    // The clock has to be faked before the mount, because the page starts its timer once the
    // failed reply arrives.
    vi.useFakeTimers()
    p.mem.reply('salary.advancedetail', { body: { code: 0, msg: '预支记录不存在' } })
    await mountPage(Detail, { id: '9' }, 'pages/modules/salary/advance-detail')
    expect(queryByData(body, 'part', 'amount')).toBeNull()
    vi.advanceTimersByTime(900)
    expect(p.mem.navLog).toContain('back 1')
  })
})
