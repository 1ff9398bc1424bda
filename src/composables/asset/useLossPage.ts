/*
 * Joins the write-off list to its sheet: a saved loss reloads the list, and each list reply also
 * refreshes the right to add one.
 */
import { reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { emptyLoss, lossProblem, type LossForm, type LossRow } from '@/core/asset'
import { useList } from '@/composables/useList'
import { useAssetSheet } from './useAssetSheet'

/** Write-offs: search, the paged rows and the loss sheet. */
export function useLossPage() {
  const filter = reactive({ kw: '' })
  const canLoss = ref(false)

  const list = useList<LossRow>({
    fetch: (page) => callService('asset.losses', { data: { kw: filter.kw, page } }),
    onReply(data) {
      // Anything but a literal `true`, an absent field included, leaves the right off.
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

  return reactive({ list, filter, canLoss, loss })
}
