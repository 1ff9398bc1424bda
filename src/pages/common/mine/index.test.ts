/*
 * Opens the personal page on a fresh in-memory platform with user 7 signed in, and checks what it
 * draws, sends, stores and navigates to. Requests are answered from the `handlers` table, which is
 * consulted when a request arrives, so a test can change a reply before opening the page or
 * between two shows. `open` mounts, shows and settles the page; the small finders then read the
 * current `page`, and `confirm` answers the latest dialog. Storage and `AuthState` begin with the
 * same user, so a test can tell a change of the session from a change of the stored copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { HttpRequest, ModalRequest } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { epOf } from '@/test/setup'
import { mountIdle, type TestPage } from '@/runtime/testing'
import { freshCache, settle } from '@/core/cache/test-kit'
import { draftOf, storeDrafts } from '@/core/drafts/test-kit'
import { loadDrafts, removeDraft, saveDraft } from '@/core/drafts'
import { AuthState, setServerBase } from '@/core/auth'
import { openTodoOnHome } from '@/core/handover'
import { net } from '@/core/service'
import { resetUpdateState } from '@/core/update'
import Mine from './index.vue'

/**
 * Declared as synchronous. Tests that hold a reply back return a promise and cast it with `as
 * never`.
 */
type Handler = (req: HttpRequest) => { body: unknown } | { fail: string }

let p: MemoryPlatform
let page: TestPage | undefined
let handlers: Record<string, Handler>
const ok = (data: unknown) => ({ body: { code: 1, msg: 'ok', data } })

const USER = { id: 7, name: '李娜', initial: 'L', role_name: '班组长', phone: '13800001111' }
const TENANT = { name: '澄屿防水', region: { province: 1, city: 2 } }
const MENU = [{ name: '工单', icon: 'i-repair', items: [{ c: 'repair', m: 'index', name: '我的工单' }] }]

let overview: Record<string, unknown>

beforeEach(() => {
  p = freshCache()
  resetUpdateState()
  setServerBase('https://erp.example.com')
  // Takes and drops a hand-over left by an earlier test; otherwise the check that a tap on the
  // card sets none could read a stale true.
  openTodoOnHome.take()
  // The id 7 in the stored user matches the keys used below, such as zr_draft_7, zr_quick_7 and
  // the zr_c_7_ prefix of cached replies.
  p.storage.set('zr_token', 'T7')
  p.storage.set('zr_user', USER)
  p.storage.set('zr_tenant', TENANT)
  AuthState.token = 'T7'
  AuthState.user = { ...USER }
  AuthState.tenant = { ...TENANT }
  overview = { todo_count: 3, kpi: [] }
  handlers = {
    'auth.me': () => ok({ user: USER, tenant: TENANT }),
    'auth.menu': () => ok({ modules: MENU }),
    'workbench.index': () => ok({ overview: structuredClone(overview) }),
    'auth.logout': () => ok({ msg: '已退出登录' }),
    'upgrade.check': () => ok({ update: false }),
  }
  // Looks the handler up for each request, so replacing an entry works even while the page is
  // open. An endpoint without an entry fails as a transport error, not as a server refusal.
  p.mem.serve((req) => (handlers[epOf(req.url)] ?? (() => ({ fail: 'no route' })))(req))
})
afterEach(() => {
  // Unloads before unmounting and then clears the variable, so a later test that never opens a
  // page does not close this one twice.
  page?.unload()
  page?.wrapper.unmount()
  page = undefined
  vi.useRealTimers()
})

/**
 * Mounting alone does not stand for a visit here: `show` is called by hand, and `settle` lets its
 * requests finish. Tests call `page!.show()` again to act out a return to the page.
 */
async function open() {
  page = mountIdle(Mine)
  page.show()
  await settle()
}

/**
 * A function and not a constant, because `page` is replaced by every `open`, sometimes twice in
 * one test.
 */
const w = () => page!.wrapper
const sent = (ep: string) => p.mem.requests.filter((r) => epOf(r.url) === ep)
const row = (name: string) => w().find(`[data-row="${name}"]`)
const value = (name: string) => row(name).find('[data-value]').text()
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * Answers the dialog as the platform would, with `cancel` the opposite of `confirm`, and then
 * waits for what the answer sets off.
 */
const confirm = async (yes = true) => {
  await lastModal().success?.({ confirm: yes, cancel: !yes })
  await settle()
}

describe('personal page: on show', () => {
  it('refreshes who is signed in from auth.me, into the session and its stored copies', async () => {
    handlers['auth.me'] = () => ok({ user: { ...USER, name: '李娜娜' }, tenant: { name: '澄屿修缮' } })
    await open()
    expect(sent('auth.me')).toHaveLength(1)
    expect(w().find('[data-user="name"]').text()).toBe('李娜娜')
    expect(w().find('[data-user="role"]').text()).toBe('班组长@澄屿修缮')
    expect(w().find('[data-user="initial"]').text()).toBe('L')
    expect(p.storage.get('zr_user')).toMatchObject({ name: '李娜娜' })
    // Compared whole: the new tenant has no region, and the old region is gone from storage, so
    // the reply replaces the stored tenant and is not merged into it.
    expect(p.storage.get('zr_tenant')).toEqual({ name: '澄屿修缮' })
  })

  it('a failed auth.me leaves the user as it was and shows nothing', async () => {
    handlers['auth.me'] = () => ({ fail: 'request:fail' })
    handlers['workbench.index'] = () => ({ body: { code: 0, msg: '' } })
    await open()
    expect(w().find('[data-user="name"]').text()).toBe('李娜')
    expect(p.storage.get('zr_user')).toEqual(USER)
  })

  // The role line joins role and tenant with '@' only when both exist; one alone stands without
  // it, and neither gives '已登录'. The initial is not worked out from the name: '李娜' without an
  // `initial` field shows '?'.
  it.each([
    [{ name: '李娜', role_name: '班组长' }, { name: '澄屿防水' }, '李娜', '班组长@澄屿防水', 'L'],
    [{ name: '李娜', role_name: '班组长' }, {}, '李娜', '班组长', '?'],
    [{ name: '李娜' }, { name: '澄屿防水' }, '李娜', '澄屿防水', '?'],
    [{}, {}, '未登录', '已登录', '?'],
  ])('user %j of tenant %j: name %s, role line %s', async (user, tenant, name, role, initial) => {
    // Adds `initial` only for the row that expects 'L', so the other rows really send a user
    // without the field.
    handlers['auth.me'] = () => ok({ user: initial === 'L' ? { ...user, initial: 'L' } : user, tenant })
    await open()
    expect(w().find('[data-user="name"]').text()).toBe(name)
    expect(w().find('[data-user="role"]').text()).toBe(role)
    expect(w().find('[data-user="initial"]').text()).toBe(initial)
  })

  it('the phone chip copies the number; a user without a phone has no chip', async () => {
    await open()
    await w().find('[data-user="phone"]').trigger('click')
    await settle()
    expect(p.mem.clipboard).toBe('13800001111')
    expect(p.mem.toasts).toEqual(['已复制'])

    handlers['auth.me'] = () => ok({ user: { ...USER, phone: '' }, tenant: TENANT })
    // Shows the same mounted page again, so a chip that is already drawn has to disappear once the
    // phone number comes back empty.
    page!.show()
    await settle()
    expect(w().find('[data-user="phone"]').exists()).toBe(false)
  })

  it('pads the top by the status bar plus 12 px', async () => {
    p.sys.statusBarHeight = () => 24
    await open()
    expect((w().element as HTMLElement).style.paddingTop).toBe('36px')
  })
})

describe('personal page: figures', () => {
  // Gives label and value pairs in drawing order, so the comparisons check order and number as
  // well as text.
  const figs = () => w().findAll('[data-fig]').map((f) => [f.attributes('data-fig'), f.find('[data-value]').text()])

  it('to-do count first (red above 0), then the labelled ones of the first two server figures', async () => {
    // The cut to two comes before the check for a label. The first two server figures are '本月回款'
    // and one without a label; the second is dropped, and '在手工单' in third place does not move up
    // to fill the gap.
    overview = {
      todo_count: 3,
      kpi: [
        { label: '本月回款', prefix: '¥', value: '12.50' },
        { value: '9' },
        { label: '在手工单', value: '4' },
      ],
    }
    await open()
    expect(figs()).toEqual([
      ['今日待办', '3'],
      ['本月回款', '¥12.50'],
    ])
    expect(w().find('[data-fig="今日待办"] [data-red]').exists()).toBe(true)
  })

  it('a ten-thousand figure reads with its unit, as on the home page', async () => {
    overview = { todo_count: 0, kpi: [{ label: '本月回款', prefix: '¥', value: '25.20', unit: '万' }] }
    await open()
    expect(figs()).toEqual([
      ['今日待办', '0'],
      ['本月回款', '¥25.20万'],
    ])
  })

  it('reads as loading, never "0 今日待办", until the overview has come; "—" when it cannot be read', async () => {
    let answer!: (r: { body: unknown }) => void
    // Keeps the reply open until `answer` is called, so the page can be examined while its first
    // read is still running.
    handlers['workbench.index'] = () => new Promise((r) => (answer = r)) as never
    await open()
    expect(figs()).toEqual([['今日待办', '…']])
    expect(w().find('[data-figures]').attributes('aria-busy')).toBe('true')
    answer(ok({ overview: { todo_count: 2, kpi: [] } }))
    await settle()
    expect(figs()).toEqual([['今日待办', '2']])
    expect(w().find('[data-figures]').attributes('aria-busy')).toBeUndefined()

    // The first page is closed by hand because `open` overwrites `page`, and afterEach closes just
    // the one it holds at the end.
    page!.unload()
    page!.wrapper.unmount()
    handlers['workbench.index'] = () => ({ body: { code: 0, msg: '' } })
    await open()
    expect(figs()).toEqual([['今日待办', '—']])
  })

  it('no to-do count reads 0, not red', async () => {
    overview = { kpi: [{ label: 'A', value: '1' }, { label: 'B', value: '2', prefix: '' }] }
    await open()
    expect(figs()).toEqual([
      ['今日待办', '0'],
      ['A', '1'],
      ['B', '2'],
    ])
    expect(w().find('[data-fig="今日待办"] [data-red]').exists()).toBe(false)
  })

  it('"今日待办" opens the home tab with its to-do drawer; another figure or the card only the home tab', async () => {
    overview = { todo_count: 1, kpi: [{ label: '在手工单', value: '4' }] }
    await open()
    await w().find('[data-fig="今日待办"]').trigger('click')
    expect(p.mem.navLog).toEqual(['switchTab /pages/index'])
    // `take` returns the hand-over and clears it. It is therefore true after the to-do tap and
    // false at the end, since neither of the two later taps sets it again.
    expect(openTodoOnHome.take()).toBe(true)

    await w().find('[data-fig="在手工单"]').trigger('click')
    await w().find('[data-figures]').trigger('click')
    // Three taps give exactly three entries, so a tap on a figure is not handled a second time by
    // the card.
    expect(p.mem.navLog).toEqual(['switchTab /pages/index', 'switchTab /pages/index', 'switchTab /pages/index'])
    expect(openTodoOnHome.take()).toBe(false)
  })
})

describe('personal page: rows', () => {
  it('drafts: the count of those waiting and of those refused, or "无 ›"; the row opens the draft box', async () => {
    // Drafts 1 and 3 wait and draft 2 was refused, which gives 2 and 1. The refused one is not
    // counted among those waiting.
    storeDrafts(p, 7, [draftOf(1), draftOf(2, { status: 'failed', last_err: '提交被拒绝' }), draftOf(3)])
    await open()
    expect(value('drafts')).toBe('2 条待提交 · 1 条失败 ›')
    await row('drafts').trigger('click')
    expect(p.mem.navLog).toEqual(['push /pages/common/draft/index'])

    // With nothing waiting, that half of the text and its separator are left out instead of
    // showing a zero.
    storeDrafts(p, 7, [draftOf(2, { status: 'failed' })])
    page!.show()
    await settle()
    expect(value('drafts')).toBe('1 条失败 ›')

    storeDrafts(p, 7, [])
    page!.show()
    await settle()
    expect(value('drafts')).toBe('无 ›')
  })

  it('the rows and figures are tab stops that Enter operates as a tap does', async () => {
    await open()
    expect([row('drafts').attributes('role'), row('drafts').attributes('tabindex')]).toEqual(['button', '0'])
    await row('drafts').trigger('keydown', { key: 'Enter' })
    expect(p.mem.navLog).toEqual(['push /pages/common/draft/index'])
    const todo = w().find('[data-fig="今日待办"]')
    expect(todo.attributes('tabindex')).toBe('0')
    await todo.trigger('keydown', { key: 'Enter' })
    expect(p.mem.navLog).toEqual(['push /pages/common/draft/index', 'switchTab /pages/index'])
  })

  it('the draft count follows the box while the page is open (a background sync, a new draft)', async () => {
    await open()
    expect(value('drafts')).toBe('无 ›')
    // No `show` follows the save or the removal, so the row must react to the draft box itself.
    // The id is read back from the box because `saveDraft` creates it.
    saveDraft('repair.add', '漏水', '报修', { content: '漏水' })
    await settle()
    expect(value('drafts')).toBe('1 条待提交 ›')
    removeDraft(loadDrafts()[0].id)
    await settle()
    expect(value('drafts')).toBe('无 ›')
  })

  // The unit changes at exactly 1048576 bytes. One byte less is still shown in KB and rounds to
  // 1024KB; 3 * 1048576 + 200000 = 3345728 bytes is about 3.19 MB and reads 3.2MB. 100 bytes reads
  // 1KB, not 0KB.
  it.each([
    [1048575, '1024KB'],
    [1048576, '1.0MB'],
    [3 * 1048576 + 200000, '3.2MB'],
    [100, '1KB'],
    [2048, '2KB'],
  ])('offline size %i reads %s', async (size, text) => {
    // The size comes from `s` in the index, not from the stored reply, which is tiny here. The two
    // items counted are the index and the one reply it lists.
    p.storage.set('zr_c_idx', [{ k: 'zr_c_7_repair.list_x', e: 'repair.list', t: 1, s: size }])
    p.storage.set('zr_c_7_repair.list_x', { t: 1, d: {} })
    await open()
    expect(value('cache')).toBe(`2 项 · 离线 ${text}`)
  })

  it('clearing keeps the sign-in, server, drafts and quick entries and resets the daily, warm-up, clock-in and update records', async () => {
    // What must survive a clearing. The storage is compared with exactly this object at the end,
    // so a key lost and a key left over both fail.
    const kept = {
      zr_token: 'T7',
      zr_user: USER,
      zr_tenant: TENANT,
      zr_server: 'https://erp.example.com',
      zr_draft_7: '[]',
      zr_quick_7: ['repair.index'],
    }
    // Eight keys that clearing removes, among them the cache index and its one reply. The index
    // gives 10 bytes, which the row shows as 1KB.
    const reset = {
      zr_sign_pop: '2026-3-7',
      'zr_warn_closed_材料预警': '2026-3-7',
      zr_preload_7: String(Date.now()),
      zr_sign_type: 2,
      zr_force_update: { code: 101, url: '/x.wgt', force: true },
      zr_installed_code: { code: 101, at: Date.now() },
      zr_c_idx: [{ k: 'zr_c_7_a.b_x', e: 'a.b', t: 1, s: 10 }],
      'zr_c_7_a.b_x': { t: 1, d: {} },
    }
    for (const [k, v] of Object.entries({ ...kept, ...reset })) p.storage.set(k, v)
    await open()
    expect(value('cache')).toBe('8 项 · 离线 1KB')

    // the page's own workbench.index read has been cached since
    expect(p.storage.keys().filter((k) => k.startsWith('zr_c_7_workbench.index_'))).toHaveLength(1)
    await row('cache').trigger('click')
    await settle()
    // Eight were counted when the page was shown, and its own overview reply was cached
    // afterwards: 8 + 1 = 9. The toast tells what was really removed, not the number drawn before.
    expect(p.mem.toasts).toEqual(['已清理 9 项'])
    expect(value('cache')).toBe('已干净')
    expect(Object.fromEntries([...p.mem.store.keys()].map((k) => [k, p.storage.get(k)]))).toEqual(kept)

    // A second clearing finds nothing and says so; it does not report zero items.
    await row('cache').trigger('click')
    expect(p.mem.toasts).toEqual(['已清理 9 项', '没有可清理的缓存'])
  })

  // A code of 0 leaves out the bracket. Without a name the row offers the check instead of a
  // version, and the footer falls back to v1.0.
  it.each([
    [{ name: '1.2.0', code: 120 }, 'v1.2.0 (120)', '澄屿手机端 v1.2.0 (120)'],
    [{ name: '1.2.0', code: 0 }, 'v1.2.0', '澄屿手机端 v1.2.0'],
    [{ name: '', code: 0 }, '检查更新', '澄屿手机端 v1.0'],
  ])('installed version %j: row %s, footer %s', async (version, rowText, foot) => {
    p.mem.runtime.version = version
    await open()
    expect(value('update')).toBe(rowText)
    expect(w().find('[data-foot]').text()).toBe(foot)
  })

  it('"在线升级" checks at once, without the 10-minute rule', async () => {
    await open()
    await row('update').trigger('click')
    await settle()
    // The second tap follows the first at once and still reaches the server, so no waiting time
    // applies to a check started by hand.
    await row('update').trigger('click')
    await settle()
    expect(sent('upgrade.check')).toHaveLength(2)
    expect(p.mem.toasts).toEqual(['已是最新版本 v1.0.0', '已是最新版本 v1.0.0'])
  })

  it('"关于澄屿" tells the version and the server, without cancel', async () => {
    await open()
    expect(value('about')).toBe('v1.0 ›')
    await row('about').trigger('click')
    expect(lastModal()).toMatchObject({ title: '关于澄屿', content: '澄屿手机端 v1.0.0 (100)，当前服务器 https://erp.example.com', showCancel: false })
  })

  it('the server address row is not offered', async () => {
    await open()
    expect(row('server').exists()).toBe(false)
    expect(w().text()).not.toContain('服务器地址')
  })

  it('"刷新权限" reloads user and menu into the session only, then says "已刷新"', async () => {
    await open()
    // Changed after opening, so the show has already stored '班组长' and only the tap can bring in
    // '经理'.
    handlers['auth.me'] = () => ok({ user: { ...USER, role_name: '经理' }, tenant: TENANT })
    await row('refresh').trigger('click')
    await settle()
    expect(AuthState.user.role_name).toBe('经理')
    expect(AuthState.menus.map((m) => m.name)).toEqual(['工单'])
    // The stored copy keeps the old role. This is where the row differs from the read on show,
    // which writes the user to storage as well.
    expect(p.storage.get('zr_user')).toMatchObject({ role_name: '班组长' })
    expect(p.mem.toasts).toEqual(['已刷新'])
  })

  it('"刷新权限" stops silently when a call fails', async () => {
    await open()
    handlers['auth.me'] = () => ({ fail: 'request:fail' })
    await row('refresh').trigger('click')
    await settle()
    // No menu request at all: the user is read first, and a failure there ends the refresh. It
    // also shows that opening the page does not read the menu.
    expect(sent('auth.menu')).toHaveLength(0)
    expect(p.mem.toasts).not.toContain('已刷新')
  })
})

describe('personal page: sign-out', () => {
  // `arrange` runs after the page has opened, so the first reads succeed and only the sign-out
  // meets the failure.
  async function signOut(arrange = () => {}) {
    await open()
    arrange()
    await row('logout').trigger('click')
    expect(lastModal()).toMatchObject({ title: '退出登录', confirmColor: '#DC2626' })
    await confirm()
  }

  it('without drafts asks "确定要退出当前账号吗？"', async () => {
    await open()
    await row('logout').trigger('click')
    expect(lastModal()).toMatchObject({ title: '退出登录', content: '确定要退出当前账号吗？', confirmColor: '#DC2626' })
  })

  it('with drafts not sent asks about them first; "查看草稿" opens the box and signs nobody out', async () => {
    storeDrafts(p, 7, [draftOf(1), draftOf(2, { status: 'failed' })])
    await open()
    await row('logout').trigger('click')
    // The count takes in both the waiting and the refused draft, since neither has reached the
    // server.
    expect(lastModal()).toMatchObject({
      title: '退出登录',
      content: '离线草稿箱还有 2 条未提交，退出后仍留在本机，用这个账号再登录后会继续提交。确定要退出当前账号吗？',
      confirmText: '仍要退出',
      cancelText: '查看草稿',
    })
    // In this dialog the cancel button carries '查看草稿', so a cancel answer opens the draft box,
    // while in the plain dialog it does nothing.
    await confirm(false)
    expect(sent('auth.logout')).toHaveLength(0)
    expect(AuthState.token).toBe('T7')
    expect(p.mem.navLog).toEqual(['push /pages/common/draft/index'])
  })

  // Stores something of both kinds: a draft and quick entries that outlive the sign-out, and a
  // cached reply with its index that does not.
  function storeLocal() {
    p.storage.set('zr_draft_7', JSON.stringify([draftOf(1)]))
    p.storage.set('zr_quick_7', ['repair.index'])
    p.storage.set('zr_c_idx', [{ k: 'zr_c_7_repair.list_x', e: 'repair.list', t: 1, s: 10 }])
    p.storage.set('zr_c_7_repair.list_x', { t: 1, d: {} })
  }

  it('tells the server, clears the sign-in and its cached replies, keeps drafts and quick entries, restarts at sign-in', async () => {
    storeLocal()
    await signOut()
    expect(sent('auth.logout').map((r) => r.method)).toEqual(['POST'])
    expect(AuthState.token).toBe('')
    expect(p.storage.get('zr_token')).toBeUndefined()
    expect(p.storage.get('zr_user')).toBeUndefined()
    expect(p.storage.get('zr_c_7_repair.list_x')).toBeUndefined()
    expect(p.storage.get('zr_draft_7')).toBeDefined()
    expect(p.storage.get('zr_quick_7')).toEqual(['repair.index'])
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
  })

  it('opened offline with nothing cached draws the stored user and toasts nothing', async () => {
    // Set before opening, so the first reads are already made offline; the name drawn must come
    // from what the session holds.
    net.isOnline = false
    await open()
    expect(p.mem.toasts).toEqual([])
    expect(w().text()).toContain(String(AuthState.user.name))
  })

  // The last column is the number of logout requests. Offline none is tried; in the other two
  // cases one is sent and fails. The local sign-out is the same in all three, so it must not wait
  // for a successful answer.
  it.each([
    ['offline', () => void (net.isOnline = false), 0],
    ['with the server unreachable', () => void (handlers['auth.logout'] = () => ({ fail: 'request:fail' })), 1],
    ['with the server refusing', () => void (handlers['auth.logout'] = () => ({ body: { code: 0, msg: '退出失败' } })), 1],
  ])('works %s too, silently', async (_case, arrange, calls) => {
    storeLocal()
    await signOut(arrange)
    expect(sent('auth.logout')).toHaveLength(calls)
    expect(p.mem.toasts).toEqual([])
    expect(p.storage.get('zr_token')).toBeUndefined()
    expect(p.storage.get('zr_quick_7')).toEqual(['repair.index'])
    expect(p.mem.navLog).toEqual(['relaunch /pages/common/login/index'])
  })

  it('cancel keeps the user signed in', async () => {
    await open()
    await row('logout').trigger('click')
    await confirm(false)
    expect(sent('auth.logout')).toHaveLength(0)
    expect(AuthState.token).toBe('T7')
    expect(p.mem.navLog).toEqual([])
  })
})
