import { computed, reactive } from 'vue'
import { onPullDownRefresh, onShow } from '@/runtime/context'
import type { FlowDoc, FlowTab } from '@/core/flow'
import { FLOW_EMPTY, flowDetailUrl, flowTabs, ownActions, rowLine } from '@/core/flow/list'
import { wholeList, type ListView } from '@/composables/useList'
import { useDecision, type DecisionSheet } from './useDecision'
import { useFlowLists } from './useFlowLists'
import { useOwnActions, type OwnActions } from './useOwnActions'
import { openPage } from '@/core/menu'

/**
 * The approval center: both lists loaded on every show and on pull-down, the two
 * tabs with their counts (switching only changes what is shown), the decision sheet
 * and the own documents' cancel and resubmit, each reloading both lists.
 */
export interface ApprovalCenter {
  /** `tab` is the tab shown; both lists and whether they are loading. */
  readonly st: { tab: FlowTab; readonly todo: readonly FlowDoc[]; readonly mine: readonly FlowDoc[]; readonly loading: boolean }
  readonly tabs: readonly { n: string; v: FlowTab; count: string }[]
  /** The shown tab's documents. */
  readonly list: ListView<FlowDoc>
  readonly empty: string
  readonly decision: DecisionSheet
  readonly own: OwnActions
  /** Under a row's title: the start time, then its step (to-do) or applicant (mine). */
  line(row: FlowDoc): string
  /** What the mine tab offers on a row. */
  actions(row: FlowDoc): { cancel: boolean; resubmit: boolean }
  open(row: FlowDoc): void
}

export function useApprovalCenter(): ApprovalCenter {
  const lists = useFlowLists()
  const { st } = lists
  onShow(lists.load)
  onPullDownRefresh(lists.refresh)

  const model = reactive({
    st,
    tabs: computed(() => flowTabs(st.todo.length, st.mine.length)),
    list: wholeList<FlowDoc>({ rows: lists.shown, loading: () => st.loading }),
    empty: computed(() => FLOW_EMPTY[st.tab]),
    decision: useDecision(lists.load),
    own: useOwnActions(lists.load),
    line: (row: FlowDoc) => rowLine(row, st.tab),
    actions: ownActions,
    open: (row: FlowDoc) => void openPage(flowDetailUrl(row.id)),
  })
  return model
}
