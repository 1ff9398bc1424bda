/*
 * Supplies the quote page with rows narrowed by search text and customer, and with figures taken
 * from the same replies.
 */
import { reactive, ref } from 'vue'
import { figuresOf, QUOTE_FIGURES, quoteUrl, type QuoteRow } from '@/core/quote'
import type { BandFigure } from '@/core/contract'
import { useList } from '@/composables/useList'
import { useCustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The quote list: its figures, the search, the customer hand-over and the rows. */
export function useQuoteList() {
  const filter = reactive({ kw: '' })
  const figures = ref<BandFigure[]>([])

  const list = useList<QuoteRow>({
    endpoint: 'quote.list',
    // Built per request, so the current customer is sent; `customer` is declared further down and
    // must not be read before then.
    params: () => ({ kw: filter.kw, customer_id: customer.id }),
    onReply(data) {
      // There is no page check, so a later page's reply replaces the figures too.
      figures.value = figuresOf(data.stats, QUOTE_FIGURES)
    },
  })
  const customer = useCustomerFilter(() => list.reload())

  return reactive({
    list,
    filter,
    figures,
    customer,
    open: (row: QuoteRow) => void openPage(quoteUrl(row.id)),
  })
}
