import { reactive, ref } from 'vue'
import { flag } from '@/core/read'
import { ALL_KINDS, docDetailUrl, kindTabs, type DocRow, type KindTab } from '@/core/material'
import { useList } from '../useList'
import { openPage } from '@/core/menu'

/** The document log: kind tabs from the replies, the rows, and the document a row opens. */
export function useDocLog() {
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
  return reactive({
    list,
    filter,
    tabs,
    inFlow,
    open(row: DocRow) {
      void openPage(docDetailUrl(row.id))
    },
  })
}
