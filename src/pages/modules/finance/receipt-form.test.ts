import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { byData, queryByData } from '@/test/find'
import { choose, offered, shownIn } from '@/components/row/testing'
import Form from './receipt-form.vue'

const p = eachPageTest()

const PLANS = [
  { id: 12, text: '万达合同 · 完工款 · 待收 ¥1500.00', contract_id: 9, project_id: 1, customer_name: '万达物业', left: 1500, left_text: '1500.00' },
  { id: 13, text: '保利合同 · 质保金 · 待收 ¥0.00', contract_id: 4, project_id: 0, customer_name: '', left: 0, left_text: '' },
]
const PROJECTS = [
  { id: 5, name: '阳明花园', no: 'XM5' },
  { id: 6, name: '', no: 'XM6' },
]
const PAY = { transfer: '银行转账', cash: '现金' }
const options = (extra: Record<string, unknown> = {}) => ok({ plans: PLANS, projects: PROJECTS, pay_types: PAY, today: '2025-06-11', ...extra })
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'finance.receiptadd').map((r) => r.data as Record<string, unknown>)
const NODE = '收款节点（选了自动带出客户 / 合同 / 项目）'
const PROJECT = '关联项目（不挂节点时用来归属这笔钱）'

async function open(query: Record<string, string> = {}, reply = options()) {
  p.mem.reply('finance.receiptoptions', reply)
  return mountPage(Form, query, 'pages/modules/finance/receipt-form')
}
type Page = Awaited<ReturnType<typeof open>>
const amount = (pg: Page) => (pg.wrapper.find('[data-field="amount"] input').element as HTMLInputElement).value
const type = (pg: Page, field: string, v: string) => pg.wrapper.find(`[data-field="${field}"] input, [data-field="${field}"] textarea`).setValue(v)
const submit = async (pg: Page) => {
  await pg.wrapper.find('[data-action="submit"]').trigger('click')
  await flushPromises()
}

describe('opening the receipt form', () => {
  it('from a node whose open amount is 1500 preselects it, fills 1500 and offers 填未收', async () => {
    const pg = await open({ plan_id: '12' })
    expect(p.mem.requests.filter((r) => epOf(r.url) === 'finance.receiptoptions').map((r) => r.data)).toEqual([{ plan_id: 12 }])
    expect(shownIn(pg.wrapper, 'plan')).toBe(PLANS[0].text)
    expect(amount(pg)).toBe('1500')
    expect(byData(pg.wrapper, 'part', 'plan-hint').text()).toBe('万达物业 · 待收 ¥1500.00')
    expect(byData(pg.wrapper, 'action', 'fill').text()).toBe('填未收 ¥1500.00')
    expect(shownIn(pg.wrapper, 'pay_date')).toBe('2025-06-11')
    expect(shownIn(pg.wrapper, 'pay_type')).toBe('银行转账')
    expect(offered(pg.wrapper, NODE)).toEqual(['（不挂节点）', ...PLANS.map((x) => x.text)])
    expect(offered(pg.wrapper, PROJECT)).toEqual(['（不选）', '阳明花园', 'XM6'])
  })

  it('with a plan_id not among the nodes leaves （不挂节点） chosen and the amount empty', async () => {
    const pg = await open({ plan_id: '99' })
    expect(shownIn(pg.wrapper, 'plan')).toBe('（不挂节点）')
    expect(amount(pg)).toBe('')
    expect(queryByData(pg.wrapper, 'part', 'plan-hint')).toBeNull()
    expect(queryByData(pg.wrapper, 'action', 'fill')).toBeNull()
  })

  it.each([
    [{ wechat: '微信', cash: '现金' }, '微信', 'wechat'],
    [{}, '转账', 'transfer'],
  ])('a method map %j preselects %s and sends %s', async (pay_types, shown, key) => {
    const pg = await open({}, options({ pay_types }))
    expect(shownIn(pg.wrapper, 'pay_type')).toBe(shown)
    await type(pg, 'amount', '10')
    await submit(pg)
    expect(sent()[0].pay_type).toBe(key)
  })

  it('goes back 900 ms after the options cannot be loaded', async () => {
    vi.useFakeTimers()
    p.mem.reply('finance.receiptoptions', { body: { code: 0, msg: '没有权限使用该功能' } })
    mountPage(Form, {}, 'pages/modules/finance/receipt-form')
    await vi.advanceTimersByTimeAsync(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })
})

describe('picking', () => {
  it('a node overwrites the amount; a node with nothing open or （不挂节点） empties it; 填未收 puts the open amount back', async () => {
    const pg = await open()
    await type(pg, 'amount', '88')
    await choose(pg.wrapper, NODE, PLANS[0].text)
    expect(amount(pg)).toBe('1500')
    await type(pg, 'amount', '20')
    await byData(pg.wrapper, 'action', 'fill').trigger('click')
    expect(amount(pg)).toBe('1500')
    await choose(pg.wrapper, NODE, PLANS[1].text)
    expect(amount(pg)).toBe('')
    expect(byData(pg.wrapper, 'part', 'plan-hint').text()).toBe('— · 待收 ¥0.00')
    expect(queryByData(pg.wrapper, 'action', 'fill')).toBeNull()
    await type(pg, 'amount', '30')
    await choose(pg.wrapper, NODE, '（不挂节点）')
    expect(amount(pg)).toBe('')
  })

  it('a date picker that gives no date keeps the old one', async () => {
    const pg = await open()
    const date = pg.wrapper.findComponent({ name: 'ZrDate' })
    date.vm.$emit('update:modelValue', '')
    await flushPromises()
    expect(shownIn(pg.wrapper, 'pay_date')).toBe('2025-06-11')
    date.vm.$emit('update:modelValue', '2025-06-01')
    await flushPromises()
    expect(shownIn(pg.wrapper, 'pay_date')).toBe('2025-06-01')
  })
})

describe('submitting', () => {
  it.each(['', '0', '-5', 'abc'])('an amount of %j: "请填写回款金额", nothing sent', async (v) => {
    const pg = await open()
    await type(pg, 'amount', v)
    await submit(pg)
    expect(p.mem.toasts.at(-1)).toBe('请填写回款金额')
    expect(sent()).toEqual([])
  })

  it('no date: "请选择收款日期"', async () => {
    const pg = await open({}, options({ today: '' }))
    await type(pg, 'amount', '10')
    await submit(pg)
    expect(p.mem.toasts.at(-1)).toBe('请选择收款日期')
    expect(sent()).toEqual([])
  })

  it.each([
    ['the node’s project when it has one', PLANS[0].text, 1],
    ['the chosen project when the node has none', PLANS[1].text, 5],
  ])('sends %s', async (_name, node, projectId) => {
    const pg = await open()
    await choose(pg.wrapper, NODE, node)
    await choose(pg.wrapper, PROJECT, '阳明花园')
    await type(pg, 'amount', '100.5')
    await type(pg, 'remark', '尾号 0231')
    p.mem.reply('finance.receiptadd', ok({ msg: '回款已登记：¥100.50' }))
    await submit(pg)
    const plan = node === PLANS[0].text ? PLANS[0] : PLANS[1]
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

  it('after success toasts the reply’s msg, goes back 900 ms later and takes no second tap', async () => {
    vi.useFakeTimers()
    const pg = await open({ plan_id: '12' })
    p.mem.reply('finance.receiptadd', ok({ msg: '回款已登记：¥1500.00' }))
    await submit(pg)
    await submit(pg)
    expect(sent()).toHaveLength(1)
    expect(p.mem.toasts.at(-1)).toBe('回款已登记：¥1500.00')
    await vi.advanceTimersByTimeAsync(900)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })

  it('a failed registration keeps the form, and the retry carries the same key', async () => {
    const pg = await open({ plan_id: '12' })
    p.mem.reply('finance.receiptadd', { body: { code: 0, msg: '网络开小差' } }, ok({}))
    await submit(pg)
    expect(amount(pg)).toBe('1500')
    await submit(pg)
    const [first, again] = sent()
    expect(again).toEqual(first)
    expect(p.mem.toasts.at(-1)).toBe('回款已登记')
  })
})
