/*
 * Walks the inspection sheets already in the database in id order and, depending on each sheet's
 * status, writes the later steps of its life into the same row, then attaches generated pictures
 * to its points. Sheets, points and users must be in place first. One conclusion time is worked
 * out per sheet and dates both its updates and its pictures, while a flag and a colour counter
 * carry over from sheet to sheet.
 */
import type { DB } from '../lib/module'
import { POINT_BIZ } from '../modules/inspection/sheet'
import { PASSED, RECTIFYING, REVIEWED } from '../modules/inspection/tables'
import { addDemoPicture } from './pictures'

const HOUR = 3600

interface SeededSheet {
  id: number
  tenant_id: number
  status: number
  leader_uid: number | null
  uid: number
  created_at: number
}

/**
 * Completes the seeded sheets for the rectification flow: concluded sheets get their
 * conclusion time and hazard level; of those with hazards the first has its
 * rectification ordered and the others wait for one; a reviewed sheet has both steps.
 * Abnormal points get two site photos, the first point of a concluded sheet one.
 */
export function seedInspections(db: DB, now: number, uploadDir?: string): void {
  const sheets = db.prepare('SELECT id, tenant_id, status, leader_uid, uid, created_at FROM inspections ORDER BY id').all() as SeededSheet[]
  const manager = db.prepare("SELECT id FROM users WHERE role = 'manager' ORDER BY id LIMIT 1").pluck().get() as number | undefined
  const points = db.prepare('SELECT id, result, danger_desc, uid FROM inspection_items WHERE inspection_id = ? ORDER BY id')
  let ordered = false
  let hue = 0
  for (const s of sheets) {
    const items = points.all(s.id) as { id: number; result: number; danger_desc: string; uid: number | null }[]
    // Two hours after the sheet was made, but at least an hour in the past: a sheet made five
    // hours ago concludes three hours ago.
    const concluded = Math.min(now - HOUR, s.created_at + 2 * HOUR)
    const hazard = items.find((i) => i.result === 2)?.danger_desc ?? '现场隐患'
    const reviewer = manager ?? s.uid
    if (s.status === PASSED) {
      db.prepare('UPDATE inspections SET concluded_at = ? WHERE id = ?').run(concluded, s.id)
    } else if (s.status === RECTIFYING && !ordered) {
      ordered = true
      db.prepare('UPDATE inspections SET danger_level = 2, concluded_at = ?, rectify_content = ?, rectify_uid = ?, rectify_at = ? WHERE id = ?').run(
        concluded,
        `${hazard}：重新处理后拍照上传，48 小时后复查`,
        reviewer,
        Math.min(now - HOUR, concluded + HOUR),
        s.id,
      )
    } else if (s.status === RECTIFYING) {
      db.prepare("UPDATE inspections SET danger_level = 3, content = '存在隐患，待下达整改', concluded_at = ? WHERE id = ?").run(concluded, s.id)
    } else if (s.status === REVIEWED) {
      db.prepare(
        `UPDATE inspections SET danger_level = 1, concluded_at = ?, rectify_content = ?, rectify_uid = ?, rectify_at = ?,
           review_content = '复查无渗漏，整改合格', review_uid = ?, review_at = ? WHERE id = ?`,
      ).run(concluded, `${hazard}：返工处理，重做闭水试验`, reviewer, concluded + HOUR, reviewer, Math.min(now - HOUR, concluded + 3 * 24 * HOUR), s.id)
    }
    items.forEach((item, k) => {
      // An abnormal first point gets two pictures, not three, because the result is tested before
      // the position.
      const count = item.result === 2 ? 2 : k === 0 && s.status !== 1 ? 1 : 0
      for (let n = 0; n < count; n++) {
        // 47 shares no factor with 360, so 360 pictures pass before a hue comes round again.
        hue = (hue + 47) % 360
        addDemoPicture(
          db,
          { tenantId: s.tenant_id, ownerId: item.uid ?? s.uid, biz: POINT_BIZ, refId: item.id, key: `inspection-${item.id}-${n}`, hue, createdAt: concluded },
          uploadDir,
        )
      }
    })
  }
}
