/*
 * Feeds the project page with rows filtered by search text, status and customer, and opens the
 * detail of a chosen row.
 */
import { reactive } from 'vue'
import { callService } from '@/core/service'
import { detailUrl, projectStatuses, type ProjectRow } from '@/core/project'
import { useList } from '@/composables/useList'
import { useCustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The project list: search, the seven status tabs, the customer hand-over and the paged rows. */
export function useProjectList() {
  const filter = reactive({ kw: '', status: 0 })

  // `list` and `customer` refer to each other, which works because each is read inside a callback;
  // reading `customer.id` directly here would throw.
  const list = useList<ProjectRow>({
    fetch: (page) => callService('project.list', { data: { kw: filter.kw, status: filter.status, page, customer_id: customer.id } }),
  })
  const customer = useCustomerFilter(() => list.reload())

  return reactive({
    list,
    filter,
    statuses: projectStatuses,
    customer,
    open: (row: ProjectRow) => void openPage(detailUrl(row.id)),
  })
}
