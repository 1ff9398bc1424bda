import type { DB } from '../../lib/module'
import { paidSpending } from '../finance/expenses'
import { receiptsBetween } from '../finance/ledgers'
import { IN_FORCE, NODE_FROM, NODE_RECEIVED, OVERDUE } from '../finance/nodes'
import { dayStart } from '../../lib/time'
import type { Window } from './ranges'

/*
 * The dashboard's sums, each over one window, in fen. Income is the amount of contracts
 * in force or completed (drafts, those in approval and voided ones are left out) by their
 * signing date; receipts and paid spending are the finance pages' own; material is what
 * went out to projects less what came back, at the value it was booked with.
 */

const SIGNED = 'COALESCE(k.sign_date, k.created_at)'

export function contractSum(db: DB, tenant: number, w: Window): number {
  return db.prepare(`SELECT COALESCE(SUM(k.amount), 0) FROM contracts k WHERE k.tenant_id = ? AND ${IN_FORCE} AND ${SIGNED} >= ? AND ${SIGNED} < ?`).pluck().get(tenant, w.from, w.to) as number
}

export const receiptSum = (db: DB, tenant: number, w: Window): number => receiptsBetween(db, tenant, w.from, w.to).fen

export function expenseSum(db: DB, tenant: number, w: Window): number {
  let sum = 0
  for (const v of paidSpending(db, tenant, w.from, w.to).values()) sum += v
  return sum
}

export function materialSum(db: DB, tenant: number, w: Window): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE type WHEN 'out' THEN amount ELSE -amount END), 0) FROM material_docs
       WHERE tenant_id = ? AND status = 1 AND type IN ('out', 'return') AND applied_at >= ? AND applied_at < ?`,
    )
    .pluck()
    .get(tenant, w.from, w.to) as number
}

/** What is still owed on contracts in force, and how much of it is overdue: now, whatever the window. */
export function receivables(db: DB, tenant: number, now: number): { due: number; overdue: number } {
  const c = db
    .prepare(
      `SELECT COALESCE(SUM(k.amount), 0) AS plan, COALESCE(SUM((SELECT COALESCE(SUM(r.amount), 0) FROM receipts r WHERE r.contract_id = k.id)), 0) AS got
       FROM contracts k WHERE k.tenant_id = ? AND ${IN_FORCE}`,
    )
    .get(tenant) as { plan: number; got: number }
  const overdue = db
    .prepare(`SELECT COALESCE(SUM(cp.amount - ${NODE_RECEIVED}), 0) FROM ${NODE_FROM} WHERE cp.tenant_id = @tenant AND ${OVERDUE}`)
    .pluck()
    .get({ tenant, today: dayStart(now) }) as number
  return { due: Math.max(0, c.plan - c.got), overdue }
}

export function createdCount(db: DB, table: 'projects' | 'customers' | 'repairs', tenant: number, w: Window): number {
  const live = table === 'repairs' ? ' AND deleted_at IS NULL' : ''
  return db.prepare(`SELECT COUNT(*) FROM ${table} WHERE tenant_id = ? AND created_at >= ? AND created_at < ?${live}`).pluck().get(tenant, w.from, w.to) as number
}

/** Income of the window by the project type of each contract (0 for a contract without a project). */
export function contractsByType(db: DB, tenant: number, w: Window) {
  return db
    .prepare(
      `SELECT COALESCE(pj.type, 0) AS type, SUM(k.amount) AS fen FROM contracts k LEFT JOIN projects pj ON pj.id = k.project_id
       WHERE k.tenant_id = ? AND ${IN_FORCE} AND ${SIGNED} >= ? AND ${SIGNED} < ? GROUP BY COALESCE(pj.type, 0) ORDER BY fen DESC, type`,
    )
    .all(tenant, w.from, w.to) as { type: number; fen: number }[]
}

export function projectsByStatus(db: DB, tenant: number, w: Window) {
  return db
    .prepare('SELECT status, COUNT(*) AS cnt FROM projects WHERE tenant_id = ? AND created_at >= ? AND created_at < ? GROUP BY status ORDER BY status')
    .all(tenant, w.from, w.to) as { status: number; cnt: number }[]
}

/** Income of the window by the manager of each contract's project. */
export function contractsByManager(db: DB, tenant: number, w: Window) {
  return db
    .prepare(
      `SELECT u.id, u.name, SUM(k.amount) AS fen, COUNT(DISTINCT pj.id) AS cnt
       FROM contracts k JOIN projects pj ON pj.id = k.project_id JOIN users u ON u.id = pj.manager_uid
       WHERE k.tenant_id = ? AND ${IN_FORCE} AND ${SIGNED} >= ? AND ${SIGNED} < ? GROUP BY u.id ORDER BY fen DESC, u.id`,
    )
    .all(tenant, w.from, w.to) as { id: number; name: string; fen: number; cnt: number }[]
}
