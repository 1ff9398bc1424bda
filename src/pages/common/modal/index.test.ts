/*
 * Tests the dialog that is drawn as a page of its own. A request waits in `pendingDialogs` under
 * an id, the page is opened with that id, and the answer reaches the request's `success` callback
 * with a delay after the page is left. `pending` plants such a request and returns the list its
 * answers go into. Fake timers measure the delay to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { enableAutoUnmount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { claimDialog, clearCurrent, dialogState, pendingDialogs, showDialog, type DialogRequest, type DialogResult } from '@/core/dialog'
import { mountIdle } from '@/runtime/testing'
import ModalPage from './index.vue'
import { byRole, byText, namesByRole, queryByRole } from '@/test/find'

let p: MemoryPlatform
enableAutoUnmount(afterEach)

beforeEach(() => {
  vi.useFakeTimers()
  p = createMemoryPlatform()
  setPlatform(p)
  // The map and the current id live in a module and outlast a test, so both are emptied here.
  pendingDialogs.clear()
  clearCurrent(dialogState.currentId)
})
afterEach(() => vi.useRealTimers())

/**
 * Puts the request into the map directly, without `showDialog`, so the shared current id is not
 * involved. The returned array is empty at first and fills when the answer comes; its length shows
 * how often that happened.
 */
function pending(id: string, req: DialogRequest = {}) {
  const results: DialogResult[] = []
  pendingDialogs.set(id, { ...req, success: (r) => results.push(r) })
  return results
}

async function open(id: string) {
  const page = mountIdle(ModalPage)
  page.load({ id })
  await nextTick()
  return page
}

describe('dialog page', () => {
  it.each([
    ['an unknown id', false],
    ['an unknown id whose back is refused', true],
  ])('goes back at once for %s', async (_, refuse) => {
    // When going back is refused, the page must still draw nothing and must not try again: the log
    // holds one entry in both rows.
    if (refuse) p.mem.refuseNav.add('back')
    const page = await open('zrm404')
    expect(p.mem.navLog).toEqual(['back 1'])
    expect(!!queryByRole(page.wrapper, 'dialog')).toBe(false)
  })

  it('draws the pending request with the defaults', async () => {
    pending('zrm7', { content: '确认已把报价发给客户？' })
    const page = await open('zrm7')
    expect(byText(byRole(page.wrapper, 'dialog'), '确认已把报价发给客户？').exists()).toBe(true)
    expect(namesByRole(page.wrapper, 'button')).toEqual(['取消', '确定'])
    expect(p.mem.navLog).toEqual([])
  })

  // Buttons are picked by position, 0 for cancel and 1 for confirm. Only the confirming answer
  // carries the content.
  it.each([
    ['confirm', 1, { confirm: true, cancel: false, content: '好' }],
    ['cancel', 0, { confirm: false, cancel: true }],
  ])('on %s goes back and answers 260 ms later, once', async (_, button, expected) => {
    const results = pending('zrm8', { content: '好' })
    const page = await open('zrm8')
    await page.wrapper.findAll('button')[button].trigger('click')
    expect(p.mem.navLog).toEqual(['back 1'])
    // Going back unloads the page; that must not answer a second time.
    page.unload()
    // One step short of the delay and then the last millisecond, so a delay that is either shorter
    // or longer than 260 ms fails.
    vi.advanceTimersByTime(259)
    expect(results).toEqual([])
    vi.advanceTimersByTime(1)
    expect(results).toEqual([expected])
    vi.advanceTimersByTime(1000)
    expect(results).toHaveLength(1)
  })

  it('answers cancel 260 ms after it is left another way', async () => {
    const results = pending('zrm9', { content: 'x' })
    const page = await open('zrm9')
    // Stands for leaving without a button, such as the system's back: whoever asked still gets an
    // answer, and it is cancel.
    page.unload()
    vi.advanceTimersByTime(259)
    expect(results).toEqual([])
    vi.advanceTimersByTime(1)
    expect(results).toEqual([{ confirm: false, cancel: true }])
  })

  it('leaves the shared state alone', async () => {
    // Goes through `showDialog` this time, so a current id exists. The page must take its request
    // out of the map once answered, yet leave `currentId` as it found it.
    showDialog({ content: '共享' })
    const id = dialogState.currentId
    claimDialog(id)
    const page = await open(id)
    await page.wrapper.findAll('button')[1].trigger('click')
    vi.advanceTimersByTime(260)
    expect(dialogState.currentId).toBe(id)
    expect(pendingDialogs.has(id)).toBe(false)
  })
})
