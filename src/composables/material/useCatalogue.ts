import { reactive, ref } from 'vue'
import { catalogueFigures, type CatalogueRow, type Figure } from '@/core/material'
import { useList } from '../useList'

/** The catalogue: the search text, the rows and the band of figures of the last first page. */
export function useCatalogue() {
  const filter = reactive({ kw: '' })
  const figures = ref<Figure[]>([])
  const list = useList<CatalogueRow>({
    endpoint: 'material.files',
    params: () => ({ kw: filter.kw }),
    onReply(data, page) {
      if (page === 1) figures.value = catalogueFigures(data.stats)
    },
  })
  return reactive({ list, filter, figures })
}
