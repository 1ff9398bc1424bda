import type { DB } from '../lib/module'
import { DAY, dateText, dayStart, parts } from '../lib/time'
import { workPrice } from '../modules/attendance/prices'
import { SOURCE_BATCH, SOURCE_RECORD, SOURCE_SIGN } from '../modules/attendance/tables'

/** Temporary workers of the demo tenant; `by` registered them, `price` is their own day price in yuan (0: none). */
const TEMPS: { name: string; id_card: string; phone: string; price: number; status: number; by: 'leader' | 'manager' }[] = [
  { name: '张大伟', id_card: '330203198503121216', phone: '13957401201', price: 360, status: 1, by: 'leader' },
  { name: '刘小兵', id_card: '330204199207083517', phone: '13957401202', price: 0, status: 1, by: 'leader' },
  { name: '陈海峰', id_card: '33022519881130451X', phone: '', price: 0, status: 1, by: 'leader' },
  { name: '赵春生', id_card: '330206197912250033', phone: '13957401204', price: 300, status: 1, by: 'manager' },
  { name: '孙建平', id_card: '330211198106160078', phone: '13957401205', price: 0, status: 0, by: 'leader' },
]

/** The labourer price of the second site, in yuan, so the price page shows a project of each kind. */
const GARAGE_SMALL = 280

const HOUR = 3600
/** Days of records laid out before today. */
const SPAN = 30

/**
 * A month of work before today: the field worker's clock-ins (a few corrected by the
 * team leader), and the temporary workers recorded in batches on the sites. Nothing is
 * laid out for today, so the clock-in demo starts from "not clocked in".
 */
export function seedAttendanceRecords(db: DB, now: number): void {
  const tenantId = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (!tenantId) return
  const uid = (username: string) => db.prepare('SELECT id FROM users WHERE tenant_id = ? AND username = ?').pluck().get(tenantId, username) as number | undefined
  const worker = uid('worker')
  const leader = uid('leader')
  const manager = uid('manager')
  if (!worker || !leader || !manager) return
  const sites = db
    .prepare(
      `SELECT p.id FROM projects p JOIN project_members m ON m.project_id = p.id
       WHERE p.tenant_id = ? AND m.user_id = ? AND p.status IN (1, 2, 3) ORDER BY p.id`,
    )
    .pluck()
    .all(tenantId, worker) as number[]
  const [plaza, garage, port] = sites
  if (!plaza || !garage || !port) return

  const addTemp = db.prepare(
    'INSERT INTO attendance_temps (tenant_id, name, id_card, phone, price, status, created_by, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addSign = db.prepare(
    `INSERT INTO attendance_signs (tenant_id, user_id, type, project_id, day, checkin_at, checkout_at, status, evidence, created_at, updated_at)
     VALUES (?, ?, 1, ?, ?, ?, ?, 0, '', ?, ?)`,
  )
  const addRecord = db.prepare(
    `INSERT INTO attendance_records
       (tenant_id, worker_uid, temp_id, worker_name, project_id, day, level, day_qty, price, amount, source, sign_id, created_by, remark, created_at, updated_at)
     VALUES (@tenant, @uid, @temp, @name, @project, @day, @level, @qty, @price, @amount, @source, @sign, @by, @remark, @at, @at)`,
  )

  db.transaction(() => {
    const since = now - (SPAN + 10) * DAY
    db.prepare('INSERT INTO attendance_prices (tenant_id, project_id, level, price, updated_at) VALUES (?, ?, 2, ?, ?)').run(tenantId, garage, GARAGE_SMALL * 100, since)
    const temps = TEMPS.map((t) => ({
      ...t,
      id: Number(addTemp.run(tenantId, t.name, t.id_card, t.phone, t.price * 100, t.status, t.by === 'leader' ? leader : manager, since, since).lastInsertRowid),
    }))

    const record = (r: { uid?: number; temp?: number; name: string; project: number; day: string; level: number; qty: number; own?: number; source: number; sign?: number; by: number; remark?: string; at: number }) => {
      const price = workPrice(db, tenantId, r.project, r.level, r.own ?? 0)
      addRecord.run({
        tenant: tenantId,
        uid: r.uid ?? null,
        temp: r.temp ?? null,
        name: r.name,
        project: r.project,
        day: r.day,
        level: r.level,
        qty: r.qty,
        price,
        amount: Math.round((price * r.qty) / 100),
        source: r.source,
        sign: r.sign ?? null,
        by: r.by,
        remark: r.remark ?? '',
        at: r.at,
      })
    }

    const workerName = db.prepare('SELECT name FROM users WHERE id = ?').pluck().get(worker) as string
    for (let back = SPAN; back >= 1; back--) {
      const start = dayStart(now) - back * DAY
      if (parts(start).wd === 0) continue
      const day = dateText(start)
      const evening = start + 18 * HOUR

      // The field worker clocks in on the plaza; every fifth day he leaves at noon, and
      // every seventh the leader records him on the garage instead.
      if (back % 7 === 3) {
        record({ uid: worker, name: workerName, project: garage, day, level: 1, qty: 100, source: SOURCE_RECORD, by: leader, remark: '去车库项目支援', at: evening })
      } else {
        const half = back % 5 === 0
        const checkin = start + 7 * HOUR + 40 * 60
        const checkout = half ? start + 12 * HOUR + 10 * 60 : start + 17 * HOUR + 20 * 60
        const sign = Number(addSign.run(tenantId, worker, plaza, day, checkin, checkout, checkin, checkout).lastInsertRowid)
        record({ uid: worker, name: workerName, project: plaza, day, level: 1, qty: half ? 50 : 100, source: SOURCE_SIGN, sign, by: worker, at: checkout })
      }

      // The leader's batch on the plaza and the garage, the manager's on the port.
      const [zhang, liu, chen, zhao, sun] = temps
      record({ temp: zhang.id, name: zhang.name, own: zhang.price * 100, project: plaza, day, level: 1, qty: 100, source: SOURCE_BATCH, by: leader, at: evening })
      record({ temp: liu.id, name: liu.name, project: back % 3 ? plaza : garage, day, level: 2, qty: back % 4 === 1 ? 50 : 100, source: SOURCE_BATCH, by: leader, at: evening })
      if (back % 2) record({ temp: chen.id, name: chen.name, project: garage, day, level: 2, qty: 100, source: SOURCE_BATCH, by: leader, at: evening })
      if (back % 3 !== 2) record({ temp: zhao.id, name: zhao.name, own: zhao.price * 100, project: port, day, level: 1, qty: 100, source: SOURCE_BATCH, by: manager, at: evening })
      // Stopped since: only his early days.
      if (back > 20) record({ temp: sun.id, name: sun.name, project: plaza, day, level: 2, qty: 100, source: SOURCE_BATCH, by: leader, at: evening })
    }
  })()
}
