import type { DB, SessionUser } from '../../lib/module'
import { refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { usersWith } from '../../lib/people'

/* The people work is recorded for: workers with an account, and temporary workers. */

/** A worker a record is written for, as the record stores them. */
export interface Worker {
  uid: number | null
  tempId: number | null
  name: string
  /** The temporary worker's own day price in fen; 0 for none (and for formal workers). */
  ownPrice: number
}

/** Workers with an account that work can be recorded for: active users who clock in on sites. */
export function formalWorkers(db: DB, tenantId: number): { uid: number; name: string }[] {
  return usersWith<{ uid: number; name: string }>(db, tenantId, 'attendance.site', 'id AS uid, name', { active: true })
}

export function activeTemps(db: DB, tenantId: number): { id: number; name: string }[] {
  return db.prepare('SELECT id, name FROM attendance_temps WHERE tenant_id = ? AND status = 1 AND deleted_at IS NULL ORDER BY id').all(tenantId) as { id: number; name: string }[]
}

/** What the recording page offers; nothing for those who may not record for others. */
export function recordOptions(db: DB, user: SessionUser) {
  if (!can(user, 'attendance.record')) return { workers: [], temps: [] }
  return { workers: formalWorkers(db, user.tenant_id), temps: activeTemps(db, user.tenant_id) }
}

export function formalWorker(db: DB, tenantId: number, uid: number): Worker {
  const roles = rolesWith('attendance.site')
  const u = db
    .prepare(`SELECT id, name FROM users WHERE id = ? AND tenant_id = ? AND status = 1 AND role IN (${roles.map(() => '?').join(', ')})`)
    .get(uid, tenantId, ...roles) as { id: number; name: string } | undefined
  if (!u) refuse('工人不存在或不能记工')
  return { uid: u.id, tempId: null, name: u.name, ownPrice: 0 }
}

export function tempWorker(db: DB, tenantId: number, id: number): Worker {
  const t = db.prepare('SELECT id, name, price, status FROM attendance_temps WHERE id = ? AND tenant_id = ? AND deleted_at IS NULL').get(id, tenantId) as
    | { id: number; name: string; price: number; status: number }
    | undefined
  if (!t) refuse('临时工不存在或已删除')
  if (t.status !== 1) refuse('该临时工已停用')
  return { uid: null, tempId: t.id, name: t.name, ownPrice: t.price }
}
