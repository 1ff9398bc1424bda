import { shallowRef, type ShallowRef } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { num } from '@/core/read'
import type { ReplyOf } from '@/core/endpoints'
import { readOrBack } from '../useSaving'

type ById = 'material.stockdetail' | 'material.detail'

/**
 * A detail page's record, loaded once when the page opens, by the query's `id` (0 when
 * it is not a number); when it cannot be loaded the page goes back 900 ms later.
 */
export function useOneRecord<E extends ById>(endpoint: E, empty: () => ReplyOf<E>): ShallowRef<ReplyOf<E>> {
  const d = shallowRef(empty()) as ShallowRef<ReplyOf<E>>
  onLoad((q) => void readOrBack(d, () => callService(endpoint as ById, { data: { id: num(q.id) } }) as Promise<ReplyOf<E>>))
  return d
}
