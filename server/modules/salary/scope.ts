import type { DB, SessionUser } from '../../lib/module'
import { can } from '../../lib/roles'

/** Whose pay a viewer sees: everyone's, that of the teams they lead, or only their own. */
export type PayrollScope = 'all' | 'dept' | 'self'

/**
 * The scope a role's rights give, once it is known whether the person leads a team:
 * the team right without a team to lead leaves them with their own pay only.
 */
export function scopeOfRole(user: { role: string }, leadsTeam: boolean): PayrollScope {
  if (can(user, 'salary.all')) return 'all'
  if (can(user, 'salary.team') && leadsTeam) return 'dept'
  return 'self'
}

/** Ids of the teams this user leads. */
export function ledTeams(db: DB, user: Pick<SessionUser, 'id' | 'tenant_id'>): number[] {
  return db.prepare('SELECT id FROM teams WHERE tenant_id = ? AND leader_uid = ? ORDER BY id').pluck().all(user.tenant_id, user.id) as number[]
}

export function payrollScope(db: DB, user: SessionUser): PayrollScope {
  // Only a holder of the team right needs the teams looked up.
  return scopeOfRole(user, can(user, 'salary.team') && ledTeams(db, user).length > 0)
}

/**
 * The users whose payslips, advances and staff records this user may see; null for
 * all of the tenant. A team leader sees the members of the teams they lead and
 * themselves, whichever team they are filed under.
 */
export function scopeUids(db: DB, user: SessionUser): number[] | null {
  const scope = payrollScope(db, user)
  if (scope === 'all') return null
  if (scope === 'self') return [user.id]
  const members = db
    .prepare('SELECT u.id FROM users u JOIN teams t ON t.id = u.team_id WHERE u.tenant_id = ? AND t.tenant_id = ? AND t.leader_uid = ? ORDER BY u.id')
    .pluck()
    .all(user.tenant_id, user.tenant_id, user.id) as number[]
  return [user.id, ...members.filter((id) => id !== user.id)]
}

/** Whether a user id is within what `scopeUids` allows. */
export const inScope = (uids: readonly number[] | null, uid: number): boolean => uids === null || uids.includes(uid)

/**
 * A SQL condition over a user id column for `scopeUids` (ids are whole numbers from
 * the database, never request values, so they are written into the text).
 */
export function scopeSql(uids: readonly number[] | null, column: string): string {
  if (uids === null) return '1 = 1'
  return uids.length ? `${column} IN (${uids.map((id) => Math.trunc(id)).join(', ')})` : '0 = 1'
}

/** How a pay record is read by id: its columns and tables, and its table's alias and person column. */
export interface ScopedQuery {
  select: string
  from: string
  /** Alias of the table whose `id` and `tenant_id` are matched. */
  alias: string
  /** The column naming the person the record is about. */
  uid: string
}

/** One pay record by id, when it is about someone within `user`'s payroll scope; else undefined. */
export function scopedRow<T>(db: DB, user: SessionUser, q: ScopedQuery, id: number): T | undefined {
  return db
    .prepare(`SELECT ${q.select} FROM ${q.from} WHERE ${q.alias}.id = @id AND ${q.alias}.tenant_id = @tenant AND ${scopeSql(scopeUids(db, user), q.uid)}`)
    .get({ id, tenant: user.tenant_id }) as T | undefined
}
