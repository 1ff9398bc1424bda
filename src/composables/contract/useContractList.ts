import { reactive, ref } from 'vue'
import { CONTRACT_FIGURES, CONTRACT_FORM_PATH, figuresOf, type BandFigure, type ContractRow } from '@/core/contract'
import { useList } from '@/composables/useList'
import { openPage } from '@/core/menu'

/** The contract list: its figures, the search, the rows (not tappable) and the add button's flag. */
export function useContractList() {
  const filter = reactive({ kw: '' })
  const figures = ref<BandFigure[]>([])
  const canAdd = ref(false)

  const list = useList<ContractRow>({
    endpoint: 'contract.list',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      figures.value = figuresOf(data.stats, CONTRACT_FIGURES)
      canAdd.value = data.can_add === true
    },
  })

  return reactive({
    list,
    filter,
    figures,
    canAdd,
    add: () => void openPage(CONTRACT_FORM_PATH),
  })
}
