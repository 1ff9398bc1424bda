/*
 * Serves one page of the projects a user may see. Request parameters become conditions in a
 * `Filters` object, `listPage` runs them against the column and join texts below, and `projectRow`
 * shapes the rows for display. The tenant condition is unconditional; the others join in only when
 * they apply.
 */
import { statusTag } from '../../lib/format'
import type { Endpoint } from '../../lib/module'
import { Filters, listPage, nameMap } from '../../lib/list'
import { ok } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateText } from '../../lib/time'
import { OWN_PROJECT, PROJECT_STATUS, PROJECT_TYPES } from './tables'

interface ProjectRow {
  id: number
  no: string
  name: string
  type: number
  status: number
  customer_id: number | null
  customer_name: string | null
  region_text: string
  progress: number
  manager_name: string | null
  plan_date: number | null
}

const SELECT = `p.id, p.no, p.name, p.type, p.status, p.customer_id, c.name AS customer_name, p.region_text, p.progress,
  m.name AS manager_name, p.plan_date`
/**
 * Left joins keep projects without a customer or manager; their names arrive as null and
 * `projectRow` blanks them. The search and OWN_PROJECT rely on the aliases `p` and `c`.
 */
const FROM = 'projects p LEFT JOIN customers c ON c.id = p.customer_id LEFT JOIN users m ON m.id = p.manager_uid'

const projectRow = (r: ProjectRow) => ({
  id: r.id,
  no: r.no,
  name: r.name,
  type_text: PROJECT_TYPES[r.type]?.name ?? '',
  ...statusTag(PROJECT_STATUS, r.status),
  customer_id: r.customer_id ?? 0,
  customer_name: r.customer_name ?? '',
  region_text: r.region_text,
  progress: r.progress,
  manager_name: r.manager_name ?? '',
  plan_text: dateText(r.plan_date) || '—',
})

/** The projects the user may see, by status, customer and text. */
export const LIST: Record<string, Endpoint> = {
  'project.list': {
    method: 'GET',
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      const customerId = p.ref('customer_id')
      // Status 0 and a missing customer add no condition. Without the `project.all` right, the
      // user is held to projects they manage, lead or are a member of.
      const filters = new Filters(['p.tenant_id = @tenant'], { tenant: user.tenant_id })
        .when(status, 'p.status = @status', { status })
        .when(customerId, 'p.customer_id = @customer', { customer: customerId })
        .search(kw, ['p.name', 'p.no', 'c.name'])
        .when(!can(user, 'project.all'), OWN_PROJECT, { uid: user.id })
      // The id settles ties between projects updated at the same time, so page borders stay
      // stable.
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 'p.updated_at DESC, p.id DESC' }, paging, projectRow)
      return ok({
        rows,
        total,
        page,
        status_map: nameMap(PROJECT_STATUS),
        can_add: can(user, 'project.add'),
      })
    },
  },
}
