/**
 * Readings of the batch settlement's trial run. Readers only (the catalogue imports
 * this file), so it takes nothing but the shared readers.
 */
import { num, record, records, shape, text } from '../read'
import type { CalcItem, CalcReply, CalcRow } from './calc'

const calcItem = shape<CalcItem>({
  descp: text,
  type_text: text,
  qty_text: text,
  unit_text: text,
  price_text: text,
  amount: num,
  rule_name: text,
  date_text: text,
  note: text,
})

const calcRow = shape<CalcRow>({
  uid: num,
  name: text,
  period_text: text,
  base: num,
  advance: num,
  real: num,
  items: (v) => records(v).map(calcItem),
})

export function calcReply(payload: unknown): CalcReply {
  const d = record(payload)
  return { rows: records(d.rows).map(calcRow), sum: text(d.sum, '0.00') || '0.00' }
}
