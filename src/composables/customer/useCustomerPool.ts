/*
 * Shows the unclaimed customers and lets the user take one after a confirmation. A list reply
 * brings the rows, the figures and the claim right together, so they are updated from the same
 * answer.
 */
import { reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { claimContent, detailUrl, poolFigures, type PoolRow } from '@/core/customer'
import { useList } from '@/composables/useList'
import { useConfirm } from '@/composables/useConfirm'
import { openPage } from '@/core/menu'

/** The public pool: its figures (zeros until the first reply), search, the rows and claiming with a confirmation. */
export function useCustomerPool() {
  const filter = reactive({ kw: '' })
  const canClaim = ref(false)
  const figures = ref(poolFigures(null))
  const confirm = useConfirm()

  const list = useList<PoolRow>({
    endpoint: 'customer.pool',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      // Stays false unless the reply says exactly true.
      canClaim.value = data.can_claim === true
      figures.value = poolFigures(data)
    },
  })

  return reactive({
    list,
    filter,
    figures,
    canClaim,
    open: (row: PoolRow) => void openPage(detailUrl(row.id)),
    claim: (row: PoolRow) =>
      confirm.run({
        ask: { title: '领取客户', content: claimContent(row), cancelText: '取消', confirmText: '确定' },
        call: () => callService('customer.claim', { data: { id: row.id } }),
        success: '已领取',
        // Reloading, instead of dropping the row locally, brings the figures up to date as well.
        then: () => void list.reload(),
      }),
  })
}
