/*
 * Mounts the quote list on scripted replies and checks the figures, the rows with their fallbacks,
 * and the requests sent while searching and filtering. The customer filter arrives through
 * pendingCustomerFilter, a shared slot that must be filled before the page is mounted and that is
 * emptied by taking it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { pendingCustomerFilter } from '@/core/handover'
import { allByData, byData, byLabel, byRole, byText, pressEnter, queryByText, tap, typeInto } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()
// Taking the value empties the slot, so a customer left behind by one test cannot filter the next
// one's list.
afterEach(() => {
  pendingCustomerFilter.take()
})

const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'quote.list').map((r) => r.data)
const open = () => mountPage(List, {}, 'pages/modules/quote/list')
type Page = Awaited<ReturnType<typeof open>>
const part = (pg: Page, id: number, name: string) => byData(pg.wrapper, 'row', id).find(`[data-part="${name}"]`)

describe('quote list', () => {
  // A zero, blank or absent figure is left out. In the first case done 0 disappears while cnt 14
  // stays; in the second the blank count and sum disappear, leaving two figures.
  it.each([
    [{ all: 14, cnt: 14, done: 0, sum_text: '88000.00' }, ['14全部', '14单据', '¥88000.00合计金额']],
    [{ all: 2, cnt: '', done: 1, sum_text: '' }, ['2全部', '1已确认']],
    [{}, []],
  ])('stats %j show %j', async (stats, figures) => {
    p.mem.reply('quote.list', ok({ rows: [], total: 0, stats }))
    const pg = await open()
    expect(allByData(pg.wrapper, 'figure').map((f) => f.text())).toEqual(figures)
  })

  it('draws the rows: name or "报价单", status or "状态 {status}", the amount as the server wrote it after one "¥", the dates', async () => {
    p.mem.reply(
      'quote.list',
      ok({
        rows: [
          { id: 1, name: '屋面报价', status_text: '已发送', status_class: 'amber', no: 'BJ001', customer_name: '保利', amount_text: '12800.5', create_text: '2025-06-01', end_text: '2025-07-01' },
          { id: 2, title: '地库报价', status: 4, amount: 1234567, time_text: '2025-06-02' },
          { id: 3, total: 'abc', create_text: '2025-06-03' },
          { id: 4 },
        ],
        total: 4,
      }),
    )
    const pg = await open()
    expect([1, 2, 3, 4].map((id) => part(pg, id, 'head').text())).toEqual(['屋面报价已发送', '地库报价状态 4', '报价单', '报价单'])
    expect(part(pg, 1, 'meta').text()).toBe('BJ001 · 保利')
    // No digits grouped by the client: the list reads as the detail does ("¥2552.48").
    expect([1, 2, 3, 4].map((id) => part(pg, id, 'amount').text())).toEqual(['¥12800.5', '¥1234567.00', '¥abc', '—'])
    expect([1, 2].map((id) => part(pg, id, 'when').text())).toEqual(['2025-06-01 · 有效至 2025-07-01', '2025-06-02'])
    expect(byText(pg.wrapper, '报价的编制与流转在电脑端操作').exists()).toBe(true)
    await tap(byData(pg.wrapper, 'row', 2))
    expect(p.mem.navLog).toContain('push /pages/modules/quote/detail?id=2')
  })

  it('takes a customer from the customer page until "清除", and searches with it', async () => {
    // With an empty name the notice has to identify the customer by "#" and id.
    pendingCustomerFilter.set({ id: 7, name: '' })
    p.mem.reply('quote.list', ok({ rows: [], total: 0 }))
    const pg = await open()
    expect(byText(pg.wrapper, '仅看客户：#7').exists()).toBe(true)
    expect(byText(pg.wrapper, '还没有报价单').exists()).toBe(true)
    await typeInto(byLabel(pg.wrapper, '搜报价单号 / 名称 / 客户'), 'BJ')
    await pressEnter(byLabel(pg.wrapper, '搜报价单号 / 名称 / 客户'))
    // Shown again: the filter stays, the hand-over was taken once.
    await pg.show()
    await tap(byRole(pg.wrapper, 'button', { name: '清除' }))
    // One request each for the load, the search, showing the page again and clearing. The third
    // still carries customer 7, though the slot was already emptied, so the page holds the filter
    // itself. Clearing sets the id to 0 and keeps the keyword.
    expect(sent()).toEqual([
      { kw: '', customer_id: 7, page: 1 },
      { kw: 'BJ', customer_id: 7, page: 1 },
      { kw: 'BJ', customer_id: 7, page: 1 },
      { kw: 'BJ', customer_id: 0, page: 1 },
    ])
    expect(queryByText(pg.wrapper, /仅看客户/)).toBeNull()
  })
})
