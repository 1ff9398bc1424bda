import { statusTag, yuanText } from '../../lib/format'
import type { SessionUser } from '../../lib/module'
import { can } from '../../lib/roles'
import { DAY, dateText, dayStart } from '../../lib/time'

/* Payment nodes as the finance pages see them: what came in, what is left, how late. */

/** Contracts money comes in against: in force or completed. */
export const IN_FORCE = 'k.status IN (3, 4)'

/** What came in against a node: the receipts booked to it. */
export const NODE_RECEIVED = '(SELECT COALESCE(SUM(r.amount), 0) FROM receipts r WHERE r.plan_id = cp.id)'

/** A node's columns with its contract, customer and project. */
export const NODE_SELECT = `cp.id, cp.contract_id, cp.period, cp.ratio, cp.amount, cp.due_date, k.no AS contract_no, k.name AS contract_name,
  k.status AS contract_status, k.project_id, k.customer_id, c.name AS customer_name, pj.name AS project_name, ${NODE_RECEIVED} AS received`
export const NODE_FROM = `contract_plans cp JOIN contracts k ON k.id = cp.contract_id
  LEFT JOIN customers c ON c.id = k.customer_id LEFT JOIN projects pj ON pj.id = k.project_id`

/** Nodes of contracts in force still owed and due before today (UTC+8 day edges). */
export const OVERDUE = `${IN_FORCE} AND cp.due_date < @today AND ${NODE_RECEIVED} < cp.amount`

/**
 * Without finance.all a user sees the money of the contracts they drafted and of
 * the customers they own. Over `k` (contracts) and `c` (customers); binds @uid.
 */
export function scopeSql(user: SessionUser): string {
  return can(user, 'finance.all') ? '' : ' AND (k.create_uid = @uid OR c.owner_uid = @uid)'
}

export interface NodeRow {
  id: number
  contract_id: number
  period: string
  /** Share of the contract in hundredths of a percent. */
  ratio: number | null
  amount: number
  due_date: number
  contract_no: string
  contract_name: string
  contract_status: number
  project_id: number | null
  customer_id: number | null
  customer_name: string | null
  project_name: string | null
  received: number
}

const NODE_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '待收款', cls: 'blue' },
  2: { name: '部分收款', cls: 'amber' },
  3: { name: '已收齐', cls: 'green' },
  4: { name: '已逾期', cls: 'red' },
}

/** Whole days a due date lies before today, counted in local days; 0 when not past. */
export function daysLate(due: number, now: number): number {
  return Math.max(0, Math.round((dayStart(now) - dayStart(due)) / DAY))
}

/** Age buckets of overdue money, from the least to the most urgent. */
export const AGING = [
  { key: 'd30', name: '30天内', max: 30 },
  { key: 'd90', name: '31-90天', max: 90 },
  { key: 'd180', name: '91-180天', max: 180 },
  { key: 'over180', name: '180天以上', max: Infinity },
] as const

export function bucketOf(days: number) {
  return AGING.find((b) => days <= b.max) ?? AGING[AGING.length - 1]
}

export const leftOf = (n: NodeRow) => Math.max(0, n.amount - n.received)
export const inForce = (n: NodeRow) => n.contract_status === 3 || n.contract_status === 4

export function ratioText(ratio: number | null): string {
  if (!ratio) return ''
  return `${String(Math.round(ratio) / 100)}%`
}

/** A node as the overdue ledger and the node page answer it. */
export function nodeView(n: NodeRow, now: number) {
  const left = leftOf(n)
  const late = left > 0 && inForce(n) ? daysLate(n.due_date, now) : 0
  const code = left <= 0 ? 3 : late > 0 ? 4 : n.received > 0 ? 2 : 1
  return {
    id: n.id,
    contract_id: n.contract_id,
    contract_name: n.contract_name,
    contract_no: n.contract_no,
    ...statusTag(NODE_STATUS, code),
    period: n.period,
    ratio_text: ratioText(n.ratio),
    customer_name: n.customer_name ?? '',
    project_name: n.project_name ?? '',
    plan_text: yuanText(n.amount),
    received_text: yuanText(n.received),
    unreceived_text: yuanText(left),
    progress: n.amount > 0 ? Math.round((n.received / n.amount) * 100) : 0,
    date_text: dateText(n.due_date),
    overdue: late > 0,
    overdue_days: late,
  }
}
