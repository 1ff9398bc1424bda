/*
 * Checks that `deferredGroup` loads its code once for concurrent calls, calls straight through
 * once loaded, and loads again after a failure.
 */
import { describe, expect, it } from 'vitest'
import { deferredGroup } from './deferred'

interface Clip {
  write(text: string): Promise<string>
}

/**
 * Builds a deferred group whose first `failures` loads throw, and records what reaches the real
 * `write`.
 */
function counted(failures = 0) {
  const calls: string[] = []
  let loads = 0
  const d = deferredGroup<Clip>(async () => {
    loads++
    if (loads <= failures) throw new Error('chunk gone')
    return { write: (t) => (calls.push(t), Promise.resolve(`wrote ${t}`)) }
  })
  // `loads` is a function so that a test reads the current count, not the 0 it had here.
  return { d, calls, loads: () => loads }
}

describe('a group loaded after the first screen', () => {
  it('a call before loading waits for the code, once however many calls come', async () => {
    const { d, calls, loads } = counted()
    const [a, b] = await Promise.all([d.group.write('a'), d.group.write('b')])
    expect([a, b]).toEqual(['wrote a', 'wrote b'])
    expect(calls).toEqual(['a', 'b'])
    expect(loads()).toBe(1)
  })

  it('once preloaded, a call goes straight to the group (the tap keeps its user activation)', async () => {
    const { d, calls } = counted()
    await d.preload()
    const reply = d.group.write('now')
    // Reached synchronously: no wait for a chunk stands between the tap and the call.
    expect(calls).toEqual(['now'])
    expect(await reply).toBe('wrote now')
  })

  it('code that cannot load fails the call, preloading it does not throw, and a later call loads again', async () => {
    const { d, loads } = counted(2)
    await expect(d.preload()).resolves.toBeUndefined()
    await expect(d.group.write('x')).rejects.toThrow('chunk gone')
    expect(await d.group.write('y')).toBe('wrote y')
    // The preload and "x" each use up one failure, so "y" succeeds on load 3.
    expect(loads()).toBe(3)
  })
})
