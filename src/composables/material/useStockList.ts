import { reactive } from 'vue'
import { APPLY_URL, stockDetailUrl, stockFigure, stockPlace, warnLevel, type StockRow } from '@/core/material'
import { useList, type PagedList } from '../useList'
import { openPage } from '@/core/menu'

/** The stock page: the search text, the "只看预警" switch, the rows, and where a row and the button lead. */
export interface StockList {
  readonly list: PagedList<StockRow>
  /** `warn` 1: only rows below their warning level. */
  readonly filter: { kw: string; warn: number }
  /** The stock figure, "[{warehouse}]" and "预警值 {n}" of a row. */
  figure(row: StockRow): string
  place(row: StockRow): string
  warnLevel(row: StockRow): string
  toggleWarn(): void
  open(row: StockRow): void
  apply(): void
}

export function useStockList(): StockList {
  const filter = reactive({ kw: '', warn: 0 })
  const list = useList<StockRow>({ endpoint: 'material.stock', params: () => ({ kw: filter.kw, warn: filter.warn }) })
  const model = reactive({
    list,
    filter,
    figure: stockFigure,
    place: stockPlace,
    warnLevel,
    toggleWarn() {
      filter.warn = filter.warn ? 0 : 1
      void list.reload()
    },
    /** By the material, not by the stock row: the detail is the material's over all warehouses. */
    open(row: StockRow) {
      void openPage(stockDetailUrl(row.material_id))
    },
    apply() {
      void openPage(APPLY_URL)
    },
  })
  return model
}
