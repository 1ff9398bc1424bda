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
export interface AllFunctions {
  /** Most quick entries. */
  readonly limit: number
  readonly groups: readonly { name: string; cells: FunctionCell[] }[]
  /** The keys of the quick entries. */
  readonly quick: ReadonlySet<string>
  /** Documents waiting for the user's decision: the flow cell's badge. */
  readonly approvals: number
  /** The cell is a quick entry (its corner reads "✓"). */
  isQuick(cell: FunctionCell): boolean
  toggle(cell: FunctionCell): void
  open(cell: FunctionCell): void
}

export function useAllFunctions(): AllFunctions {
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

  const model = reactive({
    limit: QUICK_LIMIT,
    groups: computed(() => functionGroups(AuthState.menus)),
    quick,
    approvals: computed(() => st.approvals),
    isQuick: (cell: FunctionCell) => quick.value.has(cell.key),
    toggle(cell: FunctionCell) {
      const { message } = toggleQuickEntry(cell.key)
      st.version++
      usePlatform().ui.toast(message)
    },
    open: (cell: FunctionCell) => openMenuFunction(cell.c, cell.m, cell.label),
  })
  return model
}
