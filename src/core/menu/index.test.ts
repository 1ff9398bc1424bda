/*
 * Follows a menu function from its `c` and `m` through key and route to an opened page or a toast,
 * then covers the home page's quick entries. All of it runs on an in-memory platform whose
 * navigation log, toasts and storage the assertions read. The signed-in user and the set of
 * unbuilt pages live in module scope, so they are set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import { AuthState } from '../auth'
import {
  QUICK_ADDED,
  QUICK_FULL,
  QUICK_REMOVED,
  RouteTable,
  isOpenable,
  isRoutable,
  menuIndex,
  openMenuFunction,
  openPage,
  quickEntries,
  routeFor,
  saveQuickEntries,
  setUnbuiltPages,
  tabPaths,
  toggleQuickEntry,
} from '.'
import type { MenuModule } from './types'

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
  // The id becomes part of the storage key, which is why `stored` reads `zr_quick_7`.
  AuthState.user = { id: 7 }
  // Without this, pages registered as unbuilt by one test would refuse to open in the next.
  setUnbuiltPages([])
})

/**
 * Reads the raw stored value, without the filtering of `quickEntries`, so stale keys remain
 * visible to the assertions.
 */
const stored = () => p.storage.get('zr_quick_7')

describe('route table', () => {
  it('has its 50 rows, all under /pages, and the four tab paths', () => {
    // A route added to or removed from the table needs this count changed too.
    expect(Object.keys(RouteTable)).toHaveLength(50)
    for (const path of Object.values(RouteTable)) expect(path).toMatch(/^\/pages\//)
    expect(tabPaths).toEqual(['/pages/index', '/pages/modules/repair/list', '/pages/modules/msg/list', '/pages/common/mine/index'])
  })

  // A missing and an empty action both mean "index". A route may carry its own query, as
  // customer.mine does, and any key without a row gives an empty string.
  it.each([
    ['flow', undefined, '/pages/modules/flow/list'],
    ['flow', '', '/pages/modules/flow/list'],
    ['customer', 'mine', '/pages/modules/customer/list?scope=mine'],
    ['deskhub', 'index', '/pages/index'],
    ['material', 'stockdetail', '/pages/modules/material/stock-detail'],
    ['report', 'project', ''],
    [undefined, 'index', ''],
    ['constructor', undefined, ''],
  ])('routeFor(%j, %j) = %j', (c, m, expected) => {
    expect(routeFor(c, m)).toBe(expected)
  })

  it('isRoutable follows routeFor', () => {
    expect(isRoutable({ c: 'repair' })).toBe(true)
    expect(isRoutable({ c: 'report', m: 'index' })).toBe(false)
    expect(isRoutable(null)).toBe(false)
  })
})

describe('openPage', () => {
  // Tab pages are matched by path alone and lose their query, so `?tab=2` never reaches the
  // message list; pushed pages keep theirs.
  it.each([
    ['/pages/modules/customer/list?scope=mine', 'push /pages/modules/customer/list?scope=mine'],
    ['/pages/index', 'switchTab /pages/index'],
    ['/pages/modules/msg/list?tab=2', 'switchTab /pages/modules/msg/list'],
    ['/pages/modules/repair/detail?id=3', 'push /pages/modules/repair/detail?id=3'],
  ])('%s → %s', async (url, nav) => {
    await openPage(url)
    expect(p.mem.navLog).toEqual([nav])
  })

  it('does nothing for an empty url', async () => {
    await openPage('')
    expect(p.mem.navLog).toEqual([])
  })

  // Nothing is awaited here: `openPage` runs synchronously up to its first await, and by then the
  // push has been issued. The desktop toasts are synchronous as well.
  it('opening a menu function: a page is opened, a desktop-only one toasts its label or the stand-in', () => {
    openMenuFunction('flow', undefined, '审批')
    openMenuFunction('report', 'project', '项目报表')
    openMenuFunction('report', 'x', '', '该功能')
    openMenuFunction('report', 'x', '')
    expect(p.mem.navLog).toEqual(['push /pages/modules/flow/list'])
    expect(p.mem.toasts).toEqual(['项目报表：请在电脑端使用', '该功能：请在电脑端使用', '：请在电脑端使用'])
  })
})

describe('pages without a screen yet, and pages that do not open', () => {
  // The second row registers a path without its leading slash, which `setUnbuiltPages` adds; the
  // first shows that the query is cut before the lookup.
  it.each([
    ['a pushed page', '/pages/modules/quote/list?customer_id=3', 'pages/modules/quote/list'],
    ['a tab-like path given without its slash', '/pages/modules/asset/list', 'pages/modules/asset/list'],
  ])('%s toasts "功能开发中" and navigates nowhere', async (_, url, registered) => {
    setUnbuiltPages([registered])
    const out = await openPage(url)
    expect(out.ok).toBe(false)
    expect(p.mem.navLog).toEqual([])
    expect(p.mem.toasts).toEqual(['功能开发中'])
  })

  it('a menu function of an unbuilt page toasts the same, not the desktop note', async () => {
    setUnbuiltPages(['/pages/modules/inspection/list'])
    openMenuFunction('inspection', 'index', '巡检')
    // `openMenuFunction` does not return the promise of `openPage`, and the toast follows an await
    // inside it. A zero timeout lets those pending steps finish first.
    await new Promise((r) => setTimeout(r, 0))
    expect(p.mem.toasts).toEqual(['功能开发中'])
  })

  // The platform's own error text is shown as it is; the general message is used only when that
  // text is empty.
  it('a refused open says the failure instead of doing nothing', async () => {
    p.mem.refuseNav.add('push')
    const out = await openPage('/pages/modules/repair/detail?id=3')
    expect(out.ok).toBe(false)
    expect(p.mem.toasts).toEqual(['push:fail refused'])
  })

  // The asset page separates the two checks: it has a route, so it is routable, but no screen, so
  // it is not openable.
  it('isOpenable: routable and built; desktop-only and unbuilt cells are not', () => {
    setUnbuiltPages(['/pages/modules/asset/list'])
    expect(isOpenable({ c: 'repair' })).toBe(true)
    expect(isOpenable({ c: 'asset' })).toBe(false)
    expect(isOpenable({ c: 'report', m: 'project' })).toBe(false)
    expect(isOpenable(null)).toBe(false)
    expect(isRoutable({ c: 'asset' })).toBe(true)
  })
})

describe('menuIndex', () => {
  // repair.index occurs in both groups, with a different name and icon, to show which record and
  // which position win.
  const menu: MenuModule[] = [
    { name: '工单', icon: 'i-repair', items: [{ c: 'repair', m: 'index', name: '工单' }, { c: 'repair', m: 'add', name: '报修', icon: 'i-plus' }] },
    { name: '客户', items: [{ c: 'customer', m: 'index', name: '客户' }, { c: 'repair', m: 'index', name: '全部工单', icon: 'i-list' }] },
  ]

  it('keeps menu order, takes the later duplicate at the first position, and falls back to the group icon', () => {
    const idx = menuIndex(menu)
    expect([...idx.keys()]).toEqual(['repair.index', 'repair.add', 'customer.index'])
    // The later item replaces the whole record, so the module is now 客户 as well, while the key
    // stays first in the order.
    expect(idx.get('repair.index')).toEqual({ c: 'repair', m: 'index', name: '全部工单', module: '客户', icon: 'i-list' })
    expect(idx.get('repair.add')?.icon).toBe('i-plus')
    expect(idx.get('customer.index')?.icon).toBe('')
  })

  it('reads the signed-in menu when none is given and gives "index" to a missing action', () => {
    AuthState.menus = [{ name: '审批', icon: 'i-task', items: [{ c: 'flow', name: '审批' }] }]
    expect([...menuIndex().entries()]).toEqual([['flow.index', { c: 'flow', m: 'index', name: '审批', module: '审批', icon: 'i-task' }]])
  })
})

describe('quick entries', () => {
  // Eight keys, one more than `QUICK_LIMIT`, so that the same list serves both the default of
  // seven and the refused eighth.
  const routable = ['repair.index', 'repair.add', 'customer.index', 'project.index', 'flow.index', 'msg.index', 'log.index', 'schedule.index']
  const menu = (keys: string[]): MenuModule[] => [
    { name: 'g', items: keys.map((k) => ({ c: k.split('.')[0], m: k.split('.')[1], name: k })) },
  ]

  // The desktop-only key comes first in the menu but uses up no slot, so seven routable keys still
  // follow.
  it('defaults to the first seven routable functions, skipping desktop-only ones', () => {
    const idx = menuIndex(menu(['report.project', ...routable]))
    expect(quickEntries(idx)).toEqual(routable.slice(0, 7))
  })

  it('with fewer than seven routable functions the default holds all of them', () => {
    const idx = menuIndex(menu(['report.project', 'repair.index', 'flow.index']))
    expect(quickEntries(idx)).toEqual(['repair.index', 'flow.index'])
  })

  // Stored keys are checked only against the menu, not for having a route; the routable condition
  // applies to the default alone.
  it('stored keys come in stored order; a desktop-only key may be chosen', () => {
    const idx = menuIndex(menu(['report.project', ...routable]))
    saveQuickEntries(['flow.index', 'report.project'])
    expect(quickEntries(idx)).toEqual(['flow.index', 'report.project'])
  })

  // An empty stored list is treated like nothing stored. The toggle therefore returns an empty
  // list, while the next read gives the default seven.
  it('removing the last entry stores an empty list and the default seven come back', () => {
    const idx = menuIndex(menu(routable))
    saveQuickEntries(['flow.index'])
    expect(toggleQuickEntry('flow.index', idx)).toEqual({ list: [], message: QUICK_REMOVED })
    expect(stored()).toEqual([])
    expect(quickEntries(idx)).toEqual(routable.slice(0, 7))
  })

  // Seven keys are stored but one is gone from the menu, so six count and a further one fits.
  // Reading does not clean storage; the toggle does, because it saves the filtered list it worked
  // on.
  it('a stale key is not shown, does not count toward seven, and is dropped at the next toggle', () => {
    const idx = menuIndex(menu(routable))
    const six = routable.slice(0, 6)
    saveQuickEntries(['gone.index', ...six])
    expect(quickEntries(idx)).toEqual(six)
    expect(stored()).toContain('gone.index')
    const r = toggleQuickEntry('log.index', idx)
    expect(r).toEqual({ list: [...six, 'log.index'], message: QUICK_ADDED })
    expect(stored()).toEqual([...six, 'log.index'])
  })

  // The refusal returns the unchanged seven with its own message, before anything is added or
  // written.
  it('an eighth entry is refused and nothing is saved', () => {
    const idx = menuIndex(menu(routable))
    saveQuickEntries(routable.slice(0, 7))
    const r = toggleQuickEntry('schedule.index', idx)
    expect(r).toEqual({ list: routable.slice(0, 7), message: QUICK_FULL })
    expect(stored()).toEqual(routable.slice(0, 7))
  })

  // User 8 has nothing under the new key and gets the default, while the choice of user 7 stays in
  // place.
  it('is kept per user', () => {
    const idx = menuIndex(menu(routable))
    saveQuickEntries(['flow.index'])
    AuthState.user = { id: 8 }
    expect(quickEntries(idx)).toEqual(routable.slice(0, 7))
    expect(p.storage.get('zr_quick_7')).toEqual(['flow.index'])
  })
})
