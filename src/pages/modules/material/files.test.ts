/*
 * Checks the material catalogue page against scripted list replies: the band of figures, the text
 * of the rows and the search request. Replies are scripted before the page opens, and the helpers
 * reduce the rendered page to plain arrays and strings that can be compared whole.
 */
import { describe, expect, it } from 'vitest'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byText, pressEnter, queryByData, tap, typeInto } from '@/test/find'
import Files from './files.vue'

const p = eachPageTest()

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `材料 ${id}`,
  warn: false,
  spec: '5kg/桶',
  cat_name: '堵漏',
  unit: '桶',
  stock_text: '64',
  price_text: '45.00',
  ...extra,
})
const stats = { total: 12, value_text: '86420.00', warn: 2 }
const open = () => mountPage(Files, {}, 'pages/modules/material/files')
type Page = Awaited<ReturnType<typeof open>>
/**
 * Reduces a figure to its name, its value and whether it has the warning colour.
 */
const figures = (pg: Page) => allByData(pg.wrapper, 'figure').map((f) => [f.attributes('data-figure'), f.find('b').text(), f.classes().includes('is-warn')])
/**
 * Null means the row has no such part, which differs from a part with empty text.
 */
const part = (pg: Page, id: number, name: string) => queryByData(byData(pg.wrapper, 'row', id), 'part', name)?.text() ?? null

describe('the catalogue', () => {
  it('shows the band of figures, the warning count in the warning colour while above 0', async () => {
    // Replies are used in order: the first answers the opening, the second the reload when the
    // page is shown again.
    p.mem.reply('material.files', ok({ rows: [row(1)], total: 1, stats }), ok({ rows: [row(1)], total: 1, stats: { ...stats, warn: 0 } }))
    const pg = await open()
    expect(figures(pg)).toEqual([
      ['材料种类', '12', false],
      ['库存金额', '¥86420.00', false],
      ['低于预警', '2', true],
    ])
    await pg.show()
    expect(figures(pg)[2]).toEqual(['低于预警', '0', false])
  })

  it('shows no band while the catalogue is empty', async () => {
    p.mem.reply('material.files', ok({ rows: [], total: 0, stats: { total: 0, value_text: '0.00', warn: 0 } }))
    const pg = await open()
    expect(figures(pg)).toEqual([])
    expect(byText(pg.wrapper, '没有材料档案').exists()).toBe(true)
  })

  it('shows each material with its tag, spec line and stock with the price; rows open nothing', async () => {
    // Row 2 tests the fallbacks: empty spec and category drop out of the meta line together with
    // their separators, a missing stock reads 0, and an empty price_text gives way to cost_text,
    // hence ¥35.00.
    p.mem.reply('material.files', ok({ rows: [row(1, { warn: true }), row(2, { spec: '', cat_name: '', stock_text: '', qty_text: '', price_text: '', cost_text: '35.00' })], total: 2, stats }))
    const pg = await open()
    expect([part(pg, 1, 'head'), part(pg, 1, 'meta'), part(pg, 1, 'foot')]).toEqual(['材料 1预警', '5kg/桶 · 堵漏 · 单位 桶', '库存 64¥45.00'])
    expect([part(pg, 2, 'head'), part(pg, 2, 'meta'), part(pg, 2, 'foot')]).toEqual(['材料 2', '单位 桶', '库存 0¥35.00'])
    // Rows here are for reading, so a tap must leave no push in the navigation log.
    await tap(byData(pg.wrapper, 'row', 1))
    expect(p.mem.navLog.filter((l) => l.startsWith('push'))).toEqual([])
  })

  it('searches by name or spec', async () => {
    p.mem.reply('material.files', ok({ rows: [], total: 0, stats }))
    const pg = await open()
    await typeInto(byLabel(pg.wrapper, '搜材料名 / 规格'), '卷材')
    await pressEnter(byLabel(pg.wrapper, '搜材料名 / 规格'))
    // Typing alone sends nothing: the two requests are the opening and the Enter key, and the
    // search starts from page 1.
    expect(p.mem.requests.filter((r) => epOf(r.url) === 'material.files').map((r) => r.data)).toEqual([
      { kw: '', page: 1 },
      { kw: '卷材', page: 1 },
    ])
  })
})
