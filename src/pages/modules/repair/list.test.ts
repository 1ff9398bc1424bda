import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { pendingCustomerFilter } from '@/core/handover'
import { tabsFrom } from '@/core/repair/list'
import List from './list.vue'

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
  pendingCustomerFilter.take()
})
afterEach(() => {
  document.body.innerHTML = ''
})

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

const page1 = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 1, data } })
const lists = () => p.mem.requests.filter((r) => epOf(r.url) === 'repair.list')
const open = () => mountPage(List, {}, 'pages/modules/repair/list')
type Page = Awaited<ReturnType<typeof open>>
const tabLabels = (page: Page) => page.wrapper.findAll('.rl__tab').map((t) => t.text())

describe('status tabs', () => {
  it('rebuilds from status_map in ascending code order, keeps them when a reply has none', async () => {
    p.mem.reply('repair.list', page1({ rows: [], total: 0, status_map: { 10: '已关闭', 2: '待勘察', 1: '待受理' } }), page1({ rows: [], total: 0 }))
    const page = await open()
    expect(tabLabels(page)).toEqual(['全部', '待受理', '待勘察', '已关闭'])
    await page.pullDown()
    expect(lists()).toHaveLength(2)
    expect(tabLabels(page)).toEqual(['全部', '待受理', '待勘察', '已关闭'])
  })

  it('starts with "全部" alone and a later map replaces the tabs', async () => {
    p.mem.reply('repair.list', page1({ rows: [] }), page1({ rows: [], status_map: { 9: '已完工' } }))
    const page = await open()
    expect(tabLabels(page)).toEqual(['全部'])
    await page.show()
    expect(tabLabels(page)).toEqual(['全部', '已完工'])
  })

  it('tapping another tab reloads with its status; tapping the selected one sends nothing', async () => {
    p.mem.reply('repair.list', page1({ rows: [row(1)], total: 1, status_map: { 1: '待受理', 2: '待勘察' } }))
    const page = await open()
    await page.wrapper.findAll('.rl__tab')[2].trigger('click')
    await flushPromises()
    expect(lists().map((r) => r.data?.status)).toEqual([0, 2])
    expect(page.wrapper.findAll('.rl__tab')[2].classes()).toContain('is-on')
    await page.wrapper.findAll('.rl__tab')[2].trigger('click')
    await flushPromises()
    expect(lists()).toHaveLength(2)
  })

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
    p.mem.reply(
      'repair.list',
      page1({
        rows: [
          row(1, { overdue: true, sla_text: '超时2小时', level: 3, level_text: '紧急', level_class: 'amber' }),
          row(2, { content: '', assign_name: '', customer_name: '', address: '', sla_text: '剩5小时' }),
        ],
        total: 2,
      }),
    )
    const page = await open()
    expect(lists()[0].data).toEqual({ status: 0, page: 1, scope: '', customer_id: 0 })
    const [a, b] = page.wrapper.findAll('.rl__row')
    expect(a.find('.rl__head').text()).toBe('WX-1售后待受理超时2小时紧急')
    expect(a.find('.rl__meta').text()).toBe('王先生 · 海岸路 8 号')
    expect(a.find('.rl__foot').text()).toBe('李工2026-12-20 09:00')
    // The list shows the deadline only once it is overdue, and no level tag for level 1.
    expect(b.find('.rl__head').text()).toBe('WX-2售后待受理')
    expect(b.find('.rl__sla').exists()).toBe(false)
    expect(b.find('.rl__title').text()).toBe('（无描述）')
    expect(b.find('.rl__meta').exists()).toBe(false)
    expect(b.find('.rl__foot').text()).toContain('未指派')
    expect(page.wrapper.find('.zr-list-footer').text()).toBe('没有更多了')
  })

  it('empty and not loading: "暂无工单"; a failed reload keeps the emptied list', async () => {
    p.mem.reply('repair.list', page1({ rows: [row(1)], total: 1 }), { body: { code: 0, msg: '服务繁忙' } })
    const page = await open()
    expect(page.wrapper.text()).not.toContain('暂无工单')
    await page.show()
    expect(p.mem.toasts).toEqual(['服务繁忙'])
    expect(page.wrapper.findAll('.rl__row')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无工单')
  })

  it('"加载更多" tapped twice quickly asks for one further page, appended', async () => {
    const rows10 = Array.from({ length: 10 }, (_, i) => row(i + 1))
    let release!: (r: ScriptedReply) => void
    p.mem.serve((req) =>
      req.data?.page === 1 ? page1({ rows: rows10, total: 12 }) : new Promise<ScriptedReply>((r) => (release = r)),
    )
    const page = await open()
    const footer = () => page.wrapper.find('.zr-list-footer')
    expect(footer().text()).toBe('加载更多')
    await footer().trigger('click')
    await footer().trigger('click')
    await flushPromises()
    expect(footer().text()).toBe('加载中...')
    release(page1({ rows: [row(11), row(12)], total: 12 }))
    await flushPromises()
    expect(lists().map((r) => r.data?.page)).toEqual([1, 2])
    expect(page.wrapper.findAll('.rl__row')).toHaveLength(12)
    expect(footer().text()).toBe('没有更多了')
    await footer().trigger('click')
    await flushPromises()
    expect(lists()).toHaveLength(2)
  })

  it('reloads on every show and on pull-down, and ends the pull-down animation', async () => {
    p.mem.reply('repair.list', page1({ rows: [row(1)], total: 1 }))
    const page = await open()
    await page.show()
    await page.pullDown()
    expect(lists().map((r) => r.data?.page)).toEqual([1, 1, 1])
    expect(p.mem.navLog.filter((l) => l === 'stopPullDownRefresh')).toHaveLength(3)
  })

  it('a row opens its detail', async () => {
    p.mem.reply('repair.list', page1({ rows: [row(42)], total: 1 }))
    const page = await open()
    await page.wrapper.find('.rl__row').trigger('click')
    expect(p.mem.navLog).toContain('push /pages/modules/repair/detail?id=42')
  })
})

describe('customer filter and scope', () => {
  it('a filter with an empty name shows "仅看客户：#{id}" and is sent; "清除" drops it and reloads', async () => {
    p.mem.reply('repair.list', page1({ rows: [], total: 0 }))
    pendingCustomerFilter.set({ id: 15, name: '' })
    const page = await open()
    expect(page.wrapper.find('.zr-filter-bar').text()).toContain('仅看客户：#15')
    expect(lists()[0].data?.customer_id).toBe(15)
    await page.wrapper.find('.zr-filter-bar__clear').trigger('click')
    await flushPromises()
    expect(lists()[1].data?.customer_id).toBe(0)
    expect(page.wrapper.find('.zr-filter-bar').exists()).toBe(false)
  })

  it('a new hand-over replaces the filter; a show with nothing pending keeps it', async () => {
    p.mem.reply('repair.list', page1({ rows: [], total: 0 }))
    pendingCustomerFilter.set({ id: 3, name: '王先生' })
    const page = await open()
    await page.show()
    pendingCustomerFilter.set({ id: 4, name: '李女士' })
    await page.show()
    expect(lists().map((r) => r.data?.customer_id)).toEqual([3, 3, 4])
    expect(page.wrapper.find('.zr-filter-bar').text()).toContain('仅看客户：李女士')
  })

  it('"只看我的" appears only when the reply says can_all, and switches the scope', async () => {
    p.mem.reply('repair.list', page1({ rows: [], total: 0, can_all: false }))
    const page = await open()
    expect(page.wrapper.find('.rl__mine').exists()).toBe(false)
    p.mem.reply('repair.list', page1({ rows: [], total: 0, can_all: true }))
    await page.show()
    await page.wrapper.find('.rl__mine').trigger('click')
    await flushPromises()
    await page.wrapper.find('.rl__mine').trigger('click')
    await flushPromises()
    expect(lists().map((r) => r.data?.scope)).toEqual(['', '', 'mine', ''])
  })
})
