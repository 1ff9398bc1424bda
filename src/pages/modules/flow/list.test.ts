import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { DANGER_COLOR } from '@/core/dialog'
import { net } from '@/core/service'
import { allByData, byData, byLabel, byRole, byText, namesByRole, queryByRole, queryByText, tap as tapOn } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()

/**
 * The title contains the id, so titles tell which load is on screen: doc(8) reads 报销 8. Status 0
 * is a pending document.
 */
const doc = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  biz_text: '费用报销',
  status: 0,
  status_text: '审批中',
  status_class: 'amber',
  title: `报销 ${id}`,
  create_text: '2026-12-20 09:00',
  step_no: 2,
  applicant_name: '李国强',
  ...extra,
})

const lists = (todo: unknown[], mine: unknown[]) => {
  p.mem.reply('flow.todo', ok({ list: todo }))
  p.mem.reply('flow.mine', ok({ list: mine }))
}
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const open = () => mountPage(List, {}, 'pages/modules/flow/list')
type Page = Awaited<ReturnType<typeof open>>
const tabs = (page: Page) => namesByRole(page.wrapper, 'tab')
/**
 * Matches the start of the name, because a count above 0 is part of it, as in 待我审批3.
 */
const tab = (page: Page, name: string) => byRole(page.wrapper, 'tab', { name: new RegExp(`^${name}`) })
const titles = (page: Page) => allByData(page.wrapper, 'part', 'title').map((t) => t.text())
/**
 * Searches the whole page for the action, so the tests that use it put a single document on the
 * tab they act in.
 */
const act = (page: Page, name: string) => byData(page.wrapper, 'act', name)
/**
 * Either title counts, so false means that neither the approve nor the reject sheet is open.
 */
const sheetOpen = (page: Page) => !!queryByRole(page.wrapper, 'dialog', { name: /^(通过审批|驳回单据)$/ })
/**
 * The field's label depends on the decision, optional for an approval and starred for a rejection;
 * one pattern finds both.
 */
const remark = (page: Page) => byLabel(page.wrapper, /^(审批意见（选填）|驳回原因 \*)$/)
/**
 * Looks through the whole page, which works because the rows' own buttons are named 通过 and 驳回 and
 * not 确定 or 取消.
 */
const sheetButton = (page: Page, name: string | RegExp) => byRole(page.wrapper, 'button', { name })
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]


describe('approval center: loading', () => {
  it('asks both lists on every show and on pull-down, which it then ends', async () => {
    lists([doc(1)], [])
    const page = await open()
    await page.show()
    await page.pullDown()
    // Three loads per list: opening, showing again and pulling down.
    expect([sent('flow.todo').length, sent('flow.mine').length]).toEqual([3, 3])
    expect(sent('flow.todo').every((r) => r.method === 'GET')).toBe(true)
    // One stop for three loads: the loads from opening and showing must not end a pull-down that
    // was not started.
    expect(p.mem.navLog.filter((x) => x === 'stopPullDownRefresh')).toHaveLength(1)
  })

  // The lists change together or not at all. The request that succeeds brings documents 8 and 9,
  // so a half-applied load would show up as a count of 2 or as other titles.
  it.each([
    ['flow.mine', 'flow.todo'],
    ['flow.todo', 'flow.mine'],
  ])('when %s fails neither list changes, and the failure is shown', async (failing, other) => {
    lists([doc(1)], [doc(2)])
    const page = await open()
    p.mem.reply(failing, { body: { code: 0, msg: '服务繁忙' } })
    p.mem.reply(other, ok({ list: [doc(8), doc(9)] }))
    await page.show()
    expect(p.mem.toasts).toEqual(['服务繁忙'])
    expect(titles(page)).toEqual(['报销 1'])
    expect(tabs(page)).toEqual(['待我审批1', '我发起的1'])
  })

  // An empty list shows its tab name without a 0.
  it('tab counts show only above 0; tapping a tab switches the list without loading', async () => {
    lists([doc(1), doc(2), doc(3)], [])
    const page = await open()
    expect(tabs(page)).toEqual(['待我审批3', '我发起的'])
    await tapOn(tab(page, '我发起的'))
    // Still the one request from opening, so the switch used what was already loaded.
    expect(sent('flow.todo')).toHaveLength(1)
    expect(byRole(page.wrapper, 'tab', { selected: true }).text()).toBe('我发起的')
    expect(titles(page)).toEqual([])
    expect(byText(page.wrapper, '你还没有发起过审批单').exists()).toBe(true)
  })

  it('a slow earlier load arriving after a newer one does not overwrite it', async () => {
    const held: ((r: ScriptedReply) => void)[] = []
    let todoCalls = 0
    p.mem.serve((req) => {
      if (epOf(req.url) !== 'flow.todo') return ok({ list: [] })
      todoCalls++
      return todoCalls === 1 ? new Promise((r) => held.push(r)) : ok({ list: [doc(2)] })
    })
    const page = await open()
    await page.pullDown()
    expect(titles(page)).toEqual(['报销 2'])
    // The older load now answers with document 1. It has to be dropped, since the newer one has
    // already put document 2 on screen.
    held[0](ok({ list: [doc(1)] }))
    await flushPromises()
    expect(titles(page)).toEqual(['报销 2'])
  })

  it('to-do empty: "目前没有待你审批的单据", not while loading', async () => {
    let release!: (r: ScriptedReply) => void
    // Keeps the to-do request pending while flow.mine is answered, so the page is still loading
    // when the empty text is first looked for.
    p.mem.serve((req) => (epOf(req.url) === 'flow.todo' ? new Promise((r) => (release = r)) : ok({ list: [] })))
    const page = await open()
    expect(queryByText(page.wrapper, '目前没有待你审批的单据')).toBeNull()
    release(ok({ list: [] }))
    await flushPromises()
    expect(byText(page.wrapper, '目前没有待你审批的单据').exists()).toBe(true)
  })
})

describe('approval center: rows', () => {
  it('draws kind, status tag, title and the line of each tab', async () => {
    // Each tab has its own second line: the to-do row names the step, 3 here, and the other row
    // names the applicant.
    lists([doc(1, { step_no: 3 })], [doc(2, { applicant_name: '陈晓敏', status: 1, status_text: '已通过', status_class: 'green' })])
    const page = await open()
    const row = byData(page.wrapper, 'row', 1)
    expect(byData(row, 'part', 'head').text()).toBe('费用报销审批中')
    expect(byData(row, 'part', 'meta').text()).toBe('2026-12-20 09:00 · 第 3 步等你审')
    expect(namesByRole(row, 'button')).toEqual(['驳回', '通过'])
    await tapOn(tab(page, '我发起的'))
    const mine = byData(page.wrapper, 'row', 2)
    expect(byData(mine, 'part', 'meta').text()).toBe('2026-12-20 09:00 · 陈晓敏')
    // Status 1 offers nothing.
    expect(namesByRole(mine, 'button')).toEqual([])
  })

  // The action follows the status: 0 can still be withdrawn, and 2 can be sent round again.
  it('mine tab: "撤销" for pending, "重新提交" for rejected', async () => {
    lists([], [doc(1), doc(2, { status: 2 })])
    const page = await open()
    await tapOn(tab(page, '我发起的'))
    const [a, b] = allByData(page.wrapper, 'row')
    expect(namesByRole(a, 'button')).toEqual(['撤销'])
    expect(namesByRole(b, 'button')).toEqual(['重新提交'])
  })

  it.each([
    ['approve', [doc(5)], []],
    ['cancel', [], [doc(6)]],
  ])('offline, the row action %s never waits: it says so, opens nothing and sends nothing', async (name, todo, mine) => {
    lists(todo, mine)
    const page = await open()
    // The cancel button is drawn on the second tab, so the switch has to come before the tap.
    if (mine.length) await tapOn(tab(page, '我发起的'))
    // Set after loading, because the rows and their buttons come from the loaded lists.
    net.isOnline = false
    await tapOn(act(page, name))
    expect(p.mem.toasts).toEqual(['当前无网络，审批需联网后再试'])
    expect(sheetOpen(page)).toBe(false)
    expect(p.mem.modals).toHaveLength(0)
    // The lists load by GET, so looking for a POST covers both decisions without naming their
    // endpoints.
    expect(p.mem.requests.filter((r) => r.method === 'POST')).toHaveLength(0)
  })

  it('tapping a row opens its detail; tapping its actions does not', async () => {
    lists([doc(5)], [])
    const page = await open()
    // The button lies inside the row, so its tap could also count as a tap on the row. The empty
    // push list shows that it does not open the detail.
    await tapOn(act(page, 'approve'))
    expect(p.mem.navLog.filter((x) => x.startsWith('push'))).toEqual([])
    await tapOn(byData(page.wrapper, 'part', 'title'))
    expect(p.mem.navLog.filter((x) => x.startsWith('push'))).toEqual(['push /pages/modules/flow/detail?id=5'])
  })
})

describe('approval center: decision sheet', () => {
  it.each([
    ['approve', '通过审批', '审批意见（选填）', '如 费用合理，同意'],
    ['reject', '驳回单据', '驳回原因 *', '写清原因，发起人好照着改'],
  ])('%s opens its sheet with its texts, at most 200 characters', async (which, title, label, placeholder) => {
    lists([doc(1)], [])
    const page = await open()
    await tapOn(act(page, which))
    expect(byText(page.wrapper, title).exists()).toBe(true)
    expect(byText(page.wrapper, label).exists()).toBe(true)
    const area = byLabel(page.wrapper, label)
    expect(area.attributes('placeholder')).toBe(placeholder)
    expect(area.element.tagName).toBe('TEXTAREA')
    // A value set from script is not held back by a maxlength attribute, so 205 characters coming
    // out as 200 shows that the value itself is cut.
    await area.setValue('意'.repeat(205))
    expect((area.element as HTMLTextAreaElement).value).toHaveLength(200)
    expect([sheetButton(page, '取消').exists(), sheetButton(page, '确定').exists()]).toEqual([true, true])
  })

  it('a reject of blanks is refused locally; a reason is sent trimmed, toasted, closed and reloaded', async () => {
    lists([doc(1)], [])
    p.mem.reply('flow.reject', ok({ msg: '已驳回' }))
    const page = await open()
    await tapOn(act(page, 'reject'))
    // Three spaces must count as no reason: the sheet stays open and no request goes out.
    await remark(page).setValue('   ')
    await tapOn(sheetButton(page, '确定'))
    expect(p.mem.toasts).toEqual(['驳回请填写原因'])
    expect(sent('flow.reject')).toHaveLength(0)
    expect(sheetOpen(page)).toBe(true)

    await remark(page).setValue('  发票不全 ')
    await tapOn(sheetButton(page, '确定'))
    // The surrounding spaces are gone from the remark, and the single entry shows that the blank
    // attempt was not sent.
    expect(sent('flow.reject').map((r) => [r.method, r.data])).toEqual([['POST', { id: 1, remark: '发票不全' }]])
    expect(p.mem.toasts).toEqual(['驳回请填写原因', '已驳回'])
    expect(sheetOpen(page)).toBe(false)
    // The opening load and one reload after the rejection; the refused attempt added none.
    expect(sent('flow.todo')).toHaveLength(2)
  })

  it('an approval may go without a remark; no msg toasts "已处理"; each opening starts empty', async () => {
    lists([doc(1)], [])
    p.mem.reply('flow.approve', ok())
    const page = await open()
    await tapOn(act(page, 'approve'))
    // Types a remark and then cancels, to check that the next opening does not bring it back.
    await remark(page).setValue('同意')
    await tapOn(sheetButton(page, '取消'))
    await tapOn(act(page, 'approve'))
    expect((remark(page).element as HTMLTextAreaElement).value).toBe('')
    await tapOn(sheetButton(page, '确定'))
    // An approval without a remark sends an empty string rather than leaving the field out.
    expect(sent('flow.approve').map((r) => r.data)).toEqual([{ id: 1, remark: '' }])
    expect(p.mem.toasts).toEqual(['已处理'])
  })

  it('a refused decision keeps the sheet open with the remark and ends saving', async () => {
    lists([doc(1)], [])
    let release!: (r: ScriptedReply) => void
    const base = ok({ list: [doc(1)] })
    // Keeps the approval pending and gives every other request the same list, so the saving state
    // can be seen before release is called.
    p.mem.serve((req) => (epOf(req.url) === 'flow.approve' ? new Promise((r) => (release = r)) : base))
    const page = await open()
    await tapOn(act(page, 'approve'))
    await remark(page).setValue('同意')
    await tapOn(sheetButton(page, '确定'))
    // Has to be checked before the reply is released, because the button goes back to 确定
    // afterwards.
    expect(sheetButton(page, '提交中...').exists()).toBe(true)
    release({ body: { code: 0, msg: '该审批单已处理完毕，无需重复操作' } })
    await flushPromises()
    expect(p.mem.toasts).toEqual(['该审批单已处理完毕，无需重复操作'])
    expect((remark(page).element as HTMLTextAreaElement).value).toBe('同意')
    expect(sheetButton(page, '确定').exists()).toBe(true)
    // A refused decision does not reload, so the opening request remains the only one.
    expect(p.mem.requests.filter((r) => epOf(r.url) === 'flow.todo')).toHaveLength(1)
  })

  it('tapping the mask closes the sheet without sending', async () => {
    lists([doc(1)], [])
    const page = await open()
    await tapOn(act(page, 'approve'))
    expect(sheetOpen(page)).toBe(true)
    // The dimmed mask is Vant's overlay.
    await tapOn(page.wrapper.find('.van-overlay'))
    expect(sheetOpen(page)).toBe(false)
    expect(sent('flow.approve')).toHaveLength(0)
  })
})

describe('approval center: cancel and resubmit', () => {
  // Cancelling ends the flow and asks in the danger colour; resubmitting passes no colour, hence
  // undefined.
  it.each([
    ['cancel', 0, '撤销审批单', '撤销后流程终止，要继续走流程得重新提交。确定？', 'flow.cancel', DANGER_COLOR],
    ['resubmit', 2, '重新提交', '会打回第 1 步重审（原审批记录保留）。确定？', 'flow.resubmit', undefined],
  ])('%s asks first, sends on confirm only, then toasts and reloads', async (which, status, title, content, ep, color) => {
    lists([], [doc(4, { status })])
    p.mem.reply(ep, ok({ msg: '好了' }))
    const page = await open()
    await tapOn(tab(page, '我发起的'))
    await tapOn(act(page, which))
    expect(lastModal()).toMatchObject({ title, content })
    expect(lastModal().confirmColor).toBe(color)
    // A dismissed question sends nothing. The same action is tapped again below, which shows that
    // it can still be asked afterwards.
    lastModal().success!({ confirm: false, cancel: true })
    await flushPromises()
    expect(sent(ep)).toHaveLength(0)

    await tapOn(act(page, which))
    lastModal().success!({ confirm: true, cancel: false, content })
    await flushPromises()
    expect(sent(ep).map((r) => [r.method, r.data])).toEqual([['POST', { id: 4 }]])
    expect(p.mem.toasts).toEqual(['好了'])
    // One load on opening and one after the confirmed action; the dismissed question caused none.
    expect(sent('flow.mine')).toHaveLength(2)
  })
})
