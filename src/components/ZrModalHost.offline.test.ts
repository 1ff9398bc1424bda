/* The dialog box's chunk cannot be had: the claimed request goes to the platform dialog. */
import { afterEach, expect, it, vi } from 'vitest'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform } from '@/platform/memory'
import { dialogState, pendingDialogs, showDialog } from '@/core/dialog'
import ZrModalHost from './ZrModalHost.vue'

// The throwing factory makes the host's import of the box fail. Vitest hoists this call above the
// imports, so it is in place before the host is loaded.
vi.mock('./ZrModal.vue', () => {
  throw new Error('no network, no cached copy')
})

enableAutoUnmount(afterEach)

it('hands the request it cannot draw to the platform dialog, whose answer reaches the page', async () => {
  const p = createMemoryPlatform()
  setPlatform(p)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  mount(ZrModalHost)
  const answers: unknown[] = []
  showDialog({ title: '退出登录', content: '确定要退出当前账号吗？', success: (r) => answers.push(r) })
  await flushPromises()
  expect(p.mem.modals.map((m) => m.title)).toEqual(['退出登录'])
  expect(dialogState.current).toBeNull()
  // The hand-over empties the dialog state completely, before the platform dialog has been
  // answered.
  expect(pendingDialogs.size).toBe(0)
  // The page's callback therefore has to be reached through the request the platform holds, no
  // longer through the dialog state.
  p.mem.modals[0].success!({ confirm: true, cancel: false })
  expect(answers).toEqual([{ confirm: true, cancel: false }])
})
