import { computed, reactive } from 'vue'
import {
  archiveLines,
  docDetailUrl,
  movementFoot,
  movementQty,
  warehouseName,
  type Line,
  type MaterialRecord,
  type Movement,
  type WarehouseStock,
} from '@/core/material'
import { yuan } from '@/core/money'
import { useOneRecord } from './useOneRecord'
import { openPage } from '@/core/menu'

/** One material: its header, archive card, stock per warehouse and movements; a movement opens its document. */
export interface StockDetailPage {
  /** Empty until loaded. */
  readonly material: MaterialRecord
  readonly archive: readonly Line[]
  readonly stocks: readonly WarehouseStock[]
  readonly logs: readonly Movement[]
  /** Documents go through approval: only then the movements' status tags show. */
  readonly inFlow: boolean
  /** "主仓" for a warehouse without a name. */
  warehouse(name: unknown): string
  /** A yuan text with its "¥" ("—" when empty). */
  yuan(v: unknown): string
  /** A movement's "{qty} {unit} × ¥{price}" and its foot line. */
  qty(l: Movement): string
  foot(l: Movement): string
  openDoc(l: Movement): void
}

export function useStockDetail(): StockDetailPage {
  const d = useOneRecord('material.stockdetail', () => ({ r: {}, stocks: [], logs: [], in_flow: false }))
  const material = computed(() => d.value.r)
  const model = reactive({
    material,
    archive: computed(() => archiveLines(material.value)),
    stocks: computed(() => d.value.stocks),
    logs: computed(() => d.value.logs),
    inFlow: computed(() => d.value.in_flow),
    warehouse: warehouseName,
    yuan,
    qty: (l: Movement) => movementQty(l, material.value.unit),
    foot: movementFoot,
    openDoc(l: Movement) {
      if (l.id !== undefined && l.id !== '') void openPage(docDetailUrl(l.id))
    },
  })
  return model
}
