/*
 * Checks how the page for one stock document turns its reply into cards, and what it does when the
 * load is refused. Each test scripts a single reply, mounts the page with a query and reads the
 * header, info and items cards by their data attributes. The reply builder starts from a full
 * document, so a test names just the fields it changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, queryByData } from '@/test/find'
import Detail from './detail.vue'

const p = eachPageTest()

const doc = {
  id: 19,
  no: 'RK20250611001',
  type_text: '入库',
  type_class: 'green',
  status_text: '已入账',
  status_class: 'green',
  amount_text: '1605.00',
  log_text: '2025-06-11 10:00 登记',
  project_name: '',
  warehouse: '',
  uid_text: '李国强',
  create_uid_text: '周志远',
  supplier: '宁波建材城恒达商行',
  fee_text: '180.00',
  remark: '补货',
}
/**
 * The first argument changes fields of the document, the second replaces whole top-level keys such
 * as items or in_flow.
 */
const reply = (r: Record<string, unknown> = {}, over: Record<string, unknown> = {}) =>
  ok({
    r: { ...doc, ...r },
    items: [
      { name: 'SBS改性沥青防水卷材', spec: '3mm', qty_text: '10', unit: '卷', amount_text: '1180.00', price_text: '118.00' },
      { name: '防水无纺布', spec: '', qty_text: '2', unit: '卷', amount_text: '70.00', price_text: '' },
    ],
    in_flow: true,
    ...over,
  })
async function open(answer: ScriptedReply = reply(), query: Record<string, string> = { id: '19' }) {
  p.mem.reply('material.detail', answer)
  return mountPage(Detail, query, 'pages/modules/material/detail')
}
type Page = Awaited<ReturnType<typeof open>>
/**
 * Gives label and value pairs in page order, so one comparison covers the order, the texts and the
 * absence of further lines.
 */
const info = (pg: Page) => allByData(byData(pg.wrapper, 'card', 'info'), 'line').map((l) => [l.attributes('data-line'), byData(l, 'value').text()])

describe('the document', () => {
  it('heads with its kind, number, status, amount and date', async () => {
    const pg = await open()
    const head = byData(pg.wrapper, 'card', 'header')
    expect(byData(head, 'part', 'head').text()).toBe('入库RK20250611001已入账')
    expect(byData(head, 'part', 'amount').text()).toBe('¥1605.00')
    expect(byData(head, 'part', 'date').text()).toBe('2025-06-11 10:00 登记')
  })

  it('lists its lines: spec and quantity, amount, and the unit price when there is one', async () => {
    const pg = await open()
    const items = byData(pg.wrapper, 'card', 'items')
    expect(items.text()).toContain('2 项')
    const [first, second] = allByData(items, 'item')
    // The unit price is a part of its own, so the second item, whose price_text is empty, can be
    // checked for its absence. That item has no spec either, and its quantity stands without the "
    // · ".
    expect([byData(first, 'part', 'qty').text(), byData(first, 'part', 'price').text()]).toEqual(['3mm · 10 卷', '单价 ¥118.00'])
    expect(first.text()).toContain('¥1180.00')
    expect([byData(second, 'part', 'qty').text(), queryByData(second, 'part', 'price')]).toEqual(['2 卷', null])
  })

  it('lists who and where, the main warehouse as "主仓", supplier, freight and remark when present, the status in an approval flow', async () => {
    const pg = await open()
    // Project and warehouse are both empty in the reply but are shown differently: a missing
    // project gives a dash, while an empty warehouse stands for 主仓.
    expect(info(pg)).toEqual([
      ['项目', '—'],
      ['仓库', '主仓'],
      ['负责人', '李国强'],
      ['登记人', '周志远'],
      ['供应商', '宁波建材城恒达商行'],
      ['运杂费', '¥180.00'],
      ['状态', '已入账'],
      ['备注', '补货'],
    ])
  })

  it('outside an approval flow has no status tag or line; without lines no line card', async () => {
    // Empties the optional fields and fills in project and warehouse. Supplier, freight and remark
    // must then lose their whole line, not show an empty value.
    const pg = await open(reply({ supplier: '', fee_text: '', remark: '', project_name: '万达', warehouse: '北仑仓' }, { in_flow: false, items: [] }))
    // status_text is still in the reply; in_flow being false is what hides it, here and in the
    // info lines.
    expect(byData(pg.wrapper, 'part', 'head').text()).toBe('入库RK20250611001')
    expect(info(pg)).toEqual([
      ['项目', '万达'],
      ['仓库', '北仑仓'],
      ['负责人', '李国强'],
      ['登记人', '周志远'],
    ])
    expect(queryByData(pg.wrapper, 'card', 'items')).toBeNull()
  })
})

describe('loading', () => {
  it('asks for id 0 without one; a refusal draws nothing and goes back 900 ms later', async () => {
    // The refusal arrives while the page opens and starts the timer for going back, so the clock
    // has to be faked before mounting.
    vi.useFakeTimers()
    const pg = await open({ body: { code: 0, msg: '缺少参数 id' } }, {})
    // A missing id does not stop the request: it goes out with the number 0, and the refusal leads
    // the user back.
    expect(p.mem.requests.filter((r) => epOf(r.url) === 'material.detail').map((r) => r.data)).toEqual([{ id: 0 }])
    expect(queryByData(pg.wrapper, 'card', 'header')).toBeNull()
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(0)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(p.mem.navLog.filter((l) => l.startsWith('back'))).toHaveLength(1)
  })
})
