import type { DB } from '../../lib/module'
import { totalsOf, type Fees, type ItemRow, type Totals } from './tables'

/* One quote read whole: its record with customer and project names, its lines and its totals. */

export interface QuoteRecord extends Fees {
  id: number
  tenant_id: number
  no: string
  name: string
  status: number
  customer_id: number | null
  customer_name: string | null
  customer_phone: string | null
  project_name: string | null
  repair_no: string | null
  contact: string
  phone: string
  address: string
  project_type: string
  area: number
  amount: number
  valid_until: number | null
  remark: string
  created_at: number
}

export interface WholeQuote {
  q: QuoteRecord
  items: ItemRow[]
  totals: Totals
}

export function loadQuote(db: DB, tenantId: number, id: number): WholeQuote | undefined {
  const q = db
    .prepare(
      `SELECT q.*, c.name AS customer_name, c.phone AS customer_phone, pj.name AS project_name, r.no AS repair_no
       FROM quotes q LEFT JOIN customers c ON c.id = q.customer_id LEFT JOIN projects pj ON pj.id = q.project_id
         LEFT JOIN repairs r ON r.id = q.repair_id
       WHERE q.id = ? AND q.tenant_id = ?`,
    )
    .get(id, tenantId) as QuoteRecord | undefined
  if (!q) return undefined
  const items = db
    .prepare('SELECT name, spec, unit, price, qty, rate, remark FROM quote_items WHERE quote_id = ? ORDER BY seq, id')
    .all(id) as ItemRow[]
  return { q, items, totals: totalsOf(items, q) }
}

/**
 * Keeps `quotes.amount` at the total worked out from the lines and fees, which is
 * what the list and its sums read; called by whatever writes lines or fees.
 */
export function storeTotal(db: DB, tenantId: number, id: number, now: number): number {
  const whole = loadQuote(db, tenantId, id)
  if (!whole) return 0
  db.prepare('UPDATE quotes SET amount = ?, updated_at = ? WHERE id = ?').run(whole.totals.total, now, id)
  return whole.totals.total
}
