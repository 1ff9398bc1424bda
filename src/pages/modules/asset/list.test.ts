/*
 * Mounts the asset list page on an in-memory platform and checks what it draws, where it navigates
 * and which requests it sends. A test scripts the `asset.list` reply through `page()` before it
 * calls `open()`, because the page asks for its rows as it mounts. It then acts through roles,
 * labels and data attributes, and reads the outcome from the wrapper, from `sent()` and from the
 * platform's toast and navigation logs. One table calls `catNames` directly, without a page.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, namesByRole, pressEnter, queryByData, queryByRole, tap, typeInto } from '@/test/find'
import { catNames } from '@/core/asset'
import List from './list.vue'

const p = eachPageTest()

/**
 * The figures agree with each other: 4 free and 2 lent make 6. Several come both as a number and
 * as display text, so an override that should change what is drawn may need both keys, as
 * `pending` and `pending_text` do below.
 */
const item = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: '冲击钻',
  code: 'GJ-001',
  cat: '电动工具',
  available_text: '4',
  unit: '台',
  pending: 0,
  pending_text: '0',
  qty_text: '6',
  borrowed: 2,
  borrowed_text: '2',
  warehouse: '',
  status: 1,
  status_text: '可借',
  ...extra,
})
/**
 * `data` is spread last, so its keys win over the defaults. `page({})` therefore means no rows, no
 * rights and no `cats` key at all.
 */
const page = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 1, data: { rows: [], total: 0, can_borrow: false, can_loss: false, ...data } } })
const sent = () => p.mem.requests.filter((r) => epOf(r.url) === 'asset.list').map((r) => r.data)
const open = () => mountPage(List, {}, 'pages/modules/asset/list')
type Page = Awaited<ReturnType<typeof open>>
/**
 * The text of neighbouring elements comes back joined without a separator, which is why the
 * expected strings below run together.
 */
const part = (pg: Page, i: number, name: string) => byData(allByData(pg.wrapper, 'row')[i], 'part', name).text()
const switchOf = (pg: Page) => byRole(pg.wrapper, 'button', { name: '分类' })
/**
 * Gives an empty list both when the chip row is absent and when it holds no buttons.
 */
const chips = (pg: Page) => (queryByData(pg.wrapper, 'cats') ? namesByRole(byData(pg.wrapper, 'cats'), 'button') : [])

describe('ledger rows', () => {
  it('shows free, pending, total and lent figures, the warehouse and the state', async () => {
    p.mem.reply(
      'asset.list',
      page({
        total: 2,
        rows: [item(1, { pending: 1, pending_text: '1' }), item(2, { name: '安全绳', code: '', unit: '米', available_text: '170', borrowed: 0, qty_text: '200.5', warehouse: '北仑仓', status: 3, status_text: '已报损' })],
      }),
    )
    const pg = await open()
    // Mounting sends exactly one request, with blank filters and the first page.
    expect(sent()).toEqual([{ kw: '', cat: '', page: 1 }])
    expect(part(pg, 0, 'head')).toBe('冲击钻GJ-001电动工具')
    expect(part(pg, 0, 'meta')).toBe('4 台 可借待审 1')
    expect(part(pg, 0, 'total')).toBe('总量 6 · 在借 2')
    // The base item has a blank `warehouse`, which is drawn as 主仓.
    expect(part(pg, 0, 'foot')).toBe('主仓可借')
    expect(byData(allByData(pg.wrapper, 'row')[0], 'active').attributes('data-active')).toBe('true')
    expect(part(pg, 1, 'head')).toBe('安全绳电动工具')
    expect(part(pg, 1, 'meta')).toBe('170 米 可借')
    // This row overrides only `borrowed` with 0 and keeps `borrowed_text` at '2', so the lent part
    // is left out on the strength of the number, not the text.
    expect(part(pg, 1, 'total')).toBe('总量 200.5')
    expect(part(pg, 1, 'foot')).toBe('北仑仓已报损')
    expect(byData(allByData(pg.wrapper, 'row')[1], 'active').attributes('data-active')).toBe('false')
  })

  it('a tap on a row only points at the buttons, which show by their rights and open their pages', async () => {
    p.mem.reply('asset.list', page({ rows: [item(1)], total: 1, can_borrow: true, can_loss: true }))
    const pg = await open()
    await tap(allByData(pg.wrapper, 'row')[0])
    expect(p.mem.toasts).toEqual(['借用 / 报损请点底部按钮'])
    expect(namesByRole(byData(pg.wrapper, 'bar'), 'button')).toEqual(['借用 / 归还', '报损'])
    await tap(byRole(pg.wrapper, 'button', { name: '借用 / 归还' }))
    await tap(byRole(pg.wrapper, 'button', { name: '报损' }))
    // The exact list also proves that the earlier tap on the row pushed no page.
    expect(p.mem.navLog.filter((n) => n.startsWith('push'))).toEqual(['push /pages/modules/asset/borrow', 'push /pages/modules/asset/loss'])
  })

  it.each([
    [{ can_borrow: true }, ['借用 / 归还']],
    [{ can_loss: true }, ['报损']],
  ])('with %j only its button shows', async (flags, buttons) => {
    p.mem.reply('asset.list', page({ rows: [item(1)], total: 1, ...flags }))
    const pg = await open()
    expect(namesByRole(byData(pg.wrapper, 'bar'), 'button')).toEqual(buttons)
  })

  it('no rights, no bar; no rows, the empty text; the search key reloads', async () => {
    p.mem.reply('asset.list', page({}))
    const pg = await open()
    expect(queryByData(pg.wrapper, 'bar')).toBeNull()
    expect(byText(pg.wrapper, '没有物品，先去电脑端建台账').exists()).toBe(true)
    await typeInto(byLabel(pg.wrapper, '搜物品名 / 编号'), '钻')
    await pressEnter(byLabel(pg.wrapper, '搜物品名 / 编号'))
    // A search starts again from page 1 and keeps the category as it was.
    expect(sent().at(-1)).toEqual({ kw: '钻', cat: '', page: 1 })
  })
})

describe('categories', () => {
  it('the switch opens the chips; a chip filters; the same chip again shows everything and closes the row', async () => {
    p.mem.reply('asset.list', page({ cats: ['电动工具', '安全防护'] }))
    const pg = await open()
    expect(switchOf(pg).attributes('aria-pressed')).toBe('false')
    expect(chips(pg)).toEqual([])
    await tap(switchOf(pg))
    expect(switchOf(pg).attributes('aria-pressed')).toBe('true')
    expect(chips(pg)).toEqual(['电动工具', '安全防护'])
    await tap(byRole(byData(pg.wrapper, 'cats'), 'button', { name: '安全防护' }))
    expect(queryByRole(byData(pg.wrapper, 'cats'), 'button', { name: '安全防护', pressed: true })).not.toBeNull()
    await tap(byRole(byData(pg.wrapper, 'cats'), 'button', { name: '安全防护' }))
    expect(chips(pg)).toEqual([])
    expect(switchOf(pg).attributes('aria-pressed')).toBe('false')
    // Four requests in order: mounting, opening the switch, choosing the chip, and tapping it
    // again, which clears the category.
    expect(sent().map((d) => d?.cat)).toEqual(['', '', '安全防护', ''])
  })

  it('with no categories in the reply the switch is marked, everything listed and no chips drawn', async () => {
    p.mem.reply('asset.list', page({}))
    const pg = await open()
    await tap(switchOf(pg))
    // The pressed state follows the switch itself, not whether there are chips to draw.
    expect(switchOf(pg).attributes('aria-pressed')).toBe('true')
    expect(chips(pg)).toEqual([])
    expect(sent().map((d) => d?.cat)).toEqual(['', ''])
    await tap(switchOf(pg))
    expect(switchOf(pg).attributes('aria-pressed')).toBe('false')
  })

  // An array passes through and an object gives its values. Anything else shown here, a missing
  // value or a bare string, gives no names, so a string is not split into characters.
  it.each([
    [['电动工具', '安全防护'], ['电动工具', '安全防护']],
    [{ a: '测量仪器', b: '检测设备' }, ['测量仪器', '检测设备']],
    [undefined, []],
    ['电动工具', []],
  ])('names of %j', (cats, names) => {
    expect(catNames(cats)).toEqual(names)
  })

  it('draws the names of categories sent as an object', async () => {
    p.mem.reply('asset.list', page({ cats: { 1: '测量仪器', 2: '检测设备' } }))
    const pg = await open()
    await tap(switchOf(pg))
    expect(chips(pg)).toEqual(['测量仪器', '检测设备'])
  })
})
