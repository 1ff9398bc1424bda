import type { DB } from '../../lib/module'
import { qtyText } from '../../lib/format'

/*
 * Quantities are hundredths (85.5 kg is 8550), money fen, prices fen per unit.
 * The main warehouse is stored as '' and named "主仓" by the phone; every read and
 * write goes through `warehouseKey`, so the two never become two stock rows.
 */

export const MAIN_WAREHOUSE = '主仓'

/** The stored key of a warehouse name: trimmed, and '' for the main warehouse however it is written. */
export const warehouseKey = (name: string): string => {
  const t = name.trim()
  return t === MAIN_WAREHOUSE ? '' : t
}

/** The kinds of document, in the order the phone offers them. */
export const DOC_KINDS = ['out', 'return', 'in', 'loss'] as const
export type DocKind = (typeof DOC_KINDS)[number]

export const KIND: Record<DocKind, { name: string; cls: string; prefix: string; sign: 1 | -1; project: boolean }> = {
  out: { name: '领料出库', cls: 'blue', prefix: 'CK', sign: -1, project: true },
  return: { name: '退库', cls: 'amber', prefix: 'TK', sign: 1, project: true },
  in: { name: '入库', cls: 'green', prefix: 'RK', sign: 1, project: false },
  loss: { name: '报损', cls: 'red', prefix: 'BS', sign: -1, project: false },
}

export const isKind = (v: string): v is DocKind => (DOC_KINDS as readonly string[]).includes(v)

/** Document states: 1 is on the books (its stock moved); the others only while or after an approval ran. */
export const DOC_STATUS: Record<number, { name: string; cls: string }> = {
  0: { name: '审批中', cls: 'amber' },
  1: { name: '已入账', cls: 'green' },
  2: { name: '已驳回', cls: 'red' },
  3: { name: '已撤销', cls: 'slate' },
}

/**
 * Documents of this server may go through approval (a field worker's requisition does),
 * so their rows carry a status the phone shows.
 */
export const IN_FLOW = true

/**
 * The one low-stock rule, for the stock list, the stock detail, the catalogue and the
 * home page: a material is low when its stock over all warehouses is below its warning
 * level. The level belongs to the material, not to a warehouse.
 */
export const isLow = (total: number, warnQty: number): boolean => total < warnQty

/** SQL of a material's total stock, for a query that names the material `m`. */
export const TOTAL_SQL = '(SELECT COALESCE(SUM(t.qty), 0) FROM material_stocks t WHERE t.material_id = m.id)'

/** The SQL condition of the same rule, over `m`. */
export const LOW_SQL = `${TOTAL_SQL} < m.warn_qty`

export interface LowMaterial {
  id: number
  name: string
  unit: string
  qty: number
  warn_qty: number
}

/** A tenant's active materials below their warning level, the scarcest first. */
export function lowStock(db: DB, tenantId: number): LowMaterial[] {
  return db
    .prepare(
      `SELECT m.id, m.name, m.unit, ${TOTAL_SQL} AS qty, m.warn_qty FROM materials m
       WHERE m.tenant_id = ? AND m.status = 1 AND ${LOW_SQL}
       ORDER BY (${TOTAL_SQL} * 1.0 / m.warn_qty), m.id`,
    )
    .all(tenantId) as LowMaterial[]
}

/** The warehouses of a tenant by stored key, the main one first, then as they were first stocked. */
export function warehouses(db: DB, tenantId: number): string[] {
  const names = db
    .prepare("SELECT warehouse FROM material_stocks WHERE tenant_id = ? AND warehouse <> '' GROUP BY warehouse ORDER BY MIN(id)")
    .pluck()
    .all(tenantId) as string[]
  return ['', ...names]
}

/** Average price in fen per unit of a stock row, 0 when it is empty. */
export const avgPrice = (qty: number, amount: number): number => (qty > 0 ? Math.round((amount * 100) / qty) : 0)

/** The value in fen of `qty` hundredths at `price` fen per unit. */
export const valueOf = (qty: number, price: number): number => Math.round((qty * price) / 100)

/** "12.5 桶", for messages. */
export const qtyWithUnit = (qty: number, unit: string): string => `${qtyText(qty)} ${unit}`.trim()
