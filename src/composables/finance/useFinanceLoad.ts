import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { callService } from '@/core/service'
import type { ReplyOf } from '@/core/endpoints'
import { useWholeRead } from '../useWholeRead'

type Whole = 'finance.overview' | 'finance.profit'

/**
 * A page loaded whole (the overview, the profit list): the last reply stays until a
 * new one replaces it; a failure keeps it. It counts as loading until the first read ends.
 */
export function useFinanceLoad<E extends Whole>(endpoint: E, empty: () => ReplyOf<E>): { d: ShallowRef<ReplyOf<E>>; loading: ComputedRef<boolean>; load(): Promise<void> } {
  const d = shallowRef(empty()) as ShallowRef<ReplyOf<E>>
  const read = useWholeRead(
    () => callService(endpoint as Whole) as Promise<ReplyOf<E>>,
    (r) => {
      d.value = r
    },
  )
  return { d, loading: computed(() => read.loading.value || !read.ready.value), load: read.load }
}
