import { reactive, ref } from 'vue'
import { ALL_TAB, detailUrl, tabsFrom, type StatusTab } from '@/core/repair/list'
import type { WorkOrder } from '@/core/repair/types'
import { useList } from '@/composables/useList'
import { useCustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The work order tab: status tabs from the replies, the scope switch, the customer hand-over and the paged rows. */
export function useWorkOrderList() {
  const filter = reactive({ status: 0, onlyMine: false })
  const tabs = ref<StatusTab[]>([ALL_TAB])
  // The server says whether this user may see more than their own orders; only then is "只看我的" a choice.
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

  return reactive({
    list,
    filter,
    tabs,
    canAll,
    customer,
    toggleMine() {
      filter.onlyMine = !filter.onlyMine
      void list.reload()
    },
    open(row: WorkOrder) {
      void openPage(detailUrl(row.id))
    },
  })
}
