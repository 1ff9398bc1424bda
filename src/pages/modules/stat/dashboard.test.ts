/*
 * Mounts the dashboard page on an in-memory platform and checks what it requests and what it draws
 * from scripted replies. The page asks for its data while it mounts, so a reply has to be queued
 * or a handler installed before that, and later replies before the tap, show or pull-down that
 * triggers the next load. The helpers read figures, cards, bars and columns back through data
 * attributes, and requests, toasts and navigation from the shared `p.mem`. Scale, height, label
 * and share functions are also called directly, for edge values that are easier to state as plain
 * numbers than as a page.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byRole, namesByRole, queryByData, queryByText, tap } from '@/test/find'
import { monthLabel, shareBars, trendHeight, trendScale } from '@/core/stat'
import Dashboard from './dashboard.vue'

const p = eachPageTest()

const KPI = {
  contract_wan: '120.50',
  receipt_rate: '45.0%',
  receipt_wan: '54.23',
  cost_wan: '20.00',
  profit_wan: '100.50',
  profit_rate: '83.4%',
  material_wan: '8.00',
  expense_wan: '12.00',
  due_wan: '77.01',
  overdue_wan: '65.19',
  project_cnt: 2,
  customer_cnt: 3,
  repair_cnt: 22,
}
/**
 * Builds consecutive month keys within 2025: months(3) gives 2025-01, 2025-02, 2025-03. The number
 * is not carried into the next year, so from + n - 1 must stay at 12 or below.
 */
const months = (n: number, from = 1) => Array.from({ length: n }, (_, i) => `2025-${String(from + i).padStart(2, '0')}`)
/**
 * Gives the data of the dashboard requests in the order they went out. Filtering by endpoint keeps
 * requests of other kinds from shifting the positions the tests compare.
 */
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'stat.dashboard').map((r) => r.data)
/**
 * Queues the reply first and mounts second, because mounting already sends the request for 本月.
 */
const open = async (reply: ScriptedReply = ok({ kpi: KPI })) => {
  p.mem.reply('stat.dashboard', reply)
  return mountPage(Dashboard, {}, 'pages/modules/stat/dashboard')
}
type Page = Awaited<ReturnType<typeof open>>
const fig = (pg: Page, label: string) => byData(pg.wrapper, 'figure', label).text()
const cards = (pg: Page) => allByData(pg.wrapper, 'card').map((c) => c.attributes('data-card'))
/**
 * Turns each bar row of a card into [label, percent, value text]. The percent comes from the
 * data-percent attribute as a number, so the width can be compared without reading styles.
 */
const bars = (pg: Page, card: string) =>
  allByData(byData(pg.wrapper, 'card', card), 'bar-row').map((r) => [byData(r, 'part', 'label').text(), Number(r.find('[data-percent]').attributes('data-percent')), byData(r, 'part', 'value').text()])
/**
 * Pairs each month's label with the bars that have a height. A series element without data-height
 * counts as not drawn, so a zero month gives an empty `drawn` instead of entries with height 0.
 */
const columns = (pg: Page) =>
  allByData(pg.wrapper, 'month').map((c) => ({
    // The label is drawn for the eye; the column's spoken text carries it too.
    label: c.find('[data-part="label"]').text(),
    drawn: c.findAll('[data-series]').filter((b) => b.attributes('data-height') !== undefined).map((b) => `${b.attributes('data-series')}:${b.attributes('data-height')}`),
  }))

describe('ranges', () => {
  it('starts on 本月, loads another range when tapped and keeps the figures on screen meanwhile', async () => {
    const pg = await open()
    expect(sent()).toEqual([{ r: 'month' }])
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['本月', '近3月', '近6月', '今年', '全部'])
    expect(byData(pg.wrapper, 'card', 'lead').text()).toContain('合同额（本月）')

    // The reply of the new range is held back: the old figures stay until it comes.
    let release!: () => void
    // The promise executor runs at once, so `release` is already assigned when the test calls it;
    // the `!` on its declaration tells the compiler so.
    const held = new Promise<void>((r) => (release = r))
    p.mem.serve(async () => {
      await held
      return { body: { code: 1, data: { kpi: { ...KPI, contract_wan: '300.00' } } } }
    })
    // The tap sends the request straight away, but its handler waits on `held`. This is the window
    // in which 合同额 must still read 120.50 and not turn blank or zero.
    await tap(byRole(pg.wrapper, 'tab', { name: '今年' }))
    expect(sent().at(-1)).toEqual({ r: 'year' })
    expect(fig(pg, '合同额')).toBe('120.50')
    release()
    await flushPromises()
    expect(fig(pg, '合同额')).toBe('300.00')
    expect(byData(pg.wrapper, 'card', 'lead').text()).toContain('合同额（今年）')
  })

  it('loads again on showing and on pull-down with the range chosen', async () => {
    const pg = await open()
    // One reply for each load that follows: the tab tap, the showing and the pull-down.
    p.mem.reply('stat.dashboard', ok({ kpi: KPI }), ok({ kpi: KPI }), ok({ kpi: KPI }))
    await tap(byRole(pg.wrapper, 'tab', { name: '近6月' }))
    await flushPromises()
    await pg.show()
    await pg.pullDown()
    // slice(1) drops the 本月 request of the mount. The three left must all carry `half`, which
    // shows that showing and pulling down reuse the chosen range and do not return to the default.
    expect(sent().slice(1)).toEqual([{ r: 'half' }, { r: 'half' }, { r: 'half' }])
    expect(p.mem.navLog).toContain('stopPullDownRefresh')
  })

  it('draws nothing below the tabs before the first reply, and the cards after a failure', async () => {
    let release!: () => void
    const held = new Promise<void>((r) => (release = r))
    p.mem.serve(async () => {
      await held
      return { body: { code: 0, msg: '服务器忙' } }
    })
    // Mounts directly and not through `open`, which would queue an immediate reply; here the first
    // answer has to stay open while the page is inspected.
    const pg = await mountPage(Dashboard, {}, 'pages/modules/stat/dashboard')
    expect(queryByData(pg.wrapper, 'card', 'lead')).toBeNull()
    release()
    await flushPromises()
    expect(p.mem.toasts).toEqual(['服务器忙'])
    // After the failed first load there is still no data, yet the lead card appears with its
    // fallback 0.0, so a failure does not leave the page blank under the tabs.
    expect(fig(pg, '合同额')).toBe('0.0')
  })
})

describe('lead card and grid', () => {
  it('shows the texts as sent, receipts, cost and the cost line', async () => {
    const pg = await open()
    expect(byData(pg.wrapper, 'part', 'rate').text()).toBe('回款率 45.0%')
    // Every ten-thousand figure carries its 万.
    expect([fig(pg, '回款'), fig(pg, '成本'), fig(pg, '利润')]).toEqual(['54.23万回款', '20.00万成本', '100.50万利润'])
    expect(byData(pg.wrapper, 'part', 'cost-line').text()).toBe('利润率 83.4% · 成本 = 材料消耗 8.00万 + 费用支出 12.00万')
    expect(['应收', '逾期', '新增项目', '新增客户', '工单'].map((l) => fig(pg, l))).toEqual(['77.01万应收', '65.19万逾期', '2新增项目', '3新增客户', '22工单'])
  })

  it('fills missing texts with 0.0, a missing rate with 0%, missing counts with 0', async () => {
    // The reply succeeds but holds no `kpi` at all, so every figure read here has to come from the
    // page's own fallback.
    const pg = await open(ok({}))
    expect(fig(pg, '合同额')).toBe('0.0')
    expect(byData(pg.wrapper, 'part', 'rate').text()).toBe('回款率 0%')
    expect(byData(pg.wrapper, 'part', 'cost-line').text()).toBe('利润率 0% · 成本 = 材料消耗 0.0万 + 费用支出 0.0万')
    expect(fig(pg, '新增项目')).toBe('0新增项目')
    expect(cards(pg)).toEqual(['lead'])
  })

  // The sign decides: only a value below zero is marked, and 0.0 counts as no loss. The profit
  // arrives as text, so the page has to judge a string.
  it.each([
    ['-3.20', true],
    ['0.0', false],
    ['12.00', false],
  ])('a profit of %s is red: %s', async (profit, red) => {
    const pg = await open(ok({ kpi: { ...KPI, profit_wan: profit } }))
    // The mark is the mere presence of data-loss; its value is not looked at.
    expect(byData(pg.wrapper, 'figure', '利润').attributes('data-loss') !== undefined).toBe(red)
  })
})

describe('trend chart', () => {
  it('one column a month with the month label, bars by value over the scale, none for a zero value', async () => {
    // The largest value over all series is 10, so 10 is the scale. In the first month 10 draws 100
    // and 5 draws 50. In the last, 0.1 would be 1 % and -3 less than nothing, but both are raised
    // to the minimum of 4. Zeros draw no bar.
    const trend = { x: ['2024-12', '2025-01', '2025-10'], series: [{ data: [10, 0, -3] }, { data: [5, 0, 0.1] }, { data: [0, 0, 0] }] }
    const pg = await open(ok({ kpi: KPI, trend }))
    expect(columns(pg)).toEqual([
      { label: '12', drawn: ['合同:100', '回款:50'] },
      { label: '1', drawn: [] },
      { label: '10', drawn: ['合同:4', '回款:4'] },
    ])
    // Each month reads as text, zero values too.
    expect(allByData(pg.wrapper, 'month')[0].text()).toContain('12月：合同 10万，回款 5万，成本 0万')
  })

  it('a trend of zeros draws only the month labels', async () => {
    // The second series has no values for its twelve months. Missing points must behave like zeros
    // and neither draw a bar nor break the column.
    const pg = await open(ok({ kpi: KPI, trend: { x: months(12), series: [{ data: Array(12).fill(0) }, { data: [] }, { data: Array(12).fill(0) }] } }))
    expect(columns(pg).map((c) => c.label)).toEqual(['1', '2', '3', '4', '5', '6', '7', '8', '9', '10', '11', '12'])
    expect(columns(pg).flatMap((c) => c.drawn)).toEqual([])
  })

  // Both the months and the series are needed for a chart. The first case has values without
  // months, the second a month without values.
  it.each([
    ['no months', { x: [], series: [{ data: [1] }] }],
    ['no series', { x: ['2025-01'], series: [] }],
    ['no trend', undefined],
  ])('with %s there is no chart card', async (_n, trend) => {
    const pg = await open(ok({ kpi: KPI, trend }))
    expect(cards(pg)).not.toContain('trend')
  })

  // The scale is the largest value of all series but never below 0.01, which keeps the later
  // division away from zero. So 0.001 and the pair 0 and -5 both give 0.01, while 3, 7, 2 and 1
  // give 7.
  it.each([
    [[[0.001]], 0.01],
    [[[0, -5]], 0.01],
    [[[3], [7, 2], [1]], 7],
  ])('scale of %j is %s', (data, scale) => {
    expect(trendScale(data.map((d) => ({ data: d })))).toBe(scale)
  })

  // Zero gives null, meaning no bar. Other values give their percentage of the scale with a floor
  // of 4: 5 over 10 is 50, 0.1 over 10 is 1 and becomes 4, and 0.004 over 0.01 is 40.
  it.each([
    [0, 10, null],
    [-3, 10, 4],
    [0.1, 10, 4],
    [5, 10, 50],
    [10, 10, 100],
    [0.004, 0.01, 40],
  ])('value %s over scale %s draws %s', (v, scale, h) => {
    expect(trendHeight(v, scale)).toBe(h)
  })

  // The part after the dash loses its leading zero, so 03 reads 3 and 00 reads 0. Text without a
  // dash is returned whole.
  it.each([
    ['2025-03', '3'],
    ['2025-10', '10'],
    ['2025-00', '0'],
    ['2025', '2025'],
  ])('labels %s as %s', (x, label) => {
    expect(monthLabel(x)).toBe(label)
  })
})

describe('distributions', () => {
  it('type and status bars against the largest of their list, the divisor never below 1', async () => {
    const pg = await open(
      ok({
        kpi: KPI,
        type: [
          { name: '屋面防水', value: 10 },
          { name: '卫生间防水', value: 5 },
        ],
        status: [
          { name: '待开工', value: 0 },
          { name: '施工中', value: 0 },
        ],
      }),
    )
    // The largest value, 10, fills its bar and 5 takes half. The unit differs by list: 万 for
    // types, 个 for status.
    expect(bars(pg, 'type')).toEqual([
      ['屋面防水', 100, '10万'],
      ['卫生间防水', 50, '5万'],
    ])
    // With every count at 0 the divisor is still 1, so the percent is 0 and not the NaN of 0 / 0.
    expect(bars(pg, 'status')).toEqual([
      ['待开工', 0, '0个'],
      ['施工中', 0, '0个'],
    ])
    // The largest share here is 0.5, below 1, so the divisor stays 1 and the bars come out at 50
    // and 20 instead of 100 and 40.
    expect(shareBars([{ value: 0.5 }, { value: 0.2 }]).map((e) => e.percent)).toEqual([50, 20])
  })

  it('workers numbered from 1 with their output, projects and bar', async () => {
    // Worker bars take the percent from the reply and do not compute it from the amounts: 李国强 has
    // an amount but no percent and gets 0.
    const pg = await open(ok({ kpi: KPI, workers: [{ name: '周志远', amount_text: '194.50', cnt: 4, percent: 100 }, { name: '李国强', amount_text: '28.66', cnt: 2 }] }))
    expect(bars(pg, 'workers')).toEqual([
      ['1. 周志远', 100, '194.50万 · 4个项目'],
      ['2. 李国强', 0, '28.66万 · 2个项目'],
    ])
  })

  it('hides empty lists and always ends with the footer', async () => {
    const pg = await open(ok({ kpi: KPI, type: [], status: [], workers: [] }))
    expect(cards(pg)).toEqual(['lead'])
    expect(queryByText(pg.wrapper, '口径与电脑端统计页一致：收入=合同（不含已终止），成本=材料消耗+费用支出，全部实时聚合')).not.toBeNull()
  })
})
