import { dictChoices, dictName, onDictUse } from '../../lib/dict'
import { qtyText, yuanText } from '../../lib/format'
import { nameMap } from '../../lib/list'
import { readFen, timesFen } from '../../lib/money'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { dateText } from '../../lib/time'
import { SIGNABLE } from '../attendance/tables'
import { OWN_PROJECT } from '../project/tables'
import { inScope, payrollScope, scopeUids } from './scope'

/* Piece-work reports: the form's options, the reports one may see, and reporting or correcting one. */

/** Pricing kinds: what a quantity counts, and its unit. `day` pays by the hour. */
export const PRICE_TYPES: Record<string, { name: string; unit: string }> = {
  square: { name: '按平方', unit: '㎡' },
  meter: { name: '按米', unit: '米' },
  piece: { name: '按件', unit: '件' },
  day: { name: '按工时', unit: '小时' },
}
export const BY_HOUR = 'day'

const SCOPE_NAMES = { all: '全部', dept: '本班组', self: '仅自己' } as const

/** Reports the list shows at most, the latest first. */
const MAX_ROWS = 200
/** 100 000 yuan a unit, in fen: past any real price, a typo caught. */
const MAX_PRICE = 100_000 * 100
/** Hundredths. */
const MAX_QTY = 1_000_000 * 100
const MAX_HOURS = 24 * 100

export interface WorkRow {
  id: number
  uid: number
  project_id: number
  project_name: string | null
  process_type: string
  price_type: string
  name: string
  qty: number
  work_hours: number
  price_fen: number
  amount_fen: number
  work_date: string
  remark: string
  payslip_id: number | null
}

export const WORK_COLUMNS = `w.id, w.uid, w.project_id, p.name AS project_name, w.process_type, w.price_type, w.name, w.qty,
  w.work_hours, w.price_fen, w.amount_fen, w.work_date, w.remark, w.payslip_id`

/** What a report counts: hours for the hourly kind, else its quantity (hundredths). */
export const countOf = (w: Pick<WorkRow, 'price_type' | 'qty' | 'work_hours'>) => (w.price_type === BY_HOUR ? w.work_hours : w.qty)

/** Projects one may report work on: any open site of the tenant for those who see everyone's pay, else one's own. */
function reportProjects(db: DB, user: SessionUser): { id: number; name: string }[] {
  const own = payrollScope(db, user) === 'all' ? '' : ` AND ${OWN_PROJECT}`
  return db
    .prepare(`SELECT p.id, p.name FROM projects p WHERE p.tenant_id = @tenant AND ${SIGNABLE}${own} ORDER BY p.id`)
    .all({ tenant: user.tenant_id, uid: user.id }) as { id: number; name: string }[]
}

function workView(db: DB, tenantId: number, w: WorkRow & { user_name: string }) {
  const kind = PRICE_TYPES[w.price_type]
  return {
    id: w.id,
    name: w.name,
    user_name: w.user_name,
    project_name: w.project_name ?? '',
    process_text: w.process_type ? dictName(db, tenantId, 'work_process', w.process_type) : '',
    type_text: kind?.name ?? w.price_type,
    status_text: w.payslip_id ? '已核算' : '待核算',
    settled: w.payslip_id !== null,
    qty_text: qtyText(countOf(w)),
    unit_text: kind?.unit ?? '',
    price_text: yuanText(w.price_fen),
    amount_text: yuanText(w.amount_fen),
    date_text: w.work_date,
    project_id: w.project_id,
    process_type: w.process_type,
    price_type: w.price_type,
    price: w.price_fen / 100,
    qty: w.qty / 100,
    work_hours: w.work_hours / 100,
    work_date: w.work_date,
    remark: w.remark,
  }
}

/**
 * A positive amount of hundredths as the form sends it (a number, or a text of one),
 * with at most two decimals; `what` names it in the refusal.
 */
function hundredths(v: unknown, what: string, max: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isFinite(n) || n <= 0) refuse(`${what}必须是大于 0 的数字`)
  const h = Math.round(n * 100)
  if (Math.abs(h - n * 100) > 1e-6) refuse(`${what}最多两位小数`)
  if (h > max) refuse(`${what}过大`)
  return h
}

/** A report as the form gives it. */
type WorkInput = Omit<WorkRow, 'id' | 'uid' | 'project_name' | 'payslip_id'>

/** Reads and checks the form; `was` is the report being corrected, whose project and process may since have closed. */
function readWork(db: DB, user: SessionUser, p: Params, now: number, was: WorkRow | undefined): WorkInput {
  const t = p.texts({ name: { label: '工作内容', max: 60 }, remark: { label: '备注', max: 200 } })
  if (!t.name) refuse('请填写工作内容')
  const projectId = p.ref('project_id')
  if (!projectId) refuse('请选择项目')
  if (projectId !== was?.project_id && !reportProjects(db, user).some((x) => x.id === projectId)) refuse('不是你参与的在建项目，不能登记到这里')
  const process = p.str('process_type', { max: 40 })
  if (process && process !== was?.process_type && !dictChoices(db, user.tenant_id, 'work_process').some((c) => c.value === process)) refuse('工序不存在或已停用')
  const priceType = p.str('price_type', { max: 20 })
  if (!PRICE_TYPES[priceType]) refuse('计价方式不正确')
  const byHour = priceType === BY_HOUR
  const qty = byHour ? 0 : hundredths(p.raw.qty, '数量', MAX_QTY)
  const hours = byHour ? hundredths(p.raw.work_hours, '工时', MAX_HOURS) : 0
  const price = readFen(typeof p.raw.price === 'string' ? p.raw.price.trim() : p.raw.price)
  if (!price) refuse('单价必须是大于 0 的金额，最多两位小数')
  if (price > MAX_PRICE) refuse('单价过大')
  const amount = timesFen(price, byHour ? hours : qty)
  if (amount <= 0) refuse('金额不足 1 分，请检查数量和单价')
  const day = dateText(p.day('work_date', '日期格式不正确') ?? refuse('请选择日期'))
  if (day > dateText(now)) refuse('不能登记以后的日子')
  return { project_id: projectId, process_type: process, price_type: priceType, name: t.name, qty, work_hours: hours, price_fen: price, amount_fen: amount, work_date: day, remark: t.remark }
}

onDictUse('work_process', (db, tenantId, value) => !!db.prepare('SELECT 1 FROM salary_works WHERE tenant_id = ? AND process_type = ? LIMIT 1').get(tenantId, value))

export const WORKS: Record<string, Endpoint> = {
  'salary.options': {
    method: 'GET',
    handler({ db, user, now }) {
      return ok({
        projects: reportProjects(db, user),
        processes: dictChoices(db, user.tenant_id, 'work_process').map((c) => ({ id: c.value, name: c.name })),
        types: nameMap(PRICE_TYPES),
        today: dateText(now),
      })
    },
  },

  'salary.works': {
    method: 'GET',
    handler({ db, user }) {
      const uids = scopeUids(db, user)
      const mine = uids === null ? '' : ` AND w.uid IN (${uids.map(() => '?').join(', ') || 'NULL'})`
      const rows = db
        .prepare(
          `SELECT ${WORK_COLUMNS}, u.name AS user_name FROM salary_works w
           LEFT JOIN projects p ON p.id = w.project_id JOIN users u ON u.id = w.uid
           WHERE w.tenant_id = ?${mine} ORDER BY w.work_date DESC, w.id DESC LIMIT ${MAX_ROWS}`,
        )
        .all(user.tenant_id, ...(uids ?? [])) as (WorkRow & { user_name: string })[]
      return ok({ rows: rows.map((r) => workView(db, user.tenant_id, r)), scope_text: SCOPE_NAMES[payrollScope(db, user)] ?? '' })
    },
  },

  /**
   * A new report is the reporter's own; a correction, by them or by someone whose scope
   * holds them, keeps the report theirs. Settled work is fixed: its pay is on a payslip.
   */
  'salary.workadd': {
    method: 'POST',
    handler({ db, user, p, now }) {
      const id = p.ref('id')
      const was = id
        ? (db.prepare(`SELECT ${WORK_COLUMNS} FROM salary_works w LEFT JOIN projects p ON p.id = w.project_id WHERE w.id = ? AND w.tenant_id = ?`).get(id, user.tenant_id) as
            | WorkRow
            | undefined)
        : undefined
      if (id && !was) refuse('报工不存在或已删除')
      if (was && !inScope(scopeUids(db, user), was.uid)) refuse('只能修改你查看范围内的报工')
      if (was?.payslip_id) refuse('已核算的报工不能修改')
      const w = readWork(db, user, p, now, was)
      if (was) {
        // The settled check and the change in one statement: a settlement in between wins.
        const changed = db
          .prepare(
            `UPDATE salary_works SET project_id = @project_id, process_type = @process_type, price_type = @price_type, name = @name,
               qty = @qty, work_hours = @work_hours, price_fen = @price_fen, amount_fen = @amount_fen, work_date = @work_date,
               remark = @remark, updated_by = @by, updated_at = @now
             WHERE id = @id AND payslip_id IS NULL`,
          )
          .run({ ...w, id, by: user.id, now }).changes
        if (!changed) refuse('已核算的报工不能修改')
        return ok({ id, msg: '已修改' })
      }
      const newId = db
        .prepare(
          `INSERT INTO salary_works (tenant_id, uid, project_id, process_type, price_type, name, qty, work_hours, price_fen, amount_fen,
             work_date, remark, created_by, updated_by, created_at, updated_at)
           VALUES (@tenant, @uid, @project_id, @process_type, @price_type, @name, @qty, @work_hours, @price_fen, @amount_fen,
             @work_date, @remark, @uid, @uid, @now, @now)`,
        )
        .run({ ...w, tenant: user.tenant_id, uid: user.id, now }).lastInsertRowid
      return ok({ id: Number(newId), msg: '已登记' })
    },
  },
}
