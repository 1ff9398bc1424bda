import { reactive, ref } from 'vue'
import { customerLine, dealTagColor, leftTone, periodLine, scopeLine, WARRANTY_TABS, warrantyFigures, warrantyUrl, type WarrantyRow } from '@/core/warranty'
import { useList, type PagedList } from '@/composables/useList'
import { useCustomerFilter, type CustomerFilter } from '@/composables/useCustomerFilter'
import { openPage } from '@/core/menu'

/** The warranty ledger: figures by state, the state tabs, the search, the customer hand-over and the rows. */
export interface WarrantyList {
  readonly list: PagedList<WarrantyRow>
  readonly filter: { status: string; kw: string }
  readonly tabs: readonly { n: string; v: string }[]
  readonly figures: ReturnType<typeof warrantyFigures>
  readonly customer: CustomerFilter
  /** A row's tag colour, "{customer} · 卡号 …", "{start} ~ {end}", the colour of its time left, and "质保范围：…" ("" without one). */
  tagColor(row: WarrantyRow): string
  meta(row: WarrantyRow): string
  period(row: WarrantyRow): string
  tone(row: WarrantyRow): string
  scope(row: WarrantyRow): string
  open(row: WarrantyRow): void
}

export function useWarrantyList(): WarrantyList {
  const filter = reactive({ status: '', kw: '' })
  const figures = ref<ReturnType<typeof warrantyFigures>>([])

  const list = useList<WarrantyRow>({
    endpoint: 'warranty.list',
    params: () => ({ status: filter.status, kw: filter.kw, customer_id: customer.id }),
    onReply(data) {
      figures.value = warrantyFigures(data.stats)
    },
  })
  const customer = useCustomerFilter(() => list.reload())

  const model = reactive({
    list,
    filter,
    tabs: WARRANTY_TABS,
    figures,
    customer,
    tagColor: (row: WarrantyRow) => dealTagColor(row.status_class),
    meta: customerLine,
    period: periodLine,
    tone: leftTone,
    scope: scopeLine,
    open: (row: WarrantyRow) => void openPage(warrantyUrl(row.id)),
  })
  return model
}
