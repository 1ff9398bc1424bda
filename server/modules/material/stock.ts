/*
 * Answers the read-only side of the stock: rows per warehouse, one material with its recent
 * movements, and the catalogue with its totals. The two lists hand listPage a column list, filters
 * and a function that shapes a row, while the detail runs its own queries after finding the
 * material within the tenant. Whether a material is low is judged on its total over the
 * warehouses, not on a single one. Quantities arrive in hundredths and money in fen, and both are
 * converted only as the reply is built.
 */
import type { Endpoint } from '../../lib/module'
import { qtyText, yuanText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import { ok, refuse } from '../../lib/reply'
import { rolesWith } from '../../lib/roles'
import { dateTimeText } from '../../lib/time'
import { avgPrice, DOC_STATUS, IN_FLOW, isLow, KIND, LOW_SQL, lowStock, TOTAL_SQL, type DocKind } from './tables'

/* What is in stock: the stock rows by warehouse, one material with its movements, and the catalogue. */

interface StockRow {
  /**
   * The stock row's own id. A material kept in two warehouses has two rows with the same
   * material_id.
   */
  id: number
  material_id: number
  name: string
  spec: string
  unit: string
  warehouse: string
  /**
   * What this warehouse holds, in hundredths; `total` below is the figure compared with warn_qty.
   */
  qty: number
  warn_qty: number
  total: number
}

interface MaterialRecord {
  id: number
  name: string
  spec: string
  unit: string
  brand: string
  category: string
  cost: number
  warn_qty: number
  supplier: string
  /**
   * 1 is in use; other values read as disabled.
   */
  status: number
}

interface MovementRow {
  id: number
  no: string
  /**
   * Movements of documents that are not on the books are listed too, so this tells whether the
   * stock really moved.
   */
  status: number
  type: DocKind
  /**
   * Carries no sign; the direction follows from `type`.
   */
  qty: number
  price: number
  amount: number
  warehouse: string
  created_at: number
  uid_text: string | null
}

interface CatalogueRow {
  id: number
  name: string
  spec: string
  category: string
  unit: string
  cost: number
  warn_qty: number
  status: number
  /**
   * The material's total, the same expression that StockRow calls `total`.
   */
  qty: number
}

const STOCK_SELECT = `s.id, s.material_id, m.name, m.spec, m.unit, s.warehouse, s.qty, m.warn_qty, ${TOTAL_SQL} AS total`
/**
 * The inner join leaves out a material that has no stock row yet; it still appears in the
 * catalogue.
 */
const STOCK_FROM = 'material_stocks s JOIN materials m ON m.id = s.material_id'

/**
 * `stock` is a plain number beside the text, so 1250 is sent as 12.5. Rows of one material share
 * the same `warn`, whatever each of them holds.
 */
const stockRow = (r: StockRow) => ({
  id: r.id,
  material_id: r.material_id,
  name: r.name,
  spec: r.spec,
  warn: isLow(r.total, r.warn_qty),
  stock: r.qty / 100,
  stock_text: qtyText(r.qty),
  unit: r.unit,
  warehouse: r.warehouse,
  warn_stock: qtyText(r.warn_qty),
})

const CATALOGUE_SELECT = `m.id, m.name, m.spec, m.category, m.unit, m.cost, m.warn_qty, m.status, ${TOTAL_SQL} AS qty`

/**
 * A disabled material is not flagged, however little of it is left.
 */
const catalogueRow = (r: CatalogueRow) => ({
  id: r.id,
  name: r.name,
  warn: r.status === 1 && isLow(r.qty, r.warn_qty),
  spec: r.spec,
  cat_name: r.category,
  unit: r.unit,
  stock_text: qtyText(r.qty),
  price_text: yuanText(r.cost),
  status_text: r.status === 1 ? '启用' : '停用',
})

/** How many movements the stock detail lists, newest first. */
const MOVEMENTS_SHOWN = 30

export const STOCK: Record<string, Endpoint> = {
  // Read by the phone's cache warm-up with `page` 1 alone: its parameters and reply stay as they are.
  'material.stock': {
    method: 'GET',
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const warn = p.int('warn', { def: 0, min: 0, max: 1 })
      // LOW_SQL serves here as the filter and below as the first sort key, so both agree on what
      // is low.
      const filters = new Filters(['s.tenant_id = @tenant', 'm.status = 1'], { tenant: user.tenant_id }).search(kw, ['m.name', 'm.spec']).when(warn, LOW_SQL)
      // Low materials first: they are what the page is opened for. The main warehouse ('') sorts first.
      const { rows, total, page } = listPage(db, { select: STOCK_SELECT, from: STOCK_FROM, filters, order: `(${LOW_SQL}) DESC, m.id, s.warehouse` }, paging, stockRow)
      return ok({
        rows,
        total,
        page,
      })
    },
  },

  'material.stockdetail': {
    method: 'GET',
    handler({ db, p, user }) {
      const m = db
        .prepare('SELECT id, name, spec, unit, brand, category, cost, warn_qty, supplier, status FROM materials WHERE id = ? AND tenant_id = ?')
        .get(p.id(), user.tenant_id) as MaterialRecord | undefined
      // The later query for the stock rows asks by material id alone and relies on this tenant
      // check having passed.
      if (!m) refuse('材料不存在')
      // `warehouse <> ''` is 0 for the main warehouse, which puts it first; the others follow in
      // the order they were created.
      const stocks = db
        .prepare("SELECT warehouse, qty, amount FROM material_stocks WHERE material_id = ? ORDER BY warehouse <> '', id")
        .all(m.id) as { warehouse: string; qty: number; amount: number }[]
      // Starts from 0, so a material without stock rows shows a zero quantity instead of failing.
      const total = stocks.reduce((sum, s) => sum + s.qty, 0)
      // The status is not filtered, and the limit cuts off older documents, so these quantities
      // need not add up to the stock shown.
      const logs = db
        .prepare(
          `SELECT d.id, d.no, d.status, d.type, i.qty, i.price, i.amount, d.warehouse, d.created_at, u.name AS uid_text
           FROM material_doc_items i JOIN material_docs d ON d.id = i.doc_id LEFT JOIN users u ON u.id = d.uid
           WHERE i.material_id = ? AND d.tenant_id = ? ORDER BY d.created_at DESC, d.id DESC LIMIT ${MOVEMENTS_SHOWN}`,
        )
        .all(m.id, user.tenant_id) as MovementRow[]
      return ok({
        r: {
          id: m.id,
          name: m.name,
          spec: m.spec,
          warn: isLow(total, m.warn_qty),
          stock_text: qtyText(total),
          unit: m.unit,
          brand: m.brand,
          cat_text: m.category,
          cost_text: yuanText(m.cost),
          warn_text: qtyText(m.warn_qty),
          supplier: m.supplier,
          status_text: m.status === 1 ? '启用' : '停用',
        },
        stocks: stocks.map((s) => ({
          warehouse: s.warehouse,
          avg_text: yuanText(avgPrice(s.qty, s.amount)),
          stock_text: qtyText(s.qty),
          amount_text: yuanText(s.amount),
        })),
        logs: logs.map((l) => ({
          id: l.id,
          no: l.no,
          status_text: DOC_STATUS[l.status]?.name ?? '',
          status_class: DOC_STATUS[l.status]?.cls ?? 'slate',
          type: l.type,
          type_text: KIND[l.type].name,
          type_class: KIND[l.type].cls,
          qty_text: qtyText(l.qty),
          price_text: yuanText(l.price),
          amount_text: yuanText(l.amount),
          time_text: dateTimeText(l.created_at),
          warehouse: l.warehouse,
          uid_text: l.uid_text ?? '',
        })),
        in_flow: IN_FLOW,
      })
    },
  },

  'material.files': {
    method: 'GET',
    roles: rolesWith('material.ledger'),
    handler({ db, p, user }) {
      const paging = p.paging(15)
      const kw = p.str('kw', { max: 50 })
      const filters = new Filters(['m.tenant_id = @tenant'], { tenant: user.tenant_id }).search(kw, ['m.name', 'm.spec', 'm.category'])
      // Disabled materials stay in the catalogue but sort after those in use, because the status
      // is ordered downwards.
      const { rows, total, page } = listPage(db, { select: CATALOGUE_SELECT, from: 'materials m', filters, order: 'm.status DESC, m.id' }, paging, catalogueRow)
      // The figures are the whole catalogue's, whatever the search.
      const count = db.prepare('SELECT COUNT(*) FROM materials WHERE tenant_id = ?').pluck().get(user.tenant_id) as number
      // Adds up the stored value of all the tenant's stock, including that of disabled materials;
      // without stock rows it is 0.
      const value = db.prepare('SELECT COALESCE(SUM(amount), 0) FROM material_stocks WHERE tenant_id = ?').pluck().get(user.tenant_id) as number
      // The value goes out twice, as text and as a number in yuan: 123450 fen becomes 1234.5.
      return ok({
        rows,
        total,
        page,
        stats: { total: count, value_text: yuanText(value), value: value / 100, warn: lowStock(db, user.tenant_id).length },
      })
    },
  },
}
