/*
 * Mounts the warranty list and checks its statistics, tabs, rows, search and the customer filter
 * handed over from another page. The tests compare the data of the list requests in order, since
 * each change of tab, keyword or customer shows up there. The hand-over lives in a shared module
 * object that must be set before the mount and is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { pendingCustomerFilter } from '@/core/handover'
import { allByData, byData, byLabel, byRole, byText, namesByRole, pressEnter, tap, typeInto } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()
// Takes whatever hand-over is still waiting, so a test that fails before the page picks it up does
// not filter the list of the next one.
afterEach(() => {
  pendingCustomerFilter.take()
})

const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'warranty.list').map((r) => r.data)
const open = () => mountPage(List, {}, 'pages/modules/warranty/list')
type Page = Awaited<ReturnType<typeof open>>
/**
 * Looks up a part inside one row. The result may be a wrapper of nothing, which lets tests ask
 * exists() for parts that should be left out.
 */
const part = (pg: Page, id: number, name: string) => byData(pg.wrapper, 'row', id).find(`[data-part="${name}"]`)

/**
 * A complete row whose numbers follow from the id: row(1) has ZB001 and ZBK001. `extra` is spread
 * last and so wins over the defaults.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  no: `ZB00${id}`,
  status_text: '质保中',
  status_class: 'green',
  project_name: '天一家园卫生间',
  customer_name: '张先生',
  card_no: `ZBK00${id}`,
  start_text: '2025-04-12',
  end_text: '2027-04-12',
  left_text: '剩 1 年 305 天',
  derive: 'normal',
  scope: '卫生间防水层',
  ...extra,
})

describe('warranty ledger', () => {
  it('shows every figure that is there, zeros too, in its colour', async () => {
    // soon and stop are 0 on purpose: a zero figure is still shown, and only absent stats remove
    // the figures.
    p.mem.reply('warranty.list', ok({ rows: [], total: 0, stats: { normal: 3, soon: 0, expired: 1, renewed: 1, stop: 0, total: 5 } }))
    const pg = await open()
    const figures = allByData(pg.wrapper, 'figure')
    expect(figures.map((f) => f.text())).toEqual(['3质保中', '0临期', '1已到期', '1已续保', '0已终止', '5合计'])
    expect(figures.map((f) => f.classes().find((c) => c.startsWith('is-')))).toEqual(['is-default', 'is-amber', 'is-red', 'is-default', 'is-grey', 'is-default'])
    expect(byText(pg.wrapper, '这个分段下没有质保记录').exists()).toBe(true)
  })

  it('has no figures without stats, and the fixed tabs; a tab sends its state, "全部" the empty text', async () => {
    p.mem.reply('warranty.list', ok({ rows: [], total: 0 }))
    const pg = await open()
    expect(allByData(pg.wrapper, 'figure')).toEqual([])
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '质保中', '临期', '已到期', '已终止'])
    await tap(byRole(pg.wrapper, 'tab', { name: '已到期' }))
    // The repeated tap on the active tab sends nothing. The three requests are the mount, 已到期 and
    // 全部.
    await tap(byRole(pg.wrapper, 'tab', { name: '已到期' }))
    await tap(byRole(pg.wrapper, 'tab', { name: '全部' }))
    expect(sent().map((d) => d?.status)).toEqual(['', 'expired', ''])
  })

  it('draws a row: project, tag and number, customer with card, period with the time left in its colour, scope', async () => {
    p.mem.reply(
      'warranty.list',
      ok({
        rows: [row(1), row(2, { derive: 'soon', card_no: '', scope: '—', status_class: 'amber', left_text: '剩 40 天' }), row(3, { derive: 'expired', scope: '' }), row(4, { derive: 'stop' })],
        total: 4,
      }),
    )
    const pg = await open()
    expect(part(pg, 1, 'head').text()).toBe('天一家园卫生间质保中ZB001')
    expect(part(pg, 1, 'title').text()).toBe('天一家园卫生间')
    expect([1, 2].map((id) => part(pg, id, 'meta').text())).toEqual(['张先生 · 卡号 ZBK001', '张先生'])
    expect(part(pg, 1, 'period').text()).toBe('2025-04-12 ~ 2027-04-12')
    // The colour of the time left follows derive, not the status tag: rows 3 and 4 keep
    // status_class green and yet come out red and grey.
    expect([1, 2, 3, 4].map((id) => part(pg, id, 'left').attributes('data-tone'))).toEqual(['green', 'amber', 'red', 'grey'])
    expect(part(pg, 1, 'foot').text()).toBe('质保范围：卫生间防水层')
    // Row 2 has the scope '—' and row 3 an empty one; both drop the foot line.
    expect([2, 3].map((id) => part(pg, id, 'foot').exists())).toEqual([false, false])
    await tap(byData(pg.wrapper, 'row', 3))
    expect(p.mem.navLog).toContain('push /pages/modules/warranty/detail?id=3')
  })

  it('takes the customer hand-over, searches with it, and "清除" drops it', async () => {
    // Set before the mount, since the very first request already has to carry customer_id 4.
    pendingCustomerFilter.set({ id: 4, name: '张先生' })
    p.mem.reply('warranty.list', ok({ rows: [], total: 0 }))
    const pg = await open()
    expect(byText(pg.wrapper, '仅看客户：张先生').exists()).toBe(true)
    await typeInto(byLabel(pg.wrapper, '搜质保卡号 / 项目 / 客户 / 范围'), 'ZBK')
    await pressEnter(byLabel(pg.wrapper, '搜质保卡号 / 项目 / 客户 / 范围'))
    await tap(byRole(pg.wrapper, 'button', { name: '清除' }))
    // Each step changes one field and keeps the others: the search keeps the customer, and 清除
    // resets customer_id to 0 but leaves the keyword ZBK. Each request asks for page 1.
    expect(sent()).toEqual([
      { status: '', kw: '', customer_id: 4, page: 1 },
      { status: '', kw: 'ZBK', customer_id: 4, page: 1 },
      { status: '', kw: 'ZBK', customer_id: 0, page: 1 },
    ])
  })
})
