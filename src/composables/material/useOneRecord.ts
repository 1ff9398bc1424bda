import { shallowRef, type ShallowRef } from 'vue'
import { callService } from '@/core/service'
import { num } from '@/core/read'
import type { ReplyOf } from '@/core/endpoints'
import { readOrBack } from '../useSaving'

type ById = 'material.stockdetail' | 'material.detail'

/**
 * A detail page's record, loaded once by the query's `id` (0 when it is not a
 * number); when it cannot be loaded the page goes back 900 ms later.
 */
export function useOneRecord<E extends ById>(endpoint: E, empty: () => ReplyOf<E>): { d: ShallowRef<ReplyOf<E>>; start(queryId: unknown): Promise<void> } {
  const d = shallowRef(empty()) as ShallowRef<ReplyOf<E>>
  async function start(queryId: unknown): Promise<void> {
    await readOrBack(d, () => callService(endpoint as ById, { data: { id: num(queryId) } }) as Promise<ReplyOf<E>>)
  }
  return { d, start }
}
