/*
 * Runs the receipt form on a scripted in-memory platform. The open helper sets the reply for
 * finance.receiptoptions before it mounts the page, and the tests then read rows, toasts, modals,
 * navigation and recorded requests. Booking goes through a confirmation modal, so submit taps the
 * button and confirms, while tests about the question itself call tapSubmit and answer separately.
 * Tests that measure the 900 ms before the page goes back install fake timers before mounting it.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalRequest } from '@/platform'
import { net } from '@/core/service'
import { mayLeave } from '@/runtime/context'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { byData, queryByData } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import Form from './receipt-form.vue'

/**
 * p.mem carries both sides of a test: the replies it scripts and what the page did with them, such
 * as requests, modals, toasts and navLog.
 */
const p = eachPageTest()

// Two nodes of one contract: only the instalment and what is open tell them apart.
const PLANS = [
  { id: 12, text: '万达合同 · 完工款 · 待收 ¥1500.00', period: '完工款', contract_name: '万达合同', contract_id: 9, project_id: 1, customer_name: '万达物业', left: 1500, left_text: '1500.00' },
  { id: 14, text: '万达合同 · 质保金 · 待收 ¥600.00', period: '质保金', contract_name: '万达合同', contract_id: 9, project_id: 1, customer_name: '万达物业', left: 600, left_text: '600.00' },
  { id: 13, text: '保利合同 · 尾款 · 待收 ¥0.00', contract_id: 4, project_id: 0, customer_name: '', left: 0, left_text: '' },
]
/**
 * Picker labels in the order of PLANS, so ENTRIES[n] belongs to PLANS[n]. The first two run
 * instalment, open amount, contract, which differs from their text field; the third plan has no
 * period, and its text is expected unchanged.
 */
const ENTRIES = ['完工款 · 待收 ¥1500.00 · 万达合同', '质保金 · 待收 ¥600.00 · 万达合同', PLANS[2].text]
/**
 * The second project has an empty name, so the picker is expected to show its number, XM6,
 * instead.
 */
const PROJECTS = [
  { id: 5, name: '阳明花园', no: 'XM5' },
  { id: 6, name: '', no: 'XM6' },
]
/**
 * Key order matters: the first key, transfer, is the method the form is expected to preselect.
 */
const PAY = { transfer: '银行转账', cash: '现金' }
/**
 * Since extra is spread last, a test can replace one field and keep the rest; options({ today: ''
 * }) leaves the form without a default date.
 */
const options = (extra: Record<string, unknown> = {}) => ok({ plans: PLANS, projects: PROJECTS, pay_types: PAY, today: '2025-06-11', ...extra })
/**
 * Bodies of the registration requests alone. An empty array is how a test shows that nothing was
 * booked.
 */
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'finance.receiptadd').map((r) => r.data as Record<string, unknown>)
const NODE = '收款节点'
const PROJECT = '关联项目'

/**
 * The reply must be set before mounting, because the page asks for its options as it opens. Query
 * values are strings, as in a page URL; '12' is expected to reach the request as the number 12.
 */
async function open(query: Record<string, string> = {}, reply = options()) {
  p.mem.reply('finance.receiptoptions', reply)
  return mountPage(Form, query, 'pages/modules/finance/receipt-form')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Reads the element's current value, which is a string, so tests compare with '1500' and not 1500.
 */
const amount = (pg: Page) => (pg.wrapper.find('[data-field="amount"] input').element as HTMLInputElement).value
const type = (pg: Page, field: string, v: string) => pg.wrapper.find(`[data-field="${field}"] input, [data-field="${field}"] textarea`).setValue(v)
/**
 * Gives undefined while no modal has been asked, whatever the declared type says, so call it after
 * a question is expected.
 */
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * Calls the modal's success callback as the platform would, then lets the request that may follow
 * a confirmation settle before the caller asserts.
 */
const answer = async (confirm: boolean) => {
  lastModal().success!({ confirm, cancel: !confirm })
  await flushPromises()
}
const tapSubmit = async (pg: Page) => {
  await pg.wrapper.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}
/** Taps 确认登记 and confirms the question. */
const submit = async (pg: Page) => {
  // The count before the tap shows whether this tap raised a question. Without the comparison, a
  // tap refused by validation would answer an older modal again.
  const asked = p.mem.modals.length
  await tapSubmit(pg)
  if (p.mem.modals.length > asked) await answer(true)
}

describe('opening the receipt form', () => {
  it('from a node preselects it, leaves the amount to the user and offers 填未收 with the open amount', async () => {
    const pg = await open({ plan_id: '12' })
    // Comparing the whole list also proves that the options were asked for once.
    expect(p.mem.requests.filter((r) => epOf(r.url) === 'finance.receiptoptions').map((r) => r.data)).toEqual([{ plan_id: 12 }])
    expect(shownIn(pg.wrapper, 'plan')).toBe(ENTRIES[0])
    expect(amount(pg)).toBe('')
    expect(byData(pg.wrapper, 'part', 'plan-hint').text()).toBe('万达物业 · 待收 ¥1500.00')
    expect(byData(pg.wrapper, 'action', 'fill').text()).toBe('填未收 ¥1500.00')
    expect(shownIn(pg.wrapper, 'pay_date')).toBe('2025-06-11')
    expect(shownIn(pg.wrapper, 'pay_type')).toBe('银行转账')
    expect(offered(pg.wrapper, NODE)).toEqual(['（不挂节点）', ...ENTRIES])
    expect(offered(pg.wrapper, PROJECT)).toEqual(['（不选）', '阳明花园', 'XM6'])
  })

  // An unknown plan_id is still sent as 99 and a missing one as 0. Both end without a node, so
  // there is no hint and no fill button.
  it.each([
    ['with a plan_id not among the nodes', { plan_id: '99' }],
    ['from the ledger, without a plan_id', {}],
  ])('%s leaves （不挂节点） chosen and the amount empty', async (_name, query) => {
    const pg = await open(query)
    expect(p.mem.requests.filter((r) => epOf(r.url) === 'finance.receiptoptions').map((r) => r.data)).toEqual([{ plan_id: 'plan_id' in query ? 99 : 0 }])
    expect(shownIn(pg.wrapper, 'plan')).toBe('（不挂节点）')
    expect(amount(pg)).toBe('')
    expect(queryByData(pg.wrapper, 'part', 'plan-hint')).toBeNull()
    expect(queryByData(pg.wrapper, 'action', 'fill')).toBeNull()
  })

  // The first key of the map wins, here wechat before cash. An empty map falls back to the key
  // transfer with its own label 转账, not the 银行转账 of PAY.
  it.each([
    [{ wechat: '微信', cash: '现金' }, '微信', 'wechat'],
    [{}, '转账', 'transfer'],
  ])('a method map %j preselects %s and sends %s', async (pay_types, shown, key) => {
    const pg = await open({}, options({ pay_types }))
    expect(shownIn(pg.wrapper, 'pay_type')).toBe(shown)
    // Without a valid amount the form would refuse to submit, and sent() would hold no request to
    // look at.
    await type(pg, 'amount', '10')
    await submit(pg)
    expect(sent()[0].pay_type).toBe(key)
  })

  it('goes back 900 ms after the options cannot be loaded', async () => {
    // Fake timers have to be in place before the page mounts, or the delayed return would be
    // scheduled on the real clock.
    vi.useFakeTimers()
    p.mem.reply('finance.receiptoptions', { body: { code: 0, msg: '没有权限使用该功能' } })
    // The mount is not awaited; the async advance below lets pending promises run as well as the
    // clock.
    mountPage(Form, {}, 'pages/modules/finance/receipt-form')
    // 899 ms and then 1 ms bracket the delay: nothing before 900 ms, one step back at it.
    await vi.advanceTimersByTimeAsync(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })
})

describe('picking', () => {
  it('a node keeps the amount typed; 填未收 puts its open amount in; a node with nothing open offers none', async () => {
    const pg = await open()
    // The typed 88 survives picking a node with 1500 open, and only the fill button replaces it.
    // Moving on to the node with 600 open likewise leaves 1500 standing while the button's label
    // changes.
    await type(pg, 'amount', '88')
    await choose(pg.wrapper, NODE, ENTRIES[0])
    expect(amount(pg)).toBe('88')
    await byData(pg.wrapper, 'action', 'fill').trigger('click')
    expect(amount(pg)).toBe('1500')
    await choose(pg.wrapper, NODE, ENTRIES[1])
    expect(amount(pg)).toBe('1500')
    expect(byData(pg.wrapper, 'action', 'fill').text()).toBe('填未收 ¥600.00')
    // This node has no customer and an empty left_text, so the hint falls back to a dash and 0.00.
    // With 0 open there is nothing to fill.
    await choose(pg.wrapper, NODE, ENTRIES[2])
    expect(byData(pg.wrapper, 'part', 'plan-hint').text()).toBe('— · 待收 ¥0.00')
    expect(queryByData(pg.wrapper, 'action', 'fill')).toBeNull()
    await choose(pg.wrapper, NODE, '（不挂节点）')
    expect(amount(pg)).toBe('1500')
  })

  it('a date picker that gives no date keeps the old one', async () => {
    const pg = await open()
    const date = pg.wrapper.findComponent({ name: 'ZrDate' })
    // Emits the picker's event directly with an empty string, which must not wipe the date. The
    // real date sent afterwards shows that the handler still accepts changes.
    date.vm.$emit('update:modelValue', '')
    await flushPromises()
    expect(shownIn(pg.wrapper, 'pay_date')).toBe('2025-06-11')
    date.vm.$emit('update:modelValue', '2025-06-01')
    await flushPromises()
    expect(shownIn(pg.wrapper, 'pay_date')).toBe('2025-06-01')
  })
})

describe('submitting', () => {
  // Covers no input, zero, a negative number and text. tapSubmit is used because no question is
  // expected that would need an answer.
  it.each(['', '0', '-5', 'abc'])('an amount of %j: "请填写回款金额", nothing asked or sent', async (v) => {
    const pg = await open()
    await type(pg, 'amount', v)
    await tapSubmit(pg)
    expect(p.mem.toasts.at(-1)).toBe('请填写回款金额')
    expect(p.mem.modals).toEqual([])
    expect(sent()).toEqual([])
  })

  it('no date: "请选择收款日期"', async () => {
    // An empty today leaves the date unset, and the valid amount gets the form past the amount
    // check, so the date check is the one that answers.
    const pg = await open({}, options({ today: '' }))
    await type(pg, 'amount', '10')
    await tapSubmit(pg)
    expect(p.mem.toasts.at(-1)).toBe('请选择收款日期')
    expect(sent()).toEqual([])
  })

  // The question shows the amount with two decimals, so 20.5 becomes ¥20.50. A node is named by
  // contract and instalment, a project by its name, and without either the text says that no node
  // is attached.
  it.each([
    ['a node', { plan_id: '14' }, [] as [string, string][], '1500', '确认登记 ¥1500.00 到「万达合同 · 质保金」？'],
    ['a project without a node', {}, [[PROJECT, '阳明花园']] as [string, string][], '20.5', '确认登记 ¥20.50 到「阳明花园」？'],
    ['neither', {}, [], '3', '确认登记 ¥3.00（不挂节点）？'],
  ])('asks before booking, naming the amount and where it goes (%s); cancel sends nothing and keeps the form', async (_name, query, picks, typed, question) => {
    const pg = await open(query)
    for (const [label, entry] of picks) await choose(pg.wrapper, label, entry)
    await type(pg, 'amount', typed)
    await tapSubmit(pg)
    expect(lastModal()).toMatchObject({ title: '登记回款', content: question, confirmText: '确认登记' })
    await answer(false)
    expect(sent()).toEqual([])
    expect(amount(pg)).toBe(typed)
    // A second question after the cancel shows that the form was not left locked.
    await tapSubmit(pg)
    expect(p.mem.modals).toHaveLength(2)
  })

  // A node's own project beats the picked one: PLANS[0] has project 1, so 1 goes out although 阳明花园
  // is 5. PLANS[2] has project 0, so the picked 5 is sent.
  it.each([
    ['the node’s project when it has one', ENTRIES[0], PLANS[0], 1],
    ['the chosen project when the node has none', ENTRIES[2], PLANS[2], 5],
  ])('sends %s', async (_name, node, plan, projectId) => {
    const pg = await open()
    await choose(pg.wrapper, NODE, node)
    await choose(pg.wrapper, PROJECT, '阳明花园')
    await type(pg, 'amount', '100.5')
    await type(pg, 'remark', '尾号 0231')
    p.mem.reply('finance.receiptadd', ok({ msg: '回款已登记：¥100.50' }))
    await submit(pg)
    // Exact equality on the list proves one request with just these fields, and the amount as a
    // number. The client_uuid is random, so only its type is checked here.
    expect(sent()).toEqual([
      { plan_id: plan.id, contract_id: plan.contract_id, project_id: projectId, amount: 100.5, pay_type: 'transfer', pay_time: '2025-06-11', remark: '尾号 0231', client_uuid: expect.any(String) },
    ])
  })

  it('without a node sends 0 for node and contract', async () => {
    const pg = await open()
    await type(pg, 'amount', '10')
    await submit(pg)
    expect(sent()[0]).toMatchObject({ plan_id: 0, contract_id: 0, project_id: 0, amount: 10 })
  })

  it('offline: says a receipt needs the network, asks nothing, sends nothing and keeps the form', async () => {
    const pg = await open({ plan_id: '12' })
    await type(pg, 'amount', '1500')
    // Goes offline after the options have loaded and a valid amount is in, so the network is the
    // reason for the refusal.
    net.isOnline = false
    await tapSubmit(pg)
    expect(p.mem.toasts.at(-1)).toBe('当前无网络，登记回款需联网后再试')
    expect(p.mem.modals).toEqual([])
    expect(sent()).toEqual([])
    expect(amount(pg)).toBe('1500')
  })

  it('after success toasts the reply’s msg, goes back 900 ms later and takes no second tap', async () => {
    vi.useFakeTimers()
    const pg = await open({ plan_id: '12' })
    await byData(pg.wrapper, 'action', 'fill').trigger('click')
    p.mem.reply('finance.receiptadd', ok({ msg: '回款已登记：¥1500.00' }))
    await submit(pg)
    // This tap falls inside the 900 ms before the page goes back. If the form still took it, a
    // second modal would be counted below.
    await tapSubmit(pg)
    expect(sent()).toHaveLength(1)
    expect(p.mem.modals).toHaveLength(1)
    expect(p.mem.toasts.at(-1)).toBe('回款已登记：¥1500.00')
    await vi.advanceTimersByTimeAsync(900)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })

  it('a failed registration keeps the form, and the retry carries the same key', async () => {
    const pg = await open({ plan_id: '12' })
    await type(pg, 'amount', '1500')
    // The two replies are used in order: code 0 refuses the first try, and the second succeeds
    // without a msg, which brings up the default toast 回款已登记.
    p.mem.reply('finance.receiptadd', { body: { code: 0, msg: '网络开小差' } }, ok({}))
    await submit(pg)
    expect(amount(pg)).toBe('1500')
    await submit(pg)
    const [first, again] = sent()
    // Whole bodies are compared, client_uuid included, so a retry that made a new key would fail
    // here.
    expect(again).toEqual(first)
    expect(p.mem.toasts.at(-1)).toBe('回款已登记')
  })
})

describe('leaving the receipt form', () => {
  it('asks "放弃填写的内容？" only once something was typed; the defaults the options set count as nothing', async () => {
    const pg = await open({ plan_id: '12' })
    expect(await mayLeave(pg.ctx.hooks)).toBe(true)
    expect(p.mem.modals).toEqual([])
    await type(pg, 'remark', '尾号 0231')
    // Not awaited yet: the promise settles after the modal is answered, so awaiting it here would
    // block the test before answer can run.
    const going = mayLeave(pg.ctx.hooks)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？' })
    await answer(false)
    expect(await going).toBe(false)
  })
})
