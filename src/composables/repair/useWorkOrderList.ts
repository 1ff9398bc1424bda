import { reactive, ref } from 'vue'
import { ALL_TAB, detailUrl, rowMeta, tabsFrom, type StatusTab } from '@/core/repair/list'
import type { WorkOrder } from '@/core/repair/types'
import { useList, type PagedList } from '@/composables/useList'
import { useCustomerFilter, type CustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The work order tab: status tabs from the replies, the scope switch, the customer hand-over and the paged rows. */
export interface WorkOrderList {
  readonly list: PagedList<WorkOrder>
  readonly filter: { status: number; onlyMine: boolean }
  readonly tabs: readonly StatusTab[]
  /** The server lets this user see more than their own orders; only then is "只看我的" a choice. */
  readonly canAll: boolean
  readonly customer: CustomerFilter
  /** The row's meta line: customer and address. */
  meta(row: WorkOrder): string
  toggleMine(): void
  open(row: WorkOrder): void
}

export function useWorkOrderList(): WorkOrderList {
  const filter = reactive({ status: 0, onlyMine: false })
  const tabs = ref<StatusTab[]>([ALL_TAB])
  const canAll = ref(false)

  const list = useList<WorkOrder>({
    endpoint: 'repair.list',
    params: () => ({ status: filter.status, scope: filter.onlyMine ? 'mine' : '', customer_id: customer.id }),
    onReply(data) {
      const next = tabsFrom(data.status_map)
      if (next) tabs.value = next
      canAll.value = data.can_all === true
    },
  })
  const customer = useCustomerFilter(() => list.reload())

  const model = reactive({
    list,
    filter,
    tabs,
    canAll,
    customer,
    meta: rowMeta,
    toggleMine() {
      filter.onlyMine = !filter.onlyMine
      void list.reload()
    },
    open(row: WorkOrder) {
      void openPage(detailUrl(row.id))
    },
  })
  return model
}
