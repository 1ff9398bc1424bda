import { computed, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { flowId, type FlowInstance } from '@/core/flow'
import { useDecision } from './useDecision'
import { useOwnActions } from './useOwnActions'
import { openPage } from '@/core/menu'

/** One document by id, loaded once when the page opens, with the decision sheet and one's own actions. */
export function useFlowDetail() {
  const id = ref('')
  const doc = shallowRef<FlowInstance | null>(null)
  const loading = ref(false)

  async function load(): Promise<void> {
    loading.value = true
    try {
      doc.value = (await callService('flow.detail', { data: { id: flowId(id.value) } })).instance
    } catch {
      doc.value = null
    } finally {
      loading.value = false
    }
  }

  const d = computed<FlowInstance>(() => doc.value ?? {})

  return {
    id,
    doc,
    d,
    loading,
    load,
    /** The bar shows while any of the document's flags is set. */
    hasBar: computed(() => !!(d.value.can_act || d.value.can_cancel || d.value.can_resubmit)),
    decision: useDecision(load),
    own: useOwnActions(load),
    /** Opens the document the approval is about, on its own page. */
    openBiz: () => {
      if (d.value.biz_url) void openPage(d.value.biz_url)
    },
    /** Opened with the query's `id`; every action reloads on its own. */
    start(queryId: string | undefined) {
      id.value = queryId ?? ''
      void load()
    },
  }
}
