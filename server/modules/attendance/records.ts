import { qtyText, yuanText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { DAY, dateText, parseDate } from '../../lib/time'
import { OWN_PROJECT } from '../project/tables'
import { RECORD_SOURCE, WORK_LEVEL, WORKER_TYPE, WORKER_FORMAL, WORKER_TEMP } from './tables'

/* Reading work records: the recorder's month, one's own, and a project's over a range. */

/** The longest range one call may ask for. */
const MAX_SPAN_DAYS = 366
/** Rows a project's range lists at most; its figures count them all. */
const MAX_STAT_ROWS = 500

interface RecordRow {
  id: number
  worker_uid: number | null
  temp_id: number | null
  worker_name: string
  project_id: number
  project_name: string | null
  day: string
  level: number
  day_qty: number
  price: number
  amount: number
  source: number
  sign_id: number | null
  checkout_at: number | null
  created_by: number | null
  remark: string
}

const FROM = `attendance_records r
  LEFT JOIN users u ON u.id = r.worker_uid
  LEFT JOIN attendance_temps t ON t.id = r.temp_id
  LEFT JOIN projects p ON p.id = r.project_id
  LEFT JOIN attendance_signs s ON s.id = r.sign_id`

// Records from before names were kept on them show the person's current name.
const SELECT = `r.id, r.worker_uid, r.temp_id, COALESCE(NULLIF(r.worker_name, ''), u.name, t.name, '') AS worker_name,
  r.project_id, p.name AS project_name, r.day, r.level, r.day_qty, r.price, r.amount, r.source, r.sign_id,
  s.checkout_at, r.created_by, r.remark`

const ORDER = 'r.day DESC, r.id DESC'

/** A recorder may remove what they recorded; a manager any record. */
export const mayRemove = (user: SessionUser, createdBy: number | null) =>
  can(user, 'attendance.record') && (createdBy === user.id || can(user, 'attendance.all'))

export function recordView(r: RecordRow, user: SessionUser) {
  const open = r.sign_id !== null && r.checkout_at === null
  return {
    id: r.id,
    worker_name: r.worker_name || '—',
    type_name: WORKER_TYPE[r.temp_id !== null ? WORKER_TEMP : WORKER_FORMAL].name,
    level_name: WORK_LEVEL[r.level]?.name ?? '',
    date: r.day,
    project_name: r.project_name ?? '未归属项目',
    day_qty: qtyText(r.day_qty),
    price: yuanText(r.price),
    amount: yuanText(r.amount),
    status_name: open ? '未下班' : '已记工',
    source_name: RECORD_SOURCE[r.source]?.name ?? '',
    remark: r.remark,
    can_del: mayRemove(user, r.created_by),
  }
}

/** A range of local dates, both ends included, as the pages send it. */
export function rangeParam(p: Params): { start: string; end: string } {
  const start = p.str('start', { max: 10 })
  const end = p.str('end', { max: 10 })
  if (!start || !end) refuse('请选择日期范围')
  const from = parseDate(start)
  const to = parseDate(end)
  if (!Number.isFinite(from) || !Number.isFinite(to)) refuse('日期格式不正确')
  if (to < from) refuse('结束日期不能早于开始日期')
  if (to - from > MAX_SPAN_DAYS * DAY) refuse('一次最多查一年的记录')
  // Stored days are zero-padded texts; compare in that form.
  return { start: dateText(from), end: dateText(to) }
}

/**
 * The records a user sees: a manager every one of the tenant's; a recorder those they
 * recorded, their own and those of their projects; anybody else their own.
 */
function visible(user: SessionUser, range: { start: string; end: string }): Filters {
  const f = new Filters(['r.tenant_id = @tenant', 'r.day BETWEEN @start AND @end'], { tenant: user.tenant_id, uid: user.id, ...range })
  if (can(user, 'attendance.all')) return f
  if (can(user, 'attendance.record')) return f.when(true, `(r.created_by = @uid OR r.worker_uid = @uid OR ${OWN_PROJECT})`)
  return f.when(true, 'r.worker_uid = @uid')
}

/** Work days (hundredths), money (fen) and distinct people of the filtered records. */
function totals(db: DB, f: Filters) {
  return db
    .prepare(
      `SELECT COUNT(*) AS n, COALESCE(SUM(r.day_qty), 0) AS qty, COALESCE(SUM(r.amount), 0) AS amount,
         COUNT(DISTINCT CASE WHEN r.temp_id IS NOT NULL THEN 't' || r.temp_id ELSE 'u' || r.worker_uid END) AS people
       FROM ${FROM} ${f.sql()}`,
    )
    .get(f.args) as { n: number; qty: number; amount: number; people: number }
}

/** A project whose attendance the user may read: any of the tenant's for a manager, else one of their own. */
function readableProject(db: DB, user: SessionUser, projectId: number): void {
  const own = can(user, 'attendance.all') ? '1' : OWN_PROJECT
  const found = db.prepare(`SELECT 1 FROM projects p WHERE p.id = @id AND p.tenant_id = @tenant AND ${own}`).get({ id: projectId, tenant: user.tenant_id, uid: user.id })
  if (!found) refuse('不是你参与的项目，不能查看它的考勤')
}

export const RECORDS: Record<string, Endpoint> = {
  'attendance.list': {
    method: 'GET',
    handler({ db, user, p }) {
      const f = visible(user, rangeParam(p))
      return ok(listPage(db, { select: SELECT, from: FROM, filters: f, order: ORDER }, p.paging(p.int('size', { def: 20, min: 1, max: 200 })), (r: RecordRow) => recordView(r, user)))
    },
  },

  'attendance.mine': {
    method: 'GET',
    handler({ db, user, p }) {
      const f = new Filters(['r.tenant_id = @tenant', 'r.worker_uid = @uid', 'r.day BETWEEN @start AND @end'], { tenant: user.tenant_id, uid: user.id, ...rangeParam(p) })
      return ok(listPage(db, { select: SELECT, from: FROM, filters: f, order: ORDER }, p.paging(p.int('size', { def: 20, min: 1, max: 100 })), (r: RecordRow) => recordView(r, user)))
    },
  },

  /**
   * Totals of a range. Without a project (the recorder's month line) `rows` is the
   * number of records; with one (the project's attendance) it is the list of them.
   */
  'attendance.stat': {
    method: 'GET',
    handler({ db, user, p }) {
      const range = rangeParam(p)
      const projectId = p.ref('project_id')
      if (!projectId) {
        const t = totals(db, visible(user, range))
        return ok({ rows: t.n, people: t.people, days: qtyText(t.qty), amount: yuanText(t.amount) })
      }
      if (!can(user, 'attendance.record') && !can(user, 'attendance.all')) refuse('没有查看项目考勤的权限')
      readableProject(db, user, projectId)
      const f = new Filters(['r.tenant_id = @tenant', 'r.project_id = @project', 'r.day BETWEEN @start AND @end'], { tenant: user.tenant_id, project: projectId, ...range })
      const t = totals(db, f)
      const rows = db.prepare(`SELECT ${SELECT} FROM ${FROM} ${f.sql()} ORDER BY ${ORDER} LIMIT ${MAX_STAT_ROWS}`).all(f.args) as RecordRow[]
      return ok({ rows: rows.map((r) => recordView(r, user)), total: t.n, people: t.people, days: qtyText(t.qty), amount: yuanText(t.amount) })
    },
  },
}
