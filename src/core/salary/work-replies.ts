/**
 * Readings of the work registration replies. Readers only (the
 * catalogue imports this file), so it takes nothing but the shared readers.
 */
import { toOptions } from '../format'
import { num, record, records, text } from '../read'
import type { WorkOptions, WorkRow, WorksReply } from './work'

export function workOptions(payload: unknown): WorkOptions {
  const d = record(payload)
  return { projects: toOptions(d.projects), processes: toOptions(d.processes), types: toOptions(d.types), today: text(d.today) }
}

function workRow(r: Record<string, unknown>): WorkRow {
  return {
    id: num(r.id),
    name: text(r.name),
    type_text: text(r.type_text),
    status_text: text(r.status_text),
    qty_text: text(r.qty_text),
    unit_text: text(r.unit_text),
    price_text: text(r.price_text),
    amount_text: text(r.amount_text),
    date_text: text(r.date_text),
    project_id: typeof r.project_id === 'number' || typeof r.project_id === 'string' ? r.project_id : '',
    process_type: text(r.process_type),
    price_type: text(r.price_type),
    price: r.price,
    qty: r.qty,
    work_hours: r.work_hours,
    work_date: text(r.work_date),
    remark: text(r.remark),
  }
}

export function worksReply(payload: unknown): WorksReply {
  const d = record(payload)
  return { rows: records(d.rows).map(workRow), scope_text: text(d.scope_text) }
}
