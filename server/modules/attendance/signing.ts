/*
 * Answers what a user may clock in to, how today stands, and the clock-in itself. A request is
 * first read into type, project and evidence, with rights checked on the way; the evidence then
 * gets a range verdict, and only after that does a transaction write. The row in attendance_signs
 * for a user, type, project and day is the shared state: no row means the next press clocks in, an
 * empty checkout_at means it clocks out, a filled one means the day is done. Site signs also feed
 * a priced work record, while office signs only carry late and early marks.
 */
import { qtyText, yuanText } from '../../lib/format'
import { timesFen } from '../../lib/money'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { clockText, dateText, parts } from '../../lib/time'
import { OWN_PROJECT } from '../project/tables'
import { evidenceOf, rangeVerdict, type Evidence, type RangeVerdict } from './range'
import { SETTLED_RECORD, SIGN_OFFICE, SIGN_SITE, SIGNABLE, WORK_LEVEL } from './tables'
import { recordOptions } from './workers'

/* Clocking in and out: the options, today's state and the clock-in itself. */

/** Office hours: later than this check-in is late, earlier than that check-out leaves early (minutes of the day). */
const OFFICE_START = 9 * 60
const OFFICE_END = 18 * 60
/** A second press this soon after clocking in is taken for a double tap, not a clock-out (seconds). */
const DOUBLE_TAP = 60

/**
 * Bits of one status number, so both can hold at once: 1 | 2 = 3 is late and early, 0 is neither.
 */
const OFFICE_LATE = 1
const OFFICE_EARLY = 2

/* ---------- people, projects, prices ---------- */

/** Which sign types a user may use. */
export function signRights(user: Pick<SessionUser, 'role'>) {
  return { site: can(user, 'attendance.site'), office: can(user, 'attendance.office') }
}

/**
 * Serves both as the list offered to the phone and as the check in projectFor, so the two cannot
 * disagree. SIGNABLE names its column through the alias p, which therefore has to stay.
 */
export function signableProjects(db: DB, user: SessionUser): { id: number; name: string }[] {
  return db
    .prepare(`SELECT p.id, p.name FROM projects p WHERE p.tenant_id = @tenant AND ${SIGNABLE} AND ${OWN_PROJECT} ORDER BY p.id`)
    .all({ tenant: user.tenant_id, uid: user.id }) as { id: number; name: string }[]
}

/** The project a site clock-in goes to: the one asked for (it must be one's own), else the first. */
function projectFor(db: DB, user: SessionUser, projectId: number): { id: number; name: string } | null {
  const mine = signableProjects(db, user)
  // No project asked for: the lowest id is taken. A user without projects gets null, which the
  // later steps store and look up as project 0.
  if (!projectId) return mine[0] ?? null
  const found = mine.find((p) => p.id === projectId)
  if (!found) refuse('不是你参与的在建项目，不能在这里打卡')
  return found
}

/**
 * A user without a row in attendance_workers counts as level 1.
 */
function workerLevel(db: DB, userId: number): number {
  return (db.prepare('SELECT level FROM attendance_workers WHERE user_id = ?').pluck().get(userId) as number | undefined) ?? 1
}

/** Price of one work day in fen: the project's price for the level, else the global one. */
export function dayPrice(db: DB, tenantId: number, projectId: number, level: number): number {
  // Both the project's row and the global row (project_id 0) may match; the descending order puts
  // the project's own first. With 30000 for project 7 and 28000 for project 0, project 7 gets
  // 30000.
  const row = db
    .prepare(
      `SELECT price FROM attendance_prices WHERE tenant_id = ? AND level = ? AND project_id IN (?, 0)
       ORDER BY project_id DESC LIMIT 1`,
    )
    .pluck()
    .get(tenantId, level, projectId) as number | undefined
  // With neither price set the work is still recorded, at an amount of 0.
  return row ?? 0
}

/** Work days in hundredths for a span of seconds: 8 h or more a full day, 4 to 8 h half a day, less nothing. */
export function workDays(seconds: number): number {
  // No rounding happens before the comparison: 28740 s (7 h 59 min) is still 50, 28800 s is 100,
  // and 14399 s is 0.
  const hours = seconds / 3600
  return hours >= 8 ? 100 : hours >= 4 ? 50 : 0
}

/**
 * Hours to one decimal, for display only: 9000 s gives 2.5. A missing clock-out gives 0.
 */
const hoursOf = (from: number, to: number | null) => (to ? Math.round(((to - from) / 3600) * 10) / 10 : 0)
/**
 * Seconds are dropped, so a check-in at 09:00:59 is minute 540 and not yet late, while a check-out
 * at 17:59:59 is minute 1079 and still early.
 */
const minuteOfDay = (sec: number) => {
  const p = parts(sec)
  return p.hh * 60 + p.mm
}

function officeStatusName(status: number): string {
  const names = [status & OFFICE_LATE ? '迟到' : '', status & OFFICE_EARLY ? '早退' : ''].filter(Boolean)
  return names.length ? names.join('、') : '正常'
}

/* ---------- today's records ---------- */

interface SignRow {
  id: number
  type: number
  project_id: number
  checkin_at: number
  /**
   * Null until the clock-out; this field decides what the next press does.
   */
  checkout_at: number | null
  status: number
}

interface RecordRow {
  project_id: number
  /**
   * Null when the left join finds no project for the record.
   */
  project_name: string | null
  level: number
  /**
   * In hundredths of a day: 100 is one day, 50 half a day.
   */
  day_qty: number
  amount: number
}

/**
 * Office signs are looked up with project 0, the value signOffice inserts. Undefined means no
 * clock-in yet that day.
 */
function signOf(db: DB, user: SessionUser, type: number, projectId: number, day: string): SignRow | undefined {
  return db
    .prepare('SELECT id, type, project_id, checkin_at, checkout_at, status FROM attendance_signs WHERE user_id = ? AND type = ? AND project_id = ? AND day = ?')
    .get(user.id, type, projectId, day) as SignRow | undefined
}

/**
 * The days and amount are those of the given project, but items lists the user's records on every
 * project that day, whatever their source.
 */
function siteView(db: DB, user: SessionUser, projectId: number, day: string) {
  const sign = signOf(db, user, SIGN_SITE, projectId, day)
  if (!sign) return null
  const records = db
    .prepare(
      `SELECT r.project_id, p.name AS project_name, r.level, r.day_qty, r.amount FROM attendance_records r
       LEFT JOIN projects p ON p.id = r.project_id
       WHERE r.worker_uid = ? AND r.day = ? ORDER BY r.id`,
    )
    .all(user.id, day) as RecordRow[]
  // May be missing, in which case days and amount show as 0. Before the clock-out it already shows
  // the full day booked at check-in.
  const own = records.find((r) => r.project_id === projectId)
  return {
    checkin: clockText(sign.checkin_at),
    checkout: sign.checkout_at ? clockText(sign.checkout_at) : '',
    done: sign.checkout_at !== null,
    days: qtyText(own?.day_qty ?? 0),
    amount: yuanText(own?.amount ?? 0),
    hours: hoursOf(sign.checkin_at, sign.checkout_at),
    items: records.map((r) => ({
      project_name: r.project_name ?? '未归属项目',
      level_name: WORK_LEVEL[r.level]?.name ?? '',
      day_qty: qtyText(r.day_qty),
    })),
  }
}

function officeView(db: DB, user: SessionUser, day: string) {
  const sign = signOf(db, user, SIGN_OFFICE, 0, day)
  if (!sign) return null
  return {
    checkin: clockText(sign.checkin_at),
    checkout: sign.checkout_at ? clockText(sign.checkout_at) : '',
    done: sign.checkout_at !== null,
    hours: hoursOf(sign.checkin_at, sign.checkout_at),
    status_name: officeStatusName(sign.status),
  }
}

interface SignRequest {
  type: number
  /**
   * Null for office signs, and for site signs of a user who has no project to clock in on.
   */
  project: { id: number; name: string } | null
  evidence: Evidence
}

function readRequest(db: DB, user: SessionUser, p: Params): SignRequest {
  const type = p.int('type', { def: SIGN_SITE, min: SIGN_SITE, max: SIGN_OFFICE })
  const rights = signRights(user)
  // Rights come before the project lookup, so a user without the right learns nothing about
  // projects.
  if (type === SIGN_SITE ? !rights.site : !rights.office) refuse(type === SIGN_SITE ? '没有工地打卡权限' : '没有坐班打卡权限')
  const project = type === SIGN_SITE ? projectFor(db, user, p.ref('project_id')) : null
  return { type, project, evidence: evidenceOf(p) }
}

/* ---------- clocking in and out ---------- */

function signSite(db: DB, user: SessionUser, req: SignRequest, verdict: RangeVerdict, now: number, day: string): string {
  const projectId = req.project?.id ?? 0
  const sign = signOf(db, user, SIGN_SITE, projectId, day)
  // An ordinary answer, not a refusal: pressing again after the day is done writes nothing and
  // does no harm.
  if (sign?.checkout_at) return '今天这个项目的工已记完，不再重复计工'
  const level = workerLevel(db, user.id)
  const price = dayPrice(db, user.tenant_id, projectId, level)
  if (!sign) {
    const signId = db
      .prepare(
        `INSERT INTO attendance_signs (tenant_id, user_id, type, project_id, day, checkin_at, device_id, evidence, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(user.tenant_id, user.id, SIGN_SITE, projectId, day, now, verdict.device_id, verdict.seen, now, now).lastInsertRowid
    // A full day is booked at once, at the day's price, and cut down at clock-out if the hours
    // fall short. If the worker already has a record for this day and project, that one is kept
    // and no record is linked to this sign.
    db.prepare(
      `INSERT INTO attendance_records (tenant_id, worker_uid, project_id, day, level, day_qty, price, amount, source, sign_id, created_by, created_at, updated_at)
       VALUES (?, ?, ?, ?, ?, 100, ?, ?, 1, ?, ?, ?, ?)
       ON CONFLICT (worker_uid, day, project_id) WHERE worker_uid IS NOT NULL DO NOTHING`,
    ).run(user.tenant_id, user.id, projectId, day, level, price, price, signId, user.id, now, now)
    return `上班打卡成功，先记 1 个工${req.project ? `（${req.project.name}）` : ''}`
  }
  if (now - sign.checkin_at < DOUBLE_TAP) refuse('刚打过上班卡，过一会儿再打下班卡')
  // Taken from check-in to now without deducting breaks: 08:00 to 17:00 is 9 h and gives 100.
  const qty = workDays(now - sign.checkin_at)
  // Looked up by sign, so a record that existed before the clock-in is not found here and stays as
  // it was; only the sign is then closed.
  const record = db.prepare('SELECT id, price, payslip_id FROM attendance_records WHERE sign_id = ?').get(sign.id) as
    | { id: number; price: number; payslip_id: number | null }
    | undefined
  // Must come before the updates below: a settled record refuses the whole clock-out, and the sign
  // stays open too.
  if (record?.payslip_id) refuse(SETTLED_RECORD)
  db.prepare('UPDATE attendance_signs SET checkout_at = ?, updated_at = ? WHERE id = ?').run(now, now, sign.id)
  // Uses the price stored at check-in, not the one read above, so a price changed during the day
  // does not alter work already begun.
  if (record) db.prepare('UPDATE attendance_records SET day_qty = ?, amount = ?, updated_at = ? WHERE id = ?').run(qty, timesFen(record.price, qty), now, record.id)
  return `下班打卡成功：工时 ${hoursOf(sign.checkin_at, now)} 小时，记 ${qtyText(qty)} 个工`
}

/**
 * The same two presses as on a site, but with no work record and no pay: the result is the status
 * on the sign.
 */
function signOffice(db: DB, user: SessionUser, verdict: RangeVerdict, now: number, day: string): string {
  const sign = signOf(db, user, SIGN_OFFICE, 0, day)
  if (sign?.checkout_at) return '今天的坐班考勤已完成'
  if (!sign) {
    const status = minuteOfDay(now) > OFFICE_START ? OFFICE_LATE : 0
    db.prepare(
      `INSERT INTO attendance_signs (tenant_id, user_id, type, project_id, day, checkin_at, status, device_id, evidence, created_at, updated_at)
       VALUES (?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(user.tenant_id, user.id, SIGN_OFFICE, day, now, status, verdict.device_id, verdict.seen, now, now)
    return status ? `上班打卡成功（${clockText(now)}，已超 09:00 记迟到）` : `上班打卡成功（${clockText(now)}）`
  }
  if (now - sign.checkin_at < DOUBLE_TAP) refuse('刚打过上班卡，过一会儿再打下班卡')
  // Adds to the status from check-in, so a late arrival keeps its mark: 1 | 2 = 3.
  const status = sign.status | (minuteOfDay(now) < OFFICE_END ? OFFICE_EARLY : 0)
  db.prepare('UPDATE attendance_signs SET checkout_at = ?, status = ?, updated_at = ? WHERE id = ?').run(now, status, now, sign.id)
  return `下班打卡成功：工时 ${hoursOf(sign.checkin_at, now)} 小时${status & OFFICE_EARLY ? '，早于 18:00 记早退' : ''}`
}

/**
 * Lets a finished user past the range check, so that a press from elsewhere is told the day is
 * done instead of being sent back to the device.
 */
function isDone(db: DB, user: SessionUser, req: SignRequest, day: string): boolean {
  const sign = signOf(db, user, req.type, req.type === SIGN_SITE ? (req.project?.id ?? 0) : 0, day)
  return !!sign?.checkout_at
}

export const SIGNING: Record<string, Endpoint> = {
  'attendance.options': {
    method: 'GET',
    // Open to users with neither right; the flags tell the phone what to offer.
    handler({ db, user, now }) {
      const rights = signRights(user)
      return ok({
        can_site: rights.site,
        can_office: rights.office,
        can_record: can(user, 'attendance.record'),
        today: dateText(now),
        projects: signableProjects(db, user),
        ...recordOptions(db, user),
      })
    },
  },

  'attendance.projects': {
    method: 'GET',
    handler({ db, user }) {
      return ok({ list: signableProjects(db, user) })
    },
  },

  'attendance.today': {
    method: 'GET',
    handler({ db, user, p, now }) {
      const req = readRequest(db, user, p)
      const day = dateText(now)
      // The device id is taken out of the verdict, so the phone gets the rest but not which device
      // matched.
      const { device_id: _device, ...range } = rangeVerdict(db, user.tenant_id, req.type, req.project, req.evidence)
      return ok({
        today: day,
        site: req.type === SIGN_SITE ? siteView(db, user, req.project?.id ?? 0, day) : null,
        office: officeView(db, user, day),
        range,
      })
    },
  },

  'attendance.sign': {
    method: 'POST',
    handler({ db, user, p, now }) {
      const req = readRequest(db, user, p)
      const day = dateText(now)
      const verdict = rangeVerdict(db, user.tenant_id, req.type, req.project, req.evidence)
      // The phone greys the button out of range; the rule is enforced here all the same.
      if (verdict.state === 'out' && !isDone(db, user, req, day)) refuse('不在考勤范围，请靠近考勤设备')
      // The sign and its work record are written together or not at all; a refusal thrown inside
      // rolls both back.
      const msg = db.transaction(() =>
        req.type === SIGN_SITE ? signSite(db, user, req, verdict, now, day) : signOffice(db, user, verdict, now, day),
      )()
      return ok({ msg })
    },
  },
}
