/*
 * Checks the material stock page by mounting it on an in-memory platform with scripted replies. A
 * test queues its answer for material.stock first, because the page loads as it opens, and then
 * reads the drawn rows or acts on them as a user would. Outcomes are judged by the text of marked
 * elements, by the request bodies recorded in p.mem and by its navigation log.
 */
import { describe, expect, it } from 'vitest'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, pressEnter, queryByData, queryByText, tap, typeInto } from '@/test/find'
import Stock from './stock.vue'

const p = eachPageTest()

/**
 * Row 1 gets material 101, so a test can tell which of the two ids was used. The extras are spread
 * last and win even when undefined, which is how a field can be made missing.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  material_id: 100 + id,
  name: `材料 ${id}`,
  spec: '20kg/桶',
  warn: false,
  stock_text: '12',
  stock: 12,
  unit: '桶',
  warehouse: '北仑仓',
  warn_stock: '20',
  ...extra,
})
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'material.stock').map((r) => r.data)
const open = () => mountPage(Stock, {}, 'pages/modules/material/stock')
type Page = Awaited<ReturnType<typeof open>>
const rowEl = (pg: Page, id: number) => byData(pg.wrapper, 'row', id)
/**
 * A missing part gives null instead of an error, so an absent line can be compared in the same
 * array as the drawn ones.
 */
const part = (scope: ReturnType<typeof rowEl>, name: string) => queryByData(scope, 'part', name)?.text() ?? null
const warnSwitch = (pg: Page) => byRole(pg.wrapper, 'button', { name: '只看预警' })

describe('stock rows', () => {
  it('show the name, spec, stock with its unit, warehouse and warning level; a low row is marked and flagged', async () => {
    p.mem.reply('material.stock', ok({ rows: [row(1, { warn: true, stock_text: '6', warn_stock: '10' }), row(2)], total: 2 }))
    const pg = await open()
    const low = rowEl(pg, 1)
    // The row card's lines: the spec under the name, warehouse and warning level at its foot.
    expect([part(low, 'head'), part(low, 'meta'), part(low, 'stock'), part(low, 'foot')]).toEqual(['材料 1低于预警', '20kg/桶', '6桶', '[北仑仓]预警值 10'])
    expect(queryByData(low, 'low')).not.toBeNull()
    const fine = rowEl(pg, 2)
    expect(part(fine, 'head')).toBe('材料 2')
    expect(queryByData(fine, 'low')).toBeNull()
  })

  it('name the main warehouse "主仓", show a missing warning level as 0, the stock number without a text, and no spec line without a spec', async () => {
    // The empty stock_text makes the page fall back to the number, 3.5 with the unit 桶, and the
    // undefined warn_stock reads as 0.
    p.mem.reply('material.stock', ok({ rows: [row(1, { warehouse: '', warn_stock: undefined, stock_text: '', stock: 3.5, spec: '' })], total: 1 }))
    const pg = await open()
    const r = rowEl(pg, 1)
    expect([part(r, 'foot'), part(r, 'stock'), part(r, 'meta')]).toEqual(['[主仓]预警值 0', '3.5桶', null])
  })

  it('open the stock detail by the material, not by the stock row', async () => {
    p.mem.reply('material.stock', ok({ rows: [row(1)], total: 1 }))
    const pg = await open()
    await tap(rowEl(pg, 1))
    expect(p.mem.navLog).toContain('push /pages/modules/material/stock-detail?id=101')
  })

  it('show "没有匹配的材料" when there are none', async () => {
    p.mem.reply('material.stock', ok({ rows: [], total: 0 }))
    const pg = await open()
    expect(byText(pg.wrapper, '没有匹配的材料').exists()).toBe(true)
  })
})

describe('filters', () => {
  it('"只看预警" flips warn between 0 and 1 and reloads; the search key sends the text; both stay on the next show', async () => {
    p.mem.reply('material.stock', ok({ rows: [row(1)], total: 1 }))
    const pg = await open()
    expect(warnSwitch(pg).attributes('aria-pressed')).toBe('false')
    await tap(warnSwitch(pg))
    expect(warnSwitch(pg).attributes('aria-pressed')).toBe('true')
    await typeInto(byLabel(pg.wrapper, '搜材料名 / 规格'), '卷材')
    await pressEnter(byLabel(pg.wrapper, '搜材料名 / 规格'))
    await pg.show()
    await tap(warnSwitch(pg))
    // Five loads: the open, the switch, the search key, the show and the switch again. Typing by
    // itself sends nothing, and the show repeats kw and warn as they stood.
    expect(sent()).toEqual([
      { kw: '', warn: 0, page: 1 },
      { kw: '', warn: 1, page: 1 },
      { kw: '卷材', warn: 1, page: 1 },
      { kw: '卷材', warn: 1, page: 1 },
      { kw: '卷材', warn: 0, page: 1 },
    ])
  })

  it('pages on with the footer line and reloads on pull-down', async () => {
    // Two of 3 rows leave a further page to ask for; the third row reaches the total and brings
    // the end line. The pull-down starts over at page 1, and its single row replaces the three.
    p.mem.reply('material.stock', ok({ rows: [row(1), row(2)], total: 3 }), ok({ rows: [row(3)], total: 3 }), ok({ rows: [row(1)], total: 1 }))
    const pg = await open()
    await tap(byRole(pg.wrapper, 'button', { name: '加载更多' }))
    expect(allByData(pg.wrapper, 'row').map((r) => r.attributes('data-row'))).toEqual(['1', '2', '3'])
    expect(queryByText(pg.wrapper, '没有更多了')).not.toBeNull()
    await pg.pullDown()
    expect(sent().map((d) => d?.page)).toEqual([1, 2, 1])
    expect(allByData(pg.wrapper, 'row')).toHaveLength(1)
  })
})

it('the button "＋收发登记" is always there and opens the requisition form', async () => {
  // Code 0 refuses the load, so the button is shown to work without stock data.
  p.mem.reply('material.stock', { body: { code: 0, msg: '服务繁忙' } })
  const pg = await open()
  await tap(byRole(pg.wrapper, 'button', { name: '＋收发登记' }))
  expect(p.mem.navLog).toContain('push /pages/modules/material/apply')
})
