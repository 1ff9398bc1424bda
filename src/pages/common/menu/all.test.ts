/*
 * Runs the all-functions page against a table of endpoint handlers and checks its grid, its
 * quick-entry toggles and where a tap on a cell leads. `open` mounts the page and shows it; the
 * show is what triggers the requests, and `settle` lets their replies arrive under fake time.
 * Cells are addressed by keys of the form `c.m`, the same keys the quick-entry list keeps in
 * storage. The handler table is looked up at request time, so a case can replace an entry before
 * it opens the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest } from '@/platform'
import { eachPageTest, epOf } from '@/test/setup'
import { mountIdle, type TestPage } from '@/runtime/testing'
import { AuthState } from '@/core/auth'
import type { MenuModule } from '@/core/menu'
import All from './all.vue'
import { allByData, byData, byRole, byText, namesByRole, queryByData } from '@/test/find'

type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let page: TestPage | undefined
let handlers: Record<string, Handler>
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })
/**
 * Advancing by 0 ms fires what is due now and lets promise chains run on, without moving the fake
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * Mixes the cases the grid has to tell apart: functions with a phone page, desktop-only ones,
 * items without an icon in a group that has none either, and a last item that is not listed at
 * all.
 */
const MENU: MenuModule[] = [
  {
    name: '工单',
    icon: 'i-repair',
    items: [
      { c: 'repair', m: 'index', name: '我的工单', icon: 'i-repair' },
      { c: 'repair', m: 'add', name: '报修提单', icon: 'i-plus' },
      { c: 'repair', m: 'report', name: '工单统计', icon: 'i-report' },
    ],
  },
  {
    name: '协同',
    icon: '',
    items: [
      { c: 'flow', m: 'index', name: '审批中心', icon: 'i-flow' },
      { c: 'schedule', m: 'index', name: '日程', icon: '' },
      { c: 'notice', m: 'board', name: '公告栏', icon: '' },
      { c: 'msg', m: 'index', name: '消息', icon: 'i-msg' },
      { c: 'log', m: 'index', name: '操作日志', icon: 'i-log' },
      { c: 'customer', m: 'index', name: '客户', icon: 'i-user' },
      { c: 'project', m: 'index', name: '项目', icon: 'i-project' },
      { c: 'deskhub', m: 'index', name: '工作台', icon: 'i-dash' },
      { c: '项目报表', m: 'x', name: '项目报表' },
    ],
  },
]

// Registered ahead of `eachPageTest` because hooks run in order of registration: fake time is in
// place before it, and the sign-in values and handlers below are set after it.
beforeEach(() => {
  vi.useFakeTimers()
})
const p = eachPageTest()
beforeEach(() => {
  AuthState.token = 'T'
  AuthState.user = { id: 5, name: '王建军' }
  handlers = {
    'auth.menu': () => ok({ modules: structuredClone(MENU) }),
    'flow.todo': () => ok({ list: [] }),
  }
  // An endpoint without a handler fails like a broken connection instead of hanging, so an
  // unexpected request shows up in the test.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
})
afterEach(() => {
  // The optional calls cover a test that failed before it opened a page. Clearing `page`
  // afterwards keeps the next test from closing it a second time.
  page?.unload()
  page?.wrapper.unmount()
  page = undefined
})

async function open() {
  page = mountIdle(All)
  page.show()
  await settle()
}

const w = () => page!.wrapper
const cell = (key: string) => byData(w(), 'key', key)
/**
 * Matches both names, because the button's accessible name changes with its state and a helper
 * tied to one of them would lose it after the first tap.
 */
const toggleOf = (key: string) => byRole(cell(key), 'button', { name: /^(加到工作台|移出工作台)$/ })
const toggle = async (key: string) => {
  await toggleOf(key).trigger('click')
  await settle()
}
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const tip = () => byText(w(), /^已选/).text()

describe('all-functions page', () => {
  it('loads the menu on every show and lists the groups, four cells a row, hidden names left out', async () => {
    await open()
    expect(namesByRole(w(), 'heading')).toEqual(['工单', '协同'])
    // The second group has nine items in `MENU` and eight labels here; the one whose `c` is 项目报表
    // is left out.
    expect(allByData(allByData(w(), 'group')[1], 'part', 'label').map((l) => l.text())).toEqual([
      '审批中心',
      '日程',
      '公告栏',
      '消息',
      '操作日志',
      '客户',
      '项目',
      '工作台',
    ])
    expect(byText(w(), '灰底入口请在电脑端使用').exists()).toBe(true)
    page!.show()
    await settle()
    expect(sent('auth.menu')).toHaveLength(2)
  })

  it('a failed menu load leaves the menu as it was', async () => {
    // Seeded before the show, so the page has an earlier menu to keep. The reply has code 0, a
    // refusal by the server rather than a broken connection.
    AuthState.menus = structuredClone(MENU.slice(0, 1))
    handlers['auth.menu'] = () => ({ body: { code: 0, msg: '服务繁忙' } })
    await open()
    expect(namesByRole(w(), 'heading')).toEqual(['工单'])
  })

  it('blue icons for functions with a page, grey with a grey cell for desktop ones, the first letter without an icon', async () => {
    await open()
    const colour = (key: string) => (cell(key).find('svg').element as SVGElement).style.color
    expect(colour('repair.index')).toBe('var(--zr-primary)')
    expect(colour('repair.report')).toBe('var(--zr-muted)')
    // Every cell that is not a phone page is drawn on grey.
    expect(cell('repair.index').attributes('data-kind')).toBe('page')
    expect(cell('repair.report').attributes('data-kind')).not.toBe('page')
    // Both the item's icon and its group's icon are empty here, so the first character of the name
    // is drawn: 日 for 日程, 公 for 公告栏.
    expect(cell('schedule.index').find('svg').exists()).toBe(false)
    expect(byData(cell('schedule.index'), 'part', 'letter').text()).toBe('日')
    expect(byData(cell('notice.board'), 'part', 'letter').text()).toBe('公')
    expect(cell('notice.board').attributes('data-kind')).not.toBe('page')
  })

  it('an item without an icon takes its group icon', async () => {
    // The item has no `icon` of its own but the group does, so the letter is not reached. The
    // order is item icon, group icon, first letter.
    handlers['auth.menu'] = () => ok({ modules: [{ name: '工单', icon: 'i-repair', items: [{ c: 'repair', m: 'add', name: '报修提单' }] }] })
    await open()
    expect(cell('repair.add').find('svg').exists()).toBe(true)
    expect(queryByData(cell('repair.add'), 'part', 'letter')).toBeNull()
  })

  it.each([
    [[{ id: 1 }, { id: 2 }, { id: 3 }], '3'],
    [[], null],
  ])('the approval badge on "flow" with to-dos %j', async (list, badge) => {
    handlers['flow.todo'] = () => ok({ list })
    await open()
    // An empty to-do list gives no badge element at all, not one reading 0; `null` stands for that
    // absence.
    expect(queryByData(cell('flow.index'), 'part', 'badge')?.text() ?? null).toBe(badge)
    expect(allByData(w(), 'part', 'badge')).toHaveLength(badge ? 1 : 0)
    expect(p.mem.toasts).toEqual([])
  })

  it('the tip counts the quick entries; "＋" adds, "✓" removes, each with its toast', async () => {
    await open()
    // nothing stored: the first seven functions with a page
    expect(tip()).toBe('已选 7/7 · 点格子右上角 ＋ 加到工作台首屏')
    expect(toggleOf('repair.index').text()).toBe('✓')
    // Nothing is stored yet, so this first removal turns the default list into a stored one
    // without repair.index, and the count drops from 7 to 6.
    await toggle('repair.index')
    expect(p.mem.toasts).toEqual(['已移出工作台'])
    expect(tip()).toBe('已选 6/7 · 点格子右上角 ＋ 加到工作台首屏')
    expect(toggleOf('repair.index').text()).toBe('＋')
    // The key ends with the user's id, 5 here, so the list belongs to one user.
    expect(p.storage.get('zr_quick_5')).not.toContain('repair.index')

    await toggle('repair.index')
    expect(p.mem.toasts).toEqual(['已移出工作台', '已加到工作台'])
    expect(toggleOf('repair.index').text()).toBe('✓')
    // An entry that is added again goes to the end of the list, although it stood first in the
    // menu.
    expect((p.storage.get('zr_quick_5') as string[]).at(-1)).toBe('repair.index')
    // The toggle sits inside a cell that opens a page when tapped; an empty log shows that the tap
    // did not reach the cell.
    expect(p.mem.navLog).toEqual([])
  })

  it('with seven quick entries an eighth is refused and nothing changes', async () => {
    // Stored explicitly, so the limit is met by a chosen list and the comparison below can prove
    // it unchanged, order included.
    const seven = ['repair.index', 'repair.add', 'flow.index', 'schedule.index', 'msg.index', 'log.index', 'customer.index']
    p.storage.set('zr_quick_5', seven)
    await open()
    await toggle('project.index')
    expect(p.mem.toasts).toEqual(['首屏最多 7 个，请先移出一个'])
    expect(p.storage.get('zr_quick_5')).toEqual(seven)
    expect(toggleOf('project.index').text()).toBe('＋')
    expect(tip()).toBe('已选 7/7 · 点格子右上角 ＋ 加到工作台首屏')
  })

  it('a desktop-only function can be a quick entry; opening it only says where to use it', async () => {
    // One stored entry leaves room under the limit of seven, so the toggle is accepted.
    p.storage.set('zr_quick_5', ['repair.index'])
    await open()
    await toggle('repair.report')
    expect(p.storage.get('zr_quick_5')).toEqual(['repair.index', 'repair.report'])
    await cell('repair.report').trigger('click')
    expect(p.mem.toasts).toEqual(['已加到工作台', '工单统计：请在电脑端使用'])
    expect(p.mem.navLog).toEqual([])
  })

  it('a desktop-only function without a label keeps the label empty in the toast', async () => {
    handlers['auth.menu'] = () => ok({ modules: [{ name: 'x', icon: '', items: [{ c: 'report', m: 'all', name: '' }] }] })
    await open()
    await cell('report.all').trigger('click')
    // The toast is the name followed by a fixed text, so an empty name leaves the colon in front.
    expect(p.mem.toasts).toEqual(['：请在电脑端使用'])
  })

  // Pages that are tabs are reached with switchTab, others are pushed. The key need not resemble
  // the path: repair.add leads to the form page and deskhub.index to the home tab.
  it.each([
    ['repair.add', 'push /pages/modules/repair/form'],
    ['repair.index', 'switchTab /pages/modules/repair/list'],
    ['deskhub.index', 'switchTab /pages/index'],
  ])('tapping %s opens its page (%s)', async (key, nav) => {
    await open()
    await cell(key).trigger('click')
    expect(p.mem.navLog).toEqual([nav])
  })

  it('with no function at all it says so and points at the account permissions', async () => {
    // A successful reply with an empty list, unlike the failed load above, really means that the
    // account has no functions.
    handlers['auth.menu'] = () => ok({ modules: [] })
    await open()
    expect(allByData(w(), 'group')).toHaveLength(0)
    expect(byText(w(), '暂无可用功能，请联系管理员检查账号权限').exists()).toBe(true)
    expect(tip()).toBe('已选 0/7 · 点格子右上角 ＋ 加到工作台首屏')
  })
})
