/*
 * Mounts the receipt page and the payment-node page against a scripted in-memory platform and
 * checks what they draw, request and navigate to. A case sets its reply with `p.mem.reply` before
 * mounting, because the page asks for its data while it opens. It then reads the drawn text back
 * by data attribute, and the requests and moves from `p.mem`. The fixtures leave some fields blank
 * on purpose, so that fallbacks and hidden parts are covered beside the filled ones.
 */
import { describe, expect, it, vi } from 'vitest'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byRole, queryByData, queryByRole, queryByText, tap } from '@/test/find'
import Receipt from './receipt.vue'
import Plan from './plan.vue'

const p = eachPageTest()

/**
 * Gives null when the line is not drawn, so a case can tell a hidden line from one drawn with a
 * dash. Label and value come back joined, as in `项目—`.
 */
const line = (scope: Parameters<typeof byData>[0], k: string) => queryByData(scope, 'line', k)?.text() ?? null

describe('receipt detail', () => {
  const r = {
    id: 7,
    amount_text: '1500.00',
    no: 'SK20250611001',
    pay_type_text: '银行转账',
    pay_text: '2025-06-11',
    customer_name: '万达物业',
    project_name: '',
    contract_no: 'HT001',
    contract_amount_text: '486000.00',
    contract_received_text: '391500.00',
    plan_name: '质保金',
    plan_text: '2026-06-30',
    plan_amount_text: '48600.00',
    remark: '',
    uid_name: '',
    create_text: '2025-06-11 10:00',
  }
  it('draws the header, the cards with their fallbacks and the other receipts of the node', async () => {
    p.mem.reply('finance.receipt', ok({ r, others: [{ id: 3, pay_text: '2025-05-01', pay_type_text: '现金', amount_text: '100.00' }] }))
    const pg = await mountPage(Receipt, { id: '7' }, 'pages/modules/finance/receipt')
    // The page gets its id as the string '7' and must send the number 7. Comparing the whole list
    // also proves that a single request was made.
    expect(p.mem.requests.filter((q) => epOf(q.url) === 'finance.receipt').map((q) => q.data)).toEqual([{ id: 7 }])
    expect(byData(pg.wrapper, 'part', 'header').text()).toBe('¥1500.00SK20250611001银行转账收款日期 2025-06-11')
    expect(line(pg.wrapper, '项目')).toBe('项目—')
    expect(line(pg.wrapper, '合同额')).toBe('合同额¥486000.00')
    expect(line(pg.wrapper, '节点金额')).toBe('节点金额¥48600.00')
    expect(line(pg.wrapper, '登记人')).toBe('登记人—')
    expect(queryByText(pg.wrapper, '（无备注）')).not.toBeNull()
    expect(allByData(pg.wrapper, 'other').map((o) => o.text())).toEqual(['2025-05-01 · 现金¥100.00'])
    expect(queryByText(pg.wrapper, '回款有误要「撤销重录」，改金额会凭空改写账目 —— 撤销在电脑端操作')).not.toBeNull()
  })

  it('a receipt without node fields has no 对应收款节点 card, nor others', async () => {
    // These keys are removed, not blanked: a missing contract amount hides its line, while the
    // blank project name above still draws a line with a dash.
    const { plan_name: _n, plan_text: _t, plan_amount_text: _a, contract_amount_text: _c, ...rest } = r
    p.mem.reply('finance.receipt', ok({ r: rest, others: [] }))
    const pg = await mountPage(Receipt, { id: '7' }, 'pages/modules/finance/receipt')
    expect(queryByData(pg.wrapper, 'card', 'plan')).toBeNull()
    expect(queryByData(pg.wrapper, 'card', 'others')).toBeNull()
    expect(line(pg.wrapper, '合同额')).toBeNull()
  })

  it('draws nothing when the load fails, and goes back 900 ms later', async () => {
    // The clock must be fake before mounting, or the page's delayed return would be set on the
    // real one and the advance below would not reach it.
    vi.useFakeTimers()
    p.mem.reply('finance.receipt', { body: { code: 0, msg: '回款记录不存在' } })
    const pg = await mountPage(Receipt, { id: '7' }, 'pages/modules/finance/receipt')
    expect(queryByData(pg.wrapper, 'part', 'header')).toBeNull()
    await vi.advanceTimersByTimeAsync(900)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })
})

describe('payment node', () => {
  const node = {
    id: 12,
    unreceived_text: '212500.00',
    received_text: '228500.00',
    plan_text: '441000.00',
    progress: 52,
    overdue: true,
    overdue_days: 330,
    status_text: '已逾期',
    status_class: 'red',
    contract_name: '',
    contract_no: 'HT001',
    customer_name: '万达物业',
    project_name: '',
    period: '完工款',
    ratio_text: '',
    date_text: '2024-07-16',
  }
  // `extra` is spread last, so a case can replace the receipts, the bucket or `can_receipt`.
  const open = (r: Record<string, unknown>, extra: Record<string, unknown> = {}) => {
    p.mem.reply('finance.plan', ok({ r, receipts: [], bucket: '180天以上', can_receipt: true, ...extra }))
    return mountPage(Plan, { id: '12' }, 'pages/modules/finance/plan')
  }
  // Reads the inline style, since the test DOM does no layout that could be measured.
  const bar = (pg: Awaited<ReturnType<typeof open>>) => (byData(pg.wrapper, 'part', 'bar').element as HTMLElement).style.width

  it('overdue: the days and the bucket in the header, the cards, the empty receipts line and ＋ 登记回款', async () => {
    const pg = await open(node)
    expect(byData(pg.wrapper, 'part', 'header').text()).toBe('¥212500.00待收已逾期 330 天 · 180天以上')
    expect(bar(pg)).toBe('52%')
    // A blank contract name falls back to the contract number, a blank project name to a dash, and
    // a blank ratio drops its line.
    expect(line(pg.wrapper, '合同')).toBe('合同HT001')
    expect(line(pg.wrapper, '项目')).toBe('项目—')
    expect(line(pg.wrapper, '比例')).toBeNull()
    expect(queryByText(pg.wrapper, '这个节点还没收到钱')).not.toBeNull()
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 登记回款' }))
    expect(p.mem.navLog).toContain('push /pages/modules/finance/receipt-form?plan_id=12')
  })

  it('not overdue: the status in the header; progress 130 draws a full bar; no button without can_receipt', async () => {
    // `overdue_days` stays 330 here, so the header must follow the `overdue` flag and not the day
    // count. Progress 130 is cut to a width of 100%.
    const pg = await open({ ...node, overdue: false, status_text: '已收齐', progress: 130 }, { can_receipt: false, receipts: [{ id: 5, pay_text: '2025-06-01', pay_type_text: '现金', amount_text: '10.00' }] })
    expect(byData(pg.wrapper, 'part', 'state').text()).toBe('已收齐')
    expect(bar(pg)).toBe('100%')
    expect(queryByRole(pg.wrapper, 'button', { name: '＋ 登记回款' })).toBeNull()
    await tap(byData(pg.wrapper, 'row', 5))
    expect(p.mem.navLog).toContain('push /pages/modules/finance/receipt?id=5')
  })

  it('loads again on every showing, so a new receipt shows on return', async () => {
    const pg = await open(node)
    // Set after the first load has used its own reply, so the second showing is the one that reads
    // 0.00. Mounting counts as the first showing, hence two requests.
    p.mem.reply('finance.plan', ok({ r: { ...node, unreceived_text: '0.00' }, receipts: [], bucket: '', can_receipt: false }))
    await pg.show()
    expect(p.mem.requests.filter((q) => epOf(q.url) === 'finance.plan')).toHaveLength(2)
    expect(byData(pg.wrapper, 'part', 'header').text()).toContain('¥0.00')
  })
})
