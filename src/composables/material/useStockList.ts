import { reactive } from 'vue'
import { APPLY_URL, stockDetailUrl, type StockRow } from '@/core/material'
import { useList } from '../useList'
import { openPage } from '@/core/menu'

/** The stock page: the search text, the "只看预警" switch, the rows, and where a row and the button lead. */
export function useStockList() {
  const filter = reactive({ kw: '', warn: 0 })
  const list = useList<StockRow>({ endpoint: 'material.stock', params: () => ({ kw: filter.kw, warn: filter.warn }) })
  return reactive({
    list,
    filter,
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
}
