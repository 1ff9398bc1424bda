/*
 * Serves two reads over a tenant's items: a paged, searchable ledger and a short pick list of
 * active items with something free. Ledger rows go through one mapper, which turns stored
 * hundredths into numbers and texts and adds the state tag; the pick list maps its rows inline.
 * Both take the free quantity from the helper the movement handlers use, so what is offered and
 * what is accepted follow one rule.
 */
import type { Endpoint } from '../../lib/module'
import { qtyText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import { ok } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { assetState, available, rolesWithAny, type AssetRow } from './tables'

/* The item ledger and what the loan and loss sheets pick from. */

const ASSET_SELECT = 'a.id, a.name, a.code, a.category, a.unit, a.whole, a.warehouse, a.qty, a.borrowed, a.active'

/**
 * Quantities leave as numbers and as texts: qty 1000 with borrowed 250 gives available 7.5, and
 * its text is made from the undivided 750.
 */
const assetRow = (a: AssetRow) => ({
  id: a.id,
  name: a.name,
  code: a.code,
  cat: a.category,
  unit: a.unit,
  available: available(a) / 100,
  available_text: qtyText(available(a)),
  // Loans are registered at once, with no approval step: nothing ever waits for review.
  pending: 0,
  pending_text: '0',
  qty_text: qtyText(a.qty),
  borrowed: a.borrowed / 100,
  borrowed_text: qtyText(a.borrowed),
  warehouse: a.warehouse,
  ...assetState(a),
})

export const LEDGER: Record<string, Endpoint> = {
  'asset.list': {
    method: 'GET',
    roles: rolesWith('asset.keep'),
    handler({ db, p, user }) {
      const paging = p.paging(15)
      const kw = p.str('kw', { max: 50 })
      const cat = p.str('cat', { max: 40 })
      const filters = new Filters(['a.tenant_id = @tenant'], { tenant: user.tenant_id })
        .when(cat, 'a.category = @cat', { cat })
        .search(kw, ['a.name', 'a.code'])
      // Retired items last; the rest by category, as the desktop ledger lists them.
      const { rows, total, page } = listPage(db, { select: ASSET_SELECT, from: 'assets a', filters, order: 'a.active DESC, a.category, a.id' }, paging, assetRow)
      // Queried apart from the page, so the choices cover the whole tenant whatever the search,
      // category or page; blank categories are left out.
      const cats = db
        .prepare("SELECT DISTINCT category FROM assets WHERE tenant_id = ? AND category <> '' ORDER BY category")
        .pluck()
        .all(user.tenant_id) as string[]
      return ok({
        rows,
        total,
        page,
        cats,
        can_borrow: can(user, 'asset.borrow'),
        can_loss: can(user, 'asset.loss'),
      })
    },
  },

  'asset.options': {
    method: 'GET',
    roles: rolesWithAny('asset.borrow', 'asset.loss'),
    handler({ db, user }) {
      // The condition qty > borrowed matches available() being above zero.
      const rows = db
        .prepare('SELECT id, name, unit, qty, borrowed FROM assets WHERE tenant_id = ? AND active = 1 AND qty > borrowed ORDER BY category, id')
        .all(user.tenant_id) as Pick<AssetRow, 'id' | 'name' | 'unit' | 'qty' | 'borrowed'>[]
      return ok({ assets: rows.map((a) => ({ id: a.id, name: a.name, available: available(a) / 100, unit: a.unit })) })
    },
  },
}
