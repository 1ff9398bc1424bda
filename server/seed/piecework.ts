import type { DB } from '../lib/module'
import { timesFen } from '../lib/money'
import { DAY, dateText, dayStart, monthStart } from '../lib/time'

/** Piece-work reports of this month, none settled yet: `day` is the day of the month, quantities as typed. */
const REPORTS: { who: string; day: number; project: string; process: string; kind: string; name: string; qty: number; price: number; remark?: string }[] = [
  { who: 'worker', day: 2, project: '万达广场屋面防水翻新', process: 'base', kind: 'square', name: '屋面基层清理找平', qty: 120, price: 3.5 },
  { who: 'worker', day: 3, project: '万达广场屋面防水翻新', process: 'membrane', kind: 'square', name: '3 号楼屋面 SBS 卷材铺贴', qty: 86.5, price: 18 },
  { who: 'worker', day: 5, project: '保利城地下车库渗漏治理', process: 'plugging', kind: 'meter', name: '车库伸缩缝堵漏', qty: 24, price: 35, remark: '含切槽' },
  { who: 'worker', day: 8, project: '北仑港区仓库屋面SBS卷材', process: 'water_test', kind: 'day', name: '仓库屋面闭水试验值守', qty: 6, price: 45 },
  { who: 'liuhaibo', day: 3, project: '万达广场屋面防水翻新', process: 'membrane', kind: 'meter', name: '女儿墙节点附加层', qty: 40, price: 12 },
  { who: 'liuhaibo', day: 6, project: '万达广场屋面防水翻新', process: 'coating', kind: 'square', name: '卫生间聚氨酯涂膜', qty: 35, price: 22 },
  { who: 'chenlixin', day: 4, project: '保利城地下车库渗漏治理', process: 'grouting', kind: 'piece', name: '侧墙注浆孔', qty: 18, price: 45 },
]

const HOUR = 3600

/** The month's piece work so far (before today), for the registration page and a first trial run. */
export function seedPiecework(db: DB, now: number): void {
  const tenant = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (!tenant) return
  const uid = db.prepare('SELECT id FROM users WHERE tenant_id = ? AND username = ?').pluck()
  const project = db.prepare('SELECT id FROM projects WHERE tenant_id = ? AND name = ?').pluck()
  const add = db.prepare(
    `INSERT INTO salary_works (tenant_id, uid, project_id, process_type, price_type, name, qty, work_hours, price_fen, amount_fen, work_date, remark,
       created_by, updated_by, created_at, updated_at)
     VALUES (@tenant, @uid, @project, @process, @kind, @name, @qty, @hours, @price, @amount, @day, @remark, @uid, @uid, @at, @at)`,
  )
  const first = monthStart(now)
  const today = dayStart(now)
  db.transaction(() => {
    for (const r of REPORTS) {
      const day = first + (r.day - 1) * DAY
      const who = uid.get(tenant, r.who) as number | undefined
      const site = project.get(tenant, r.project) as number | undefined
      // Only days already past: the month may have just begun.
      if (day >= today || !who || !site) continue
      const count = Math.round(r.qty * 100)
      const price = Math.round(r.price * 100)
      const hourly = r.kind === 'day'
      add.run({
        tenant,
        uid: who,
        project: site,
        process: r.process,
        kind: r.kind,
        name: r.name,
        qty: hourly ? 0 : count,
        hours: hourly ? count : 0,
        price,
        amount: timesFen(price, count),
        day: dateText(day),
        remark: r.remark ?? '',
        at: day + 18 * HOUR,
      })
    }
    // The seeded payslips of past months paid those months' attendance too: mark it
    // settled onto them, so a trial run over such a month offers nothing twice.
    db.prepare(
      `UPDATE attendance_records SET payslip_id = (
         SELECT p.id FROM payslips p
         WHERE p.tenant_id = attendance_records.tenant_id AND p.uid = attendance_records.worker_uid AND p.reversed = 0
           AND attendance_records.day BETWEEN p.period_start AND p.period_end
         ORDER BY p.id LIMIT 1)
       WHERE tenant_id = ? AND payslip_id IS NULL AND worker_uid IS NOT NULL`,
    ).run(tenant)
  })()
}
