import type { DB } from '../../lib/module'
import { refuse } from '../../lib/reply'
import { onFlowOutcome } from '../flow/approval'
import { avgPrice, KIND, MAIN_WAREHOUSE, qtyWithUnit, valueOf, type DocKind } from './tables'

/*
 * Moving stock for a document. Every check is made again inside the transaction that
 * moves the stock, so a document registered or approved later than another can never
 * take stock that is no longer there.
 */

export interface DocHead {
  id: number
  tenant_id: number
  type: DocKind
  status: number
  project_id: number | null
  warehouse: string
  fee: number
}

export interface Line {
  material_id: number
  /** Hundredths. */
  qty: number
}

interface LineMaterial {
  id: number
  name: string
  unit: string
  cost: number
  status: number
}

interface StockCell {
  id: number
  qty: number
  amount: number
}

const whName = (key: string) => key || MAIN_WAREHOUSE

function stockCell(db: DB, materialId: number, warehouse: string): StockCell | undefined {
  return db.prepare('SELECT id, qty, amount FROM material_stocks WHERE material_id = ? AND warehouse = ?').get(materialId, warehouse) as StockCell | undefined
}

/** What a project holds of a material: issued to it less returned, on the books only. */
export function heldByProject(db: DB, projectId: number, materialId: number): number {
  return db
    .prepare(
      `SELECT COALESCE(SUM(CASE d.type WHEN 'out' THEN i.qty WHEN 'return' THEN -i.qty END), 0)
       FROM material_doc_items i JOIN material_docs d ON d.id = i.doc_id
       WHERE d.project_id = ? AND d.status = 1 AND d.type IN ('out', 'return') AND i.material_id = ?`,
    )
    .pluck()
    .get(projectId, materialId) as number
}

/**
 * Refuses a document whose lines the stock cannot bear now: an issue or a write-off
 * larger than the warehouse holds (stock never goes below nothing), or a return of more
 * than the project holds.
 */
export function checkLines(db: DB, doc: Omit<DocHead, 'id' | 'status' | 'fee'>, lines: readonly Line[], names: (id: number) => LineMaterial): void {
  for (const l of lines) {
    const m = names(l.material_id)
    if (KIND[doc.type].sign < 0) {
      const have = stockCell(db, l.material_id, doc.warehouse)?.qty ?? 0
      if (l.qty > have) refuse(`${m.name}库存不足：${whName(doc.warehouse)}仅剩 ${qtyWithUnit(have, m.unit)}`)
    } else if (doc.type === 'return' && doc.project_id) {
      const held = heldByProject(db, doc.project_id, l.material_id)
      if (l.qty > held) refuse(`${m.name}退库数量超过该项目已领用的 ${qtyWithUnit(Math.max(0, held), m.unit)}`)
    }
  }
}

/** Looks a tenant's material up by id; refuses one that is not there. */
export function materialOf(db: DB, tenantId: number) {
  const get = db.prepare('SELECT id, name, unit, cost, status FROM materials WHERE id = ? AND tenant_id = ?')
  return (id: number): LineMaterial => {
    const m = get.get(id, tenantId) as LineMaterial | undefined
    if (!m) refuse('材料不存在')
    return m
  }
}

/**
 * The price per unit a line moves at: a receipt's own (else the material's cost); an
 * issue, write-off or return at the warehouse's average, or the cost while it holds none.
 */
export function linePrice(db: DB, doc: Pick<DocHead, 'type' | 'warehouse'>, materialId: number, cost: number, given: number | null = null): number {
  if (doc.type === 'in') return given ?? cost
  const cell = stockCell(db, materialId, doc.warehouse)
  return cell && cell.qty > 0 ? avgPrice(cell.qty, cell.amount) : cost
}

/**
 * Puts a document on the books: checks its lines, moves the stock and prices the lines
 * (issues, write-offs and returns at the warehouse's average price, receipts at the
 * price they were registered with), then marks it registered. Call inside a transaction.
 */
export function applyDoc(db: DB, docId: number, now: number): void {
  const doc = db.prepare('SELECT id, tenant_id, type, status, project_id, warehouse, fee FROM material_docs WHERE id = ?').get(docId) as DocHead
  const items = db.prepare('SELECT id, material_id, qty, price FROM material_doc_items WHERE doc_id = ? ORDER BY id').all(docId) as (Line & { id: number; price: number })[]
  const names = materialOf(db, doc.tenant_id)
  checkLines(db, doc, items, names)
  const take = db.prepare('UPDATE material_stocks SET qty = qty - @qty, amount = @amount WHERE id = @id AND qty >= @qty')
  const put = db.prepare(
    `INSERT INTO material_stocks (tenant_id, material_id, warehouse, qty, amount) VALUES (@tenant, @material, @warehouse, @qty, @amount)
     ON CONFLICT (material_id, warehouse) DO UPDATE SET qty = qty + excluded.qty, amount = amount + excluded.amount`,
  )
  const priced = db.prepare('UPDATE material_doc_items SET price = ?, amount = ? WHERE id = ?')
  let sum = 0
  for (const it of items) {
    const m = names(it.material_id)
    const cell = stockCell(db, it.material_id, doc.warehouse)
    let price: number
    if (KIND[doc.type].sign < 0) {
      if (!cell) refuse(`${m.name}库存不足：${whName(doc.warehouse)}仅剩 0 ${m.unit}`.trim())
      price = avgPrice(cell.qty, cell.amount)
      const value = valueOf(it.qty, price)
      // Taking the last of it takes all of its value, so no rounding is left behind.
      const left = it.qty === cell.qty ? 0 : Math.max(0, cell.amount - value)
      if (take.run({ id: cell.id, qty: it.qty, amount: left }).changes !== 1) refuse(`${m.name}库存不足，请刷新后重试`)
      priced.run(price, cell.amount - left, it.id)
      sum += cell.amount - left
    } else {
      price = linePrice(db, doc, it.material_id, m.cost, doc.type === 'in' ? it.price : null)
      const value = valueOf(it.qty, price)
      put.run({ tenant: doc.tenant_id, material: it.material_id, warehouse: doc.warehouse, qty: it.qty, amount: value })
      priced.run(price, value, it.id)
      sum += value
    }
  }
  db.prepare('UPDATE material_docs SET status = 1, amount = ?, applied_at = ? WHERE id = ?').run(sum + doc.fee, now, docId)
}

/** What a requisition's approval does to the document: approved puts it on the books, the rest only change its state. */
onFlowOutcome('material', ({ db, bizId, tenantId, outcome, now }) => {
  const doc = db.prepare('SELECT id, status FROM material_docs WHERE id = ? AND tenant_id = ?').get(bizId, tenantId) as { id: number; status: number } | undefined
  if (!doc) return
  if (outcome === 'approved' && doc.status === 0) applyDoc(db, doc.id, now)
  else if (outcome === 'rejected' && doc.status === 0) db.prepare('UPDATE material_docs SET status = 2 WHERE id = ?').run(doc.id)
  else if (outcome === 'cancelled' && doc.status === 0) db.prepare('UPDATE material_docs SET status = 3 WHERE id = ?').run(doc.id)
  else if (outcome === 'resubmitted' && doc.status === 2) db.prepare('UPDATE material_docs SET status = 0 WHERE id = ?').run(doc.id)
})
