/*
 * Serves the work teams: lists them with leader and member count, creates or changes one, and
 * deletes one that has no members. Saving first passes the form through `readTeam`, then writes
 * the row and the log entry in one transaction. `findTeam` filters by tenant, and the later UPDATE
 * and DELETE by bare id rely on it having run first. `leaders` supplies both the choices shown and
 * the check on save, so the two agree on who may lead. The client uses 0 for a new team or no
 * leader; the table stores NULL for no leader.
 */
import type { Ctx, DB, Endpoint } from '../../lib/module'
import { logOp } from '../../lib/oplog'
import { usersWith } from '../../lib/people'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'

/** The longest team name the form takes. */
export const TEAM_NAME_MAX = 40

interface TeamRow {
  id: number
  name: string
  leader_uid: number | null
  remark: string
}

const findTeam = (db: DB, tenant: number, id: number) =>
  db.prepare('SELECT id, name, leader_uid, remark FROM teams WHERE id = ? AND tenant_id = ?').get(id, tenant) as TeamRow | undefined

/**
 * Counts users whatever their status, so a locked member blocks deletion too.
 */
const memberCount = (db: DB, teamId: number) => db.prepare('SELECT COUNT(*) FROM users WHERE team_id = ?').pluck().get(teamId) as number

/** Who may lead a team: active holders of the right. */
const leaders = (db: DB, tenant: number) => usersWith<{ id: number; name: string }>(db, tenant, 'employee.lead', 'id, name', { active: true })

/**
 * Reads and checks the team form: a name that is there, fits and is not another
 * team's; a leader who may lead and leads no other team.
 */
function readTeam(ctx: Ctx) {
  const { db, p, user } = ctx
  const id = p.ref('id')
  const { name, remark } = p.texts({ name: { label: '班组名称', max: TEAM_NAME_MAX }, remark: { label: '备注', max: 200 } })
  if (!name) refuse('请填写班组名称')
  const leaderUid = p.ref('leader_uid')
  if (id && !findTeam(db, user.tenant_id, id)) refuse('班组不存在')
  // Leaves out the team being saved, so it may keep its own name. A new team has id 0, which
  // excludes no stored team.
  const same = db.prepare('SELECT id FROM teams WHERE tenant_id = ? AND name = ? AND id != ?').pluck().get(user.tenant_id, name, id)
  if (same) refuse(`已有名为「${name}」的班组`)
  if (leaderUid) {
    const lead = leaders(db, user.tenant_id).find((u) => u.id === leaderUid)
    if (!lead) refuse('所选组长不存在或不能带班组')
    const other = db.prepare('SELECT name FROM teams WHERE tenant_id = ? AND leader_uid = ? AND id != ?').pluck().get(user.tenant_id, leaderUid, id) as string | undefined
    if (other) refuse(`${lead.name} 已是「${other}」的组长`)
  }
  // Turns 0 into NULL for storage; the list query turns it back with COALESCE.
  return { id, name, remark, leaderUid: leaderUid || null }
}

/** The work teams: read by those who run them, changed by those with the right. Members are moved on the desktop. */
export const TEAMS: Record<string, Endpoint> = {
  'employee.teams': {
    method: 'GET',
    roles: rolesWith('employee.team'),
    handler({ db, user }) {
      const rows = db
        .prepare(
          `SELECT t.id, t.name, t.remark, COALESCE(t.leader_uid, 0) AS leader_uid, COALESCE(l.name, '') AS leader_name,
            (SELECT COUNT(*) FROM users m WHERE m.team_id = t.id) AS member_count
           FROM teams t LEFT JOIN users l ON l.id = t.leader_uid WHERE t.tenant_id = ? ORDER BY t.id`,
        )
        .all(user.tenant_id)
      return ok({ rows, members: leaders(db, user.tenant_id), can_edit: can(user, 'employee.teamedit') })
    },
  },

  'employee.teamsave': {
    method: 'POST',
    roles: rolesWith('employee.teamedit'),
    handler(ctx) {
      const { db, user, now } = ctx
      const t = readTeam(ctx)
      const id = db.transaction(() => {
        let teamId = t.id
        if (teamId) {
          db.prepare('UPDATE teams SET name = ?, leader_uid = ?, remark = ? WHERE id = ?').run(t.name, t.leaderUid, t.remark, teamId)
        } else {
          // `lastInsertRowid` may be a number or a bigint, hence the conversion.
          teamId = Number(db.prepare('INSERT INTO teams (tenant_id, name, leader_uid, remark, created_at) VALUES (?, ?, ?, ?, ?)').run(user.tenant_id, t.name, t.leaderUid, t.remark, now).lastInsertRowid)
        }
        logOp(db, user, 'employee.teamsave', t.name, now)
        return teamId
      })()
      // `t.id` is still the id that was sent, so 0 here means the team was just created.
      return ok({ id, msg: t.id ? '班组已保存' : '班组已创建' })
    },
  },

  'employee.teamdel': {
    method: 'POST',
    roles: rolesWith('employee.teamedit'),
    handler({ db, p, user, now }) {
      const id = p.id()
      // The member count and the DELETE share one transaction, so nobody can join in between. A
      // refusal throws and rolls it back.
      db.transaction(() => {
        const t = findTeam(db, user.tenant_id, id)
        if (!t) refuse('班组不存在')
        const n = memberCount(db, id)
        if (n > 0) refuse(`「${t.name}」还有 ${n} 名成员，不能删除，请先在电脑端把人移出`)
        db.prepare('DELETE FROM teams WHERE id = ?').run(id)
        logOp(db, user, 'employee.teamdel', t.name, now)
      })()
      return ok({ msg: '已删除' })
    },
  },
}
