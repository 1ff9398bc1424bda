/*
 * Checks the follow-up plans page: its figures, its segments and the fallbacks its rows use when a
 * reply leaves fields out. Replies are scripted before the mount, since the page loads on opening,
 * and the results are read from the drawn parts, the recorded requests and the navigation log.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byRole, byText, namesByRole, tap } from '@/test/find'
import Plans from './plans.vue'

const p = eachPageTest()

const page = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 1, data } })
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'customer.plans')
const open = () => mountPage(Plans, {}, 'pages/modules/customer/plans')
type Page = Awaited<ReturnType<typeof open>>
/**
 * A figure's number and label are read as one string without a blank, as in "2已逾期".
 */
const band = (pg: Page) => allByData(pg.wrapper, 'figure').map((f) => f.text())

describe('plans', () => {
  it.each([
    [{ overdue: 2, today: 3, week: 5 }, ['2已逾期', '3今天该跟', '5本周 / 合计']],
    [{ over: 1, total: 9 }, ['1已逾期', '0今天该跟', '9本周 / 合计']],
    [undefined, ['0已逾期', '0今天该跟', '0本周 / 合计']],
  ])('figures of %j', async (stats, shown) => {
    // The second case has other keys: over fills 已逾期 with 1, total fills the last figure with 9,
    // and the absent today becomes 0. A loaded reply without stats draws three zeros.
    p.mem.reply('customer.plans', page({ rows: [], total: 0, stats }))
    expect(band(await open())).toEqual(shown)
  })

  it.each([
    ['while the first reply is on its way', (): ScriptedReply | Promise<ScriptedReply> => new Promise(() => {})],
    ['after it failed', (): ScriptedReply => ({ body: { code: 0, msg: '服务器忙' } })],
  ])('draws no figure %s: a 0 would only mean "not loaded"', async (_, answer) => {
    // The promise that never settles holds the page in its loading state for the whole test.
    p.mem.serve(answer)
    expect(band(await open())).toEqual([])
  })

  it('segments send seg and the current one sends nothing', async () => {
    p.mem.reply('customer.plans', page({ rows: [], total: 0 }))
    const pg = await open()
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '今天该跟', '已逾期'])
    await tap(byRole(pg.wrapper, 'tab', { name: '已逾期' }))
    await tap(byRole(pg.wrapper, 'tab', { name: '已逾期' }))
    // Two taps on 已逾期 add one request, because by the second tap that segment is already the
    // current one.
    expect(sent().map((r) => r.data)).toEqual([{ seg: 'all', page: 1 }, { seg: 'overdue', page: 1 }])
    expect(byText(pg.wrapper, '没有待跟进的客户，节奏很好').exists()).toBe(true)
  })

  it('rows read their fallbacks and open the customer', async () => {
    p.mem.reply(
      'customer.plans',
      page({
        rows: [
          { id: 1, customer_id: 11, customer_name: '张先生', overdue: true, due_text: '逾期 2 天', phone: '139', stage_text: '跟进', owner_name: '陈销售', last_text: '3 天前', last_content: '电话' },
          { id: 2, name: '李女士', plan_text: '06-20', last_content: '上门看过' },
          { next_text: '明天' },
          {},
        ],
        total: 4,
      }),
    )
    const pg = await open()
    const rows = allByData(pg.wrapper, 'row')
    const part = (name: string) => rows.map((r) => r.find(`[data-part="${name}"]`))
    expect(part('title').map((e) => e.text())).toEqual(['张先生', '李女士', '客户', '客户'])
    // The four rows walk down the fallbacks: due_text, then plan_text, then next_text, then 未定.
    expect(part('due').map((e) => e.text())).toEqual(['逾期 2 天', '06-20', '明天', '未定'])
    expect(part('due').map((e) => e.attributes('data-late') !== undefined)).toEqual([true, false, false, false])
    expect(part('meta')[0].text()).toBe('139 · 跟进 · 归 陈销售')
    // Rows without a last contact have no foot at all, and text() on a missing element throws,
    // hence the exists() check.
    expect(part('foot').map((e) => (e.exists() ? e.text() : ''))).toEqual(['上次：3 天前', '上次：上门看过', '', ''])
    for (const r of rows) await tap(r)
    // Four taps give two pushes. The first row opens customer_id 11 rather than its own id 1, the
    // second falls back to id 2, and the rows without an id open nothing.
    expect(p.mem.navLog.filter((n) => n.startsWith('push'))).toEqual(['push /pages/modules/customer/detail?id=11', 'push /pages/modules/customer/detail?id=2'])
  })
})
