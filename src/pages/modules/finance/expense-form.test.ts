/*
 * Follows the expense form from loading its options, through checking and sending, to going back
 * or waiting in the draft box. Opening the form queues the options reply and mounts the page; the
 * tests then fill fields, submit and compare the request, the toasts, the stored drafts and the
 * navigation. An expense has a key that stays the same over a retry and in a draft. A refusal by
 * the server and a lost connection are kept apart: the first leaves the form filled, the second
 * stores a draft.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalRequest } from '@/platform'
import { DRAFT_SAVED, loadDrafts } from '@/core/drafts'
import { net } from '@/core/service'
import { mayLeave } from '@/runtime/context'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { queryByData, queryByText } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import Form from './expense-form.vue'

const p = eachPageTest()

/**
 * The second project has no name, so the picker has to fall back to its number, XM6.
 */
const PROJECTS = [
  { id: 5, name: '万达广场屋面防水翻新', no: 'XM5' },
  { id: 6, name: '', no: 'XM6' },
]
/**
 * Keys are the codes that are sent, values the labels that are shown. 其他 is placed last so that
 * preselecting it differs from taking the first entry.
 */
const TYPES = { material: '材料费', transport: '运输费', other: '其他' }
const PAY = { cash: '现金', transfer: '银行转账' }
/**
 * extra is spread last, so a test can replace any of the defaults, such as the date or the review
 * right.
 */
const options = (extra: Record<string, unknown> = {}) => ok({ projects: PROJECTS, expense_types: TYPES, pay_types: PAY, today: '2025-06-11', can_audit: false, ...extra })
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'finance.expenseadd').map((r) => r.data as Record<string, unknown>)
const STATUS = '状态（有审核权）'

/**
 * The options must be queued before the mount, because the form asks for them as it opens.
 */
async function open(reply = options()) {
  p.mem.reply('finance.expenseoptions', reply)
  return mountPage(Form, {}, 'pages/modules/finance/expense-form')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * The selector covers single-line and multi-line fields, so the caller need not know which one a
 * field uses.
 */
const type = (pg: Page, field: string, v: string) => pg.wrapper.find(`[data-field="${field}"] input, [data-field="${field}"] textarea`).setValue(v)
/**
 * Flushing lets the reply, the toast and the draft settle before a test looks at them.
 */
const submit = async (pg: Page) => {
  await pg.wrapper.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}

describe('opening the expense form', () => {
  it('builds the pickers, preselects 其他 and 银行转账, takes today', async () => {
    const pg = await open()
    // 公司支出 is put ahead of the projects; left selected, it is sent as project_id 0.
    expect(offered(pg.wrapper, '关联项目')).toEqual(['公司支出', '万达广场屋面防水翻新', 'XM6'])
    expect(shownIn(pg.wrapper, 'project')).toBe('公司支出')
    expect(offered(pg.wrapper, '支出类型')).toEqual(['材料费', '运输费', '其他'])
    expect(shownIn(pg.wrapper, 'type')).toBe('其他')
    expect(shownIn(pg.wrapper, 'pay_type')).toBe('银行转账')
    expect(shownIn(pg.wrapper, 'pay_date')).toBe('2025-06-11')
  })

  it.each([
    ['without "other" and "transfer" the first of each', { expense_types: { material: '材料费' }, pay_types: { cash: '现金' } }, '材料费', '现金', '2025-06-11'],
    ['an empty type map and no today', { expense_types: {}, pay_types: {}, today: '' }, '请选择', '转账', '请选择'],
  ])('%s', async (_name, extra, typeShown, payShown, dateShown) => {
    const pg = await open(options(extra))
    // With empty maps the type shows its placeholder, but the payment method still reads 转账, a
    // text of the form's own and not the 银行转账 of the usual options.
    expect([shownIn(pg.wrapper, 'type'), shownIn(pg.wrapper, 'pay_type'), shownIn(pg.wrapper, 'pay_date')]).toEqual([typeShown, payShown, dateShown])
  })

  it('goes back 900 ms after the options cannot be loaded', async () => {
    // Must come before the mount, so that the delay the page starts is under the test's control.
    vi.useFakeTimers()
    p.mem.reply('finance.expenseoptions', { body: { code: 0, msg: '没有权限使用该功能' } })
    mountPage(Form, {}, 'pages/modules/finance/expense-form')
    // The async form also runs promise callbacks, which the failed reply needs as the mount is not
    // awaited. Nothing at 899 ms and one step back at 900 pin the delay exactly.
    await vi.advanceTimersByTimeAsync(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })
})

describe('the checks, in order', () => {
  // Each case fills some of amount and date on a form whose type list may be empty; the first failing check is told.
  const cases: [string, { amount: string; today: string; types: Record<string, string> }, string][] = [
    ['no amount, whatever else is missing', { amount: '', today: '', types: {} }, '请填写支出金额'],
    ['an amount of 0', { amount: '0', today: '2025-06-11', types: TYPES }, '请填写支出金额'],
    ['an amount that is no number', { amount: 'abc', today: '2025-06-11', types: TYPES }, '请填写支出金额'],
    ['no date, with no types either', { amount: '10', today: '', types: {} }, '请选择付款日期'],
    ['no type once amount and date are valid', { amount: '10', today: '2025-06-11', types: {} }, '请选择支出类型'],
  ]
  it.each(cases)('%s', async (_name, c, toast) => {
    const pg = await open(options({ today: c.today, expense_types: c.types }))
    await type(pg, 'amount', c.amount)
    await submit(pg)
    // Exactly one toast: checking stops at the first failure. With amount 10 and neither date nor
    // type, the date is the one named.
    expect(p.mem.toasts).toEqual([toast])
    expect(sent()).toEqual([])
  })
})

describe('the status sent', () => {
  it('without the review right there is no status picker and 1 is sent', async () => {
    const pg = await open()
    expect(queryByText(pg.wrapper, STATUS)).toBeNull()
    expect(queryByText(pg.wrapper, '没审核权一律进「审核中」')).toBeNull()
    expect(queryByData(pg.wrapper, 'row', 'status')).toBeNull()
    await type(pg, 'amount', '860')
    p.mem.reply('finance.expenseadd', ok({ msg: '支出已登记，等待 周志远 审批' }))
    await submit(pg)
    // toEqual fixes the full set of fields, so an extra one would fail. The typed '860' is sent as
    // a number, and untouched fields go out with their defaults.
    expect(sent()).toEqual([
      { project_id: 0, type: 'other', amount: 860, status: 1, pay_time: '2025-06-11', payee: '', pay_type: 'transfer', remark: '', client_uuid: expect.any(String) },
    ])
    // The server's own msg takes the place of the standard text.
    expect(p.mem.toasts).toEqual(['支出已登记，等待 周志远 审批'])
  })

  it.each([
    ['left alone sends 1', '', 1],
    ['待付款 sends 3', '待付款', 3],
    ['已付款 sends 4', '已付款', 4],
  ])('with the review right, the picker %s', async (_name, pick, code) => {
    const pg = await open(options({ can_audit: true }))
    expect(offered(pg.wrapper, STATUS)).toEqual(['审核中', '待付款', '已付款'])
    expect(shownIn(pg.wrapper, 'status')).toBe('审核中')
    // The first case picks nothing and shows that the preselected 审核中 is sent as 1.
    if (pick) await choose(pg.wrapper, STATUS, pick)
    await type(pg, 'amount', '10')
    await submit(pg)
    // The codes do not follow the order of the list: the second entry is 3 and the third is 4.
    expect(sent().map((r) => r.status)).toEqual([code])
  })

  it('sends the chosen project, type, payee, method and remark', async () => {
    const pg = await open(options({ can_audit: true }))
    await choose(pg.wrapper, '关联项目', 'XM6')
    await choose(pg.wrapper, '支出类型', '运输费')
    await choose(pg.wrapper, '支付方式', '现金')
    await type(pg, 'amount', '99.5')
    await type(pg, 'payee', ' 顺达物流 ')
    await type(pg, 'remark', '票据 0231')
    await submit(pg)
    // The label XM6 leads back to id 6, the payee loses its surrounding blanks, and '99.5' keeps
    // its fraction as a number.
    expect(sent()[0]).toMatchObject({ project_id: 6, type: 'transport', amount: 99.5, payee: '顺达物流', pay_type: 'cash', remark: '票据 0231', status: 1 })
  })
})

describe('after sending', () => {
  it('toasts 支出已登记 without msg, goes back 900 ms later and takes no second tap', async () => {
    vi.useFakeTimers()
    const pg = await open()
    p.mem.reply('finance.expenseadd', ok({}))
    await type(pg, 'amount', '10')
    await submit(pg)
    // Tapped again during the 900 ms in which the form is still on screen; a second request here
    // would register the expense twice.
    await submit(pg)
    expect(sent()).toHaveLength(1)
    expect(p.mem.toasts).toEqual(['支出已登记'])
    await vi.advanceTimersByTimeAsync(900)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })

  it('a failed registration keeps the form, and the retry carries the same key', async () => {
    const pg = await open()
    // The first attempt is refused and the second accepted.
    p.mem.reply('finance.expenseadd', { body: { code: 0, msg: '支出类型不存在或已停用' } }, ok({}))
    await type(pg, 'amount', '10')
    await submit(pg)
    expect((pg.wrapper.find('[data-field="amount"] input').element as HTMLInputElement).value).toBe('10')
    await submit(pg)
    const [first, again] = sent()
    // The equality includes client_uuid, so a key made anew for each attempt would fail here.
    expect(again).toEqual(first)
    expect(p.mem.toasts).toEqual(['支出类型不存在或已停用', '支出已登记'])
  })
})

describe('without a network, or without a reply', () => {
  const backs = () => p.mem.navLog.filter((l) => l.startsWith('back'))

  it('offline: the expense waits in the draft box with its fields, key and list, and the form goes back as after a send', async () => {
    vi.useFakeTimers()
    const pg = await open()
    await choose(pg.wrapper, '支出类型', '材料费')
    await type(pg, 'amount', '120')
    await type(pg, 'payee', '顺达建材')
    // Set after opening, since the options themselves come over the network.
    net.isOnline = false
    await submit(pg)
    // Offline the form does not even try to send.
    expect(sent()).toEqual([])
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
    const [d] = loadDrafts()
    // The title is put together from the type's label, the amount with two decimals and the payee.
    // The outer status belongs to the draft; the 1 in the payload is that of the expense.
    expect(d).toMatchObject({
      ep: 'finance.expenseadd',
      biz: '支出',
      title: '材料费 ¥120.00 · 顺达建材',
      ref: 'expense',
      status: 'pending',
      payload: { project_id: 0, type: 'material', amount: 120, status: 1, pay_time: '2025-06-11', payee: '顺达建材', pay_type: 'transfer', remark: '' },
    })
    expect(d.uuid).toEqual(expect.any(String))
    await vi.advanceTimersByTimeAsync(900)
    expect(backs()).toHaveLength(1)
  })

  it('a send whose reply is lost waits in the box under the key it was sent with', async () => {
    const pg = await open()
    // fail stands for a request that broke off, unlike a body with code 0, which is an answer from
    // the server.
    p.mem.reply('finance.expenseadd', { fail: 'request:fail timeout' })
    await type(pg, 'amount', '10')
    await submit(pg)
    const [d] = loadDrafts()
    // The expense may have arrived although the reply did not, so the draft has to keep the key
    // already used.
    expect(d.uuid).toBe(sent()[0].client_uuid)
    expect(p.mem.toasts).toEqual([DRAFT_SAVED])
  })

  it('a refusal keeps the form and puts nothing in the box', async () => {
    const pg = await open()
    p.mem.reply('finance.expenseadd', { body: { code: 0, msg: '项目不存在' } })
    await type(pg, 'amount', '10')
    await submit(pg)
    // A refused expense would be refused again from the box, so it stays in the form to be
    // corrected.
    expect(loadDrafts()).toEqual([])
    expect(p.mem.toasts).toEqual(['项目不存在'])
    expect((pg.wrapper.find('[data-field="amount"] input').element as HTMLInputElement).value).toBe('10')
  })
})

describe('leaving the expense form', () => {
  const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
  it('asks "放弃填写的内容？" once something was typed, not for the defaults the options set', async () => {
    const pg = await open()
    // The date, type and method filled in from the options are not the user's input, so leaving
    // needs no question.
    expect(await mayLeave(pg.ctx.hooks)).toBe(true)
    await type(pg, 'amount', '10')
    // Not awaited yet: the promise waits for the dialog's answer, which is given further down, and
    // awaiting it here would never end.
    const going = mayLeave(pg.ctx.hooks)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？' })
    lastModal().success!({ confirm: true, cancel: false })
    // Confirming the dialog is what lets the page go.
    expect(await going).toBe(true)
  })
})
