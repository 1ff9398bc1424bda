/*
 * Reads the rows and totals behind the home page from the database, for one user at one moment.
 * The constructor settles the user's wide-view permissions once, and the private scope helpers
 * turn them into SQL fragments spliced into the statements, while ids and times travel as bound
 * parameters. The to-do and figure builders share one instance, so they all measure against the
 * same `now`. Nothing is cached: calling a method again runs its query again.
 */
import type { DB, SessionUser } from '../../lib/module'
import { can } from '../../lib/roles'
import { DAY, dayStart, monthStart } from '../../lib/time'
import { OWN_PROJECT } from '../project/tables'
import { ACTIVE_STATUSES } from '../repair/tables'
import { lowStock } from '../material/tables'

/** Reads of one user's figures; every query is bound to the user's tenant and visibility. */
export class Facts {
  readonly tenant: number
  readonly seeAllRepairs: boolean
  readonly seeAllProjects: boolean

  constructor(
    readonly db: DB,
    readonly user: SessionUser,
    readonly now: number,
  ) {
    this.tenant = user.tenant_id
    this.seeAllRepairs = can(user, 'repair.all')
    this.seeAllProjects = can(user, 'project.all')
  }

  private get args() {
    return { tenant: this.tenant, uid: this.user.id, now: this.now }
  }

  private repairScope(own: boolean) {
    return own || !this.seeAllRepairs ? 'AND (r.assign_uid = @uid OR r.create_uid = @uid)' : ''
  }

  private projectScope() {
    return this.seeAllProjects ? '' : `AND ${OWN_PROJECT}`
  }

  repairs(opts: { own?: boolean; statuses?: number[]; overdueOnly?: boolean }) {
    const statuses = (opts.statuses ?? ACTIVE_STATUSES).join(', ')
    return this.db
      .prepare(
        `SELECT r.id, r.no, r.status, r.level, r.content, r.deadline_at, c.name AS customer_name
         FROM repairs r LEFT JOIN customers c ON c.id = r.customer_id
         WHERE r.tenant_id = @tenant AND r.deleted_at IS NULL AND r.status IN (${statuses}) ${this.repairScope(!!opts.own)}
         ${opts.overdueOnly ? 'AND r.deadline_at < @now' : ''}
         ORDER BY r.deadline_at`,
      )
      .all(this.args) as { id: number; no: string; status: number; level: number; content: string; deadline_at: number | null; customer_name: string | null }[]
  }

  countRepairs(own: boolean, where: string): number {
    return this.db
      .prepare(`SELECT COUNT(*) FROM repairs r WHERE r.tenant_id = @tenant AND r.deleted_at IS NULL ${this.repairScope(own)} AND ${where}`)
      .pluck()
      .get({ ...this.args, monthStart: monthStart(this.now) }) as number
  }

  schedulesToday() {
    const start = dayStart(this.now)
    return this.db
      .prepare('SELECT title, place, start_at FROM schedules WHERE user_id = ? AND done = 0 AND start_at >= ? AND start_at < ? ORDER BY start_at')
      .all(this.user.id, start, start + DAY) as { title: string; place: string; start_at: number }[]
  }

  /**
   * The bound is the end of today, so the rows mix overdue customers with those due later today.
   * Customers without an owner are left out.
   */
  dueCustomers(ownOnly: boolean) {
    return this.db
      .prepare(
        `SELECT id, name, contact, phone, next_follow_at FROM customers
         WHERE tenant_id = @tenant AND owner_uid IS NOT NULL ${ownOnly ? 'AND owner_uid = @uid' : ''}
         AND next_follow_at IS NOT NULL AND next_follow_at < @tomorrow ORDER BY next_follow_at`,
      )
      .all({ ...this.args, tomorrow: dayStart(this.now) + DAY }) as { id: number; name: string; contact: string; phone: string; next_follow_at: number }[]
  }

  countCustomers(ownOnly: boolean): number {
    return this.db
      .prepare(`SELECT COUNT(*) FROM customers WHERE tenant_id = @tenant AND owner_uid IS NOT NULL ${ownOnly ? 'AND owner_uid = @uid' : ''}`)
      .pluck()
      .get(this.args) as number
  }

  /**
   * Status 3 is listed whatever its date, status 1 only once its plan date is today or past; a
   * NULL plan date keeps a status 1 row out.
   */
  inspectionsOpen(ownOnly: boolean) {
    return this.db
      .prepare(
        `SELECT s.id, s.status, s.area, s.type, s.plan_date, p.name AS project_name,
           (SELECT COUNT(*) FROM inspection_items i WHERE i.inspection_id = s.id AND i.result = 2) AS dangers
         FROM inspections s LEFT JOIN projects p ON p.id = s.project_id
         WHERE s.tenant_id = @tenant AND (s.status = 3 OR (s.status = 1 AND s.plan_date < @tomorrow))
         ${ownOnly ? 'AND (s.leader_uid = @uid OR s.uid = @uid)' : ''}
         ORDER BY s.plan_date`,
      )
      .all({ ...this.args, tomorrow: dayStart(this.now) + DAY }) as {
      id: number
      status: number
      area: string
      type: string
      plan_date: number | null
      project_name: string | null
      dangers: number
    }[]
  }

  /** Materials below their warning level, by the one rule the material pages use. */
  lowStock() {
    return lowStock(this.db, this.tenant)
  }

  /**
   * The largest contract comes first, which callers rely on when they name or show only the first
   * rows. A project without receipts gets 0, not NULL.
   */
  projects() {
    return this.db
      .prepare(
        `SELECT p.id, p.name, p.type, p.status, p.progress, p.amount, p.region_text, p.plan_date, m.name AS manager_name, m.initial AS manager_initial,
           (SELECT COALESCE(SUM(amount), 0) FROM receipts x WHERE x.project_id = p.id) AS received
         FROM projects p LEFT JOIN users m ON m.id = p.manager_uid
         WHERE p.tenant_id = @tenant ${this.projectScope()} ORDER BY p.amount DESC`,
      )
      .all(this.args) as {
      id: number
      name: string
      type: number
      status: number
      progress: number
      amount: number
      region_text: string
      plan_date: number | null
      manager_name: string | null
      manager_initial: string | null
      received: number
    }[]
  }

  /**
   * `from` is included and `to` is not, so back-to-back periods never count a receipt twice. The
   * sum covers the whole tenant, whatever projects the user may see.
   */
  receiptsBetween(from: number, to: number): number {
    return this.db.prepare('SELECT COALESCE(SUM(amount), 0) FROM receipts WHERE tenant_id = ? AND received_at >= ? AND received_at < ?').pluck().get(this.tenant, from, to) as number
  }
}
