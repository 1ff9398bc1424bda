/*
 * Mounts the repair list page on an in-memory platform and checks its status tabs, rows, paging,
 * customer filter and scope switch. Mounting through `open` already sends the first `repair.list`
 * request, so a reply, and any customer filter to hand over, must be set before it. Further
 * requests come from `show`, `pullDown` and taps, and the tests compare the logged request fields
 * with what the page then draws.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf, ok } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { pendingCustomerFilter } from '@/core/handover'
import { tabsFrom } from '@/core/repair/list'
import { allByData, byData, byRole, byText, namesByRole, queryByData, queryByRole, queryByText, tap } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()
beforeEach(() => {
  // Called to empty the hand-over, not for its result. It lives in an imported module and outlasts
  // a test, so a leftover filter would leak into the next page's first request.
  pendingCustomerFilter.take()
})

/**
 * Defaults describe a plain row: not overdue, lowest level, no deadline text. Tests pass just the
 * fields that matter to them in `extra`, which is spread last and therefore wins.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  no: `WX-${id}`,
  type_text: '售后',
  status_text: '待受理',
  status_class: 'blue',
  overdue: false,
  sla_text: '',
  level: 1,
  level_text: '低',
  level_class: 'slate',
  content: `漏水 ${id}`,
  customer_name: '王先生',
  address: '海岸路 8 号',
  assign_name: '李工',
  create_text: '2026-12-20 09:00',
  ...extra,
})

const lists = () => p.mem.requests.filter((r) => epOf(r.url) === 'repair.list')
const open = () => mountPage(List, {}, 'pages/modules/repair/list')
type Page = Awaited<ReturnType<typeof open>>
const tabLabels = (page: Page) => namesByRole(page.wrapper, 'tab')
/**
 * One button carries three texts depending on the paging state, so the pattern accepts any of them
 * and the test then checks which one is shown.
 */
const footer = (page: Page) => byRole(page.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多|没有更多了)$/ })
/**
 * `row` here is a drawn row element and hides the row builder of the same name above.
 */
const part = (row: ReturnType<typeof byData>, name: string) => byData(row, 'part', name).text()

describe('status tabs', () => {
  it('rebuilds from status_map in ascending code order, keeps them when a reply has none', async () => {
    // Code 10 shows that codes are ordered as numbers; ordered as text it would land between 1 and
    // 2. The second reply carries no map, which must leave the tabs as they are.
    p.mem.reply('repair.list', ok({ rows: [], total: 0, status_map: { 10: '已关闭', 2: '待勘察', 1: '待受理' } }), ok({ rows: [], total: 0 }))
    const page = await open()
    expect(tabLabels(page)).toEqual(['全部', '待受理', '待勘察', '已关闭'])
    await page.pullDown()
    // Makes sure the second reply really was requested, as unchanged tabs alone would not prove
    // it.
    expect(lists()).toHaveLength(2)
    expect(tabLabels(page)).toEqual(['全部', '待受理', '待勘察', '已关闭'])
  })

  it('starts with "全部" alone and a later map replaces the tabs', async () => {
    p.mem.reply('repair.list', ok({ rows: [] }), ok({ rows: [], status_map: { 9: '已完工' } }))
    const page = await open()
    expect(tabLabels(page)).toEqual(['全部'])
    await page.show()
    expect(tabLabels(page)).toEqual(['全部', '已完工'])
  })

  it('tapping another tab reloads with its status; tapping the selected one sends nothing', async () => {
    p.mem.reply('repair.list', ok({ rows: [row(1)], total: 1, status_map: { 1: '待受理', 2: '待勘察' } }))
    const page = await open()
    await tap(byRole(page.wrapper, 'tab', { name: '待勘察' }))
    // Status 0 stands for 全部 and is what the page starts with.
    expect(lists().map((r) => r.data?.status)).toEqual([0, 2])
    expect(byRole(page.wrapper, 'tab', { selected: true }).text()).toBe('待勘察')
    await tap(byRole(page.wrapper, 'tab', { name: '待勘察' }))
    expect(lists()).toHaveLength(2)
  })

  // No map gives null, which is different from an empty map: that one yields 全部 alone. In the last
  // case key `a` is dropped for not being a number, and key 0 because 全部 already holds that value.
  it.each([
    [undefined, null],
    [{}, [{ n: '全部', v: 0 }]],
    [{ 3: '待报价', a: 'x', 0: '全部?' }, [{ n: '全部', v: 0 }, { n: '待报价', v: 3 }]],
  ])('tabsFrom(%j)', (map, tabs) => {
    expect(tabsFrom(map)).toEqual(tabs)
  })
})

describe('rows and paging', () => {
  it('asks page 1 with the four fields and draws the row parts', async () => {
    // The first row fills every part; the second blanks its texts to bring out the fallbacks, and
    // has a deadline text without being overdue.
    p.mem.reply(
      'repair.list',
      ok({
        rows: [
          row(1, { overdue: true, sla_text: '超时2小时', level: 3, level_text: '紧急', level_class: 'amber' }),
          row(2, { content: '', assign_name: '', customer_name: '', address: '', sla_text: '剩5小时' }),
        ],
        total: 2,
      }),
    )
    const page = await open()
    expect(lists()[0].data).toEqual({ status: 0, page: 1, scope: '', customer_id: 0 })
    const [a, b] = allByData(page.wrapper, 'row')
    // The head's pieces are read as one string without separators: number, type, status, deadline,
    // level.
    expect(part(a, 'head')).toBe('WX-1售后待受理超时2小时紧急')
    expect(part(a, 'meta')).toBe('王先生 · 海岸路 8 号')
    expect(part(a, 'foot')).toBe('李工2026-12-20 09:00')
    // The list shows the deadline only once it is overdue, and no level tag for level 1.
    expect(part(b, 'head')).toBe('WX-2售后待受理')
    expect(queryByData(b, 'part', 'sla')).toBeNull()
    expect(part(b, 'title')).toBe('（无描述）')
    expect(queryByData(b, 'part', 'meta')).toBeNull()
    expect(part(b, 'foot')).toContain('未指派')
    // Two rows are held and the total is 2, so there is no further page.
    expect(footer(page).text()).toBe('没有更多了')
  })

  it('empty and not loading: "暂无工单"; a failed reload keeps the emptied list', async () => {
    p.mem.reply('repair.list', ok({ rows: [row(1)], total: 1 }), { body: { code: 0, msg: '服务繁忙' } })
    const page = await open()
    expect(queryByText(page.wrapper, '暂无工单')).toBeNull()
    // The list is cleared when the reload starts and the old row is not put back after the
    // refusal, so the empty text shows next to the error toast.
    await page.show()
    expect(p.mem.toasts).toEqual(['服务繁忙'])
    expect(allByData(page.wrapper, 'row')).toHaveLength(0)
    expect(byText(page.wrapper, '暂无工单').exists()).toBe(true)
  })

  it('"加载更多" tapped twice quickly asks for one further page, appended', async () => {
    const rows10 = Array.from({ length: 10 }, (_, i) => row(i + 1))
    let release!: (r: ScriptedReply) => void
    // Page 1 is answered at once, while the next page waits for `release`, which keeps the loading
    // state open long enough to tap again.
    p.mem.serve((req) =>
      req.data?.page === 1 ? ok({ rows: rows10, total: 12 }) : new Promise<ScriptedReply>((r) => (release = r)),
    )
    const page = await open()
    expect(footer(page).text()).toBe('加载更多')
    await footer(page).trigger('click')
    // The first tap's request is still unanswered, so this one has to be ignored; otherwise page 2
    // would be requested and appended twice.
    await footer(page).trigger('click')
    await flushPromises()
    expect(footer(page).text()).toBe('加载中...')
    release(ok({ rows: [row(11), row(12)], total: 12 }))
    await flushPromises()
    expect(lists().map((r) => r.data?.page)).toEqual([1, 2])
    expect(allByData(page.wrapper, 'row')).toHaveLength(12)
    expect(footer(page).text()).toBe('没有更多了')
    // All 12 of 12 rows are loaded, so the button is still there but must not ask for page 3.
    await tap(footer(page))
    expect(lists()).toHaveLength(2)
  })

  it('reloads on every show and on pull-down, and ends the pull-down animation', async () => {
    p.mem.reply('repair.list', ok({ rows: [row(1)], total: 1 }))
    const page = await open()
    await page.show()
    await page.pullDown()
    expect(lists().map((r) => r.data?.page)).toEqual([1, 1, 1])
    // Three entries for the mount, the show and the pull-down: every load ends the animation, not
    // just the one started by pulling.
    expect(p.mem.navLog.filter((l) => l === 'stopPullDownRefresh')).toHaveLength(3)
  })

  it('a row opens its detail', async () => {
    p.mem.reply('repair.list', ok({ rows: [row(42)], total: 1 }))
    const page = await open()
    await tap(byData(page.wrapper, 'row', 42))
    expect(p.mem.navLog).toContain('push /pages/modules/repair/detail?id=42')
  })
})

describe('customer filter and scope', () => {
  it('a filter with an empty name shows "仅看客户：#{id}" and is sent; "清除" drops it and reloads', async () => {
    p.mem.reply('repair.list', ok({ rows: [], total: 0 }))
    // Set before mounting because the page picks up a pending filter when it is shown. With an
    // empty name the label falls back to the id.
    pendingCustomerFilter.set({ id: 15, name: '' })
    const page = await open()
    expect(byText(page.wrapper, '仅看客户：#15').exists()).toBe(true)
    expect(lists()[0].data?.customer_id).toBe(15)
    await tap(byRole(page.wrapper, 'button', { name: '清除' }))
    // Customer id 0 means no filter.
    expect(lists()[1].data?.customer_id).toBe(0)
    expect(queryByText(page.wrapper, /仅看客户/)).toBeNull()
  })

  it('a new hand-over replaces the filter; a show with nothing pending keeps it', async () => {
    p.mem.reply('repair.list', ok({ rows: [], total: 0 }))
    pendingCustomerFilter.set({ id: 3, name: '王先生' })
    const page = await open()
    await page.show()
    pendingCustomerFilter.set({ id: 4, name: '李女士' })
    await page.show()
    // The second show finds nothing pending and repeats customer 3; the third picks up customer 4.
    expect(lists().map((r) => r.data?.customer_id)).toEqual([3, 3, 4])
    expect(byText(page.wrapper, '仅看客户：李女士').exists()).toBe(true)
  })

  it('"只看我的" appears only when the reply says can_all, and switches the scope', async () => {
    p.mem.reply('repair.list', ok({ rows: [], total: 0, can_all: false }))
    const page = await open()
    // Looks the button up again on every use, because it does not exist until a reply allows it.
    const mine = () => byRole(page.wrapper, 'button', { name: '只看我的' })
    expect(queryByRole(page.wrapper, 'button', { name: '只看我的' })).toBeNull()
    p.mem.reply('repair.list', ok({ rows: [], total: 0, can_all: true }))
    await page.show()
    await tap(mine())
    expect(mine().attributes('aria-pressed')).toBe('true')
    await tap(mine())
    // Four requests in order: mount, show, switched on, switched off. An empty scope means no
    // restriction to one's own orders.
    expect(lists().map((r) => r.data?.scope)).toEqual(['', '', 'mine', ''])
  })
})
