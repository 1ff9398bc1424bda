/*
 * Exercises the session record, the menu filter, the server address and the layout measurements on
 * an in-memory platform. Cases act through the exported functions, then compare the shared
 * AuthState with what reached p.storage, since the two can differ. Some write to the storage, to
 * AuthState or to the platform's own functions directly, to set up states such as a restart, a bad
 * stored value or a failing measurement.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { MEMORY_SERVER, type MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import {
  AuthState,
  clearSession,
  currentUserId,
  entryUrl,
  restoreSession,
  safeAreaBottom,
  serverBase,
  setMenus,
  setServerBase,
  setSession,
  statusBarHeight,
  windowHeight,
} from './auth'
import { draftKey, quickKey } from './keys'

let p: MemoryPlatform
// Cases overwrite functions on p.sys and settings on p.mem, so p is assigned anew before each one;
// read it inside a case, not while the tests are being declared.
beforeEach(() => {
  p = freshPlatform()
})

describe('setSession', () => {
  it('replaces and stores each present argument, leaves absent ones', () => {
    setSession('t1', { id: 7, name: '张工' }, { name: '澄屿' })
    // An empty token counts as absent, so "t1" stays, while the user and tenant are replaced.
    setSession('', { id: 7, name: '张三' }, { name: '新公司' })
    expect(AuthState.token).toBe('t1')
    expect(p.storage.get('zr_token')).toBe('t1')
    expect(p.storage.get('zr_user')).toEqual({ id: 7, name: '张三' })
    expect(p.storage.get('zr_tenant')).toEqual({ name: '新公司' })
  })

  it('restores what it stored after a restart', () => {
    setSession('tok', { id: 3 }, { name: 'x' })
    // Only the memory copy is emptied; "tok" can come back from nowhere but the storage.
    AuthState.token = ''
    restoreSession()
    expect(AuthState.token).toBe('tok')
    expect(currentUserId()).toBe(3)
  })
})

describe('setMenus', () => {
  it('drops hidden names, empty entries and modules left empty, keeping order', () => {
    // 报表 disappears because both its entries are hidden names. 工单 keeps one entry of four, and an
    // `items` that is no list leaves its module empty.
    setMenus([
      { name: '报表', items: [{ c: 'report', m: 'project', name: '项目报表' }, { c: 'report', m: 'big', name: '大数据屏' }] },
      { name: '工单', items: [{}, null, { c: 'repair', m: 'index', name: '工单' }, { c: 'sys', m: 'role', name: '角色权限' }] },
      { name: '空', items: 'x' },
      'junk',
    ])
    expect(AuthState.menus).toEqual([{ name: '工单', items: [{ c: 'repair', m: 'index', name: '工单' }] }])
    // Menus are held in memory only; setting them writes nothing to the store.
    expect(p.mem.store.size).toBe(0)
  })

  it.each([undefined, null, 'x', 3, {}])('treats %s as an empty list', (v) => {
    // A filled list goes in first, so an empty result proves that the bad value replaced it.
    setMenus([{ items: [{ c: 'a', m: 'b', name: 'n' }] }])
    setMenus(v)
    expect(AuthState.menus).toEqual([])
  })
})

describe('clearSession', () => {
  it('empties the record and session keys, keeps drafts, quick entries and the server', () => {
    setSession('tok', { id: 9 }, { name: 't' })
    p.storage.set(draftKey(9), '[]')
    p.storage.set(quickKey(9), ['repair.index'])
    p.storage.set('zr_server', 'https://a.example')
    clearSession()
    expect(AuthState).toMatchObject({ token: '', user: {}, tenant: {}, menus: [] })
    expect(currentUserId()).toBe(0)
    // With nobody signed in the id is 0, so the key no longer points at user 9's entries, though
    // they stay stored.
    expect(quickKey(currentUserId())).toBe('zr_quick_0')
    expect(p.storage.keys().sort()).toEqual(['zr_c_idx', 'zr_draft_9', 'zr_quick_9', 'zr_server'])
    expect(p.storage.get('zr_c_idx')).toEqual([])
  })
})

describe('currentUserId', () => {
  it.each([
    [{ id: 7 }, 7],
    [{ id: '12' }, 12],
    [{ id: 'abc' }, 0],
    [{}, 0],
  ])('%j gives %i', (user, id) => {
    // An id that is not a number gives 0, the same as no user.
    AuthState.user = user
    expect(currentUserId()).toBe(id)
  })
})

describe('server address', () => {
  it.each([
    ['https://erp.example.com//', 'https://erp.example.com'],
    ['  https://a.example/x/  ', 'https://a.example/x'],
  ])('setServerBase(%j) stores %j', (input, stored) => {
    setServerBase(input)
    expect(p.storage.get('zr_server')).toBe(stored)
    expect(serverBase()).toBe(stored)
    // The entry path brings its own slash, so slashes left at the end of the base would be
    // doubled.
    expect(entryUrl()).toBe(`${stored}/index.php`)
  })

  it('a text of blanks removes the stored address and falls back to the default', () => {
    setServerBase('https://a.example')
    // Blank text is a request to forget the address: the key is removed, not stored as "".
    setServerBase('   ')
    expect(p.storage.get('zr_server')).toBeUndefined()
    expect(serverBase()).toBe(MEMORY_SERVER)
  })

  it.each([
    ['a javascript: address', 'javascript:alert(1)//'],
    ['a data: address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['a host without a scheme', 'erp.example.com'],
    ['a relative path', '/api'],
    ['an address with a blank in its host', 'https://a b.example'],
    ['a scheme without a host', 'https://'],
    ['something not text', 42],
  ])('a stored %s is ignored in favour of the default', (_, bad) => {
    p.mem.runtime.defaultServer = 'https://erp.example.com'
    // Written straight to the storage, past the check in setServerBase, to show that reading
    // checks the address as well.
    p.storage.set('zr_server', bad)
    expect(serverBase()).toBe('https://erp.example.com')
    expect(entryUrl()).toBe('https://erp.example.com/index.php')
  })

  it.each(['https://a.example', 'HTTP://192.168.1.10:8080', 'http://localhost:8080/erp'])('takes %s as an address', (address) => {
    expect(setServerBase(address)).toBe(true)
    expect(serverBase()).toBe(address)
  })

  it('setServerBase refuses an address that is not http(s) and keeps the one stored', () => {
    setServerBase('https://a.example')
    // Unlike blank text, a refused address returns false and leaves the earlier one in place.
    expect(setServerBase('javascript:alert(1)')).toBe(false)
    expect(p.storage.get('zr_server')).toBe('https://a.example')
  })

  it.each([
    ['the platform default', 'https://erp.example.com/', undefined, 'https://erp.example.com'],
    ['a stored address over the default', 'https://erp.example.com', 'https://b.example', 'https://b.example'],
    ['no address at all: the entry is relative', '', undefined, ''],
  ])('%s', (_, fallback, stored, base) => {
    p.mem.runtime.defaultServer = fallback
    if (stored) setServerBase(stored)
    expect(serverBase()).toBe(base)
    // With an empty base this is "/index.php", which a browser resolves against the current host.
    expect(entryUrl()).toBe(`${base}/index.php`)
  })
})

describe('layout measurements', () => {
  it('give 0 when the platform fails or reports nothing', () => {
    // A missing value and a thrown error must both end as 0, so callers can use the result in
    // sums.
    p.sys.statusBarHeight = () => undefined
    p.sys.safeAreaBottom = () => {
      throw new Error('no')
    }
    expect(statusBarHeight()).toBe(0)
    expect(safeAreaBottom()).toBe(0)
  })

  it('windowHeight prefers the page height, then window minus bottom, and caches until forced', () => {
    p.sys.pageHeight = () => undefined
    p.sys.windowHeight = () => 800
    p.sys.windowBottom = () => 50
    // No page height is reported, so the result is 800 − 50 = 750, and this value is cached.
    expect(windowHeight(true)).toBe(750)
    p.sys.pageHeight = () => 700
    // The page now reports 700, but without the force argument the cached 750 is returned.
    expect(windowHeight()).toBe(750)
    expect(windowHeight(true)).toBe(700)
    // A page height of 0 counts as not reported, so the window is used again: 800 − 0.
    p.sys.pageHeight = () => 0
    p.sys.windowBottom = () => 0
    expect(windowHeight(true)).toBe(800)
  })
})

describe('a storage full of garbage', () => {
  it('restores an empty session without throwing', () => {
    for (const k of ['zr_token', 'zr_user', 'zr_tenant', 'zr_server']) p.mem.store.set(k, '{not json')
    // This replaces the unreadable text for the user with a readable value of the wrong shape; a
    // list must not pass as a user record.
    p.storage.set('zr_user', [1, 2])
    expect(() => restoreSession()).not.toThrow()
    expect(AuthState.token).toBe('')
    expect(AuthState.user).toEqual({})
    expect(serverBase()).toBe(MEMORY_SERVER)
  })
})
