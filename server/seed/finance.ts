import type { DB } from '../lib/module'
import { dayStamp } from '../lib/numbering'

/*
 * Receipts as the finance pages show them: each with its serial number, counted per
 * day of payment. Runs after the contracts, which book the receipts to their nodes.
 */
export function seedFinance(db: DB): void {
  const rows = db.prepare("SELECT id, tenant_id, received_at FROM receipts WHERE no = '' ORDER BY received_at, id").all() as {
    id: number
    tenant_id: number
    received_at: number
  }[]
  const counts = new Map<string, number>()
  const setNo = db.prepare('UPDATE receipts SET no = ? WHERE id = ?')
  db.transaction(() => {
    for (const r of rows) {
      const prefix = `SK${dayStamp(r.received_at)}`
      const key = `${r.tenant_id}:${prefix}`
      const n = (counts.get(key) ?? 0) + 1
      counts.set(key, n)
      setNo.run(`${prefix}${String(n).padStart(3, '0')}`, r.id)
    }
  })()
}
