import type { DB } from '../lib/module'
import type { RoleKey } from '../lib/roles'
import { DAY, dayStart } from '../lib/time'

const HOUR = 3600

/** Sign-ins of every demo user over the last weeks: [role, days ago, hour of day]. */
const LOGINS: [RoleKey, number, number][] = [
  ['manager', 0, 8.5],
  ['manager', 2, 8.2],
  ['manager', 9, 9],
  ['manager', 40, 8.7],
  ['leader', 0, 7.5],
  ['leader', 1, 7.6],
  ['leader', 6, 7.4],
  ['sales', 1, 9.1],
  ['sales', 5, 9.4],
  ['finance', 3, 8.9],
  ['finance', 20, 9.2],
  ['worker', 1, 7.2],
  ['worker', 4, 7.3],
  ['worker', 12, 7.1],
]

/** Work order operations: [role, action key, index of the seeded order, days ago, hour]. */
const ORDER_OPS: [RoleKey, string, number, number, number][] = [
  ['sales', 'repair.accept', 0, 1, 10],
  ['leader', 'repair.survey', 0, 1, 15],
  ['sales', 'repair.toquote', 1, 2, 11],
  ['manager', 'repair.assign', 2, 2, 14],
  ['leader', 'repair.dispatch', 3, 3, 9.5],
  ['worker', 'repair.handle', 3, 4, 16],
  ['leader', 'repair.finish', 4, 5, 17],
  ['manager', 'repair.close', 5, 7, 10],
  ['manager', 'repair.del', 6, 30, 11],
  ['leader', 'repair.reject', 7, 60, 15],
]

/** A few weeks of operation log for the demo tenant, after the users and orders are in. */
export function seedOpLog(db: DB, now: number): void {
  const tenantId = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (!tenantId) return
  const users = db.prepare('SELECT id, role, username FROM users WHERE tenant_id = ?').all(tenantId) as { id: number; role: RoleKey; username: string }[]
  const uid = new Map(users.map((u) => [u.role, u]))
  const orders = db.prepare('SELECT no, content FROM repairs WHERE tenant_id = ? ORDER BY id LIMIT 8').all(tenantId) as { no: string; content: string }[]
  const today = dayStart(now)
  // Never in the future: an entry of today's later hours goes to an hour ago.
  const at = (days: number, hour: number) => Math.min(now - HOUR, today - days * DAY + Math.round(hour * HOUR))
  const add = db.prepare('INSERT INTO op_logs (tenant_id, uid, op, title, created_at) VALUES (?, ?, ?, ?, ?)')

  db.transaction(() => {
    for (const [role, days, hour] of LOGINS) {
      const u = uid.get(role)
      if (u) add.run(tenantId, u.id, 'login', `账号 ${u.username} 登录`, at(days, hour))
    }
    for (const [role, op, i, days, hour] of ORDER_OPS) {
      const u = uid.get(role)
      const o = orders[i]
      if (u && o) add.run(tenantId, u.id, op, `${o.no} ${o.content}`.slice(0, 80), at(days, hour))
    }
  })()
}
