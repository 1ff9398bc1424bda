/*
 * Lists a tenant's stock, one row per material and warehouse, for materials whose status is 1.
 * Search text and the low-stock switch narrow the query, and listPage returns the page that the
 * handler turns into display values.
 */
import { defineModule } from '../lib/module'
import { Filters, listPage } from '../lib/list'
import { ok } from '../lib/reply'
import { qtyText } from '../lib/format'

interface StockRow {
  id: number
  material_id: number
  name: string
  spec: string
  unit: string
  warehouse: string
  qty: number
  warn_qty: number
}

export default defineModule({
  'material.stock': {
    method: 'GET',
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const warn = p.int('warn', { def: 0, min: 0, max: 1 })
      // Low means strictly below: a row exactly at its warning level is not low. The filter, the
      // sort order and the warn flag below use the same comparison and must change together.
      const filters = new Filters(['s.tenant_id = @tenant', 'm.status = 1'], { tenant: user.tenant_id })
        .search(kw, ['m.name', 'm.spec'])
        .when(warn, 's.qty < m.warn_qty')
      const { rows, total, page } = listPage<StockRow>(
        db,
        {
          select: 's.id, s.material_id, m.name, m.spec, m.unit, s.warehouse, s.qty, m.warn_qty',
          from: 'material_stocks s JOIN materials m ON m.id = s.material_id',
          filters,
          // Rows below their warning level first: they are what the page is opened for.
          order: '(s.qty < m.warn_qty) DESC, m.id, s.warehouse',
        },
        paging,
      )
      // Quantities are stored in hundredths, so a qty of 1250 is sent as stock 12.5.
      return ok({
        rows: rows.map((r) => ({
          id: r.id,
          material_id: r.material_id,
          name: r.name,
          spec: r.spec,
          warn: r.qty < r.warn_qty,
          stock: r.qty / 100,
          stock_text: qtyText(r.qty),
          unit: r.unit,
          warehouse: r.warehouse,
          warn_stock: qtyText(r.warn_qty),
        })),
        total,
        page,
      })
    },
  },
})
