import { ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { callService } from '@/core/service'
import type { ReplyOf } from '@/core/endpoints'
import { onPullDownRefresh, onShow } from '@/runtime/context'
import { stopPullDown } from '@/composables/usePullDown'

type Whole = 'finance.overview' | 'finance.profit'

/**
 * A page loaded whole on every showing and on pull-down (the overview, the profit
 * list): the last reply stays until a new one replaces it; a failure keeps it.
 * Of two overlapping loads the later one started stands.
 */
export function useFinanceLoad<E extends Whole>(endpoint: E, empty: () => ReplyOf<E>): { d: ShallowRef<ReplyOf<E>>; loading: Ref<boolean>; load(): Promise<void> } {
  const d = shallowRef(empty()) as ShallowRef<ReplyOf<E>>
  const loading = ref(true)
  let seq = 0
  async function load(): Promise<void> {
    const mine = ++seq
    loading.value = true
    try {
      const r = (await callService(endpoint as Whole)) as ReplyOf<E>
      if (mine === seq) d.value = r
    } catch {
      /* the service layer has told; what was shown stays */
    } finally {
      if (mine === seq) loading.value = false
      stopPullDown()
    }
  }
  onShow(load)
  onPullDownRefresh(load)
  return { d, loading, load }
}
