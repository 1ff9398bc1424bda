/*
 * Ties the warranty rows to their filters: `params` reads the status, keyword and customer for a
 * request, and the reply's `stats` refill the figures. The customer filter's callback reloads the
 * list.
 */
import { reactive, ref } from 'vue'
import { WARRANTY_TABS, warrantyFigures, warrantyUrl, type WarrantyRow } from '@/core/warranty'
import { useList } from '@/composables/useList'
import { useCustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The warranty ledger: figures by state, the state tabs, the search, the customer hand-over and the rows. */
export function useWarrantyList() {
  const filter = reactive({ status: '', kw: '' })
  const figures = ref<ReturnType<typeof warrantyFigures>>([])

  const list = useList<WarrantyRow>({
    endpoint: 'warranty.list',
    // `customer` is declared further down, so calling this before that declaration has run would
    // throw.
    params: () => ({ status: filter.status, kw: filter.kw, customer_id: customer.id }),
    onReply(data) {
      figures.value = warrantyFigures(data.stats)
    },
  })
  const customer = useCustomerFilter(() => list.reload())

  return reactive({
    list,
    filter,
    tabs: WARRANTY_TABS,
    figures,
    customer,
    open: (row: WarrantyRow) => void openPage(warrantyUrl(row.id)),
  })
}
