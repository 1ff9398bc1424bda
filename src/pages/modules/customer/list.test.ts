import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import List from './list.vue'

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
})
afterEach(() => {
  document.body.innerHTML = ''
})

const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  name: `客户${id}`,
  status_text: '跟进',
  status_class: 'blue',
  due: false,
  due_text: '',
  demand_type_text: '屋面防水',
  level_text: 'A级',
  phone: '13800000000',
  owner_name: '陈销售',
  next_text: '明天',
  follow_text: '3 天前',
  ...extra,
})

const page = (data: Record<string, unknown>): ScriptedReply => ({ body: { code: 1, data } })
const calls = () => p.mem.requests.filter((r) => epOf(r.url).startsWith('customer.'))
const open = (query: Record<string, string> = {}) => mountPage(List, query, 'pages/modules/customer/list')

describe('scope and stages', () => {
  it('opened with scope=mine calls customer.mine; flipping calls customer.list with the same filters on page 1', async () => {
    p.mem.reply('customer.mine', page({ rows: [row(1)], total: 1 }))
    p.mem.reply('customer.list', page({ rows: [row(2)], total: 1 }))
    const pg = await open({ scope: 'mine' })
    expect(pg.wrapper.find('.cl__scope').text()).toBe('我的')
    await pg.wrapper.find('.cl__kw').setValue('万达')
    await pg.wrapper.findAll('.cl__tab')[5].trigger('click')
    await flushPromises()
    await pg.wrapper.find('.cl__scope').trigger('click')
    await flushPromises()
    expect(calls().map((r) => [epOf(r.url), r.data])).toEqual([
      ['customer.mine', { kw: '', status: 0, page: 1 }],
      ['customer.mine', { kw: '万达', status: 9, page: 1 }],
      ['customer.list', { kw: '万达', status: 9, page: 1 }],
    ])
    expect(pg.wrapper.find('.cl__scope').text()).toBe('全部')
    expect(pg.wrapper.findAll('.cl__name').map((n) => n.text())).toEqual(['客户2'])
  })

  it('shows the six stage tabs; tapping the current one sends nothing; search key reloads', async () => {
    p.mem.reply('customer.list', page({ rows: [], total: 0 }))
    const pg = await open()
    expect(pg.wrapper.findAll('.cl__tab').map((t) => t.text())).toEqual(['全部', '潜在', '跟进', '报价', '成交', '流失'])
    await pg.wrapper.findAll('.cl__tab')[0].trigger('click')
    await flushPromises()
    expect(calls()).toHaveLength(1)
    await pg.wrapper.find('.cl__search').trigger('submit')
    await flushPromises()
    expect(calls()).toHaveLength(2)
  })
})

describe('rows', () => {
  it.each([
    [{}, '屋面防水 · A级 · 13800000000', '下次 明天'],
    [{ level_text: '—', phone: '', next_text: '' }, '屋面防水', '3 天前'],
    [{ level_text: '', phone: '139' }, '屋面防水 · 139', '下次 明天'],
  ])('row %j reads "%s" and "%s"', async (extra, meta, when) => {
    p.mem.reply('customer.list', page({ rows: [row(1, extra)], total: 1 }))
    const pg = await open()
    expect(pg.wrapper.find('.cl__meta').text()).toBe(meta)
    expect(pg.wrapper.findAll('.cl__foot span').map((s) => s.text())).toEqual(['陈销售', when])
  })

  it('shows due_text only when due, opens the detail on tap', async () => {
    p.mem.reply('customer.list', page({ rows: [row(4, { due: true, due_text: '逾期 2 天' }), row(5, { due_text: '不显示' })], total: 2 }))
    const pg = await open()
    expect(pg.wrapper.findAll('.cl__due').map((d) => d.text())).toEqual(['逾期 2 天'])
    await pg.wrapper.findAll('.cl__row')[1].trigger('click')
    expect(p.mem.navLog).toContain('push /pages/modules/customer/detail?id=5')
  })

  it('pages on with the footer, keeps rows when a later page fails, shows the empty text', async () => {
    p.mem.reply('customer.list', page({ rows: [row(1)], total: 2 }), { body: { code: 0, msg: '服务器忙' } }, page({ rows: [] }))
    const pg = await open()
    expect(pg.wrapper.find('.zr-list-footer').text()).toBe('加载更多')
    await pg.wrapper.find('.zr-list-footer').trigger('click')
    await flushPromises()
    expect(calls().map((r) => r.data?.page)).toEqual([1, 2])
    expect(p.mem.toasts).toContain('服务器忙')
    expect(pg.wrapper.findAll('.cl__row')).toHaveLength(1)
    await pg.pullDown()
    expect(pg.wrapper.text()).toContain('没有匹配的客户')
  })
})

describe('add button', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('can_add %s shows it: %s', async (flag, shown) => {
    p.mem.reply('customer.list', page({ rows: [], total: 0, can_add: flag }))
    const pg = await open()
    expect(pg.wrapper.find('.cl__add').exists()).toBe(shown)
    if (shown) {
      expect(pg.wrapper.find('.cl__add').text()).toBe('＋ 新建客户')
      await pg.wrapper.find('.cl__add').trigger('click')
      expect(p.mem.navLog).toContain('push /pages/modules/customer/form')
    }
  })
})
