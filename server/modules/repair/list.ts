/*
 * Lists a tenant's work orders page by page and supplies the choices for the request form. A list
 * request reads its filters, decides whether the user sees all orders or just their own, and
 * passes the combined conditions to the paging helper, which turns each row into a summary. The
 * reply also carries the name maps and the scope that was really applied, so the client need not
 * work them out.
 */
import { Filters, listPage, nameMap } from '../../lib/list'
import type { Endpoint } from '../../lib/module'
import { ok } from '../../lib/reply'
import { can } from '../../lib/roles'
import { mineClause } from './access'
import { REPAIR_FROM, REPAIR_SELECT, repairSummary, type RepairRow } from './summary'
import { REPAIR_LEVELS, REPAIR_STATUS, REPAIR_TYPES } from './tables'

/* The work order list and what the request form picks from. */

export const LIST: Record<string, Endpoint> = {
  'repair.list': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const paging = p.paging(10)
      // 0 means no status filter, so it must stay the default.
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      const customerId = p.ref('customer_id')
      const kw = p.str('kw', { max: 50 })
      const canAll = can(user, 'repair.all')
      // Without the right to see everything the list is always the user's own.
      const mine = p.oneOf('scope', ['mine', 'all'], canAll ? 'all' : 'mine') === 'mine' || !canAll

      const filters = new Filters(['r.tenant_id = @tenant', 'r.deleted_at IS NULL'], { tenant: user.tenant_id, uid: user.id })
        .when(status, 'r.status = @status', { status })
        .when(customerId, 'r.customer_id = @customer', { customer: customerId })
        .when(mine, mineClause(user, canAll))
        .search(kw, ['r.no', 'r.content', 'c.name', 'r.address'])
      const { rows, total, page } = listPage(db, { select: REPAIR_SELECT, from: REPAIR_FROM, filters, order: 'r.created_at DESC, r.id DESC' }, paging, (r: RepairRow) => repairSummary(r, now))
      return ok({
        rows,
        total,
        page,
        status_map: nameMap(REPAIR_STATUS),
        type_map: nameMap(REPAIR_TYPES),
        can_all: canAll,
        mine,
        can_add: true,
      })
    },
  },

  'repair.options': {
    method: 'GET',
    handler({ db, user }) {
      // Each project carries its customer_id, so the form can relate a chosen project to its
      // customer.
      const projects = db
        .prepare('SELECT id, name, customer_id FROM projects WHERE tenant_id = ? AND status IN (1, 2, 3, 4) ORDER BY id DESC')
        .all(user.tenant_id)
      const customers = db.prepare('SELECT id, name FROM customers WHERE tenant_id = ? ORDER BY id DESC').all(user.tenant_id)
      const levels: Record<string, string> = {}
      // Object.entries turns the numeric levels into string keys, the form in which the map is
      // sent.
      for (const [k, v] of Object.entries(REPAIR_LEVELS)) levels[k] = v.name
      return ok({ projects, customers, level_map: levels, type_map: nameMap(REPAIR_TYPES) })
    },
  },
}
