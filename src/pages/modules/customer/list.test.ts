/*
 * Drives the customer list page against scripted replies and checks what it sends, draws and
 * navigates to. A test queues the replies first, because the page asks for its rows as it opens,
 * then mounts the page, acts on it through roles, labels and data attributes, and reads the
 * recorded requests, toasts and navigation. Two endpoints feed the same page, customer.mine and
 * customer.list, and the scope button decides which one is asked.
 */
import { describe, expect, it } from 'vitest'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountPage } from '@/runtime/testing'
import { allByData, byData, byLabel, byRole, byText, namesByRole, pressEnter, queryByRole, tap, typeInto } from '@/test/find'
import List from './list.vue'

const p = eachPageTest()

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
/**
 * Matching the prefix keeps both list endpoints in one sequence, so a request to the wrong one
 * shows up in the comparison.
 */
const calls = () => p.mem.requests.filter((r) => epOf(r.url).startsWith('customer.'))
const open = (query: Record<string, string> = {}) => mountPage(List, query, 'pages/modules/customer/list')
type Page = Awaited<ReturnType<typeof open>>
/**
 * The button's name changes with the scope, so the pattern accepts both words. The stage tab 全部
 * has another role and is not matched.
 */
const scope = (pg: Page) => byRole(pg.wrapper, 'button', { name: /^(我的|全部)$/ })
const search = (pg: Page) => byLabel(pg.wrapper, '搜客户名 / 编号 / 电话')
const footer = (pg: Page) => byRole(pg.wrapper, 'button', { name: /^(加载中\.\.\.|加载更多|没有更多了)$/ })
const addButton = (pg: Page) => queryByRole(pg.wrapper, 'button', { name: '＋ 新建客户' })

describe('scope and stages', () => {
  it('opened with scope=mine calls customer.mine; flipping calls customer.list with the same filters on page 1', async () => {
    p.mem.reply('customer.mine', page({ rows: [row(1)], total: 1 }))
    p.mem.reply('customer.list', page({ rows: [row(2)], total: 1 }))
    const pg = await open({ scope: 'mine' })
    expect(scope(pg).text()).toBe('我的')
    await typeInto(search(pg), '万达')
    await tap(byRole(pg.wrapper, 'tab', { name: '流失' }))
    await tap(scope(pg))
    // Typing sends nothing by itself: 万达 first travels with the tab's request. Flipping the scope
    // keeps kw and status 9, so the three requests come from the mount, the tab and the flip.
    expect(calls().map((r) => [epOf(r.url), r.data])).toEqual([
      ['customer.mine', { kw: '', status: 0, page: 1 }],
      ['customer.mine', { kw: '万达', status: 9, page: 1 }],
      ['customer.list', { kw: '万达', status: 9, page: 1 }],
    ])
    expect(scope(pg).text()).toBe('全部')
    // Row 1 came from customer.mine and must be gone: the flip replaces the rows instead of adding
    // to them.
    expect(allByData(pg.wrapper, 'row').map((r) => r.attributes('data-row'))).toEqual(['2'])
  })

  it('shows the six stage tabs; tapping the current one sends nothing; search key reloads', async () => {
    p.mem.reply('customer.list', page({ rows: [], total: 0 }))
    const pg = await open()
    expect(namesByRole(pg.wrapper, 'tab')).toEqual(['全部', '潜在', '跟进', '报价', '成交', '流失'])
    await tap(byRole(pg.wrapper, 'tab', { name: '全部' }))
    // The single request is the one made on opening.
    expect(calls()).toHaveLength(1)
    await pressEnter(search(pg))
    expect(calls()).toHaveLength(2)
  })
})

describe('rows', () => {
  it.each([
    [{}, '屋面防水 · A级 · 13800000000', '下次 明天'],
    [{ level_text: '—', phone: '', next_text: '' }, '屋面防水', '3 天前'],
    [{ level_text: '', phone: '139' }, '屋面防水 · 139', '下次 明天'],
    // A next date already past is no "下次 2 天前": the due text says it is overdue.
    [{ due: true, overdue: true, due_text: '已逾期 2 天', next_text: '2 天前' }, '屋面防水 · A级 · 13800000000', '3 天前'],
  ])('row %j reads "%s" and "%s"', async (extra, meta, when) => {
    // In the second case a level of "—" and an empty phone both drop out with their separators,
    // leaving 屋面防水. The empty next_text makes the foot fall back to follow_text, 3 天前.
    p.mem.reply('customer.list', page({ rows: [row(1, extra)], total: 1 }))
    const pg = await open()
    expect(byData(pg.wrapper, 'part', 'meta').text()).toBe(meta)
    expect(byData(pg.wrapper, 'part', 'foot').findAll('span').map((s) => s.text())).toEqual(['陈销售', when])
  })

  it('shows due_text only when due, opens the detail on tap', async () => {
    // Row 5 has a due_text but keeps the default due: false, so its text must stay hidden.
    p.mem.reply('customer.list', page({ rows: [row(4, { due: true, overdue: true, due_text: '已逾期 2 天' }), row(5, { due_text: '不显示' })], total: 2 }))
    const pg = await open()
    expect(byData(byData(pg.wrapper, 'row', 4), 'part', 'due').text()).toBe('已逾期 2 天')
    expect(byData(pg.wrapper, 'row', 5).text()).not.toContain('不显示')
    await tap(byData(pg.wrapper, 'row', 5))
    expect(p.mem.navLog).toContain('push /pages/modules/customer/detail?id=5')
  })

  it('pages on with the footer, keeps rows when a later page fails, shows the empty text', async () => {
    // Taken in order: one row of two, which leaves the footer at 加载更多; a refusal for page 2; an
    // empty list for the pull-down.
    p.mem.reply('customer.list', page({ rows: [row(1)], total: 2 }), { body: { code: 0, msg: '服务器忙' } }, page({ rows: [] }))
    const pg = await open()
    expect(footer(pg).text()).toBe('加载更多')
    await tap(footer(pg))
    expect(calls().map((r) => r.data?.page)).toEqual([1, 2])
    expect(p.mem.toasts).toContain('服务器忙')
    expect(allByData(pg.wrapper, 'row')).toHaveLength(1)
    await pg.pullDown()
    expect(byText(pg.wrapper, '没有匹配的客户').exists()).toBe(true)
  })
})

describe('add button', () => {
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('can_add %s shows it: %s', async (flag, shown) => {
    // An undefined can_add counts as no right to add, the same as false.
    p.mem.reply('customer.list', page({ rows: [], total: 0, can_add: flag }))
    const pg = await open()
    expect(!!addButton(pg)).toBe(shown)
    if (shown) {
      await tap(addButton(pg)!)
      expect(p.mem.navLog).toContain('push /pages/modules/customer/form')
    }
  })
})
