import { reactive, ref } from 'vue'
import { CONTRACT_FIGURES, CONTRACT_FORM_PATH, contractAmount, contractMeta, contractReceived, contractSigned, figuresOf, type BandFigure, type ContractRow } from '@/core/contract'
import { dealTagColor } from '@/core/contract/tags'
import { useList, type PagedList } from '@/composables/useList'
import { openPage } from '@/core/menu'

/** The contract list: its figures, the search, the rows (contracts have no detail page on the phone) and "＋ 新建合同". */
export interface ContractList {
  readonly list: PagedList<ContractRow>
  readonly filter: { kw: string }
  readonly figures: readonly BandFigure[]
  /** The reply allows "＋ 新建合同". */
  readonly canAdd: boolean
  /** A row's tag colour, meta line, amount, "已收 …" and "签订 …" ("" without a signing date). */
  tagColor(row: ContractRow): string
  meta(row: ContractRow): string
  amount(row: ContractRow): string
  received(row: ContractRow): string
  signed(row: ContractRow): string
  add(): void
}

export function useContractList(): ContractList {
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

  const model = reactive({
    list,
    filter,
    figures,
    canAdd,
    tagColor: (row: ContractRow) => dealTagColor(row.status_class),
    meta: contractMeta,
    amount: contractAmount,
    received: contractReceived,
    signed: contractSigned,
    add: () => void openPage(CONTRACT_FORM_PATH),
  })
  return model
}
