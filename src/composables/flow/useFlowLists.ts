import { reactive } from 'vue'
import { callService } from '@/core/service'
import type { FlowDoc, FlowTab } from '@/core/flow'
import { pulled } from '@/composables/usePullDown'

/**
 * Both lists of the approval center, loaded together: they change only when both
 * replies arrive, so the two tabs never disagree about one document.
 */
export function useFlowLists() {
  const st = reactive({ tab: 'todo' as FlowTab, todo: [] as FlowDoc[], mine: [] as FlowDoc[], loading: false })
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    st.loading = true
    try {
      const [todo, own] = await Promise.all([callService('flow.todo'), callService('flow.mine')])
      if (mine !== seq) return
      st.todo = todo.list
      st.mine = own.list
    } catch {
      // Shown by the service layer; both lists stay as they were.
    } finally {
      if (mine === seq) st.loading = false
    }
  }

  /** Load, then end the pull-down animation. */
  const refresh = (): Promise<void> => pulled(load)

  return { st, load, refresh, shown: () => (st.tab === 'todo' ? st.todo : st.mine) }
}
