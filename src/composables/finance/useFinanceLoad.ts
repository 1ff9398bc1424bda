import { computed, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import { callService } from '@/core/service'
import type { ReplyOf } from '@/core/endpoints'
import { useWholeRead } from '../useWholeRead'

type Whole = 'finance.overview' | 'finance.profit'

export interface FinanceLoad<E extends Whole> {
  readonly d: ShallowRef<ReplyOf<E>>
  /** Until the first read has ended, and while one runs. */
  readonly loading: ComputedRef<boolean>
  /** The last read failed; what came before stays. */
  readonly failed: Ref<boolean>
  load(): Promise<void>
}

/**
 * A page loaded whole (the overview, the profit list): the last reply stays until a
 * new one replaces it; a failure keeps it. It counts as loading until the first read ends.
 */
export function useFinanceLoad<E extends Whole>(endpoint: E, empty: () => ReplyOf<E>): FinanceLoad<E> {
  const d = shallowRef(empty()) as ShallowRef<ReplyOf<E>>
  const read = useWholeRead(
    () => callService(endpoint as Whole) as Promise<ReplyOf<E>>,
    (r) => {
      d.value = r
    },
  )
  return { d, loading: computed(() => read.loading.value || !read.ready.value), failed: read.failed, load: read.load }
}
