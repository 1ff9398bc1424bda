/*
 * Answers the paged project list and the lookup of one project, within the signed-in user's
 * tenant. Both join the customer's name in SQL, then turn nulls and stored codes into values ready
 * to show. What a user sees depends on the `project.all` right: without it the list narrows its
 * SQL with `OWN_PROJECT`, while the detail loads the row first and tests the same three links
 * (manager, leader, member) in code. A change to that rule therefore has to be made in both
 * places.
 */
import { defineModule, type Endpoint } from '../lib/module'
import { likePattern } from '../lib/params'
import { listPage, nameMap } from '../lib/query'
import { fail, ok } from '../lib/reply'
import { can } from '../lib/roles'
import { dateText } from '../lib/time'

/**
 * Keyed by the stored status code. The codes have gaps (6 and 7 have no entry), and a code without
 * an entry is shown with an empty name and the class 'slate'.
 */
export const PROJECT_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '待开工', cls: 'slate' },
  2: { name: '施工中', cls: 'blue' },
  3: { name: '待验收', cls: 'amber' },
  4: { name: '质保', cls: 'green' },
  5: { name: '完结', cls: 'dark' },
  8: { name: '暂停', cls: 'red' },
}

export const PROJECT_TYPES: Record<number, { name: string }> = {
  1: { name: '屋面防水' },
  2: { name: '地下室防水' },
  3: { name: '卫生间防水' },
  4: { name: '外墙防水' },
  5: { name: '渗漏维修' },
}

/**
 * One row of the list query. The customer and manager names come from left joins, so they are null
 * when the project has none.
 */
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

/** Projects a user without the all-projects right may see: those they run or work on. */
export const OWN_PROJECT = `(p.manager_uid = @uid OR p.leader_uid = @uid
  OR EXISTS (SELECT 1 FROM project_members pm WHERE pm.project_id = p.id AND pm.user_id = @uid))`

/* ---------- one project: project.detail ---------- */

interface ProjectDetailRow {
  id: number
  no: string
  name: string
  status: number
  progress: number
  region_text: string
  address: string
  customer_id: number | null
  customer_name: string | null
  customer_contact: string | null
  customer_phone: string | null
  /**
   * Null when nobody is assigned, which matches no user id and so gives nobody access.
   */
  manager_uid: number | null
  leader_uid: number | null
}

/**
 * `r` is what forms copy from a project (the repair form: contact, phone, address
 * and customer); every user of the tenant gets it, as every user may file a request
 * on any project. The project and customer blocks need the right to see the project.
 */
const DETAIL: Record<string, Endpoint> = {
  'project.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      const id = p.id()
      // The tenant is part of the lookup, so another tenant's project gets the same answer as an
      // id that does not exist. The left join keeps projects without a customer.
      const row = db
        .prepare(
          `SELECT p.id, p.no, p.name, p.status, p.progress, p.region_text, p.address, p.customer_id, c.name AS customer_name,
             c.contact AS customer_contact, c.phone AS customer_phone, p.manager_uid, p.leader_uid
           FROM projects p LEFT JOIN customers c ON c.id = p.customer_id
           WHERE p.id = ? AND p.tenant_id = ?`,
        )
        .get(id, user.tenant_id) as ProjectDetailRow | undefined
      if (!row) return fail('项目不存在')
      // Built before the access check because both replies carry it. Missing customer values
      // become 0 or '' so a form can copy them as they are.
      const r = {
        id: row.id,
        name: row.name,
        customer_id: row.customer_id ?? 0,
        customer_name: row.customer_name ?? '',
        contact: row.customer_contact ?? '',
        phone: row.customer_phone ?? '',
        address: `${row.region_text}${row.address}`,
      }
      // The checks run from cheapest to dearest: the membership query is reached only when the
      // right, the manager and the leader checks have all failed.
      const visible =
        can(user.role, 'project.all') ||
        row.manager_uid === user.id ||
        row.leader_uid === user.id ||
        !!db.prepare('SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ?').get(row.id, user.id)
      // The `project` and `customer` keys are left out altogether here, not sent empty, so a
      // caller has to test for them.
      if (!visible) return ok({ r })
      // Undefined for a code without an entry, although the type does not say so; hence the `?.`
      // and the fallbacks below.
      const status = PROJECT_STATUS[row.status]
      return ok({
        r,
        project: {
          id: row.id,
          no: row.no,
          name: row.name,
          status_text: status?.name ?? '',
          status_class: status?.cls ?? 'slate',
          progress: row.progress,
          region_text: row.region_text,
          address: row.address,
          addr: `${row.region_text}${row.address}`,
        },
        customer: { name: row.customer_name ?? '', phone: row.customer_phone ?? '' },
      })
    },
  },
}
/* ---------- end of project.detail ---------- */

export default defineModule({
  'project.list': {
    method: 'GET',
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      // 0 means no status filter. The value is not checked against `PROJECT_STATUS`, so a code no
      // project has, such as 7, finds nothing.
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      const customerId = p.ref('customer_id')
      // The optional conditions are added only when their value is set; the tenant condition is
      // there for every request.
      const where = ['p.tenant_id = @tenant']
      if (status) where.push('p.status = @status')
      if (customerId) where.push('p.customer_id = @customer')
      // The doubled backslash reaches SQL as a single one, the escape character for a literal % or
      // _ in the pattern. For a project without a customer `c.name LIKE` gives NULL, which does no
      // harm in an OR: the project can still be found by name or number.
      if (kw) where.push("(p.name LIKE @kw ESCAPE '\\' OR p.no LIKE @kw ESCAPE '\\' OR c.name LIKE @kw ESCAPE '\\')")
      // `OWN_PROJECT` carries its own brackets, so its ORs cannot loosen the other conditions, and
      // it needs `uid` among the arguments below.
      if (!can(user.role, 'project.all')) where.push(OWN_PROJECT)
      // Most recently updated first. The id settles equal times, so the order is fixed and rows do
      // not swap between pages.
      const { rows, total } = listPage<ProjectRow>(
        db,
        {
          select: `p.id, p.no, p.name, p.type, p.status, p.customer_id, c.name AS customer_name, p.region_text, p.progress,
                   m.name AS manager_name, p.plan_date`,
          from: 'projects p LEFT JOIN customers c ON c.id = p.customer_id LEFT JOIN users m ON m.id = p.manager_uid',
          where,
          order: 'p.updated_at DESC, p.id DESC',
          args: { tenant: user.tenant_id, status, customer: customerId, kw: likePattern(kw), uid: user.id },
        },
        paging,
      )
      return ok({
        rows: rows.map((r) => ({
          id: r.id,
          no: r.no,
          name: r.name,
          type_text: PROJECT_TYPES[r.type]?.name ?? '',
          status: r.status,
          status_text: PROJECT_STATUS[r.status]?.name ?? '',
          status_class: PROJECT_STATUS[r.status]?.cls ?? 'slate',
          customer_id: r.customer_id ?? 0,
          customer_name: r.customer_name ?? '',
          region_text: r.region_text,
          progress: r.progress,
          manager_name: r.manager_name ?? '',
          plan_text: dateText(r.plan_date) || '—',
        })),
        total,
        page: paging.page,
        status_map: nameMap(PROJECT_STATUS),
        can_add: user.role === 'sales' || user.role === 'manager',
      })
    },
  },
  ...DETAIL,
})
