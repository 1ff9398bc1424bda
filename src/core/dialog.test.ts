/*
 * Drives the dialog module through its whole cycle: a request is shown, then claimed by a host,
 * answered, replaced by a newer one, or passed to the platform after the delay. Fake timers stand
 * in for the wait, and the memory platform records the modals it is asked to show. The module's
 * state is shared by the tests in this file, so it is emptied before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform, usePlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import {
  answerCurrent,
  claimDialog,
  clearCurrent,
  dialogProps,
  dialogState,
  FALLBACK_DELAY,
  finishDialog,
  installDialogHost,
  isDialogOpen,
  pendingDialogs,
  showDialog,
} from './dialog'

let p: MemoryPlatform

beforeEach(() => {
  // Must come before any showDialog call, whose fallback timer would otherwise run on the real
  // clock.
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setPlatform(p)
  pendingDialogs.clear()
  // clearCurrent acts only on a matching id, so passing the current one empties the state whatever
  // is open.
  clearCurrent(dialogState.currentId)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('ids', () => {
  it('starts at zrm1 in a fresh process and never reuses an id', async () => {
    // The id counter lives in the module, so a new copy is imported to start again from 1; the
    // copy imported above may already have counted.
    vi.resetModules()
    const fresh = await import('./dialog')
    const ids: string[] = []
    for (let i = 0; i < 3; i++) {
      fresh.showDialog({ content: String(i) })
      ids.push(fresh.dialogState.currentId)
      fresh.answerCurrent({ confirm: true, cancel: false, content: '' })
    }
    expect(ids).toEqual(['zrm1', 'zrm2', 'zrm3'])
  })
})

describe('showDialog', () => {
  it('makes the request current and pending, with nothing claimed yet', () => {
    const req = { title: 'T', content: 'C' }
    showDialog(req)
    const id = dialogState.currentId
    expect(id).toMatch(/^zrm\d+$/)
    // Identity holds because the state is shallowly reactive: the request is stored as it is, not
    // wrapped in a proxy.
    expect(dialogState.current).toBe(req)
    expect(pendingDialogs.get(id)).toBe(req)
    expect(dialogState.claimedId).toBe('')
    expect(isDialogOpen()).toBe(true)
  })

  it('hands an unclaimed request to the platform dialog after 300 ms, with its own callbacks', () => {
    const success = vi.fn()
    const req = { content: '没有宿主', success }
    showDialog(req)
    // Stops at 299 ms, where nothing may have been shown yet; the last millisecond then triggers
    // the hand-over.
    vi.advanceTimersByTime(FALLBACK_DELAY - 1)
    expect(p.mem.modals).toEqual([])
    vi.advanceTimersByTime(1)
    expect(p.mem.modals).toEqual([req])
    expect(pendingDialogs.size).toBe(0)
    expect(isDialogOpen()).toBe(false)
    // The platform answers through the request's own callbacks.
    p.mem.modals[0].success?.({ confirm: true, cancel: false, content: '没有宿主' })
    // Once in total: the hand-over itself calls no callback, so only the platform's answer counts.
    expect(success).toHaveBeenCalledOnce()
  })

  it('leaves a claimed request to its host', () => {
    showDialog({ content: 'x' })
    claimDialog(dialogState.currentId)
    vi.advanceTimersByTime(FALLBACK_DELAY * 2)
    expect(p.mem.modals).toEqual([])
    expect(isDialogOpen()).toBe(true)
  })

  it('lets a second request replace the first, whose callbacks never run', () => {
    const first = { success: vi.fn(), complete: vi.fn() }
    const second = { success: vi.fn(), complete: vi.fn() }
    showDialog(first)
    const firstId = dialogState.currentId
    // Claiming the first request also shows that the claim is reset on replacement; a claim
    // carried over would keep the second from falling back.
    claimDialog(firstId)
    showDialog(second)
    expect(dialogState.current).toBe(second)
    // The first request's fallback timer must not fire for it either.
    vi.advanceTimersByTime(FALLBACK_DELAY)
    expect(p.mem.modals).toEqual([second])
    answerCurrent({ confirm: true, cancel: false, content: '' })
    // The first request left the pending map when it was replaced, so a late answer to its id
    // finds nothing to call.
    finishDialog(firstId, { confirm: true, cancel: false })
    expect(first.success).not.toHaveBeenCalled()
    expect(first.complete).not.toHaveBeenCalled()
  })
})

describe('finishDialog', () => {
  it('calls success then complete once, and a throwing success still lets complete run', () => {
    const order: string[] = []
    showDialog({
      success: () => {
        order.push('success')
        throw new Error('page bug')
      },
      complete: (r) => order.push(`complete ${r.confirm}`),
    })
    const id = dialogState.currentId
    finishDialog(id, { confirm: true, cancel: false, content: '' })
    // The id is removed before the callbacks run, so this second answer is ignored and 'complete
    // false' is never recorded.
    finishDialog(id, { confirm: false, cancel: true })
    expect(order).toEqual(['success', 'complete true'])
    expect(pendingDialogs.has(id)).toBe(false)
  })

  it('ignores callbacks that are not functions', () => {
    showDialog({ success: 'nope' as never, complete: vi.fn() })
    // Held beforehand, since answerCurrent sets the current request to null.
    const req = dialogState.current!
    expect(() => answerCurrent({ confirm: false, cancel: true })).not.toThrow()
    expect(req.complete).toHaveBeenCalledWith({ confirm: false, cancel: true })
  })
})

describe('installDialogHost', () => {
  it('replaces the platform modal once and keeps the original for the fallback', () => {
    const own = p.ui.showModal
    // The original modal is kept in module state that beforeEach does not reset. A fallback test
    // added after this one would reach this test's platform unless it installs the host on its
    // own.
    installDialogHost()
    // The second call must not store showDialog as the original, or the fallback would have no
    // platform dialog to call.
    installDialogHost()
    expect(usePlatform().ui.showModal).toBe(showDialog)
    usePlatform().ui.showModal({ content: '经由宿主' })
    expect(dialogState.current?.content).toBe('经由宿主')
    expect(p.mem.modals).toEqual([])
    vi.advanceTimersByTime(FALLBACK_DELAY)
    expect(p.mem.modals.map((m) => m.content)).toEqual(['经由宿主'])
    expect(own).not.toBe(showDialog)
  })
})

describe('dialogProps', () => {
  // A maxLength of 0 means no limit, and showCancel is true unless the request says false
  // outright.
  it('fills every missing field with its default', () => {
    expect(dialogProps({})).toEqual({
      title: '',
      content: '',
      showCancel: true,
      confirmText: '确定',
      cancelText: '取消',
      confirmColor: '#007aff',
      editable: false,
      placeholderText: '',
      maxLength: 0,
    })
  })

  it('keeps what the page gave', () => {
    expect(
      dialogProps({ title: '删除', content: 'a\nb', showCancel: false, confirmText: '删', confirmColor: '#DC2626', editable: true, placeholderText: '原因', maxLength: 500 }),
    ).toMatchObject({ maxLength: 500,  title: '删除', content: 'a\nb', showCancel: false, confirmText: '删', cancelText: '取消', confirmColor: '#DC2626', editable: true, placeholderText: '原因' })
  })
})
