import { computed, reactive } from 'vue'
import { docInfoLines, itemQty, type DocItem, type DocRecord, type Line } from '@/core/material'
import { yuan } from '@/core/money'
import { useOneRecord } from './useOneRecord'

/** One material document: its header, lines and the card of its particulars. */
export interface DocDetailPage {
  /** Empty until loaded. */
  readonly doc: DocRecord
  readonly items: readonly DocItem[]
  /** Documents go through approval: only then the status shows. */
  readonly inFlow: boolean
  readonly info: readonly Line[]
  /** A line's "{spec} · {qty} {unit}". */
  qty(item: DocItem): string
  /** A yuan text with its "¥" ("—" when empty). */
  yuan(v: unknown): string
}

export function useDocDetail(): DocDetailPage {
  const d = useOneRecord('material.detail', () => ({ r: {}, items: [], in_flow: false }))
  const doc = computed(() => d.value.r)
  const model = reactive({
    doc,
    items: computed(() => d.value.items),
    inFlow: computed(() => d.value.in_flow),
    info: computed(() => docInfoLines(doc.value, d.value.in_flow)),
    qty: itemQty,
    yuan,
  })
  return model
}
