/*
 * Checks reading the session again, ending it and changing the server address against an in-memory
 * platform that scripts replies and records requests, navigation, toasts and dialogs. Before each
 * test a fresh platform is signed in with an old user and tenant. Tests then compare `AuthState`
 * with the stored `zr_*` copies, because some refreshes change one and not the other.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { epOf, freshPlatform } from '@/test/setup'
import { AuthState, serverBase, setSession } from './auth'
import { net } from './service'
import { editServerAddress, refreshMenus, refreshSession, signOut, type SessionRefresh } from './session'

let p: MemoryPlatform
const ok = (data: unknown) => ({ body: { code: 1, data } })
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)

const OLD_USER = { id: 7, name: '张工' }
const OLD_TENANT = { name: '澄屿' }

beforeEach(() => {
  // The platform comes first: `setSession` also writes stored copies, which must land in the
  // storage read through `p`.
  p = freshPlatform()
  setSession('tok', OLD_USER, OLD_TENANT)
})

describe('refreshSession', () => {
  const NEW_USER = { id: 7, name: '张三' }
  const NEW_TENANT = { name: '澄屿修缮' }

  // Columns: mode, `auth.me` data, then user and tenant expected in memory and in storage. An
  // absent user is kept by `present` but becomes an empty record under `memory`, whose stored pair
  // stays old.
  it.each<[SessionRefresh, unknown, { user: unknown; tenant: unknown }, { user: unknown; tenant: unknown }]>([
    ['present', { user: NEW_USER, tenant: NEW_TENANT }, { user: NEW_USER, tenant: NEW_TENANT }, { user: NEW_USER, tenant: NEW_TENANT }],
    ['present', { tenant: NEW_TENANT }, { user: OLD_USER, tenant: NEW_TENANT }, { user: OLD_USER, tenant: NEW_TENANT }],
    // no tenant: the reply is not taken at all
    ['present', { user: NEW_USER }, { user: OLD_USER, tenant: OLD_TENANT }, { user: OLD_USER, tenant: OLD_TENANT }],
    ['replace', { user: NEW_USER, tenant: NEW_TENANT }, { user: NEW_USER, tenant: NEW_TENANT }, { user: NEW_USER, tenant: NEW_TENANT }],
    ['replace', { user: NEW_USER }, { user: NEW_USER, tenant: {} }, { user: NEW_USER, tenant: {} }],
    ['memory', { user: NEW_USER, tenant: NEW_TENANT }, { user: NEW_USER, tenant: NEW_TENANT }, { user: OLD_USER, tenant: OLD_TENANT }],
    ['memory', [], { user: {}, tenant: {} }, { user: OLD_USER, tenant: OLD_TENANT }],
  ])('%s with %j: in memory %j, stored %j', async (how, reply, shown, stored) => {
    p.mem.reply('auth.me', ok(reply))
    // True means that `auth.me` answered, so the `present` row without a tenant gives true
    // although nothing was taken.
    expect(await refreshSession(how)).toBe(true)
    expect({ user: AuthState.user, tenant: AuthState.tenant }).toEqual(shown)
    expect({ user: p.storage.get('zr_user'), tenant: p.storage.get('zr_tenant') }).toEqual(stored)
    expect(AuthState.token).toBe('tok')
  })

  it.each<SessionRefresh>(['present', 'replace', 'memory'])('%s: a failed call changes nothing and gives false', async (how) => {
    // Code 0 makes `callService` reject, and `refreshSession` returns from its catch before any
    // assignment, whatever the mode.
    p.mem.reply('auth.me', { body: { code: 0, msg: '服务繁忙' } })
    expect(await refreshSession(how)).toBe(false)
    expect(AuthState.user).toEqual(OLD_USER)
    expect(p.storage.get('zr_user')).toEqual(OLD_USER)
  })
})

describe('refreshMenus', () => {
  // `setMenus` drops the `stat`/`x` entry: two items go in, one comes out, and the module stays.
  const modules = [{ name: '工单', items: [{ c: 'repair', m: 'index', name: '工单列表' }, { c: 'stat', m: 'x', name: '大数据屏' }] }]

  it('takes the modules of the reply, less the hidden items', async () => {
    p.mem.reply('auth.menu', ok({ modules }))
    expect(await refreshMenus()).toBe(true)
    expect(AuthState.menus).toEqual([{ name: '工单', items: [{ c: 'repair', m: 'index', name: '工单列表' }] }])
  })

  it('a failure leaves the menu as it was', async () => {
    AuthState.menus = [{ name: '旧', items: [{ c: 'a', m: 'b', name: 'x' }] }]
    p.mem.reply('auth.menu', { fail: 'request:fail' })
    expect(await refreshMenus()).toBe(false)
    expect(AuthState.menus).toEqual([{ name: '旧', items: [{ c: 'a', m: 'b', name: 'x' }] }])
  })
})

describe('signOut', () => {
  // The last column counts the logout requests expected. A refusal or an unreachable server is
  // swallowed by the catch in `signOut`, so the local session still ends.
  it.each([
    ['online, answered', true, ok({}), 1],
    ['online, refused', true, { body: { code: 0, msg: '退出失败' } }, 1],
    ['online, unreachable', true, { fail: 'request:fail' }, 1],
    ['offline: nobody is told', false, ok({}), 0],
  ])('%s: the session ends and sign-in opens', async (_, online, reply, calls) => {
    net.isOnline = online
    p.mem.reply('auth.logout', reply)
    await signOut()
    expect(sent('auth.logout').map((r) => r.method)).toEqual(calls ? ['POST'] : [])
    expect(AuthState.token).toBe('')
    expect(p.storage.get('zr_token')).toBeUndefined()
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
    // the logout call is silent
    expect(p.mem.toasts).toEqual([])
  })
})

describe('editServerAddress', () => {
  it('refuses an address that is not http(s) with a clear message and keeps the one in use', () => {
    p.mem.runtime.defaultServer = 'https://a.example'
    const saved: string[] = []
    editServerAddress({ savedText: '已保存', onSaved: (a) => saved.push(a) })
    // The test answers the dialog by hand. `setServerBase` returns false for this text, so the
    // callback leaves with a toast before `onSaved`.
    p.mem.modals[0].success!({ confirm: true, cancel: false, content: 'javascript:alert(document.cookie)' })
    expect(serverBase()).toBe('https://a.example')
    expect(p.storage.get('zr_server')).toBeUndefined()
    expect(saved).toEqual([])
    expect(p.mem.toasts).toEqual(['服务器地址须以 http:// 或 https:// 开头'])
  })

  it.each([
    ['confirmed', { confirm: true, cancel: false, content: ' https://b.example/ ' }, 'https://b.example', ['已保存']],
    ['cancelled', { confirm: false, cancel: true, content: 'https://c.example' }, 'https://a.example', []],
  ])('%s', (_, answer, address, toasts) => {
    p.mem.runtime.defaultServer = 'https://a.example'
    const saved: string[] = []
    editServerAddress({ savedText: '已保存', placeholder: '如 https://erp.example.com', onSaved: (a) => saved.push(a) })
    const modal = p.mem.modals[0]
    expect(modal).toMatchObject({ title: '服务器地址', editable: true, content: 'https://a.example', placeholderText: '如 https://erp.example.com' })
    modal.success!(answer)
    expect(serverBase()).toBe(address)
    // `onSaved` gets `serverBase()` read after saving, so the tidied address and not the typed
    // text.
    expect(saved).toEqual(toasts.length ? [address] : [])
    expect(p.mem.toasts).toEqual(toasts)
  })
})
