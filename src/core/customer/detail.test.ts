/*
 * Checks openEntry against an in-memory platform by reading its navigation log, its toasts and the
 * customer filter left pending. Taking the filter also empties it, so each test reads it once, at
 * the end.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { freshPlatform } from '@/test/setup'
import { pendingCustomerFilter } from '@/core/handover'
import { setUnbuiltPages } from '@/core/menu'
import { openEntry } from './detail'

let p: MemoryPlatform
beforeEach(() => {
  p = freshPlatform()
  setUnbuiltPages(['/pages/modules/quote/list'])
  // The pending filter is module state that outlives a test, so a leftover is discarded here.
  pendingCustomerFilter.take()
})

const customer = { id: 12, name: '李女士' }

describe('handing a customer over to a linked list', () => {
  it('leaves the filter for a list that opens', async () => {
    await openEntry('/pages/modules/project/list', customer)
    expect(p.mem.navLog).toEqual(['push /pages/modules/project/list'])
    expect(pendingCustomerFilter.take()).toEqual({ id: 12, name: '李女士' })
  })

  it('an unbuilt list: "功能开发中", and no filter waits for the next list opened', async () => {
    await openEntry('/pages/modules/quote/list', customer)
    expect(p.mem.navLog).toEqual([])
    expect(p.mem.toasts).toEqual(['功能开发中'])
    expect(pendingCustomerFilter.take()).toEqual({ id: 0, name: '' })
  })

  it('a refused switch falls back to a push; when that is refused too the filter is dropped and the failure said', async () => {
    p.mem.refuseNav.add('switchTab')
    // Refusing the switch alone would let the push succeed, and the filter would rightly stay;
    // both must fail to reach the branch that drops it.
    p.mem.refuseNav.add('push')
    await openEntry('/pages/modules/repair/list', customer)
    expect(p.mem.navLog).toEqual(['switchTab /pages/modules/repair/list', 'push /pages/modules/repair/list'])
    expect(p.mem.toasts).toEqual(['push:fail refused'])
    expect(pendingCustomerFilter.take()).toEqual({ id: 0, name: '' })
  })
})
