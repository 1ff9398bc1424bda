import { computed } from 'vue'
import { archiveLines, docDetailUrl, type Movement } from '@/core/material'
import { useOneRecord } from './useOneRecord'
import { openPage } from '@/core/menu'

/** One material: its header, archive card, stock per warehouse and movements; a movement opens its document. */
export function useStockDetail() {
  const { d, start } = useOneRecord('material.stockdetail', () => ({ r: {}, stocks: [], logs: [], in_flow: false }))
  const material = computed(() => d.value.r)
  return {
    start,
    material,
    archive: computed(() => archiveLines(material.value)),
    stocks: computed(() => d.value.stocks),
    logs: computed(() => d.value.logs),
    inFlow: computed(() => d.value.in_flow),
    openDoc(l: Movement) {
      if (l.id !== undefined && l.id !== '') void openPage(docDetailUrl(l.id))
    },
  }
}
