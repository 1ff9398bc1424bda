/* The dialog box loads with the first dialog; a fresh module graph per file makes this the first. */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { dialogState, FALLBACK_DELAY, showDialog } from '@/core/dialog'
import { byRole } from '@/test/find'
import ZrModalHost, { loadDialogBox } from './ZrModalHost.vue'

enableAutoUnmount(afterEach)

let p: MemoryPlatform
// A new memory platform for each test starts with no recorded dialogs and its own tab bar state.
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
})

describe('the dialog box loads with the first dialog', () => {
  it('the host claims the first request at once, so no fallback follows, and draws it once the box is there', async () => {
    vi.useFakeTimers()
    const w = mount(ZrModalHost, { attachTo: document.body })
    const answers: unknown[] = []
    showDialog({ title: '删除草稿', content: '确定删除吗？', success: (r) => answers.push(r) })
    // The claim is made by id and does not wait for the box, so it already holds while nothing is
    // drawn.
    expect(dialogState.claimedId).toBe(dialogState.currentId)
    expect(p.mem.tabBarVisible).toBe(false)
    // Moves the fake clock to the point where an unclaimed request would go to the platform
    // dialog.
    vi.advanceTimersByTime(FALLBACK_DELAY)
    expect(p.mem.modals).toEqual([])
    // Real timers return before the import is awaited, since a frozen clock would hold up anything
    // that waits on a timer.
    vi.useRealTimers()
    await loadDialogBox()
    await flushPromises()
    expect(byRole(w, 'dialog').text()).toContain('确定删除吗？')
    await byRole(w, 'button', { name: '确定' }).trigger('click')
    expect(answers).toEqual([{ confirm: true, cancel: false, content: '确定删除吗？' }])
  })
})
