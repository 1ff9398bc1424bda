/*
 * Runs `useConfirm` against an in-memory platform that records modals and toasts. A test starts
 * `run` without awaiting it, answers the recorded dialog through `answer`, and then awaits the
 * boolean the run ends with. The spies `call` and `then` show whether the write was sent and
 * whether the follow-up ran.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { ModalRequest } from '@/platform'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { DANGER_COLOR } from '@/core/dialog'
import { useConfirm } from './useConfirm'

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
})

const lastModal = (): ModalRequest => p.mem.modals[p.mem.modals.length - 1]
/**
 * Plays the user's tap: cancelling also arrives through `success`, with `confirm: false`. The
 * flush lets the check, the write and a reopened dialog happen before the next assertion.
 */
const answer = async (confirm: boolean, content?: string) => {
  lastModal().success!(confirm ? { confirm: true, cancel: false, content } : { confirm: false, cancel: true })
  await flushPromises()
}

describe('useConfirm', () => {
  it.each([
    ['the reply\'s msg', { msg: '已领取到名下' }, '已领取到名下'],
    ['the fixed text without one', {}, '已领取'],
  ])('on confirm sends, toasts %s and reloads', async (_, data, toast) => {
    const call = vi.fn(() => Promise.resolve(data))
    const then = vi.fn()
    // Not awaited here: the promise settles only after the dialog is answered, so awaiting it
    // would hang.
    const done = useConfirm().run({ ask: { title: '领取客户', content: '把「甲」领到自己名下？' }, call, success: '已领取', then })
    expect(lastModal()).toMatchObject({ title: '领取客户', content: '把「甲」领到自己名下？' })
    expect(lastModal().confirmColor).toBeUndefined()
    expect(call).not.toHaveBeenCalled()
    // The dialog isn't editable, so the content handed back is its own message and must not reach
    // `call` as typed text.
    await answer(true, '把「甲」领到自己名下？')
    expect(await done).toBe(true)
    expect(call).toHaveBeenCalledWith('')
    expect(p.mem.toasts).toEqual([toast])
    expect(then).toHaveBeenCalledWith(data)
  })

  it('cancel sends nothing; a destructive ask is red', async () => {
    const call = vi.fn(() => Promise.resolve({}))
    const done = useConfirm().run({ ask: { title: '删除', content: '确定？', danger: true }, call, success: '已删除' })
    expect(lastModal().confirmColor).toBe(DANGER_COLOR)
    // `danger` belongs to the ask and is turned into a colour, so the platform request must not
    // carry it.
    expect(lastModal()).not.toHaveProperty('danger')
    await answer(false)
    expect(await done).toBe(false)
    expect(call).not.toHaveBeenCalled()
    expect(p.mem.toasts).toEqual([])
  })

  it('in input mode passes the typed text, and a failed check toasts, sends nothing and asks again with the text', async () => {
    const call = vi.fn(() => Promise.resolve({}))
    const check = (t: string) => (t.trim() ? '' : '请填写退回原因')
    const c = useConfirm()
    const first = c.run({ ask: { title: '退回', editable: true }, call, check, success: '已退回' })
    // Blank text fails the check, so the run stays open with a second dialog holding the three
    // spaces untrimmed.
    await answer(true, '   ')
    expect(p.mem.toasts).toEqual(['请填写退回原因'])
    expect(p.mem.modals).toHaveLength(2)
    expect(lastModal()).toMatchObject({ title: '退回', editable: true, content: '   ' })
    await answer(false)
    expect(await first).toBe(false)
    expect(call).not.toHaveBeenCalled()
    const second = c.run({ ask: { title: '退回', editable: true }, call, check, success: '已退回' })
    await answer(true, '资料不全')
    expect(await second).toBe(true)
    expect(call).toHaveBeenCalledWith('资料不全')
  })

  it('a refused write in input mode opens the dialog again holding the typed text; confirming sends it again', async () => {
    // Two characters repeated 300 times make 600, which is over the limit of 500.
    const long = '说明'.repeat(300)
    const call = vi.fn().mockRejectedValueOnce({ code: 0, msg: '完工说明最多 500 个字' }).mockResolvedValueOnce({})
    const done = useConfirm().run({ ask: { title: '提交完工', editable: true, maxLength: 500 }, call, success: '已完工' })
    await answer(true, long)
    expect(lastModal()).toMatchObject({ title: '提交完工', content: long, maxLength: 500 })
    await answer(true, long.slice(0, 500))
    expect(await done).toBe(true)
    expect(call.mock.calls).toEqual([[long], [long.slice(0, 500)]])
  })

  it('a failed write neither toasts nor reloads, and a confirmation during a write sends nothing', async () => {
    // Holds the promise's reject function, so the write stays pending until the test refuses it.
    let refuse!: (e: unknown) => void
    const call = vi.fn(() => new Promise((_, no) => (refuse = no)))
    const then = vi.fn()
    const c = useConfirm()
    const first = c.run({ ask: { title: '关闭' }, call, success: '已关闭', then })
    await answer(true)
    expect(c.saving.saving).toBe(true)
    const second = c.run({ ask: { title: '关闭' }, call, success: '已关闭', then })
    // The second dialog still opens; its confirmation is what the running write turns away.
    await answer(true)
    expect(await second).toBe(false)
    expect(call).toHaveBeenCalledOnce()
    // Without `editable`, a refused write ends the run instead of asking again.
    refuse(new Error('refused'))
    expect(await first).toBe(false)
    expect(c.saving.saving).toBe(false)
    expect(then).not.toHaveBeenCalled()
    expect(p.mem.toasts).toEqual([])
  })
})
