/*
 * Builds the quote list page's model: one paged request carries the search word and customer id,
 * and its reply supplies both the rows and the figures above them.
 */
import { reactive, ref } from 'vue'
import { dealTagColor, figuresOf, QUOTE_FIGURES, quoteAmount, quoteMeta, quoteName, quoteStatus, quoteUrl, quoteWhen, type QuoteRow } from '@/core/quote'
import type { BandFigure } from '@/core/contract'
import { useList, type PagedList } from '@/composables/useList'
import { useCustomerFilter, type CustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The quote list: its figures, the search, the customer hand-over and the rows, each opening its quote. */
export interface QuoteList {
  readonly list: PagedList<QuoteRow>
  /**
   * Nothing here watches `kw`; its current value goes out when `params` next runs.
   */
  readonly filter: { kw: string }
  readonly figures: readonly BandFigure[]
  readonly customer: CustomerFilter
  /** A row's name, status tag (text and colour), meta line, "¥" amount and dates. */
  name(row: QuoteRow): string
  status(row: QuoteRow): string
  tagColor(row: QuoteRow): string
  meta(row: QuoteRow): string
  amount(row: QuoteRow): string
  when(row: QuoteRow): string
  open(row: QuoteRow): void
}

export function useQuoteList(): QuoteList {
  const filter = reactive({ kw: '' })
  const figures = ref<BandFigure[]>([])

  const list = useList<QuoteRow>({
    endpoint: 'quote.list',
    // `customer` is declared further down, so this may run only after `useCustomerFilter` has
    // returned; an earlier call would throw.
    params: () => ({ kw: filter.kw, customer_id: customer.id }),
    onReply(data) {
      figures.value = figuresOf(data.stats, QUOTE_FIGURES)
    },
  })
  // The callback reloads through `list`, whose `params` then reads the customer id afresh.
  const customer = useCustomerFilter(() => list.reload())

  // `reactive` unwraps the `figures` ref, so readers get the plain array that `QuoteList`
  // promises.
  const model = reactive({
    list,
    filter,
    figures,
    customer,
    name: quoteName,
    status: quoteStatus,
    tagColor: (row: QuoteRow) => dealTagColor(row.status_class),
    meta: quoteMeta,
    amount: quoteAmount,
    when: quoteWhen,
    open: (row: QuoteRow) => void openPage(quoteUrl(row.id)),
  })
  return model
}
