import { computed, reactive } from 'vue'
import { pendingCustomerFilter } from '@/core/handover'
import { usePageContext } from '@/runtime/context'

export interface CustomerFilter {
  /** 0 while no customer filter is on. */
  readonly id: number
  readonly name: string
  readonly active: boolean
  /** "仅看客户：{name}", with "#{id}" for a customer without a name; "" when off. */
  readonly text: string
  /** Takes a pending hand-over; called on show (already wired in a page). */
  take(): void
  /** "清除": drops the filter and reloads. */
  clear(): void
}

/**
 * The customer filter that the customer detail page hands to a linked list.
 * In a page it takes the hand-over before any other show handler runs, so the
 * list's reload on the same show already filters. `reload` runs after "清除".
 */
export function useCustomerFilter(reload: () => unknown): CustomerFilter {
  const state = reactive({ id: 0, name: '' })

  function take(): void {
    const v = pendingCustomerFilter.take()
    if (v.id) {
      state.id = v.id
      state.name = v.name
    }
  }

  const ctx = usePageContext()
  if (ctx) ctx.hooks.show.unshift(take)

  const api = reactive({
    id: computed(() => state.id),
    name: computed(() => state.name),
    active: computed(() => state.id !== 0),
    text: computed(() => (state.id ? `仅看客户：${state.name || `#${state.id}`}` : '')),
    take,
    clear() {
      state.id = 0
      state.name = ''
      void reload()
    },
  })
  return api as CustomerFilter
}
