import { dictName } from '../../lib/dict'
import { qtyText, yuanText } from '../../lib/format'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { rangeParam } from '../attendance/records'
import { WORK_LEVEL } from '../attendance/tables'
import { scopeUids } from './scope'
import { countOf, PRICE_TYPES, WORK_COLUMNS, type WorkRow } from './works'

/*
 * The batch settlement. A trial run and a generation plan alike, from the same reading:
 * a person's unsettled piece-work reports and finished attendance work records of the
 * period, and their outstanding advances, taken off oldest first up to the base.
 */

const SETTLED_MEANWHILE = '有记录刚被别人核算，请重新试算'

/** People one generation may hold. */
const MAX_PEOPLE = 500

interface Line {
  source: 'work' | 'attendance'
  source_id: number
  descp: string
  type_text: string
  /** Hundredths. */
  qty: number
  unit: string
  price_fen: number
  amount_fen: number
  rule_name: string
  work_date: string
  remark: string
  project_id: number
}

interface Deduction {
  advance_id: number
  amount_fen: number
  /** The advance is paid off by this deduction. */
  done: boolean
}

interface Plan {
  uid: number
  name: string
  lines: Line[]
  base: number
  deductions: Deduction[]
  advance: number
}

interface AttendanceRow {
  id: number
  project_id: number
  project_name: string | null
  day: string
  level: number
  day_qty: number
  price: number
  amount: number
  remark: string
}

function workLines(db: DB, tenantId: number, uid: number, start: string, end: string): Line[] {
  const rows = db
    .prepare(
      `SELECT ${WORK_COLUMNS} FROM salary_works w LEFT JOIN projects p ON p.id = w.project_id
       WHERE w.tenant_id = ? AND w.uid = ? AND w.work_date BETWEEN ? AND ? AND w.payslip_id IS NULL ORDER BY w.work_date, w.id`,
    )
    .all(tenantId, uid, start, end) as WorkRow[]
  return rows.map((w) => {
    const kind = PRICE_TYPES[w.price_type]
    const process = w.process_type ? dictName(db, tenantId, 'work_process', w.process_type) : ''
    return {
      source: 'work',
      source_id: w.id,
      descp: w.name,
      type_text: kind?.name ?? w.price_type,
      qty: countOf(w),
      unit: kind?.unit ?? '',
      price_fen: w.price_fen,
      amount_fen: w.amount_fen,
      rule_name: [w.project_name, process].filter(Boolean).join(' · ') || '计件',
      work_date: w.work_date,
      remark: w.remark,
      project_id: w.project_id,
    }
  })
}

/**
 * Work days worth money: a clock-in still waiting for its clock-out counts a provisional
 * day and is left for a later settlement; a day without a price is left to be corrected.
 */
function attendanceLines(db: DB, tenantId: number, uid: number, start: string, end: string): Line[] {
  const rows = db
    .prepare(
      `SELECT r.id, r.project_id, p.name AS project_name, r.day, r.level, r.day_qty, r.price, r.amount, r.remark
       FROM attendance_records r LEFT JOIN projects p ON p.id = r.project_id LEFT JOIN attendance_signs s ON s.id = r.sign_id
       WHERE r.tenant_id = ? AND r.worker_uid = ? AND r.day BETWEEN ? AND ? AND r.payslip_id IS NULL AND r.amount > 0
         AND (r.sign_id IS NULL OR s.checkout_at IS NOT NULL)
       ORDER BY r.day, r.id`,
    )
    .all(tenantId, uid, start, end) as AttendanceRow[]
  return rows.map((r) => ({
    source: 'attendance',
    source_id: r.id,
    descp: `${r.project_name ?? '未归属项目'} 记工`,
    type_text: '考勤',
    qty: r.day_qty,
    unit: '工',
    price_fen: r.price,
    amount_fen: r.amount,
    rule_name: `${WORK_LEVEL[r.level]?.name ?? ''}日工价`,
    work_date: r.day,
    remark: r.remark,
    project_id: r.project_id,
  }))
}

function planFor(db: DB, tenantId: number, person: { id: number; name: string }, start: string, end: string): Plan {
  const lines = [...workLines(db, tenantId, person.id, start, end), ...attendanceLines(db, tenantId, person.id, start, end)].sort((a, b) =>
    a.work_date < b.work_date ? -1 : a.work_date > b.work_date ? 1 : 0,
  )
  const base = lines.reduce((s, l) => s + l.amount_fen, 0)
  const owed = db
    .prepare(
      `SELECT id, amount_fen - deducted_fen AS left FROM advances
       WHERE tenant_id = ? AND uid = ? AND status = 1 AND deducted_fen < amount_fen ORDER BY advanced_at, id`,
    )
    .all(tenantId, person.id) as { id: number; left: number }[]
  const deductions: Deduction[] = []
  let room = base
  for (const a of owed) {
    if (room <= 0) break
    const take = Math.min(room, a.left)
    deductions.push({ advance_id: a.id, amount_fen: take, done: take === a.left })
    room -= take
  }
  return { uid: person.id, name: person.name, lines, base, deductions, advance: base - room }
}

/** The people a settler's scope holds: every active account of the tenant, or those of their scope. */
function people(db: DB, user: SessionUser): { id: number; name: string }[] {
  const uids = scopeUids(db, user)
  const mine = uids === null ? '' : ` AND id IN (${uids.map(() => '?').join(', ') || 'NULL'})`
  return db.prepare(`SELECT id, name FROM users WHERE tenant_id = ? AND status = 1${mine} ORDER BY id`).all(user.tenant_id, ...(uids ?? [])) as { id: number; name: string }[]
}

function maySettle(user: SessionUser): void {
  if (!can(user, 'salary.calc')) refuse('没有批量核算的权限')
}

/** The ticked ids as the page joins them ("3,5,8"), each once, in the order sent. */
function uidsParam(p: Params): number[] {
  const text = p.str('uids', { max: 8000 })
  const parts = text.split(',').map((s) => s.trim()).filter(Boolean)
  if (!parts.length) refuse('请至少勾选一个人')
  if (parts.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数 uids 格式不正确')
  const uids = [...new Set(parts.map(Number))]
  if (uids.length > MAX_PEOPLE) refuse(`一次最多核算 ${MAX_PEOPLE} 人`)
  return uids
}

const yuan = (fen: number) => fen / 100

function planView(plan: Plan, start: string, end: string) {
  return {
    uid: plan.uid,
    name: plan.name,
    period_text: `${start} ~ ${end}`,
    base: yuan(plan.base),
    advance: yuan(plan.advance),
    real: yuan(plan.base - plan.advance),
    items: plan.lines.map((l) => ({
      descp: l.descp,
      type_text: l.type_text,
      qty_text: qtyText(l.qty),
      unit_text: l.unit,
      price_text: yuanText(l.price_fen),
      amount: yuan(l.amount_fen),
      rule_name: l.rule_name,
      date_text: l.work_date,
      note: l.remark,
    })),
  }
}

/** Writes one person's payslip and marks what it settled; any work settled meanwhile ends the whole generation. */
function writePayslip(db: DB, user: SessionUser, plan: Plan, start: string, end: string, now: number): number {
  const projects = new Set(plan.lines.map((l) => l.project_id))
  const [only] = projects
  const slip = Number(
    db
      .prepare(
        `INSERT INTO payslips (tenant_id, uid, period_start, period_end, status, base_fen, adjust_fen, advance_fen, real_fen, project_id, created_by, created_at)
         VALUES (?, ?, ?, ?, 0, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(user.tenant_id, plan.uid, start, end, plan.base, plan.advance, plan.base - plan.advance, projects.size === 1 && only ? only : null, user.id, now).lastInsertRowid,
  )
  const addLine = db.prepare(
    `INSERT INTO payslip_items (payslip_id, source, source_id, descp, type_text, qty, unit, price_fen, amount_fen, rule_name, work_date, remark)
     VALUES (@slip, @source, @source_id, @descp, @type_text, @qty, @unit, @price_fen, @amount_fen, @rule_name, @work_date, @remark)`,
  )
  const markWork = db.prepare('UPDATE salary_works SET payslip_id = ? WHERE id = ? AND payslip_id IS NULL')
  const markRecord = db.prepare('UPDATE attendance_records SET payslip_id = ? WHERE id = ? AND payslip_id IS NULL')
  for (const l of plan.lines) {
    // The unique index on a line's source refuses a second settlement of the same work.
    addLine.run({ ...l, slip, qty: l.qty / 100 })
    const marked = (l.source === 'work' ? markWork : markRecord).run(slip, l.source_id).changes
    if (!marked) refuse(SETTLED_MEANWHILE)
  }
  const addDeduction = db.prepare('INSERT INTO payslip_advances (payslip_id, advance_id, amount_fen) VALUES (?, ?, ?)')
  const deduct = db.prepare(
    `UPDATE advances SET deducted_fen = deducted_fen + @take,
       status = CASE WHEN deducted_fen + @take = amount_fen THEN 2 ELSE status END,
       salary_id = CASE WHEN deducted_fen + @take = amount_fen THEN @slip ELSE salary_id END
     WHERE id = @id AND status = 1 AND deducted_fen + @take <= amount_fen`,
  )
  for (const d of plan.deductions) {
    addDeduction.run(slip, d.advance_id, d.amount_fen)
    if (!deduct.run({ take: d.amount_fen, slip, id: d.advance_id }).changes) refuse('预支记录刚有变动，请重新试算')
  }
  return slip
}

/** A generation that ran into work settled under it (the unique line per source) is refused whole. */
function once<T>(run: () => T): T {
  try {
    return run()
  } catch (err) {
    if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') refuse(SETTLED_MEANWHILE)
    throw err
  }
}

export const CALC: Record<string, Endpoint> = {
  /** Writes nothing. */
  'salary.calclist': {
    method: 'GET',
    handler({ db, user, p }) {
      maySettle(user)
      const { start, end } = rangeParam(p)
      const plans = people(db, user).map((person) => planFor(db, user.tenant_id, person, start, end))
      const sum = plans.reduce((s, x) => s + x.base - x.advance, 0)
      return ok({ rows: plans.map((x) => planView(x, start, end)), sum: yuanText(sum) })
    },
  },

  /**
   * One payslip "待核算" per ticked person with work in the period, in one transaction
   * that holds the write lock from its first read: two settlers never settle the same
   * work, and settling again finds nothing left. People without work get no payslip.
   */
  'salary.calcsave': {
    method: 'POST',
    handler({ db, user, p, now }) {
      maySettle(user)
      const { start, end } = rangeParam(p)
      const uids = uidsParam(p)
      const allowed = new Map(people(db, user).map((x) => [x.id, x]))
      const chosen = uids.map((id) => allowed.get(id))
      if (chosen.some((x) => !x)) refuse('勾选的人里有不在你核算范围内的')
      const { made, skipped } = once(() =>
        db.transaction(() => {
          const made: number[] = []
          const skipped: string[] = []
          for (const person of chosen as { id: number; name: string }[]) {
            const plan = planFor(db, user.tenant_id, person, start, end)
            if (!plan.lines.length) skipped.push(person.name)
            else made.push(writePayslip(db, user, plan, start, end, now))
          }
          return { made, skipped }
        }).immediate(),
      )
      const none = skipped.length ? `${skipped.join('、')} 本期没有未核算的工` : ''
      if (!made.length) refuse(`${none}，没有生成结算单`)
      return ok({ ids: made, msg: `已生成 ${made.length} 张「待核算」结算单${none ? `；${none}，未生成` : ''}` })
    },
  },
}
