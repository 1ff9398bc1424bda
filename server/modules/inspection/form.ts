/*
 * Serves the registration of an inspection sheet: one endpoint gives the form its choices and
 * defaults, the other checks the filled form and inserts the sheet. The second trusts nothing it
 * is sent: it looks the project and the leader up again, through the same queries that filled the
 * form. Type and stage arrive as codes and are stored as names. The checks come before the
 * transaction, so a refused form writes no sheet.
 */
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { dayStamp, nextNumber } from '../../lib/numbering'
import { usersWith } from '../../lib/people'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { dateText, dayStart } from '../../lib/time'
import { OWN_PROJECT } from '../project/tables'
import { DANGER_LEVELS, FILLING, INSPECTION_BIZ, INSPECTION_STAGES, INSPECTION_TYPES, labelsOf, optionsOf } from './tables'

/** Projects a sheet may be registered on: those the user may see, most recently active first. */
function projectsFor(db: DB, user: SessionUser): { id: number; name: string }[] {
  const own = can(user, 'project.all') ? '' : `AND ${OWN_PROJECT}`
  return db
    .prepare(`SELECT p.id, p.name FROM projects p WHERE p.tenant_id = @tenant ${own} ORDER BY p.updated_at DESC, p.id DESC LIMIT 500`)
    .all({ tenant: user.tenant_id, uid: user.id }) as { id: number; name: string }[]
}

/** A code of a table, or 0 for none; anything else refuses with `msg`. */
function codeIn(table: Record<number, string>, code: number, msg: string): string {
  // Code 0 means no choice and is stored as an empty name. For the types, 1 gives 安全巡检, while 9 is
  // not in the table and is refused.
  if (!code) return ''
  const name = table[code]
  if (!name) refuse(msg)
  return name
}

export const FORM: Record<string, Endpoint> = {
  'inspection.options': {
    method: 'GET',
    roles: rolesWith('inspection.add'),
    handler({ db, p, user, now }) {
      // The range is wider than the table: 7 passes here and is refused by the lookup below.
      const biz = p.int('biz', { def: 1, min: 1, max: 99 })
      if (!INSPECTION_BIZ[biz]) refuse('巡检类别不正确')
      const leaders = usersWith<{ id: number; name: string }>(db, user.tenant_id, 'inspection.lead', 'id, name', { active: true })
      return ok({
        projects: projectsFor(db, user),
        // Options with ids, so a chosen type or stage is sent as its code.
        types: optionsOf(INSPECTION_TYPES),
        stage_map: optionsOf(INSPECTION_STAGES),
        leaders,
        labels: { ...labelsOf(biz), danger: DANGER_LEVELS },
        defaults: { plan_date: dateText(now), leader_uid: leaders.some((l) => l.id === user.id) ? user.id : '' },
      })
    },
  },
  'inspection.add': {
    method: 'POST',
    roles: rolesWith('inspection.add'),
    handler({ db, p, user, now }) {
      const biz = p.int('biz', { def: 1, min: 1, max: 99 })
      if (!INSPECTION_BIZ[biz]) refuse('巡检类别不正确')
      const labels = labelsOf(biz)
      const projectId = p.ref('project_id')
      if (!projectId) refuse('请选择项目')
      // Goes through the same list the form was given, so its visibility rule and its limit of 500
      // hold here too.
      if (!projectsFor(db, user).some((x) => x.id === projectId)) refuse('项目不存在')
      const area = p.str('area', { max: 60 })
      if (!area) refuse(`请填写${labels.area}`)
      const type = codeIn(INSPECTION_TYPES, p.ref('type'), '巡检类型不正确')
      const stage = codeIn(INSPECTION_STAGES, p.ref('stage'), '施工阶段不正确')
      const plan = p.day('plan_date', '计划巡检日期不正确')
      if (plan === null) refuse('请选择计划巡检日期')
      // Compared with the start of today, so a sheet planned for today is accepted at any hour.
      if (plan < dayStart(now)) refuse('计划巡检日期不能早于今天')
      const due = p.day('due_date', '完成截止日期不正确')
      if (due !== null && due < plan) refuse('完成截止不能早于计划日期')
      // Without a choice the registrar leads the sheet.
      const leaderUid = p.ref('leader_uid') || user.id
      // The registrar is accepted without the lookup; another person must be an active user who
      // may lead.
      if (leaderUid !== user.id && !usersWith<{ id: number }>(db, user.tenant_id, 'inspection.lead', 'id', { active: true }).some((u) => u.id === leaderUid))
        refuse('巡检负责人不正确')
      const content = p.str('content', { max: 500 })

      // The number and the insert share one transaction, so a failed insert leaves nothing behind.
      // The trailing call runs it.
      const { id, no } = db.transaction(() => {
        const no = nextNumber(db, 'inspections', user.tenant_id, `XJ${dayStamp(now)}`)
        const id = Number(
          db
            .prepare(
              `INSERT INTO inspections (tenant_id, biz, no, project_id, type, area, stage, plan_date, due_date, leader_uid, uid, status, note, created_at, updated_at)
               VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
            )
            .run(user.tenant_id, biz, no, projectId, type, area, stage, plan, due, leaderUid, user.id, FILLING, content, now, now).lastInsertRowid,
        )
        return { id, no }
      })()
      return ok({ id, no, msg: `已立项，单号 ${no}` })
    },
  },
}
