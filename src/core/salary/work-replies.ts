/**
 * Readings of the work registration replies. Readers only (the
 * catalogue imports this file), so it takes nothing but the shared readers.
 */
import { toOptions, type OptionSource } from '../format'
import { num, record, records, shape, text, type ReplyReader } from '../read'
import type { WorkOptions, WorkRow, WorksReply } from './work'

export const workOptions: ReplyReader<{ projects: OptionSource; processes: OptionSource; types: OptionSource; today: string }, WorkOptions> = (payload) => {
  const d = record(payload)
  return { projects: toOptions(d.projects), processes: toOptions(d.processes), types: toOptions(d.types), today: text(d.today) }
}

const workRow = shape<WorkRow>({
  id: num,
  name: text,
  type_text: text,
  status_text: text,
  qty_text: text,
  unit_text: text,
  price_text: text,
  amount_text: text,
  date_text: text,
  // A missing or odd project becomes '', which `workProblem` answers with 请选择项目 before a save.
  project_id: (v) => typeof v === 'number' || typeof v === 'string' ? v : '',
  process_type: text,
  price_type: text,
  // Price, quantity and hours stay raw because `workForm` must tell a missing value from a zero:
  // null gives an empty field, while `num` here would turn it into 0 and fill the field with "0".
  price: (v) => v,
  qty: (v) => v,
  work_hours: (v) => v,
  work_date: text,
  remark: text,
})

/**
 * Rows are read field by field through `workRow`, so the page gets the declared types whatever the
 * server sent.
 */
export function worksReply(payload: unknown): WorksReply {
  const d = record(payload)
  return { rows: records(d.rows).map(workRow), scope_text: text(d.scope_text) }
}
