/*
 * Feeds the customer list by turning one shared filter into page requests. The opening query sets
 * the scope, each fetch reads the filter as it stands at that moment, and each reply decides
 * whether adding is allowed. Rows and the add action lead to other pages.
 */
import { reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { customerStages, detailUrl, rowMeta, rowWhen, type CustomerRow } from '@/core/customer'
import { useList, type PagedList } from '@/composables/useList'

const FORM = '/pages/modules/customer/form'

/** The customer list: the mine / all scope (from the query at first), stage tabs, search and the paged rows. */
export interface CustomerList {
  readonly list: PagedList<CustomerRow>
  readonly filter: { kw: string; status: number; mine: boolean }
  readonly stages: readonly { n: string; v: number }[]
  /** The reply allows "＋ 新建客户". */
  readonly canAdd: boolean
  /** The row's meta and foot lines. */
  meta(row: CustomerRow): string
  when(row: CustomerRow): string
  flipScope(): void
  open(row: CustomerRow): void
  add(): void
}

export function useCustomerList(): CustomerList {
  const filter = reactive({ kw: '', status: 0, mine: false })
  const canAdd = ref(false)

  onLoad((q) => {
    // Any other scope, or none, means all customers.
    filter.mine = q.scope === 'mine'
  })

  const list = useList<CustomerRow>({
    // The scope picks the endpoint and is not sent as a field: with `mine` true, page 2 asks
    // `customer.mine` with `page: 2`.
    fetch: (page) => callService(filter.mine ? 'customer.mine' : 'customer.list', { data: { kw: filter.kw, status: filter.status, page } }),
    onReply(data) {
      // Strictly `true`: a missing flag or a 1 gives false.
      canAdd.value = data.can_add === true
    },
  })

  const nav = () => usePlatform().nav
  const model = reactive({
    list,
    filter,
    stages: customerStages,
    canAdd,
    meta: rowMeta,
    when: rowWhen,
    flipScope() {
      filter.mine = !filter.mine
      // Must follow the flip, or the reload could still ask the old scope's endpoint.
      void list.reload()
    },
    open: (row: CustomerRow) => void nav().push(detailUrl(row.id)),
    add: () => void nav().push(FORM),
  })
  return model
}
