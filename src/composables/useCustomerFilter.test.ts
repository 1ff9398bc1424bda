/*
 * Checks, on a small page built from a real list and filter bar, how a customer handed over
 * through `pendingCustomerFilter` ends up in the list's requests. Each test sets the hand-over
 * first, mounts the page, then calls `show()`, because the filter takes it in a show handler and
 * not during setup. The customer ids the memory platform recorded prove which filter each fetch
 * used.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { enableAutoUnmount, flushPromises } from '@vue/test-utils'
import { setPlatform } from '@/platform'
import { createMemoryPlatform, type MemoryPlatform } from '@/platform/memory'
import { resetServiceState } from '@/core/service'
import { pendingCustomerFilter } from '@/core/handover'
import ZrFilterBar from '@/components/ZrFilterBar.vue'
import { mountIdle } from '@/runtime/testing'
import { useCustomerFilter } from './useCustomerFilter'
import { useList } from './useList'

enableAutoUnmount(afterEach)

let p: MemoryPlatform
beforeEach(() => {
  p = createMemoryPlatform()
  setPlatform(p)
  resetServiceState()
  // The hand-over lives in a module shared by the tests, so taking it here drops one that an
  // earlier test left behind.
  pendingCustomerFilter.take()
  p.mem.reply('project.list', { body: { code: 1, data: { rows: [], total: 0 } } })
})

// The list is created before the filter on purpose: the order must not matter.
const Page = defineComponent({
  setup() {
    // `filter` is declared below, but `params` is only called at a fetch, after setup has
    // finished, so the constant is initialised by then.
    const list = useList({ endpoint: 'project.list', params: () => ({ customer_id: filter.id || '' }) })
    const filter = useCustomerFilter(() => list.reload())
    return () => h(ZrFilterBar, { filter })
  },
})

const sentCustomers = () => p.mem.requests.map((r) => r.data?.customer_id)

describe('useCustomerFilter', () => {
  it.each([
    [{ id: 8, name: '滨江花园' }, '仅看客户：滨江花园'],
    [{ id: 8, name: '' }, '仅看客户：#8'],
  ])('filters the list shown after a hand-over %j', async (given, text) => {
    pendingCustomerFilter.set(given)
    const page = mountIdle(Page)
    page.show()
    await flushPromises()
    expect(sentCustomers()).toEqual([8])
    expect(page.wrapper.find('.zr-filter-bar__text').text()).toBe(text)
    // Taking is one-shot: the show handler has already emptied the hand-over, so another page
    // can't pick it up.
    expect(pendingCustomerFilter.take()).toEqual({ id: 0, name: '' })
  })

  it('keeps the filter on a later show with nothing pending, and "清除" drops it and reloads', async () => {
    pendingCustomerFilter.set({ id: 3, name: '海湾' })
    const page = mountIdle(Page)
    page.show()
    await flushPromises()
    page.show()
    await flushPromises()
    await page.wrapper.find('.zr-filter-bar__clear').trigger('click')
    await flushPromises()
    // The second show finds id 0 pending and leaves 3 in place; clearing sets the id to 0, which
    // `filter.id || ''` sends as an empty string.
    expect(sentCustomers()).toEqual([3, 3, ''])
    expect(page.wrapper.find('.zr-filter-bar').exists()).toBe(false)
  })

  it('shows no bar without a hand-over', async () => {
    const page = mountIdle(Page)
    page.show()
    await flushPromises()
    expect(sentCustomers()).toEqual([''])
    expect(page.wrapper.find('.zr-filter-bar').exists()).toBe(false)
  })
})
