import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService, isOnline } from '@/core/service'
import { isRecord } from '@/core/read'
import { DETAIL_EMPTY, flowId, stepLook, stepState, stepTitle, type DetailState, type FlowInstance, type FlowStep, type StepLook } from '@/core/flow'
import { useDecision, type DecisionSheet } from './useDecision'
import { useOwnActions, type OwnActions } from './useOwnActions'
import { openPage } from '@/core/menu'

/** One document by the query's id, loaded once when the page opens, with the decision sheet and one's own actions; every action reloads it. */
export interface FlowDetailPage {
  /** The document, null while none was loaded (or it cannot be). */
  readonly doc: FlowInstance | null
  /** The document, empty while there is none. */
  readonly d: FlowInstance
  readonly loading: boolean
  /** A refusal is shown only once a reply says so; until then the loading state. */
  readonly state: DetailState
  /** What stands in place of the document when there is none ("" while loading or shown). */
  readonly emptyText: string
  /** The bar shows while any of the document's flags is set. */
  readonly hasBar: boolean
  readonly decision: DecisionSheet
  readonly own: OwnActions
  /** A step's marker, "第 {n} 步 · {approver}" and its state line. */
  stepLook(s: FlowStep): StepLook
  stepTitle(s: FlowStep): string
  stepState(s: FlowStep): string
  load(): Promise<void>
  /** Opens the document the approval is about, on its own page. */
  openBiz(): void
}

export function useFlowDetail(): FlowDetailPage {
  const id = ref('')
  const doc = shallowRef<FlowInstance | null>(null)
  const loading = ref(false)
  // Nothing has answered before the page opens: it starts loading, not refused.
  const state = ref<DetailState>('loading')

  async function load(): Promise<void> {
    loading.value = true
    try {
      doc.value = (await callService('flow.detail', { data: { id: flowId(id.value) } })).instance
      state.value = doc.value ? 'shown' : 'missing'
    } catch (e) {
      doc.value = null
      // Refused by the server, or not reached at all (offline without a copy, no reply).
      const answered = isOnline() && isRecord(e) && typeof e.code === 'number'
      state.value = answered ? 'missing' : 'unreached'
    } finally {
      loading.value = false
    }
  }

  const d = computed<FlowInstance>(() => doc.value ?? {})

  onLoad((q) => {
    id.value = q.id ?? ''
    void load()
  })

  const model = reactive({
    doc,
    d,
    loading,
    state,
    emptyText: computed(() => (state.value === 'missing' || state.value === 'unreached' ? DETAIL_EMPTY[state.value] : '')),
    hasBar: computed(() => !!(d.value.can_act || d.value.can_cancel || d.value.can_resubmit)),
    decision: useDecision(load),
    own: useOwnActions(load),
    stepLook: (s: FlowStep) => stepLook(s.action),
    stepTitle,
    stepState,
    load,
    openBiz: () => {
      if (d.value.biz_url) void openPage(d.value.biz_url)
    },
  })
  return model
}
