/*
 * Checks the page for a single material: header, archive, stock per warehouse and recent
 * movements, all drawn from one reply. A test changes that reply through reply(), opens the page
 * with open() and reads the cards by name. Cards and parts without data must be absent, not empty,
 * so many checks look for null. The last group covers the id that is asked for and what happens
 * when no material comes back.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, pressEnter, queryByData, tap } from '@/test/find'
import StockDetail from './stock-detail.vue'

const p = eachPageTest()

const material = {
  id: 7,
  name: '聚氨酯防水涂料',
  spec: '单组分 20kg/桶',
  warn: false,
  stock_text: '37',
  unit: '桶',
  brand: '雨虹',
  cat_text: '涂料',
  cost_text: '285.00',
  warn_text: '20',
  supplier: '鄞州防水材料批发部',
  status_text: '启用',
}
/**
 * The id is the last digit of the number, so RK20250601002 gets id 2, which the navigation test
 * relies on. Numbers ending in the same digit would share an id.
 */
const movement = (no: string, extra: Record<string, unknown> = {}) => ({
  id: Number(no.slice(-1)),
  no,
  status_text: '审批中',
  status_class: 'amber',
  type_text: '领料出库',
  type_class: 'blue',
  qty_text: '2',
  price_text: '285.00',
  amount_text: '570.00',
  time_text: '2025-06-11 10:00',
  warehouse: '',
  uid_text: '李国强',
  ...extra,
})
/**
 * Takes two sets of overrides: r is merged into the material field by field, while over replaces
 * whole top-level keys such as stocks or logs.
 */
const reply = (over: Record<string, unknown> = {}, r: Record<string, unknown> = {}) =>
  ok({
    r: { ...material, ...r },
    stocks: [
      { warehouse: '', avg_text: '285.00', stock_text: '12', amount_text: '3420.00' },
      { warehouse: '北仑仓', avg_text: '285.00', stock_text: '25', amount_text: '7125.00' },
    ],
    logs: [movement('CK20250611001'), movement('RK20250601002', { warehouse: '北仑仓', type_text: '入库', type_class: 'green' })],
    in_flow: true,
    ...over,
  })
async function open(answer: ScriptedReply = reply(), query: Record<string, string> = { id: '7' }) {
  p.mem.reply('material.stockdetail', answer)
  return mountPage(StockDetail, query, 'pages/modules/material/stock-detail')
}
type Page = Awaited<ReturnType<typeof open>>
const card = (pg: Page, name: string) => queryByData(pg.wrapper, 'card', name)
/**
 * Pairs the name of an archive line with its value, in page order, so order and omissions are
 * checked together.
 */
const lines = (pg: Page) => allByData(byData(pg.wrapper, 'card', 'archive'), 'line').map((l) => [l.attributes('data-line'), byData(l, 'value').text()])
const sentIds = () => p.mem.requests.filter((r) => epOf(r.url) === 'material.stockdetail').map((r) => r.data)

describe('the material', () => {
  it('heads with the name, spec and total stock, and lists its archive', async () => {
    const pg = await open()
    const head = byData(pg.wrapper, 'card', 'header')
    expect(head.text()).toContain('聚氨酯防水涂料')
    expect(queryByData(head, 'part', 'flag')).toBeNull()
    expect(byData(head, 'part', 'spec').text()).toBe('单组分 20kg/桶')
    expect(byData(head, 'part', 'total').text()).toBe('37桶')
    expect(head.text()).toContain('当前总库存')
    expect(lines(pg)).toEqual([
      ['单位', '桶'],
      ['品牌', '雨虹'],
      ['分类', '涂料'],
      ['成本价', '¥285.00'],
      ['预警值', '20'],
      ['供应商', '鄞州防水材料批发部'],
      ['状态', '启用'],
    ])
  })

  it('flags a low material, shows 0 without a total, and leaves brand and supplier out when absent', async () => {
    // Blank fields are treated in two ways: brand, supplier and spec disappear, while category,
    // cost and stock keep their place. An empty cost shows as ¥0.00 and an empty stock as 0.
    const pg = await open(reply({}, { warn: true, stock_text: '', brand: '', supplier: '', spec: '', cost_text: '', cat_text: '' }))
    const head = byData(pg.wrapper, 'card', 'header')
    expect(byData(head, 'part', 'flag').text()).toBe('低于预警')
    expect(byData(head, 'part', 'total').text()).toBe('0桶')
    expect(queryByData(head, 'part', 'spec')).toBeNull()
    expect(lines(pg).map(([k]) => k)).toEqual(['单位', '分类', '成本价', '预警值', '状态'])
    expect(lines(pg)[2]).toEqual(['成本价', '¥0.00'])
  })
})

describe('warehouses and movements', () => {
  it('lists each warehouse with its average price, stock and value, the main one as "主仓"', async () => {
    const pg = await open()
    const stocks = byData(pg.wrapper, 'card', 'stocks')
    expect(stocks.text()).toContain('各仓库库存')
    expect(stocks.text()).toContain('2 个仓')
    // Whitespace is collapsed so that template line breaks do not matter. The empty warehouse name
    // in the reply is the main one and reads 主仓.
    expect(allByData(stocks, 'stock').map((s) => s.text().replace(/\s+/g, ' '))).toEqual(['主仓均价 ¥285.0012 桶¥3420.00', '北仑仓均价 ¥285.0025 桶¥7125.00'])
  })

  it('lists the movements with their status in an approval flow, kind, quantity, value and foot', async () => {
    const pg = await open()
    const logs = byData(pg.wrapper, 'card', 'logs')
    expect(logs.text()).toContain('2 条')
    const first = byData(logs, 'log', 'CK20250611001')
    expect(byData(first, 'part', 'head').text()).toBe('CK20250611001审批中领料出库')
    // The movement has no unit of its own; 桶 comes from the material.
    expect(byData(first, 'part', 'qty').text()).toBe('2 桶 × ¥285.00')
    expect(byData(first, 'part', 'amount').text()).toBe('¥570.00')
    // The same naming rule applies here: this movement has an empty warehouse and so shows 主仓.
    expect(byData(first, 'part', 'foot').text()).toBe('2025-06-11 10:00 · 主仓 · 李国强')
    expect(byData(byData(logs, 'log', 'RK20250601002'), 'part', 'foot').text()).toBe('2025-06-11 10:00 · 北仑仓 · 李国强')
  })

  it('shows no status tag outside an approval flow, and no cards without warehouses or movements', async () => {
    const pg = await open(reply({ in_flow: false }))
    expect(byData(byData(pg.wrapper, 'log', 'CK20250611001'), 'part', 'head').text()).toBe('CK20250611001领料出库')
    // Opens a second page in the same test, with empty lists in place of the two cards' data.
    const bare = await open(reply({ stocks: [], logs: [] }))
    expect([card(bare, 'stocks'), card(bare, 'logs')]).toEqual([null, null])
  })

  it('a movement opens its document, by a tap or, as a link stop, by the keyboard', async () => {
    const pg = await open()
    await tap(byData(pg.wrapper, 'log', 'RK20250601002'))
    expect(p.mem.navLog).toContain('push /pages/modules/material/detail?id=2')
    const log = byData(pg.wrapper, 'log', 'CK20250611001')
    // The role and tabindex make the row reachable and announced as a link, which the Enter key
    // below depends on.
    expect([log.attributes('role'), log.attributes('tabindex')]).toEqual(['link', '0'])
    await pressEnter(log)
    // The log keeps the push from the tap, so a total of 2 means that Enter added one of its own.
    expect(p.mem.navLog.filter((l) => l.startsWith('push'))).toHaveLength(2)
  })
})

describe('loading', () => {
  it('asks by the query id, and for id 0 without one', async () => {
    await open()
    await open(reply(), {})
    // The query holds the text '7' but the request carries the number 7; a missing id becomes 0
    // instead of being left out.
    expect(sentIds()).toEqual([{ id: 7 }, { id: 0 }])
  })

  it('draws nothing until the material has an id, and goes back 900 ms after a refusal', async () => {
    // Needed before opening, because the refusal arrives during open() and starts the 900 ms timer
    // there.
    vi.useFakeTimers()
    const pg = await open({ body: { code: 0, msg: '材料不存在' } })
    expect(card(pg, 'header')).toBeNull()
    expect(p.mem.toasts).toEqual(['材料不存在'])
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
    // A successful reply can also lack a material. The page goes by the id in r, so an empty
    // object draws nothing either.
    const empty = await open(ok({ r: {}, stocks: [], logs: [] }))
    expect(card(empty, 'header')).toBeNull()
  })
})
