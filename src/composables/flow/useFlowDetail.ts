import { ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { flowId, type FlowInstance } from '@/core/flow'

/** One document by id, loaded once when the page opens. */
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

  return { id, doc, loading, load }
}
