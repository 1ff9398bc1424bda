/*
 * Holds the state of the write-off page: a search text, a paged list and a form sheet. Each list
 * reply also updates the right to add, and a saved write-off reloads the list.
 */
import { reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { emptyLoss, lossProblem, lossQty, type LossForm, type LossRow } from '@/core/asset'
import { useList, type PagedList } from '@/composables/useList'
import { useAssetSheet, type AssetSheet } from './useAssetSheet'

/** Write-offs: search, the paged rows and the loss sheet. */
export interface LossPage {
  readonly list: PagedList<LossRow>
  readonly filter: { kw: string }
  /** The reply allows "＋ 报损". */
  readonly canLoss: boolean
  readonly loss: AssetSheet<LossForm>
  /** "-{qty} {unit}". */
  qty(row: LossRow): string
}

export function useLossPage(): LossPage {
  const filter = reactive({ kw: '' })
  const canLoss = ref(false)

  const list = useList<LossRow>({
    fetch: (page) => callService('asset.losses', { data: { kw: filter.kw, page } }),
    onReply(data) {
      // Only a literal true grants it; a missing field or a 1 leaves it off.
      canLoss.value = data.can_loss === true
    },
  })

  const loss = useAssetSheet<LossForm>({
    initial: emptyLoss,
    validate: lossProblem,
    submit: (f) => callService('asset.lossadd', { data: { ...f } }),
    success: '报损登记成功',
    done: () => void list.reload(),
  })

  // `reactive` unwraps `canLoss`, so it reads as a plain boolean.
  const model = reactive({ list, filter, canLoss, loss, qty: lossQty })
  return model
}
