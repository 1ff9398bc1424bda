/*
 * Checks a read that runs again whenever its page shows or is pulled down, above all when two
 * reads overlap. Each read leaves a promise that the test settles itself, so replies can arrive in
 * either order. Values the hook accepts gather in `taken`, and the loading, failed and ready flags
 * are compared as one snapshot.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { mountIdle } from '@/runtime/testing'
import { useWholeRead } from './useWholeRead'

enableAutoUnmount(afterEach)

/** A page over one read whose replies the test settles one by one, in any order. */
function readPage() {
  // One entry per read, in the order they started, so `pending[0]` belongs to the first.
  const pending: { ok: (v: string) => void; fail: () => void }[] = []
  const taken: string[] = []
  let r!: ReturnType<typeof useWholeRead<string>>
  const page = mountIdle(
    defineComponent({
      setup() {
        r = useWholeRead(
          () => new Promise<string>((ok, fail) => pending.push({ ok, fail: () => fail(new Error('down')) })),
          (v) => taken.push(v),
        )
        return () => h('p')
      },
    }),
  )
  // `state` reads the refs at each call, so it must be called again after every step.
  return { page, pending, taken, state: () => ({ loading: r.loading.value, failed: r.failed.value, ready: r.ready.value }) }
}

describe('useWholeRead', () => {
  it('reads on every showing and on pull-down, and is ready once the first read ends', async () => {
    const { page, pending, taken, state } = readPage()
    // Mounting alone starts no read.
    expect(state()).toEqual({ loading: false, failed: false, ready: false })
    page.show()
    expect(state()).toEqual({ loading: true, failed: false, ready: false })
    pending[0]!.ok('a')
    await flushPromises()
    expect(state()).toEqual({ loading: false, failed: false, ready: true })
    page.pullDown()
    page.show()
    // The pull-down read is left unsettled; `c` from the later showing is taken without waiting
    // for it.
    expect(pending).toHaveLength(3)
    pending[2]!.ok('c')
    await flushPromises()
    expect(taken).toEqual(['a', 'c'])
  })

  it('lets the later of two overlapping reads stand, whichever ends first', async () => {
    const { page, pending, taken, state } = readPage()
    page.show()
    page.pullDown()
    pending[1]!.ok('new')
    await flushPromises()
    // Arrives after its successor and is dropped, so `taken` stays at one value.
    pending[0]!.ok('old')
    await flushPromises()
    expect(taken).toEqual(['new'])
    expect(state().loading).toBe(false)
  })

  it('keeps what was taken on a failure, marks it failed, and clears the mark on the next success', async () => {
    const { page, pending, taken, state } = readPage()
    page.show()
    pending[0]!.fail()
    await flushPromises()
    // `ready` turns true on a failed first read too: it says that a read has ended, not that data
    // came.
    expect(state()).toEqual({ loading: false, failed: true, ready: true })
    expect(taken).toEqual([])
    page.show()
    pending[1]!.ok('b')
    await flushPromises()
    expect(state()).toEqual({ loading: false, failed: false, ready: true })
    expect(taken).toEqual(['b'])
  })

  it('ignores the failure of a read a later one overtook', async () => {
    const { page, pending, state } = readPage()
    page.show()
    page.show()
    pending[0]!.fail()
    await flushPromises()
    // Still loading, as the second read is running, and not ready, because the overtaken failure
    // does not count as an end.
    expect(state()).toEqual({ loading: true, failed: false, ready: false })
    pending[1]!.ok('b')
    await flushPromises()
    expect(state()).toEqual({ loading: false, failed: false, ready: true })
  })
})
