/*
 * Lists customers page by page, either the user's own or the full list. Each fetch reads the
 * shared filter, so a change of scope, stage or keyword takes effect with the next request.
 */
import { reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { customerStages, detailUrl, type CustomerRow } from '@/core/customer'
import { useList } from '@/composables/useList'

const FORM = '/pages/modules/customer/form'

/** The customer list: the mine / all scope (from the query at first), stage tabs, search and the paged rows. */
export function useCustomerList() {
  const filter = reactive({ kw: '', status: 0, mine: false })
  const canAdd = ref(false)

  onLoad((q) => {
    filter.mine = q.scope === 'mine'
  })

  const list = useList<CustomerRow>({
    // The scope picks the endpoint, not a parameter; keyword, status and page are sent the same
    // way to both.
    fetch: (page) => callService(filter.mine ? 'customer.mine' : 'customer.list', { data: { kw: filter.kw, status: filter.status, page } }),
    onReply(data) {
      canAdd.value = data.can_add === true
    },
  })

  const nav = () => usePlatform().nav
  return reactive({
    list,
    filter,
    stages: customerStages,
    canAdd,
    flipScope() {
      // Flipped before the reload, which would otherwise ask the old endpoint again.
      filter.mine = !filter.mine
      void list.reload()
    },
    open: (row: CustomerRow) => void nav().push(detailUrl(row.id)),
    add: () => void nav().push(FORM),
  })
}
