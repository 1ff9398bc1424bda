/*
 * Builds the project list page's model around one paged list, whose request takes the search text,
 * status and customer id. The filter object and the customer filter are shared with the page
 * through the model, so what the page changes there goes into the next fetch. Nothing in this code
 * reloads when `filter` changes.
 */
import { reactive } from 'vue'
import { callService } from '@/core/service'
import type { StatusTab } from '@/core/repair/list'
import { detailUrl, percent, projectStatuses, rowMeta, rowPlan, type ProjectRow } from '@/core/project'
import { useList, type PagedList } from '@/composables/useList'
import { useCustomerFilter, type CustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The project list: search, the seven status tabs, the customer hand-over and the paged rows. */
export interface ProjectList {
  readonly list: PagedList<ProjectRow>
  readonly filter: { kw: string; status: number }
  readonly statuses: readonly StatusTab[]
  readonly customer: CustomerFilter
  /** A row's meta line, its progress in percent (0–100) and its "{manager} · 计划 {date}". */
  meta(row: ProjectRow): string
  progress(row: ProjectRow): number
  plan(row: ProjectRow): string
  open(row: ProjectRow): void
}

export function useProjectList(): ProjectList {
  const filter = reactive({ kw: '', status: 0 })

  const list = useList<ProjectRow>({
    // Read at call time, so each page is asked for with the current filters. `customer` is
    // declared further down: a fetch run synchronously inside `useList` would throw a
    // ReferenceError, so the first one must come after setup.
    fetch: (page) => callService('project.list', { data: { kw: filter.kw, status: filter.status, page, customer_id: customer.id } }),
  })
  const customer = useCustomerFilter(() => list.reload())

  const model = reactive({
    list,
    filter,
    statuses: projectStatuses,
    customer,
    meta: rowMeta,
    progress: (row: ProjectRow) => percent(row.progress),
    plan: rowPlan,
    open: (row: ProjectRow) => void openPage(detailUrl(row.id)),
  })
  return model
}
