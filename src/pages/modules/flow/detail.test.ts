/*
 * Checks the approval detail page, from loading and drawing to the actions in its bottom bar,
 * against scripted replies. The open helper sets the flow.detail reply and mounts document 9, and
 * instance supplies a pending document that tests vary by a few fields. Approving and rejecting go
 * through a sheet in the page, cancelling through a platform modal. The results are read from
 * recorded requests and toasts, and a completed action shows up as a second flow.detail request.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import type { ModalRequest } from '@/platform'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { stepLook, stepText } from '@/core/flow'
import { net } from '@/core/service'
import { allByData, byData, byLabel, byRole, byText, namesByRole, queryByData, tap, typeInto } from '@/test/find'
import Detail from './detail.vue'

const p = eachPageTest()

/**
 * By default step 1 is passed, step 2 is waiting and the three right flags are off, so no bar is
 * drawn. extra is spread last and replaces whole fields, steps included.
 */
const instance = (extra: Record<string, unknown> = {}) => ({
  id: 9,
  biz_text: '预支申请',
  status: 0,
  status_text: '审批中',
  status_class: 'amber',
  title: '王建军 预支生活费 ¥2000.00',
  create_text: '2026-12-20 09:00',
  applicant_name: '王建军',
  finish_text: '',
  steps: [
    { id: 1, step_no: 1, approver_name: '李国强', action: 1, done_text: '2026-12-20 10:00', remark: '同意' },
    { id: 2, step_no: 2, approver_name: '周志远', action: 0, done_text: '', remark: '' },
  ],
  can_act: false,
  can_cancel: false,
  can_resubmit: false,
  ...extra,
})

/**
 * Returns the recorded requests rather than their bodies, so a test can count loads or look at the
 * data.
 */
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]

async function open(reply: ScriptedReply = ok({ instance: instance() })) {
  p.mem.reply('flow.detail', reply)
  return mountPage(Detail, { id: '9' }, 'pages/modules/flow/detail')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Button names in drawing order. A test that expects no bar looks for the bar itself instead.
 */
const bar = (page: Page) => namesByRole(byData(page.wrapper, 'bar'), 'button')

/**
 * Finds a sheet by its accessible name, which is its title, so the approve and reject sheets
 * cannot be mixed up.
 */
const sheet = (page: Page, name: string) => byRole(page.wrapper, 'dialog', { name })
const barButton = (page: Page, name: string) => byRole(byData(page.wrapper, 'bar'), 'button', { name })

describe('approval detail: loading and drawing', () => {
  it('loads once with the id and does not reload when shown again', async () => {
    const page = await open()
    // Showing the page again must not ask again; the single entry below, with the id as a number,
    // covers both points.
    await page.show()
    expect(sent('flow.detail').map((r) => r.data)).toEqual([{ id: 9 }])
  })

  it('draws the document card, with "结束时间" only when there is one', async () => {
    let page = await open()
    // Reads the page variable when called, so the same helper serves the second mount after page
    // is reassigned.
    const lines = () => allByData(page.wrapper, 'line').map((l) => l.text())
    expect(byData(page.wrapper, 'head').text()).toBe('预支申请审批中')
    expect(byData(page.wrapper, 'title').text()).toBe('王建军 预支生活费 ¥2000.00')
    expect(lines()).toEqual(['发起人王建军', '发起时间2026-12-20 09:00'])
    page.wrapper.unmount()
    page = await open(ok({ instance: instance({ finish_text: '2026-12-21 08:00' }) }))
    expect(lines()).toEqual(['发起人王建军', '发起时间2026-12-20 09:00', '结束时间2026-12-21 08:00'])
  })

  it.each([
    ['an expense', '/pages/modules/finance/expense-detail?id=31'],
    ['an advance', '/pages/modules/salary/advance-detail?id=4'],
  ])('a document linked to %s shows "查看单据 ›" under its card, which opens that page', async (_kind, url) => {
    const page = await open(ok({ instance: instance({ biz_url: url }) }))
    await tap(byRole(page.wrapper, 'button', { name: '查看单据 ›' }))
    expect(p.mem.navLog).toContain(`push ${url}`)
  })

  // A missing field and an empty string both count as no link. The title check matters because a
  // page that failed to load would have no button either.
  it.each([
    ['no link', {}],
    ['an empty link', { biz_url: '' }],
  ])('a document with %s has no "查看单据 ›"', async (_name, extra) => {
    const page = await open(ok({ instance: instance(extra) }))
    expect(queryByData(page.wrapper, 'act', 'open-biz')).toBeNull()
    expect(byData(page.wrapper, 'title').text()).toBe('王建军 预支生活费 ¥2000.00')
  })

  it('draws one row per step with its marker, state and remark', async () => {
    const page = await open()
    const steps = allByData(page.wrapper, 'step')
    expect(steps.map((s) => byData(s, 'step-title').text())).toEqual(['第 1 步 · 李国强', '第 2 步 · 周志远'])
    // The finish time is appended when the step has one; step 2 has an empty done_text and shows
    // its state alone.
    expect(steps.map((s) => byData(s, 'step-state').text())).toEqual(['已通过 · 2026-12-20 10:00', '待审批'])
    expect(byData(steps[0], 'remark').text()).toBe('意见：同意')
    expect(queryByData(steps[1], 'remark')).toBeNull()
    expect(steps.map((s) => byData(s, 'look').attributes('data-look'))).toEqual(['done', 'waiting'])
  })

  // Codes outside 0 to 3, such as 7 or undefined, read as waiting, so an unknown action is not
  // shown as a decision. The two functions are called directly, without a page.
  it.each([
    [0, '待审批', 'waiting'],
    [1, '已通过', 'done'],
    [2, '已驳回', 'rejected'],
    [3, '已撤销', 'cancelled'],
    [7, '待审批', 'waiting'],
    [undefined, '待审批', 'waiting'],
  ])('step action %s reads "%s" with the %s marker', (action, text, look) => {
    expect([stepText(action), stepLook(action)]).toEqual([text, look])
  })

  // Both cases end in the same text, but only the refusal has a msg to toast; a successful reply
  // without an instance stays silent.
  it.each([
    ['a refusal', { body: { code: 0, msg: '审批单不存在' } } as ScriptedReply, ['审批单不存在']],
    ['a reply without instance', ok({}), []],
  ])('%s shows "审批单不存在，或者你没有权限查看"', async (_, reply, toasts) => {
    const page = await open(reply)
    expect(queryByData(page.wrapper, 'card', 'doc')).toBeNull()
    expect(byText(page.wrapper, '审批单不存在，或者你没有权限查看').exists()).toBe(true)
    expect(p.mem.toasts).toEqual(toasts)
  })

  it('says it is loading, never refused, until the reply is in', async () => {
    let answer!: (r: ScriptedReply) => void
    // Holds the request open until answer is called. answer is assigned when the request comes in,
    // so the page has to be mounted before it can be used.
    p.mem.serve(() => new Promise<ScriptedReply>((r) => (answer = r)))
    const page = await mountPage(Detail, { id: '9' }, 'pages/modules/flow/detail')
    expect(page.wrapper.text()).toContain('加载中...')
    expect(page.wrapper.text()).not.toContain('审批单不存在')
    answer({ body: { code: 0, msg: '审批单不存在' } })
    await flushPromises()
    expect(page.wrapper.text()).toContain('审批单不存在，或者你没有权限查看')
  })

  // A transport failure and being offline leave the document's state unknown, unlike a reply with
  // code 0. The page therefore has to ask for a connection instead of calling the document
  // missing.
  it.each([
    ['no reply comes', () => p.mem.reply('flow.detail', { fail: 'request:fail timeout' })],
    ['the phone is offline without a copy', () => (net.isOnline = false)],
  ])('a document that cannot be reached (%s) is not called missing', async (_, arrange) => {
    // Must run before the mount, since the page loads its document while opening.
    arrange()
    const page = await mountPage(Detail, { id: '9' }, 'pages/modules/flow/detail')
    expect(page.wrapper.text()).toContain('没有连上服务器，联网后再打开这张审批单')
    expect(page.wrapper.text()).not.toContain('审批单不存在，或者你没有权限查看')
  })
})

describe('approval detail: bottom bar', () => {
  // Null stands for no bar at all rather than an empty one. With several rights the decision
  // buttons come before 撤销.
  it.each([
    [{}, null],
    [{ can_act: true }, ['驳回', '通过']],
    [{ can_cancel: true }, ['撤销']],
    [{ can_resubmit: true }, ['重新提交']],
    [{ can_act: true, can_cancel: true }, ['驳回', '通过', '撤销']],
  ])('flags %j show %j', async (flags, want) => {
    const page = await open(ok({ instance: instance(flags) }))
    if (want === null) expect(queryByData(page.wrapper, 'bar')).toBeNull()
    else expect(bar(page)).toEqual(want)
  })

  it('a rejection from the bar is sent for this document and the detail reloads', async () => {
    const page = await open(ok({ instance: instance({ can_act: true }) }))
    p.mem.reply('flow.reject', ok({ msg: '已驳回' }))
    await tap(barButton(page, '驳回'))
    // Looks the sheet up at the time of each tap, and is used twice: once without a reason, which
    // is refused locally, and once with one.
    const confirm = () => tap(byRole(sheet(page, '驳回单据'), 'button', { name: '确定' }))
    await confirm()
    expect(p.mem.toasts).toEqual(['驳回请填写原因'])
    await typeInto(byLabel(sheet(page, '驳回单据'), '驳回原因 *'), '金额超标')
    await confirm()
    // A single entry here also proves that the first confirmation, without a reason, sent nothing.
    expect(sent('flow.reject').map((r) => r.data)).toEqual([{ id: 9, remark: '金额超标' }])
    expect(p.mem.toasts).toEqual(['驳回请填写原因', '已驳回'])
    // One load on opening and one after the rejection.
    expect(sent('flow.detail')).toHaveLength(2)
  })

  it('cancel asks, sends, toasts "已处理" without msg, and reloads the detail', async () => {
    const page = await open(ok({ instance: instance({ can_cancel: true }) }))
    // The reply has no msg, so the page has to supply its own toast, 已处理.
    p.mem.reply('flow.cancel', ok())
    await tap(barButton(page, '撤销'))
    expect(lastModal().title).toBe('撤销审批单')
    lastModal().success!({ confirm: true, cancel: false, content: '' })
    await flushPromises()
    expect(sent('flow.cancel').map((r) => r.data)).toEqual([{ id: 9 }])
    expect(p.mem.toasts).toEqual(['已处理'])
    expect(sent('flow.detail')).toHaveLength(2)
  })

  it.each([
    ['通过', { can_act: true }],
    ['驳回', { can_act: true }],
    ['撤销', { can_cancel: true }],
    ['重新提交', { can_resubmit: true }],
  ])('offline, "%s" never waits: it says so and opens nothing', async (label, flags) => {
    const page = await open(ok({ instance: instance(flags) }))
    // The network goes after loading, since the bar with its buttons is drawn from the loaded
    // document.
    net.isOnline = false
    await tap(barButton(page, label))
    expect(p.mem.toasts).toEqual(['当前无网络，审批需联网后再试'])
    expect(p.mem.modals).toHaveLength(0)
    // Filters by visibility, so a sheet that sits in the DOM but is hidden does not count as
    // opened.
    expect(page.wrapper.findAll('[role="dialog"]').filter((d) => d.isVisible())).toHaveLength(0)
  })

  it('a decision whose network went while the sheet was open is not sent and keeps the remark', async () => {
    const page = await open(ok({ instance: instance({ can_act: true }) }))
    await tap(barButton(page, '通过'))
    await typeInto(byLabel(sheet(page, '通过审批'), '审批意见（选填）'), '同意')
    // The check made when the sheet opened has already passed, so a second one at the moment of
    // sending has to stop this decision.
    net.isOnline = false
    await tap(byRole(sheet(page, '通过审批'), 'button', { name: '确定' }))
    expect(p.mem.toasts).toEqual(['当前无网络，审批需联网后再试'])
    expect(sent('flow.approve')).toHaveLength(0)
    expect((byLabel(sheet(page, '通过审批'), '审批意见（选填）').element as HTMLTextAreaElement).value).toBe('同意')
  })
})
