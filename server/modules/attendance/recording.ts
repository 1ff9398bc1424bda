import { timesFen } from '../../lib/money'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { Params } from '../../lib/params'
import { ok, refuse, ServiceError } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateText } from '../../lib/time'
import { priceParam, workPrice } from './prices'
import { mayRemove } from './records'
import { signableProjects } from './signing'
import { SETTLED_RECORD, SOURCE_BATCH, SOURCE_RECORD, WORK_LEVEL, WORKER_FORMAL, WORKER_TEMP } from './tables'
import { formalWorker, tempWorker, type Worker } from './workers'

/* Recording work days for others: one at a time, in a batch, and removing a record. */

/** People one batch may hold. */
const MAX_BATCH = 200

const QTY: Record<string, number> = { '1': 100, '0.5': 50 }

interface Day {
  day: string
  projectId: number
  projectName: string
}

interface Entry {
  level: number
  qty: number
  /** Fen; null looks the price up. */
  price: number | null
  /** null keeps the remark a record already has (a batch sends none). */
  remark: string | null
}

function mayRecord(user: SessionUser): void {
  if (!can(user, 'attendance.record')) refuse('只有班组长 / 主管可以代记')
}

/** The date, project and worker type every recording carries. */
function readDay(db: DB, user: SessionUser, p: Params, now: number, projectRequired: boolean): Day & { workerType: number } {
  const day = dateText(p.day('work_date', '日期格式不正确') ?? refuse('请选择日期'))
  if (day > dateText(now)) refuse('不能给以后的日子记工')
  const projectId = p.ref('project_id')
  if (!projectId && projectRequired) refuse('请选择项目')
  const project = projectId ? signableProjects(db, user).find((x) => x.id === projectId) : null
  if (projectId && !project) refuse('不是你参与的在建项目，不能记到这里')
  const workerType = p.int('worker_type', { def: WORKER_FORMAL })
  if (workerType !== WORKER_FORMAL && workerType !== WORKER_TEMP) refuse('工人类型不正确')
  return { day, projectId, projectName: project?.name ?? '', workerType }
}

function readEntry(p: Params, withPrice: boolean): Entry {
  const level = p.int('level', { def: 1 })
  if (!WORK_LEVEL[level]) refuse('等级只能是大工或小工')
  const qty = QTY[p.str('day_qty', { def: '1', max: 8 })]
  if (!qty) refuse('工天只能是 1 或 0.5')
  return { level, qty, price: withPrice ? priceParam(p) : null, remark: withPrice ? p.str('remark', { max: 100 }) : null }
}

function readWorker(db: DB, tenantId: number, p: Params, workerType: number): Worker {
  if (workerType === WORKER_TEMP) {
    const id = p.ref('temp_id')
    if (!id) refuse('请选择临时工')
    return tempWorker(db, tenantId, id)
  }
  const uid = p.ref('uid')
  if (!uid) refuse('请选择工人')
  return formalWorker(db, tenantId, uid)
}

/**
 * Writes one record: one per worker, day and project (a temporary worker one per day),
 * so recording the same again changes it. A recorder's record is their own from then
 * on and no longer follows the clock-in that made it, so a later clock-out leaves it be.
 */
function save(db: DB, user: SessionUser, d: Day, w: Worker, e: Entry, source: number, now: number): void {
  const settled =
    w.tempId !== null
      ? db.prepare('SELECT payslip_id FROM attendance_records WHERE temp_id = ? AND day = ?').pluck().get(w.tempId, d.day)
      : db.prepare('SELECT payslip_id FROM attendance_records WHERE worker_uid = ? AND day = ? AND project_id = ?').pluck().get(w.uid, d.day, d.projectId)
  if (settled) refuse(SETTLED_RECORD)
  if (w.tempId !== null) {
    const other = db
      .prepare('SELECT r.project_id, p.name FROM attendance_records r LEFT JOIN projects p ON p.id = r.project_id WHERE r.temp_id = ? AND r.day = ?')
      .get(w.tempId, d.day) as { project_id: number; name: string | null } | undefined
    if (other && other.project_id !== d.projectId) refuse(`${d.day} 已记在「${other.name ?? '未归属项目'}」，临时工一天只记一条`)
  }
  const price = e.price ?? workPrice(db, user.tenant_id, d.projectId, e.level, w.ownPrice)
  const row = {
    tenant: user.tenant_id,
    uid: w.uid,
    temp: w.tempId,
    name: w.name,
    project: d.projectId,
    day: d.day,
    level: e.level,
    qty: e.qty,
    price,
    amount: timesFen(price, e.qty),
    source,
    by: user.id,
    remark: e.remark,
    now,
  }
  const key = w.tempId !== null ? '(temp_id, day) WHERE temp_id IS NOT NULL' : '(worker_uid, day, project_id) WHERE worker_uid IS NOT NULL'
  db.prepare(
    `INSERT INTO attendance_records
       (tenant_id, worker_uid, temp_id, worker_name, project_id, day, level, day_qty, price, amount, source, sign_id, created_by, remark, created_at, updated_at)
     VALUES (@tenant, @uid, @temp, @name, @project, @day, @level, @qty, @price, @amount, @source, NULL, @by, COALESCE(@remark, ''), @now, @now)
     ON CONFLICT ${key} DO UPDATE SET
       worker_name = excluded.worker_name, level = excluded.level, day_qty = excluded.day_qty, price = excluded.price,
       amount = excluded.amount, source = excluded.source, sign_id = NULL, created_by = excluded.created_by,
       remark = COALESCE(@remark, remark), updated_at = excluded.updated_at`,
  ).run(row)
}

/** The name a batch row is told by: the worker's own when found, else what the phone sent. */
function rowName(raw: unknown): string {
  const name = raw && typeof raw === 'object' ? (raw as Record<string, unknown>).name : ''
  return typeof name === 'string' ? name.slice(0, 20) : ''
}

export const RECORDING: Record<string, Endpoint> = {
  'attendance.record': {
    method: 'POST',
    handler({ db, user, p, now }) {
      mayRecord(user)
      const d = readDay(db, user, p, now, false)
      const w = readWorker(db, user.tenant_id, p, d.workerType)
      const e = readEntry(p, true)
      db.transaction(() => save(db, user, d, w, e, SOURCE_RECORD, now))()
      return ok({})
    },
  },

  /** Each row is recorded or refused on its own; the refused ones come back with the reason. */
  'attendance.batch': {
    method: 'POST',
    handler({ db, user, p, now }) {
      mayRecord(user)
      const d = readDay(db, user, p, now, true)
      const rows = p.raw.rows
      if (!Array.isArray(rows) || !rows.length) refuse('请先勾选工人')
      if (rows.length > MAX_BATCH) refuse(`一次最多记 ${MAX_BATCH} 人`)
      let done = 0
      const fail: { name: string; msg: string }[] = []
      db.transaction(() => {
        for (const raw of rows) {
          let name = rowName(raw)
          try {
            if (!raw || typeof raw !== 'object' || Array.isArray(raw)) refuse('数据格式不正确')
            const rp = new Params(raw as Record<string, unknown>)
            const w = readWorker(db, user.tenant_id, rp, d.workerType)
            name = w.name
            const e = readEntry(rp, false)
            // A savepoint per row: a refused row leaves nothing behind, the others stay.
            db.transaction(() => save(db, user, d, w, e, SOURCE_BATCH, now))()
            done++
          } catch (err) {
            if (!(err instanceof ServiceError)) throw err
            fail.push({ name, msg: err.message })
          }
        }
      })()
      return ok({ ok: done, fail })
    },
  },

  'attendance.del': {
    method: 'POST',
    handler({ db, user, p }) {
      mayRecord(user)
      const id = p.id()
      const r = db.prepare('SELECT created_by, payslip_id FROM attendance_records WHERE id = ? AND tenant_id = ?').get(id, user.tenant_id) as
        | { created_by: number | null; payslip_id: number | null }
        | undefined
      if (!r) refuse('记录不存在或已删除')
      if (!mayRemove(user, r.created_by)) refuse('只能删除自己记的工')
      if (r.payslip_id) refuse(SETTLED_RECORD)
      db.prepare('DELETE FROM attendance_records WHERE id = ?').run(id)
      return ok({})
    },
  },
}
