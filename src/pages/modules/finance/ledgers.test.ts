/*
 * Covers the receipts ledger and the overdue ledger, two paged lists with totals above their rows.
 * Tests script the reply through the shared `p`, mount a page, then compare the drawn text with
 * the requests and navigation it recorded. Some hold replies back and release them by hand, which
 * shows what is drawn while waiting and what happens when answers arrive out of order. Lines made
 * of several fields are checked with some fields empty, since separators must vanish with them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, pressEnter, queryByData, queryByRole, queryByText, tap, typeInto } from '@/test/find'
import Recon from './recon.vue'
import Overdue from './overdue.vue'

const p = eachPageTest()

/**
 * Every row is worth 1500.00 unless overridden, which is where sums such as 4500.00 for three rows
 * come from. `extra` is spread last and so wins.
 */
const receipt = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  no: `SK20250611${id}`,
  amount_text: '1500.00',
  customer_name: '万达物业',
  project_name: '万达广场屋面防水翻新',
  pay_text: '2025-06-11',
  pay_type_text: '银行转账',
  contract_no: 'HT001',
  remark: '',
  ...extra,
})
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep).map((r) => r.data)
/**
 * The scope type is borrowed from `byData`, so this accepts whatever that finder accepts as a
 * root.
 */
const part = (scope: Parameters<typeof byData>[0], id: number, name: string) => byData(byData(scope, 'row', id), 'part', name).text()

describe('receipts ledger', () => {
  it('shows the totals strip, the sum line and each row’s lines', async () => {
    p.mem.reply(
      'finance.recon',
      ok({
        rows: [receipt(1), receipt(2, { project_name: '—', contract_no: '', remark: '尾号 0231' }), receipt(3, { project_name: '' })],
        total: 3,
        sum_text: '4500.00',
        stats: { all_text: '2182000.00', all_cnt: 17, month_text: '252000.00', month_cnt: 3 },
      }),
    )
    const pg = await mountPage(Recon, {}, 'pages/modules/finance/recon')
    // `stats` holds no year fields, so the third figure falls back to ¥0.00 and 0 笔 instead of
    // disappearing.
    expect(allByData(pg.wrapper, 'figure').map((f) => f.text())).toEqual(['¥2182000.00累计回款 · 17 笔', '¥252000.00本月 · 3 笔', '¥0.00本年 · 0 笔'])
    expect(part(pg.wrapper, 1, 'amount')).toBe('¥1500.00')
    // The text runs together: '¥4500.003 笔' is the sum ¥4500.00 followed by the count 3 笔.
    expect(byData(pg.wrapper, 'part', 'sum').text()).toBe('本次筛选合计¥4500.003 笔')
    expect(part(pg.wrapper, 1, 'meta')).toBe('万达物业 · 万达广场屋面防水翻新')
    expect(part(pg.wrapper, 1, 'when')).toBe('2025-06-11 · 银行转账 · HT001')
    // A project of '—' is treated like an empty one (row 3), so only the customer remains and no
    // separator is left hanging.
    expect(part(pg.wrapper, 2, 'meta')).toBe('万达物业')
    expect(part(pg.wrapper, 2, 'when')).toBe('2025-06-11 · 银行转账')
    expect(part(pg.wrapper, 2, 'remark')).toBe('尾号 0231')
    expect(part(pg.wrapper, 3, 'meta')).toBe('万达物业')
    await tap(byData(pg.wrapper, 'row', 2))
    expect(p.mem.navLog).toContain('push /pages/modules/finance/receipt?id=2')
  })

  it('draws no total, sum or count until the reply says them', async () => {
    // Filled in when the page's request reaches the handler, so it must not be called before the
    // mount.
    let answer!: (r: ScriptedReply) => void
    p.mem.serve(() => new Promise((r) => (answer = r)))
    const pg = await mountPage(Recon, {}, 'pages/modules/finance/recon')
    expect(allByData(pg.wrapper, 'figure')).toEqual([])
    expect(queryByData(pg.wrapper, 'part', 'sum')).toBeNull()
    answer(ok({ rows: [receipt(1)], total: 1, sum_text: '1500.00', stats: { all_text: '1500.00', all_cnt: 1 } }))
    await flushPromises()
    expect(byData(pg.wrapper, 'part', 'sum').text()).toBe('本次筛选合计¥1500.001 笔')
    // All three figures appear once a reply has come, although this one gives neither month nor
    // year values.
    expect(allByData(pg.wrapper, 'figure')).toHaveLength(3)
  })

  it.each([
    ['can_receipt', { can_receipt: true }, true],
    ['no flag', {}, false],
    ['the flag unset', { can_receipt: 0 }, false],
  ])('with %s the ledger offers ＋ 登记回款: %s, opening the form without a node', async (_name, flags, offered) => {
    p.mem.reply('finance.recon', ok({ rows: [receipt(1)], total: 1, ...flags }))
    const pg = await mountPage(Recon, {}, 'pages/modules/finance/recon')
    // The query form is used because the button may rightly be absent; the test ends there when it
    // isn't offered.
    const button = queryByRole(pg.wrapper, 'button', { name: '＋ 登记回款' })
    expect(!!button).toBe(offered)
    if (!offered) return
    await tap(byRole(pg.wrapper, 'button', { name: '＋ 登记回款' }))
    // `navLog` is a list, so `toContain` needs an entry equal to this whole string. A path with a
    // node id in its query would not match.
    expect(p.mem.navLog).toContain('push /pages/modules/finance/receipt-form')
  })

  it('a search reloads page 1 with kw; no hits show the empty line and no more line', async () => {
    // The first reply serves the mount and the second the search. The second has no `sum_text`, so
    // the sum line must fall back to ¥0.00 rather than keep the earlier 1500.00.
    p.mem.reply('finance.recon', ok({ rows: [receipt(1)], total: 1, sum_text: '1500.00' }), ok({ rows: [], total: 0 }))
    const pg = await mountPage(Recon, {}, 'pages/modules/finance/recon')
    const box = byLabel(pg.wrapper, '搜流水号 / 合同号 / 客户 / 备注')
    await typeInto(box, '不存在')
    await pressEnter(box)
    expect(sent('finance.recon')).toEqual([
      { kw: '', page: 1 },
      { kw: '不存在', page: 1 },
    ])
    expect(queryByText(pg.wrapper, '没有回款流水')).not.toBeNull()
    // With no rows the empty line stands alone; neither wording of the more line may appear beside
    // it.
    expect(queryByText(pg.wrapper, /没有更多了|加载更多/)).toBeNull()
    expect(byData(pg.wrapper, 'part', 'sum').text()).toBe('本次筛选合计¥0.000 笔')
  })

  it('with 20 rows held and total 20 the more line reads "没有更多了" and a tap sends nothing', async () => {
    // The rows held equal the total, 20 of 20, so there is no further page to ask for.
    const rows = Array.from({ length: 20 }, (_, i) => receipt(i + 1))
    p.mem.reply('finance.recon', ok({ rows, total: 20 }))
    const pg = await mountPage(Recon, {}, 'pages/modules/finance/recon')
    await tap(queryByText(pg.wrapper, '没有更多了')!)
    // The one request is the mount's own read, so the tap added none.
    expect(sent('finance.recon')).toHaveLength(1)
  })

  it('a slow reply to an earlier search never overwrites a later one', async () => {
    // Collects the resolvers in request order: index 0 belongs to the read on mounting, index 1 to
    // the search.
    const answers: ((r: ScriptedReply) => void)[] = []
    p.mem.serve(() => new Promise((r) => answers.push(r)))
    const pg = await mountPage(Recon, {}, 'pages/modules/finance/recon')
    const box = byLabel(pg.wrapper, '搜流水号 / 合同号 / 客户 / 备注')
    await typeInto(box, '万达')
    await pressEnter(box)
    // The replies are released in reverse, the search first. The late one differs in rows, count
    // and sum, so any leak from it would show in the checks below.
    answers[1](ok({ rows: [receipt(2)], total: 1, sum_text: '1500.00' }))
    await flushPromises()
    answers[0](ok({ rows: [receipt(1), receipt(3)], total: 2, sum_text: '3000.00' }))
    await flushPromises()
    expect(allByData(pg.wrapper, 'row').map((r) => r.attributes('data-row'))).toEqual(['2'])
    expect(byData(pg.wrapper, 'part', 'sum').text()).toBe('本次筛选合计¥1500.001 笔')
  })
})

describe('overdue ledger', () => {
  // The amounts fit together: 441000.00 - 228500.00 = 212500.00 still to receive. `overdue_days`
  // is given as data, so the expected text doesn't depend on the day the test runs.
  const node = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    contract_name: '万达合同',
    contract_no: 'HT001',
    status_text: '已逾期',
    status_class: 'red',
    period: '完工款',
    ratio_text: '60%',
    customer_name: '万达物业',
    plan_text: '441000.00',
    received_text: '228500.00',
    unreceived_text: '212500.00',
    date_text: '2024-07-16',
    overdue: true,
    overdue_days: 330,
    ...extra,
  })
  it('shows the header, the buckets and each node; a row opens its node', async () => {
    p.mem.reply(
      'finance.overdue',
      ok({
        rows: [node(12), node(8, { contract_name: '', ratio_text: '', customer_name: '', overdue: false })],
        total: 2,
        overdue_wan: '65.19',
        overdue_cnt: 2,
        aging: [
          { key: 'd30', name: '30天内', amount_text: '0.00', cnt: 0 },
          { key: 'over180', name: '180天以上', amount_text: '491100.00', cnt: 2 },
        ],
      }),
    )
    const pg = await mountPage(Overdue, {}, 'pages/modules/finance/overdue')
    expect(byData(pg.wrapper, 'part', 'header').text()).toBe('65.19万逾期未收 · 2 个付款节点')
    expect(allByData(pg.wrapper, 'bucket').map((b) => b.text())).toEqual(['30天内¥0.000 个', '180天以上¥491100.002 个'])
    expect(part(pg.wrapper, 12, 'title')).toBe('万达合同')
    expect(part(pg.wrapper, 12, 'meta')).toBe('完工款 · 60% · 万达物业')
    expect(part(pg.wrapper, 12, 'money')).toBe('应收 ¥441000.00 · 已收 ¥228500.00未收 ¥212500.00')
    expect(part(pg.wrapper, 12, 'date')).toBe('应付日 2024-07-16 · 已逾期 330 天')
    // Without a contract name the title falls back to the contract number.
    expect(part(pg.wrapper, 8, 'title')).toBe('HT001')
    expect(part(pg.wrapper, 8, 'meta')).toBe('完工款')
    expect(part(pg.wrapper, 8, 'date')).toBe('应付日 2024-07-16')
    await tap(byData(pg.wrapper, 'row', 12))
    expect(p.mem.navLog).toContain('push /pages/modules/finance/plan?id=12')
  })

  it('draws no header until the reply says it', async () => {
    let answer!: (r: ScriptedReply) => void
    p.mem.serve(() => new Promise((r) => (answer = r)))
    const pg = await mountPage(Overdue, {}, 'pages/modules/finance/overdue')
    expect(queryByData(pg.wrapper, 'part', 'header')).toBeNull()
    // 21.25 is the default node's unpaid 212500.00 in units of ten thousand. `aging` is left out,
    // which the header doesn't need.
    answer(ok({ rows: [node(12)], total: 1, overdue_wan: '21.25', overdue_cnt: 1 }))
    await flushPromises()
    expect(byData(pg.wrapper, 'part', 'header').text()).toBe('21.25万逾期未收 · 1 个付款节点')
  })

  it('no rows: "没有逾期款项，很好" and a header of 0', async () => {
    // Only rows and total are sent: the header figures then read 0, and without `aging` no bucket
    // is drawn.
    p.mem.reply('finance.overdue', ok({ rows: [], total: 0 }))
    const pg = await mountPage(Overdue, {}, 'pages/modules/finance/overdue')
    expect(queryByText(pg.wrapper, '没有逾期款项，很好')).not.toBeNull()
    expect(byData(pg.wrapper, 'part', 'header').text()).toBe('0万逾期未收 · 0 个付款节点')
    expect(allByData(pg.wrapper, 'bucket')).toEqual([])
  })
})
