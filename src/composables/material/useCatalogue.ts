import { reactive, ref } from 'vue'
import { catalogueFigures, catalogueMeta, cataloguePrice, catalogueStock, type CatalogueRow, type Figure } from '@/core/material'
import { useList, type PagedList } from '../useList'

/** The catalogue: the search text, the rows and the band of figures of the last first page. */
export interface Catalogue {
  readonly list: PagedList<CatalogueRow>
  readonly filter: { kw: string }
  /** None while the reply counts no material. */
  readonly figures: readonly Figure[]
  /** A row's spec / category / unit line, "库存 {n}" and its price ("" when none). */
  meta(row: CatalogueRow): string
  stock(row: CatalogueRow): string
  price(row: CatalogueRow): string
}

export function useCatalogue(): Catalogue {
  const filter = reactive({ kw: '' })
  const figures = ref<Figure[]>([])
  const list = useList<CatalogueRow>({
    endpoint: 'material.files',
    params: () => ({ kw: filter.kw }),
    onReply(data, page) {
      if (page === 1) figures.value = catalogueFigures(data.stats)
    },
  })
  const model = reactive({ list, filter, figures, meta: catalogueMeta, stock: catalogueStock, price: cataloguePrice })
  return model
}
