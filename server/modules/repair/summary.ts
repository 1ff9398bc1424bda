/*
 * Turns a joined repair row into the flat object shown to users, with codes translated to text and
 * nulls replaced by 0 or an empty string. The two SQL fragments belong together: the select list
 * uses the aliases r, c and a that the joins define, and its columns fill RepairRow.
 */
import { dateTimeText, spanText } from '../../lib/time'
import { ACTIVE_STATUSES, REPAIR_LEVELS, REPAIR_STATUS, REPAIR_TYPES } from './tables'

/** A work order as the list, the detail and the home page show it. */
export interface RepairRow {
  id: number
  no: string
  type: number
  level: number
  status: number
  content: string
  customer_id: number | null
  customer_name: string | null
  project_id: number | null
  address: string
  assign_uid: number | null
  assign_name: string | null
  deadline_at: number | null
  created_at: number
}

/** Deadline display: running orders count down or up; finished ones have none. */
export function deadlineOf(status: number, deadline: number | null, now: number): { overdue: boolean; sla_text: string } {
  // A null or zero deadline counts as none.
  if (!deadline || !ACTIVE_STATUSES.includes(status)) return { overdue: false, sla_text: '' }
  // With a deadline of 1000, now at 1600 is overdue by 600 and now at 400 leaves 600. A deadline
  // equal to now is not yet overdue.
  return deadline < now ? { overdue: true, sla_text: `超时${spanText(now - deadline)}` } : { overdue: false, sla_text: `剩${spanText(deadline - now)}` }
}

export function repairSummary(r: RepairRow, now: number) {
  // A code missing from the tables gives empty text and the slate class instead of failing.
  const status = REPAIR_STATUS[r.status]
  const level = REPAIR_LEVELS[r.level]
  return {
    id: r.id,
    no: r.no,
    type: r.type,
    type_text: REPAIR_TYPES[r.type]?.short ?? '',
    status: r.status,
    status_text: status?.name ?? '',
    status_class: status?.cls ?? 'slate',
    ...deadlineOf(r.status, r.deadline_at, now),
    level: r.level,
    level_text: level?.name ?? '',
    level_class: level?.cls ?? 'slate',
    content: r.content,
    customer_id: r.customer_id ?? 0,
    customer_name: r.customer_name ?? '',
    project_id: r.project_id ?? 0,
    address: r.address,
    assign_uid: r.assign_uid ?? 0,
    assign_name: r.assign_name ?? '',
    create_time: r.created_at,
    create_text: dateTimeText(r.created_at),
  }
}

export const REPAIR_SELECT = `r.id, r.no, r.type, r.level, r.status, r.content, r.customer_id, c.name AS customer_name,
  r.project_id, r.address, r.assign_uid, a.name AS assign_name, r.deadline_at, r.created_at`
/**
 * Left joins keep orders that have no customer or assignee. There is no WHERE clause, so limits
 * such as tenant or deleted_at must come from the query using this.
 */
export const REPAIR_FROM = `repairs r LEFT JOIN customers c ON c.id = r.customer_id LEFT JOIN users a ON a.id = r.assign_uid`
