/*
 * Drives the rescan with fake time: the tests flip the `blocked` and `busy` refs and count calls
 * of a spy. `blocked` is watched, so a tick is awaited after each flip before the clock moves on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { useAutoRescan } from './useAutoRescan'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

function setup() {
  const blocked = ref(false)
  const busy = ref(false)
  const rescan = vi.fn()
  const auto = useAutoRescan({ blocked: () => blocked.value, busy: () => busy.value, rescan })
  return { blocked, busy, rescan, auto }
}

describe('useAutoRescan', () => {
  it('rescans every 5000 ms from the moment it is blocked, and stops once it is not', async () => {
    const { blocked, rescan, auto } = setup()
    auto.show()
    vi.advanceTimersByTime(20000)
    expect(rescan).not.toHaveBeenCalled()
    blocked.value = true
    await nextTick()
    expect(auto.running).toBe(true)
    vi.advanceTimersByTime(4999)
    expect(rescan).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // 4999 + 1 ms gave the first call; this full period gives the second.
    vi.advanceTimersByTime(5000)
    expect(rescan).toHaveBeenCalledTimes(2)
    blocked.value = false
    await nextTick()
    vi.advanceTimersByTime(30000)
    expect(rescan).toHaveBeenCalledTimes(2)
    expect([auto.running, vi.getTimerCount()]).toEqual([false, 0])
    // No component owns the watcher here, so `end` is what removes it.
    auto.end()
  })

  it('a tick during a clock-in stops it; it starts again when blocked turns true again', async () => {
    const { blocked, busy, rescan, auto } = setup()
    auto.show()
    blocked.value = true
    await nextTick()
    busy.value = true
    vi.advanceTimersByTime(5000)
    expect(rescan).not.toHaveBeenCalled()
    expect(auto.running).toBe(false)
    busy.value = false
    vi.advanceTimersByTime(20000)
    // `busy` is read only inside a tick and is not watched, so clearing it restarts nothing.
    expect(rescan).not.toHaveBeenCalled()
    blocked.value = false
    // Without this tick the flip to false and back would reach the watcher as no change, and
    // nothing would start.
    await nextTick()
    blocked.value = true
    await nextTick()
    vi.advanceTimersByTime(5000)
    expect(rescan).toHaveBeenCalledTimes(1)
    auto.end()
  })

  it('only while shown: hidden it stops, shown again blocked it restarts, never twice', async () => {
    const { blocked, rescan, auto } = setup()
    blocked.value = true
    await nextTick()
    expect(auto.running).toBe(false) // not shown yet
    auto.show()
    // The second show finds a timer already set and adds none.
    auto.show()
    expect(vi.getTimerCount()).toBe(1)
    auto.hide()
    vi.advanceTimersByTime(20000)
    expect(rescan).not.toHaveBeenCalled()
    auto.show()
    vi.advanceTimersByTime(5000)
    expect(rescan).toHaveBeenCalledTimes(1)
    auto.end()
  })

  it('once ended nothing starts it again', async () => {
    const { blocked, rescan, auto } = setup()
    auto.show()
    auto.end()
    blocked.value = true
    await nextTick()
    // Both ways to start are tried after the end: `blocked` turning true and another show.
    auto.show()
    vi.advanceTimersByTime(20000)
    expect(rescan).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
