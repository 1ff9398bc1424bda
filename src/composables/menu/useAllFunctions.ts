import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { onShow } from '@/runtime/context'
import { AuthState } from '@/core/auth'
import { refreshMenus } from '@/core/session'
import { callService } from '@/core/service'
import { isRecord } from '@/core/read'
import { menuIndex, openMenuFunction, QUICK_LIMIT, quickEntries, toggleQuickEntry } from '@/core/menu'
import { functionGroups, type FunctionCell } from '@/core/menu/cells'

/**
 * The all-functions page: the menu loaded again on every show, the approval count
 * for the flow cell's badge, and the quick-entry toggles.
 */
export function useAllFunctions() {
  const st = reactive({
    /** Raised after each menu load and toggle, so the quick entries are read again. */
    version: 0,
    approvals: 0,
  })

  const quick = computed(() => {
    void st.version
    return new Set(quickEntries(menuIndex()))
  })

  onShow(() => {
    // A failed load leaves the menu as it was.
    void refreshMenus().then((ok) => ok && st.version++)
    callService('flow.todo', { silent: true }).then(
      (d) => (st.approvals = isRecord(d) && Array.isArray(d.list) ? d.list.length : 0),
      () => undefined,
    )
  })

  return reactive({
    limit: QUICK_LIMIT,
    groups: computed(() => functionGroups(AuthState.menus)),
    quick,
    approvals: computed(() => st.approvals),
    toggle(cell: FunctionCell) {
      const { message } = toggleQuickEntry(cell.key)
      st.version++
      usePlatform().ui.toast(message)
    },
    open: (cell: FunctionCell) => openMenuFunction(cell.c, cell.m, cell.label),
  })
}
