import { computed } from 'vue'
import { docInfoLines } from '@/core/material'
import { useOneRecord } from './useOneRecord'

/** One material document: its header, lines and the card of its particulars. */
export function useDocDetail() {
  const { d, start } = useOneRecord('material.detail', () => ({ r: {}, items: [], in_flow: false }))
  const doc = computed(() => d.value.r)
  return {
    start,
    doc,
    items: computed(() => d.value.items),
    inFlow: computed(() => d.value.in_flow),
    info: computed(() => docInfoLines(doc.value, d.value.in_flow)),
  }
}
