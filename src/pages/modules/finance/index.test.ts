/*
 * Checks the finance overview and the project profit page against scripted replies. Overview tests
 * mostly go through one helper that queues the reply and mounts the page, then compare which cards
 * appear, how wide the bars are and how amounts are worded. Loading tests instead hold the reply
 * back, so the state before and after it can be compared. Permission flags, missing fields and a
 * failed reload are covered by varying the reply data alone.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, queryByData, queryByText } from '@/test/find'
import Overview from './index.vue'
import Profit from './profit.vue'

const p = eachPageTest()

const FOOT = '数据与电脑端同一套，实时口径；审核 / 登记请在电脑端或后续版本操作'
/**
 * The figures agree with each other: 146.15 + 77.01 = 223.16, and 146.15 / 223.16 is about 65%.
 * Amounts are ready-made strings, while `progress` and `overdue_cnt` are numbers.
 */
const stats = { progress: 65, plan_wan: '223.16', got_wan: '146.15', left_wan: '77.01', overdue_cnt: 3, overdue_wan: '65.19', month_in_wan: '25.20', month_out_wan: '0.00', month_profit: '25.20' }
/**
 * Queues the reply before mounting, since the mount triggers the read. A test that must see the
 * loading state can't use this helper.
 */
const open = (data: unknown) => {
  p.mem.reply('finance.overview', ok(data))
  return mountPage(Overview, {}, 'pages/modules/finance/index')
}
/**
 * Derived from `open`, so the helpers below follow whatever `mountPage` resolves to.
 */
type Page = Awaited<ReturnType<typeof open>>
const cards = (pg: Page) => allByData(pg.wrapper, 'card').map((c) => c.attributes('data-card'))
/**
 * Reads the inline width the page sets, not a measured layout, so the result is a percentage
 * string such as '67%'.
 */
const widths = (pg: Page) => allByData(pg.wrapper, 'bar-row').map((a) => (a.find('[data-percent]').element as HTMLElement).style.width)

describe('finance overview cards', () => {
  // Flags count by truthiness: 1 grants a card, while 0 and an empty string don't. With nothing
  // granted, the single `none` card takes their place.
  it.each([
    [{ receivable: true, expense: true, profit: true }, ['progress', 'overdue', 'month', 'profit']],
    [{ receivable: true }, ['progress', 'overdue']],
    [{ expense: 1 }, ['month']],
    [{ profit: true }, ['profit']],
    [{ receivable: false, expense: 0, profit: '' }, ['none']],
  ])('flags %j show %j', async (can, shown) => {
    // The profit list is never empty here, because an empty one hides its card whatever the flag
    // says.
    const pg = await open({ can, stats, aging: [], profit: [{ project_name: '万达', gross_text: '1.00' }] })
    expect(cards(pg)).toEqual(shown)
    expect(queryByText(pg.wrapper, FOOT)).not.toBeNull()
  })

  it('without can shows the no-permission card after loading, and only the footer while it loads', async () => {
    let answer!: (r: ScriptedReply) => void
    p.mem.serve(() => new Promise((r) => (answer = r)))
    const pg = await mountPage(Overview, {}, 'pages/modules/finance/index')
    // Not even the no-permission card may show yet: missing rights can't be told from a pending
    // reply until the answer arrives.
    expect(cards(pg)).toEqual([])
    expect(queryByText(pg.wrapper, FOOT)).not.toBeNull()
    answer(ok({ stats }))
    await flushPromises()
    expect(cards(pg)).toEqual(['none'])
    expect(byData(pg.wrapper, 'card', 'none').text()).toBe('当前账号没有财务查看权限')
  })

  it('draws the receivable figures, a bar never past full, and the overdue count', async () => {
    // At 130 the text keeps the true percentage while the bar stops at 100%. No aging list is
    // sent, so its caption must be absent as well.
    const pg = await open({ can: { receivable: true }, stats: { ...stats, progress: 130 } })
    expect(byData(pg.wrapper, 'part', 'percent').text()).toBe('130%')
    expect((byData(byData(pg.wrapper, 'card', 'progress'), 'part', 'bar').element as HTMLElement).style.width).toBe('100%')
    expect(allByData(byData(pg.wrapper, 'card', 'progress'), 'figure').map((f) => f.text())).toEqual(['223.16万合同额', '146.15万已回款', '77.01万未收'])
    expect(byData(pg.wrapper, 'part', 'count').text()).toBe('3 笔')
    expect(byData(pg.wrapper, 'part', 'overdue').text()).toBe('65.19万')
    expect(queryByText(pg.wrapper, '账龄按计划回款日算，越靠右越急')).toBeNull()
  })

  // Bars are scaled to the largest amount, but by no less than 1. So 200 of 300 gives 67%, 0.4
  // stays at 40% instead of filling the bar, and all zeros give 0% rather than a division by zero.
  it.each([
    ['all zero', [0, 0, 0], ['0%', '0%', '0%']],
    ['one non-zero', [0, 4911, 0], ['0%', '100%', '0%']],
    ['amounts below 1', [0.4, 0.2, 0], ['40%', '20%', '0%']],
    ['rounded shares', [300, 200, 100], ['100%', '67%', '33%']],
  ])('aging bars, %s', async (_name, amounts, shown) => {
    const aging = amounts.map((amount, i) => ({ label: `档${i}`, amount, amount_text: amount.toFixed(2) }))
    const pg = await open({ can: { receivable: true }, stats, aging })
    expect(widths(pg)).toEqual(shown)
    expect(allByData(pg.wrapper, 'bar-row').map((a) => a.text())).toEqual(aging.map((a) => `${a.label}¥${a.amount_text}`))
    expect(queryByText(pg.wrapper, '账龄按计划回款日算，越靠右越急')).not.toBeNull()
  })

  it('profit entries take their name and gross from the first field present', async () => {
    // The first entry carries competing fields to fix their priority: `project_name` before
    // `name`, and `gross_text` before `gross_wan` before `gross`. The second shows `gross_wan`
    // beating a bare -5. -0.001 would round to -0.00 and must lose its sign, and an entry with no
    // gross gets a dash. A nameless entry is still numbered by its position.
    const profit = [
      { project_name: '万达', name: '别名', gross_text: '10.00', gross_wan: '0.00', gross: 10, income_text: '100.00', expense_text: '90.00' },
      { name: '保利', gross_wan: '0.50', gross: -5, income_wan: '1.00', expense_wan: '1.50' },
      { gross: -0.001 },
      { gross: 1200 },
      {},
    ]
    const pg = await open({ can: { profit: true }, profit })
    expect(queryByText(byData(pg.wrapper, 'card', 'profit'), '项目利润 Top5')).not.toBeNull()
    const rows = allByData(pg.wrapper, 'profit').map((r) => [byData(r, 'part', 'name').text(), byData(r, 'part', 'gross').text(), byData(r, 'part', 'sub').text()])
    // Each amount by its kind: a yuan text with ¥, a ten-thousand figure with 万, a bare number as a yuan text (never -0.00).
    expect(rows).toEqual([
      ['1. 万达', '毛利 ¥10.00', '¥100.00 收 · ¥90.00 支'],
      ['2. 保利', '毛利 0.50万', '1.00万 收 · 1.50万 支'],
      ['3. 项目', '毛利 ¥0.00', '收 ·  支'],
      ['4. 项目', '毛利 ¥1200.00', '收 ·  支'],
      ['5. 项目', '毛利 —', '收 ·  支'],
    ])
  })

  it('hides the profit card when the list is empty', async () => {
    // The expense right is granted too, so the page still has a card to draw and the missing
    // profit card stands out.
    const pg = await open({ can: { profit: true, expense: true }, stats, profit: [] })
    expect(cards(pg)).toEqual(['month'])
  })

  it('keeps what it showed when a reload fails', async () => {
    const pg = await open({ can: { expense: true }, stats })
    // This reply is queued after the first read has finished, so it is `show()` that receives the
    // failure. The month figures must survive it.
    p.mem.reply('finance.overview', { body: { code: 0, msg: '服务忙' } })
    await pg.show()
    expect(allByData(byData(pg.wrapper, 'card', 'month'), 'figure').map((f) => f.text())).toEqual(['25.20万回款', '0.00万支出', '25.20万结余'])
  })
})

describe('project profit', () => {
  // The loss comes before the gain, so sorting by gross from high to low would swap the rows and
  // fail the order check.
  const reply = {
    income_wan: '223.16',
    expense_wan: '10.00',
    gross_wan: '-1.20',
    rate_text: '',
    rows: [
      { id: 1, name: '亏损项目', no: 'XM1', rate_text: '-5.0%', gross: -100, income_text: '100.00', received_text: '50.00', expense_text: '200.00', gross_text: '-100.00' },
      { id: 2, name: '盈利项目', no: 'XM2', rate_text: '20.0%', gross: 20, income_text: '100.00', received_text: '100.00', expense_text: '80.00', gross_text: '20.00' },
    ],
  }
  it('keeps the reply order, shows "—" without a rate and the footer', async () => {
    p.mem.reply('finance.profit', ok(reply))
    const pg = await mountPage(Profit, {}, 'pages/modules/finance/profit')
    expect(allByData(pg.wrapper, 'row').map((r) => r.attributes('data-row'))).toEqual(['1', '2'])
    expect(byData(pg.wrapper, 'figure', '毛利').text()).toBe('-1.20万毛利 · —')
    // The minus sign moves in front of the currency sign: '-100.00' becomes '-¥100.00'.
    expect(byData(byData(pg.wrapper, 'row', 1), 'part', 'gross').text()).toBe('-¥100.00')
    // The cells run income, received, expense, gross; the last is 100.00 - 80.00 = 20.00.
    expect(byData(pg.wrapper, 'row', 2).findAll('dd').map((d) => d.text())).toEqual(['¥100.00', '¥100.00', '¥80.00', '¥20.00'])
    expect(queryByText(pg.wrapper, '支出只统计「已付款」状态的单据（与电脑端同口径）')).not.toBeNull()
    expect(queryByText(pg.wrapper, '还没有项目')).toBeNull()
  })

  it('draws no total until the reply has come', async () => {
    let answer!: (r: ScriptedReply) => void
    p.mem.serve(() => new Promise((r) => (answer = r)))
    const pg = await mountPage(Profit, {}, 'pages/modules/finance/profit')
    // Before the reply a skeleton stands in for the totals, so a pending read can't be mistaken
    // for a total of 0.
    expect(queryByData(pg.wrapper, 'figure')).toBeNull()
    expect(queryByData(pg.wrapper, 'part', 'skeleton')).not.toBeNull()
    answer(ok(reply))
    await flushPromises()
    expect(byData(pg.wrapper, 'figure', '合同额').text()).toBe('223.16万合同额')
  })

  it('no rows: "还没有项目" and 0 figures', async () => {
    // The totals are left out of this reply. Once it has arrived they read as 0, unlike the
    // pending case above, where no figure is drawn.
    p.mem.reply('finance.profit', ok({ rows: [] }))
    const pg = await mountPage(Profit, {}, 'pages/modules/finance/profit')
    expect(queryByText(pg.wrapper, '还没有项目')).not.toBeNull()
    expect(byData(pg.wrapper, 'figure', '合同额').text()).toBe('0万合同额')
    expect(queryByData(pg.wrapper, 'row')).toBeNull()
  })
})
