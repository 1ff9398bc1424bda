import { reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { claimContent, detailUrl, poolFigures, poolFoot, poolMeta, type PoolRow } from '@/core/customer'
import { useList, type PagedList } from '@/composables/useList'
import { useConfirm } from '@/composables/useConfirm'
import { openPage } from '@/core/menu'

/** The public pool: its figures (none until the first reply says them), search, the rows and claiming with a confirmation. */
export interface CustomerPool {
  readonly list: PagedList<PoolRow>
  readonly filter: { kw: string }
  readonly figures: readonly { value: string | number; label: string }[]
  /** The reply allows "领取" on every row. */
  readonly canClaim: boolean
  /** A row's meta and foot lines. */
  meta(row: PoolRow): string
  foot(row: PoolRow): string
  open(row: PoolRow): void
  /** "领取": asks first; a claim that went through reloads the list. */
  claim(row: PoolRow): void
}

export function useCustomerPool(): CustomerPool {
  const filter = reactive({ kw: '' })
  const canClaim = ref(false)
  // No figure before its reply says it (never a 0 that only means "not loaded yet").
  const figures = ref<ReturnType<typeof poolFigures>>([])
  const confirm = useConfirm()

  const list = useList<PoolRow>({
    endpoint: 'customer.pool',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      canClaim.value = data.can_claim === true
      figures.value = poolFigures(data)
    },
  })

  const model = reactive({
    list,
    filter,
    figures,
    canClaim,
    meta: poolMeta,
    foot: poolFoot,
    open: (row: PoolRow) => void openPage(detailUrl(row.id)),
    claim: (row: PoolRow) =>
      void confirm.run({
        ask: { title: '领取客户', content: claimContent(row), cancelText: '取消', confirmText: '确定' },
        call: () => callService('customer.claim', { data: { id: row.id } }),
        success: '已领取',
        then: () => void list.reload(),
      }),
  })
  return model
}
