import { Filters, listPage } from '../../lib/list'
import type { Endpoint } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { ROLE_NAMES, rolesWith, type RoleKey } from '../../lib/roles'
import { scopedRow, scopeOfRole, scopeSql, scopeUids } from '../salary/scope'

interface StaffRow {
  id: number
  name: string
  phone: string
  role: string
  status: number
  created_at: number
  staff_no: string
  team_name: string | null
  leads: number
}

const SELECT = `u.id, u.name, u.phone, u.role, u.status, u.created_at, u.staff_no, t.name AS team_name,
  EXISTS (SELECT 1 FROM teams l WHERE l.leader_uid = u.id) AS leads`
const FROM = 'users u LEFT JOIN teams t ON t.id = u.team_id'

/** One person as the staff pages show them; `data_scope` is whose pay their rights let them see. */
function view(r: StaffRow) {
  return {
    id: r.id,
    real_name: r.name,
    phone: r.phone,
    role_name: ROLE_NAMES[r.role as RoleKey] ?? '',
    data_scope: scopeOfRole(r, r.leads === 1),
    is_lock: r.status === 0 ? 1 : 0,
    staff_no: r.staff_no,
  }
}

/** The staff list and a person's record, within the viewer's payroll scope. */
export const STAFF: Record<string, Endpoint> = {
  'employee.list': {
    method: 'GET',
    roles: rolesWith('employee.view'),
    handler({ db, p, user }) {
      const paging = p.paging(20)
      const kw = p.str('kw', { max: 50 })
      const filters = new Filters([`u.tenant_id = @tenant`, scopeSql(scopeUids(db, user), 'u.id')], { tenant: user.tenant_id }).search(kw, ['u.name', 'u.phone'])
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 'u.status DESC, u.id' }, paging, view)
      // The row the client marks "本人" is the viewer's own.
      return ok({ rows, total, page, boss_uid: user.id })
    },
  },

  'employee.detail': {
    method: 'GET',
    roles: rolesWith('employee.view'),
    handler({ db, p, user }) {
      const r = scopedRow<StaffRow>(db, user, { select: SELECT, from: FROM, alias: 'u', uid: 'u.id' }, p.id())
      if (!r) refuse('员工不存在')
      // `boss`: the record is the viewer's own.
      return ok({ row: { ...view(r), team_name: r.team_name ?? '', regtime: r.created_at }, boss: r.id === user.id })
    },
  },
}
