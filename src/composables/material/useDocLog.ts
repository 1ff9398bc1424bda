import { reactive, ref } from 'vue'
import { flag } from '@/core/read'
import { ALL_KINDS, docAmount, docDetailUrl, docKind, docPeople, docTime, kindTabs, type DocRow, type KindTab } from '@/core/material'
import { useList, type PagedList } from '../useList'
import { openPage } from '@/core/menu'

/** The document log: kind tabs from the replies, the rows, and the document a row opens. */
export interface DocLog {
  readonly list: PagedList<DocRow>
  readonly filter: { type: string }
  readonly tabs: readonly KindTab[]
  /** Documents go through approval: only then their status tags show. */
  readonly inFlow: boolean
  /** A row's kind name, "{project} · {person}", time and amount ("" when none). */
  kind(row: DocRow): string
  people(row: DocRow): string
  time(row: DocRow): string
  amount(row: DocRow): string
  open(row: DocRow): void
}

export function useDocLog(): DocLog {
  const filter = reactive({ type: '' })
  const tabs = ref<KindTab[]>([ALL_KINDS])
  const inFlow = ref(false)
  const list = useList<DocRow>({
    endpoint: 'material.logs',
    params: () => ({ type: filter.type }),
    onReply(data) {
      // A reply without a map keeps the tabs shown.
      tabs.value = kindTabs(data.type_map) ?? tabs.value
      inFlow.value = flag(data.in_flow)
    },
  })
  const model = reactive({
    list,
    filter,
    tabs,
    inFlow,
    kind: (row: DocRow) => docKind(row, tabs.value),
    people: docPeople,
    time: docTime,
    amount: docAmount,
    open(row: DocRow) {
      void openPage(docDetailUrl(row.id))
    },
  })
  return model
}
