/*
 * Exercises an add or edit sheet through its rendered component, and the saving helper on its own.
 * `sheetPage` mounts a page around one sheet; tests open it, click the drawn buttons and settle
 * the submit promise by hand, which lets them look at the state in the middle of a save. Outcomes
 * are read from the toasts and the navigation log of an in-memory platform. Timers are faked, so
 * the delay before going back is stepped through rather than waited for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import ZrSheet from '@/components/ZrSheet.vue'
import { backLater, useSaving } from './useSaving'
import { AuthState } from '@/core/auth'
import { useSheet, type Sheet } from './useSheet'

enableAutoUnmount(afterEach)

let p: MemoryPlatform
beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setPlatform(p)
})
// `AuthState` is shared by the tests, and a leftover token would make a refused back relaunch the
// home page.
afterEach(() => {
  vi.useRealTimers()
  AuthState.token = ''
})

type Form = { name: string; amount: string }

function sheetPage(submit: (f: Form) => Promise<unknown>, savingText?: string) {
  const reload = vi.fn()
  // Assigned while `mount` runs `setup`, so it is set by the time `sheetPage` returns.
  let sheet!: Sheet<Form>
  const Comp = defineComponent({
    setup() {
      sheet = useSheet<Form>({
        initial: () => ({ name: '', amount: '' }),
        submit,
        success: '已登记',
        validate: (f) => (f.name.trim() ? '' : '请填写名称'),
        done: reload,
        savingText,
      })
      return () => h(ZrSheet, { sheet, title: '登记', confirmText: '提交' }, () => h('p', { class: 'body' }, sheet.form.name))
    },
  })
  const w = mount(Comp)
  // `ok` looks the button up anew at each call, so the helper can be handed out before the sheet
  // is opened.
  return { w, sheet: () => sheet, reload, ok: () => w.find('.zr-sheet__ok') }
}

describe('useSheet', () => {
  it('resets at every opening and closes by the mask or "取消" without saving', async () => {
    const submit = vi.fn()
    const { w, sheet } = sheetPage(submit)
    sheet().open({ name: '预设' })
    await nextTick()
    expect(w.find('.zr-sheet__title').text()).toBe('登记')
    expect(w.find('.body').text()).toBe('预设')
    // Dirties the form, so the second opening has something to clear.
    sheet().form.amount = '12'
    // A click inside the panel must not count as a click on the mask.
    await w.get('[role="dialog"][aria-label="登记"]').trigger('click')
    expect(sheet().show).toBe(true)
    await w.get('.zr-sheet__mask').trigger('click')
    expect(sheet().show).toBe(false)
    // `show` flips at once, but the dialog leaves the DOM only with the next render.
    await nextTick()
    expect(w.find('[role="dialog"]').exists()).toBe(false)
    sheet().open()
    expect(sheet().form).toEqual({ name: '', amount: '' })
    await nextTick()
    await w.find('.zr-sheet__cancel').trigger('click')
    expect(sheet().show).toBe(false)
    expect(submit).not.toHaveBeenCalled()
  })

  it.each([
    ['the reply\'s msg', { msg: '回款已登记，待财务确认' }, '回款已登记，待财务确认'],
    ['the fixed text without one', { id: 3 }, '已登记'],
    ['the fixed text for an empty msg', { msg: '' }, '已登记'],
  ])('on success toasts %s, closes and reloads', async (_, data, toast) => {
    let answer!: (v: unknown) => void
    // Stays pending until `answer` is called, which keeps the sheet saving during the second
    // click.
    const submit = vi.fn(() => new Promise((r) => (answer = r)))
    const { sheet, reload, ok } = sheetPage(submit)
    sheet().open({ name: '甲' })
    await nextTick()
    await ok().trigger('click')
    expect(ok().text()).toBe('提交中...')
    // Tapped again in mid-save: the call count must stay at one.
    await ok().trigger('click')
    expect(submit).toHaveBeenCalledOnce()
    expect(submit).toHaveBeenCalledWith({ name: '甲', amount: '' })
    answer(data)
    await flushPromises()
    expect(p.mem.toasts).toEqual([toast])
    expect(sheet().show).toBe(false)
    // `done` gets the whole payload, not the toasted text.
    expect(reload).toHaveBeenCalledWith(data)
  })

  it('keeps the sheet open and filled when the call fails, and ends saving', async () => {
    let refuse!: (e: unknown) => void
    const { w, sheet, reload, ok } = sheetPage(() => new Promise((_, no) => (refuse = no)), '保存中...')
    sheet().open({ name: '乙', amount: '5' })
    await nextTick()
    await ok().trigger('click')
    expect(ok().text()).toBe('保存中...')
    refuse({ code: 0, msg: 'x' })
    await flushPromises()
    expect(sheet().show).toBe(true)
    expect(sheet().form).toEqual({ name: '乙', amount: '5' })
    expect(sheet().saving).toBe(false)
    expect(w.find('.zr-sheet__ok').text()).toBe('提交')
    expect(reload).not.toHaveBeenCalled()
    // No toast is expected: telling the user of a failure belongs to the service layer, which this
    // bare promise bypasses.
    expect(p.mem.toasts).toEqual([])
  })

  it('a remove button leads the bar when asked for, and waits while the sheet saves', async () => {
    let answer!: (v: unknown) => void
    const sheet = useSheet<Form>({ initial: () => ({ name: '甲', amount: '' }), submit: () => new Promise((r) => (answer = r)), success: '已登记' })
    const removed = vi.fn()
    const draw = (removeText: string) => mount({ render: () => h(ZrSheet, { sheet, title: '编辑', confirmText: '保存', removeText, onRemove: removed }) })
    sheet.open()
    // An empty `removeText` draws no remove button.
    expect(draw('').findAll('.zr-sheet__actions button').map((b) => b.text())).toEqual(['取消', '保存'])
    const w = draw('删除')
    await nextTick()
    const remove = () => w.get('.zr-sheet__actions button')
    expect(w.findAll('.zr-sheet__actions button').map((b) => b.text())).toEqual(['删除', '取消', '保存'])
    await remove().trigger('click')
    expect(removed).toHaveBeenCalledOnce()
    // Not awaited, as the save ends only when `answer` is called below.
    void sheet.save()
    await nextTick()
    expect(remove().attributes('disabled')).toBeDefined()
    answer({})
    await flushPromises()
    expect(sheet.show).toBe(false)
  })

  it('toasts the check and sends nothing when the form is not ready', async () => {
    const submit = vi.fn()
    const { sheet } = sheetPage(submit)
    // Blanks alone count as empty, since the check trims the name.
    sheet().open({ name: '  ' })
    expect(await sheet().save()).toBe(false)
    expect(p.mem.toasts).toEqual(['请填写名称'])
    expect(submit).not.toHaveBeenCalled()
  })
})

describe('useSaving', () => {
  it('goes back 900 ms after a successful form write', async () => {
    const s = useSaving()
    expect(await s.run(() => Promise.resolve({ msg: '' }), '报修已提交', 'back')).toBe(true)
    expect(p.mem.toasts).toEqual(['报修已提交'])
    // Stepping 899 and then 1 pins the delay at exactly `BACK_DELAY`, 900 ms.
    vi.advanceTimersByTime(899)
    expect(p.mem.navLog).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.navLog).toEqual(['back 1'])
  })

  it.each([
    ['with a session goes to the home page', 'tok', ['back 1', 'relaunch /pages/index']],
    ['signed out stays (the sign-in page takes over)', '', ['back 1']],
  ])('on the first page, where back is refused, %s', async (_, token, log) => {
    AuthState.token = token
    // A refused back is still logged, so `back 1` heads both expected logs.
    p.mem.refuseNav.add('back')
    backLater(800)
    // The relaunch follows only after the awaited back has resolved, so promises must get to run
    // as well as the timer; the async advance allows that.
    await vi.advanceTimersByTimeAsync(800)
    expect(p.mem.navLog).toEqual(log)
  })

  it('stays on the page after a failed write', async () => {
    const s = useSaving()
    expect(await s.run(() => Promise.reject(new Error('x')), '报修已提交', 'back')).toBe(false)
    // Well past the 900 ms, so a back scheduled by mistake would have shown in the log.
    vi.advanceTimersByTime(5000)
    expect(p.mem.navLog).toEqual([])
    expect(p.mem.toasts).toEqual([])
    expect(s.saving).toBe(false)
  })
})
