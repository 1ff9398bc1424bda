/*
 * Drives the panel directly, with no component mounted, through opening, confirming and closing;
 * `busy` is a ref the test owns, so each expectation reads the getters as they stand after that
 * step.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { usePanel } from './usePanel'

describe('usePanel', () => {
  it('opens, closes (telling onClose) and runs its confirm, busy while that is in flight', async () => {
    const busy = ref(false)
    const seen: string[] = []
    const p = usePanel({
      confirm: async () => {
        busy.value = true
        seen.push('confirm')
      },
      busy: () => busy.value,
      savingText: '删除中...',
      onClose: () => seen.push('close'),
    })
    expect([p.show, p.saving, p.savingText]).toEqual([false, false, '删除中...'])
    p.open()
    expect(p.show).toBe(true)
    await p.save()
    // `confirm` has finished, yet `saving` stays true: it follows `busy()` alone, not the run of
    // `save`.
    expect(p.saving).toBe(true)
    p.close()
    expect(p.show).toBe(false)
    expect(seen).toEqual(['confirm', 'close'])
  })

  it('without a confirm its button does nothing', () => {
    const p = usePanel()
    p.open()
    expect(p.save()).toBeUndefined()
    expect([p.show, p.saving, p.savingText]).toEqual([true, false, '提交中...'])
  })
})
