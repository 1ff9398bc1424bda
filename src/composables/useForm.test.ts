/* eslint-disable vue/one-component-per-file -- the leave cases draw a small app of two pages */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalRequest } from '@/platform'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { useForm, type UseFormOptions } from './useForm'

/**
 * Made anew before each test, so exact checks such as `toasts` equal to one entry or `navLog`
 * equal to [] see only what that test did.
 */
let p: MemoryPlatform
beforeEach(() => {
  // Fake timers stand before a form is built, so the wait before going back moves only when a test
  // advances the clock.
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setPlatform(p)
})
afterEach(() => vi.useRealTimers())

type F = { name: string; area: string }
/**
 * Typed as a request, but undefined while no dialog has been asked; flush the pending promises
 * before reading it.
 */
const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]

/**
 * `extra` is spread last, so a case can replace any default option as well as add `done`,
 * `successDialog` or `confirmLeave`.
 */
function form(submit: (f: F) => Promise<unknown>, extra: Partial<UseFormOptions<F, unknown>> = {}) {
  return useForm<F>({
    initial: () => ({ name: '', area: '' }),
    validate: (f) => (f.name.trim() ? '' : '请填写项目名称'),
    submit,
    success: '项目已创建',
    ...extra,
  })
}

describe('useForm', () => {
  it('starts from the initial values and toasts the check without sending', async () => {
    const submit = vi.fn()
    const f = form(submit)
    expect(f.form).toEqual({ name: '', area: '' })
    f.form.name = '   '
    expect(await f.save()).toBe(false)
    expect(p.mem.toasts).toEqual(['请填写项目名称'])
    expect(submit).not.toHaveBeenCalled()
  })

  it.each([
    ['the reply\'s msg', { msg: '已立项：XM-2025-001' }, '已立项：XM-2025-001'],
    ['the fixed text without one', { id: 8 }, '项目已创建'],
  ])('sends once while busy, toasts %s and goes back 900 ms later', async (_, data, toast) => {
    // Set only when `submit` runs, so `save()` must be called before `answer(data)`.
    let answer!: (v: unknown) => void
    const submit = vi.fn(() => new Promise((r) => (answer = r)))
    const f = form(submit, { savingText: '保存中...' })
    f.form.name = '屋面'
    // Not awaited: the promise settles only after `answer(data)`, and the busy state has to be
    // looked at in between.
    const first = f.save()
    expect(f.saving).toBe(true)
    expect(f.label('提交立项')).toBe('保存中...')
    expect(await f.save()).toBe(false)
    answer(data)
    expect(await first).toBe(true)
    expect(submit).toHaveBeenCalledOnce()
    expect(submit).toHaveBeenCalledWith({ name: '屋面', area: '' })
    expect(p.mem.toasts).toEqual([toast])
    expect(f.label('提交立项')).toBe('提交立项')
    // 899 ms leaves the log empty and 1 ms more makes 900, which pins the delay from both sides.
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog).toEqual(['back 1'])
    // Gone through: a tap while the page leaves files nothing again.
    expect(await f.save()).toBe(false)
    expect(submit).toHaveBeenCalledOnce()
  })

  // An empty `msg` counts as none, so the dialog's content falls back to the fixed `success` text.
  it('tells success by a one-button dialog and goes back when it is closed', async () => {
    const f = form(() => Promise.resolve({ msg: '' }), { successDialog: '立项成功' })
    f.form.name = '屋面'
    const done = f.save()
    await flushPromises()
    expect(p.mem.toasts).toEqual([])
    expect(lastModal()).toMatchObject({ title: '立项成功', content: '项目已创建', showCancel: false, confirmText: '确定' })
    expect(p.mem.navLog).toEqual([])
    // Closing the dialog is what lets `save()` finish; the clock is not advanced, so going back
    // here waits for no delay.
    lastModal().success!({ confirm: true, cancel: false })
    expect(await done).toBe(true)
    expect(p.mem.navLog).toEqual(['back 1'])
  })

  it('keeps the input after a refusal and may be sent again; `done` replaces going back', async () => {
    const done = vi.fn()
    // The first send is refused and the second answers { id: 2 }; a third gets undefined from the
    // bare mock, which still counts as gone through.
    const submit = vi.fn().mockRejectedValueOnce({ code: 0, msg: '名称重复' }).mockResolvedValueOnce({ id: 2 })
    const f = form(submit, { done })
    f.form.name = '屋面'
    f.form.area = '860.5'
    expect(await f.save()).toBe(false)
    expect(f.form).toEqual({ name: '屋面', area: '860.5' })
    expect(f.saving).toBe(false)
    expect(p.mem.toasts).toEqual([])
    expect(await f.save()).toBe(true)
    expect(done).toHaveBeenCalledWith({ id: 2 })
    // Far beyond the 900 ms, to show that with `done` no going back was scheduled.
    vi.advanceTimersByTime(5000)
    expect(p.mem.navLog).toEqual([])
    // Reset starts from `initial()` and lays the given values over it: the name "屋面" is dropped
    // while area becomes "1". With `done` the form can then be saved again.
    f.reset({ area: '1' })
    expect(f.form).toEqual({ name: '', area: '1' })
    f.form.name = '再来'
    expect(await f.save()).toBe(true)
  })
})

describe('useForm: leaving a full-page form', () => {
  // Mounts a real router with home below the form page. Without `dirty` the form judges by its own
  // fields alone; with it, the callback can also report something to lose.
  async function app(dirty?: () => boolean) {
    const { createRouter } = await import('@/runtime/router')
    const { mount } = await import('@vue/test-utils')
    const { defineComponent, h } = await import('vue')
    const AppShell = (await import('@/runtime/AppShell.vue')).default
    // Assigned in the page's setup, so that `useForm` runs inside a page of the stack; it holds
    // nothing until the push has drawn that page.
    let f!: ReturnType<typeof form>
    const Page = defineComponent({
      setup() {
        f = form(() => Promise.resolve({}), { confirmLeave: dirty ? { dirty } : true })
        return () => h('div', 'form')
      },
    })
    const Home = defineComponent({ render: () => h('div', 'home') })
    const pages: Record<string, object> = { 'pages/home': { tab: true, c: Home }, 'pages/form': { c: Page } }
    const router = createRouter({
      resolve: (path) => {
        const d = pages[path] as { tab?: boolean; c: object } | undefined
        return d ? { path, title: path, tab: d.tab, load: () => Promise.resolve({ default: d.c as never }) } : undefined
      },
    })
    mount(AppShell, { props: { router }, attachTo: document.body })
    // Home goes in first so that going back one page from the form has somewhere to land.
    await router.relaunch('/pages/home')
    await router.push('/pages/form')
    await vi.runAllTimersAsync()
    return { router, f: () => f, top: () => router.top()?.path }
  }
  const answer = (confirm: boolean) => lastModal().success?.({ confirm, cancel: !confirm })

  it('goes back without a question while nothing is typed', async () => {
    const a = await app()
    await a.router.userBack(1)
    expect([a.top(), p.mem.modals.length]).toEqual(['pages/home', 0])
  })

  it.each([
    ['"继续填写" keeps the page and the text', false, 'pages/form'],
    ['"放弃" leaves', true, 'pages/home'],
  ])('with typed text asks "放弃填写的内容？": %s', async (_, confirm, where) => {
    const a = await app()
    a.f().form.name = '万达广场屋面'
    // Left pending on purpose: the router waits for the dialog's answer, so awaiting here would
    // never end.
    const going = a.router.userBack(1)
    await flushPromises()
    expect(lastModal()).toMatchObject({ title: '放弃填写的内容？', confirmText: '放弃', cancelText: '继续填写' })
    answer(confirm)
    await going
    expect(a.top()).toBe(where)
    if (!confirm) expect(a.f().form.name).toBe('万达广场屋面')
  })

  it.each([
    ['leaves without a question when only what the form filled in itself is there', false, 0],
    ['still asks when the user had typed before the form filled in its defaults', true, 1],
  ])('%s', async (_, typed, questions) => {
    const a = await app()
    if (typed) a.f().form.name = '万达广场屋面'
    a.f().form.area = '鄞州区'
    // Takes the present area as the form's own default. The name is not listed, so typed text
    // still counts as a change and brings the one question.
    a.f().filledByItself(['area'])
    const going = a.router.userBack(1)
    await flushPromises()
    expect(p.mem.modals).toHaveLength(questions)
    if (questions) answer(true)
    await going
    expect(a.top()).toBe('pages/home')
  })

  it('asks when only the extra (pictures) says there is something, and never after a save or for a back the app makes', async () => {
    // Read through the closure at each back, so setting it to 0 later changes what `dirty` answers
    // without a new form.
    let pictures = 1
    const a = await app(() => pictures > 0)
    const going = a.router.userBack(1)
    await flushPromises()
    expect(p.mem.modals).toHaveLength(1)
    answer(false)
    await going
    pictures = 0
    a.f().form.name = '万达'
    // The name is filled, yet a successful save ends the asking. The clock stands still, so the
    // form page is still on top when the user goes back.
    await a.f().save()
    await a.router.userBack(1)
    // Still the one dialog from the first back; the second added none.
    expect(p.mem.modals).toHaveLength(1)
    expect(a.top()).toBe('pages/home')
  })
})

