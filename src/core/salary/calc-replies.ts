/**
 * Readings of the batch settlement's trial run. Readers only (the catalogue imports
 * this file), so it takes nothing but the shared readers.
 */
import { num, record, records, text } from '../read'
import type { CalcItem, CalcReply, CalcRow } from './calc'

function calcItem(i: Record<string, unknown>): CalcItem {
  return {
    descp: text(i.descp),
    type_text: text(i.type_text),
    qty_text: text(i.qty_text),
    unit_text: text(i.unit_text),
    price_text: text(i.price_text),
    amount: num(i.amount),
    rule_name: text(i.rule_name),
    date_text: text(i.date_text),
    note: text(i.note),
  }
}

function calcRow(r: Record<string, unknown>): CalcRow {
  return {
    uid: num(r.uid),
    name: text(r.name),
    period_text: text(r.period_text),
    base: num(r.base),
    advance: num(r.advance),
    real: num(r.real),
    items: records(r.items).map(calcItem),
  }
}

export function calcReply(payload: unknown): CalcReply {
  const d = record(payload)
  return { rows: records(d.rows).map(calcRow), sum: text(d.sum, '0.00') || '0.00' }
}
