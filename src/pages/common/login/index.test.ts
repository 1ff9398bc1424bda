/*
 * Drives the mounted sign-in page through its real inputs and checks what comes out of it:
 * requests, toasts, navigation, stored values and the session in `AuthState`. Replies are scripted
 * by endpoint before the form is submitted; `fill` then types, submits and lets the promises run
 * out, so the assertions see the end of the flow. The tests share `p`, and the exact comparisons
 * of its logs hold only if those logs start empty.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ScriptedReply } from '@/platform/memory'
import { eachPageTest, epOf } from '@/test/setup'
import { mountIdle, mountPage } from '@/runtime/testing'
import { AuthState } from '@/core/auth'
import Login from './index.vue'

const p = eachPageTest()

const user = { id: 4, name: '李工', initial: 'L', role_name: '一线工人' }
const tenant = { name: '澄屿防水', region: { province: 1, city: 2 } }

/**
 * Submits through the form's own submit event, not a click on the button, and flushes afterwards.
 * With a scripted reply the whole chain has run when this returns; with a held reply the page is
 * still busy.
 */
async function fill(page: Awaited<ReturnType<typeof mountPage>>, account: string, password: string) {
  await page.wrapper.find('#login-account').setValue(account)
  await page.wrapper.find('#login-password').setValue(password)
  await page.wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('sign-in page', () => {
  it('shows the header, the fields and the button', async () => {
    const page = await mountPage(Login)
    const text = page.wrapper.text()
    expect(text).toContain('澄屿 · 防水修缮')
    expect(text).toContain('一线作业与客户管理，装在手机里')
    expect(page.wrapper.find('#login-account').attributes('placeholder')).toBe('手机号 / 用户名')
    expect(page.wrapper.find('#login-password').attributes('placeholder')).toBe('请输入密码')
    expect(page.wrapper.find('button').text()).toBe('登 录')
    expect(text).not.toContain('服务器：')
  })

  // Each row leaves one field empty and fills the other, so dropping either half of the check
  // would let a request through.
  it.each([
    ['', 'x'],
    ['worker', ''],
  ])('empty field (%j, %j) toasts and sends nothing', async (a, pw) => {
    const page = await mountPage(Login)
    await fill(page, a, pw)
    expect(p.mem.toasts).toEqual(['请填写账号和密码'])
    expect(p.mem.requests).toHaveLength(0)
  })

  it('signs in: trims the account, stores the session but never the password, loads the menu and the badge, restarts home', async () => {
    p.mem.reply('auth.login', { body: { code: 1, data: { token: 'T', user, tenant } } })
    p.mem.reply('msg.list', { body: { code: 1, data: { unread: 3, rows: [] } } })
    p.mem.reply('auth.menu', { body: { code: 1, data: { modules: [{ name: '工单', items: [{ c: 'repair', m: 'index', name: '工单' }] }] } } })
    const page = await mountPage(Login)
    await fill(page, '  worker ', 's3cret pw')
    const login = p.mem.requests.find((r) => epOf(r.url) === 'auth.login')!
    // Only the account is trimmed: '  worker ' arrives as 'worker', while the blank inside the
    // password is kept.
    expect(login.data).toEqual({ account: 'worker', password: 's3cret pw' })
    expect(AuthState.token).toBe('T')
    expect(AuthState.menus).toHaveLength(1)
    expect(p.mem.navLog).toContain('relaunch /pages/index')
    expect(p.mem.badges.get(2)).toBe('3')
    // Joins all stored values, so the password would be found under whatever key it had been
    // written.
    expect([...p.mem.store.values()].join('\n')).not.toContain('s3cret pw')
  })

  // Three blanks pass the check for an empty field, which looks at the text as typed; trimming
  // comes later and makes the account ''. The server then gives the refusal.
  it('an account of blanks is sent empty and the refusal keeps the fields', async () => {
    p.mem.reply('auth.login', { body: { code: 0, msg: '账号或密码错误' } })
    const page = await mountPage(Login)
    await fill(page, '   ', 'pw')
    expect(p.mem.requests[0].data).toEqual({ account: '', password: 'pw' })
    expect(p.mem.toasts).toEqual(['账号或密码错误'])
    expect((page.wrapper.find('#login-password').element as HTMLInputElement).value).toBe('pw')
    expect(page.wrapper.find('button').text()).toBe('登 录')
  })

  it('shows the busy state while signing in', async () => {
    // Assigned inside the promise executor when the page sends its request, hence the `!`. It can
    // be called only after `fill` has submitted the form.
    let answer!: (v: ScriptedReply) => void
    p.mem.serve(() => new Promise((r) => (answer = r)))
    const page = await mountPage(Login)
    await fill(page, 'a', 'b')
    const btn = page.wrapper.find('button')
    expect(btn.text()).toBe('登录中...')
    // A set boolean attribute reads as an empty string, so the check is for defined and not for
    // truthy.
    expect(btn.attributes('disabled')).toBeDefined()
    answer({ body: { code: 0, msg: 'no' } })
    await flushPromises()
    expect(btn.text()).toBe('登 录')
  })

  it('a failed menu load goes on with an empty menu', async () => {
    p.mem.reply('auth.login', { body: { code: 1, data: { token: 'T', user, tenant } } })
    p.mem.reply('auth.menu', { fail: 'timeout' })
    const page = await mountPage(Login)
    await fill(page, 'a', 'b')
    expect(AuthState.menus).toEqual([])
    expect(p.mem.navLog).toContain('relaunch /pages/index')
  })

  it('a refused restart shows the developer dialog without cancel and keeps the session', async () => {
    p.mem.reply('auth.login', { body: { code: 1, data: { token: 'T', user, tenant } } })
    p.mem.reply('auth.menu', { body: { code: 1, data: {} } })
    p.mem.refuseNav.add('relaunch')
    const page = await mountPage(Login)
    await fill(page, 'a', 'b')
    expect(p.mem.modals[0]).toMatchObject({ title: '需要重新运行项目', showCancel: false })
    // The token is already stored when the restart is refused, so running the project again finds
    // the user signed in.
    expect(p.storage.get('zr_token')).toBe('T')
  })

  it('draws its form from the first render, before its load, as the served page has it', () => {
    // Nothing is awaited between mounting and the checks, so they see the very first render.
    const page = mountIdle(Login)
    expect(page.wrapper.find('#login-account').exists()).toBe(true)
    expect(page.wrapper.find('button').text()).toBe('登 录')
  })

  it('with a token held it goes home at once and draws no form', async () => {
    // Set before mounting, because the page decides from the held token during its load. The exact
    // log below also rules out a second navigation.
    AuthState.token = 'T'
    const page = await mountPage(Login)
    expect(p.mem.navLog).toEqual(['relaunch /pages/index'])
    expect(page.wrapper.find('form').exists()).toBe(false)
  })
})
