import { computed, reactive } from 'vue'
import { onPullDownRefresh, onShow } from '@/runtime/context'
import type { FlowDoc } from '@/core/flow'
import { FLOW_EMPTY, flowDetailUrl, flowTabs } from '@/core/flow/list'
import { wholeList } from '@/composables/useList'
import { useDecision } from './useDecision'
import { useFlowLists } from './useFlowLists'
import { useOwnActions } from './useOwnActions'
import { openPage } from '@/core/menu'

/**
 * The approval center: both lists loaded on every show and on pull-down, the two
 * tabs with their counts (switching only changes what is shown), the decision sheet
 * and the own documents' cancel and resubmit, each reloading both lists.
 */
export function useApprovalCenter() {
  const lists = useFlowLists()
  const { st } = lists
  onShow(lists.load)
  onPullDownRefresh(lists.refresh)

  return reactive({
    st,
    tabs: computed(() => flowTabs(st.todo.length, st.mine.length)),
    list: wholeList<FlowDoc>({ rows: lists.shown, loading: () => st.loading }),
    empty: computed(() => FLOW_EMPTY[st.tab]),
    decision: useDecision(lists.load),
    own: useOwnActions(lists.load),
    open: (row: FlowDoc) => void openPage(flowDetailUrl(row.id)),
  })
}
