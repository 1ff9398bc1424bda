/*
 * Serves a single inspection sheet from filling in to review. Points and their photos are added
 * while the sheet is being filled in, submitting concludes it as passed or as needing
 * rectification, and the rectify endpoint then takes it through the order and the review. Each
 * handler loads the sheet through sheetOf first, which settles tenant and visibility, so later
 * statements can address it by id alone. The sheet's status decides which step is open, and the
 * detail reply tells the client the same through its can_ flags.
 */
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { nameMap } from '../../lib/list'
import { picturesOf } from '../../lib/photos'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateText, dateTimeText } from '../../lib/time'
import {
  DANGER_LEVELS,
  FILLING,
  INSPECTION_BIZ,
  INSPECTION_STATUS,
  PASSED,
  RECTIFYING,
  REVIEWED,
  labelsOf,
  mayFill,
  sheetOf,
  type Sheet,
} from './tables'

/** Point photos are uploaded under this purpose and attached to the point. */
export const POINT_BIZ = 'inspection_item'
/**
 * Counted after duplicates are removed, so one id sent twice takes one place.
 */
const MAX_POINT_PHOTOS = 20
/**
 * Code 2 is also what submit counts as abnormal in its SQL, so the codes must stay in step with
 * that query.
 */
const RESULTS: Record<number, string> = { 1: '正常', 2: '异常' }

interface DetailRow {
  id: number
  biz: number
  no: string
  status: number
  type: string
  area: string
  stage: string
  plan_date: number | null
  due_date: number | null
  note: string
  content: string
  danger_level: number
  created_at: number
  concluded_at: number | null
  rectify_content: string
  rectify_at: number | null
  review_content: string
  review_at: number | null
  project_name: string | null
  region_text: string | null
  address: string | null
  uid_name: string | null
  leader_name: string | null
  rectify_name: string | null
  review_name: string | null
}

interface PointRow {
  id: number
  point: string
  position: string
  result: number
  danger_desc: string
}

/**
 * Covers both the order and the review, because the status stays RECTIFYING between them. The
 * rectify handler tests the two halves separately to give each its own message.
 */
const mayRectify = (user: SessionUser, s: Sheet) => s.status === RECTIFYING && can(user, 'inspection.rectify')

/**
 * Does not check the sheet id itself; the caller must have loaded the sheet for this user. Points
 * come in the order of their ids, and pictures are looked up point by point.
 */
function pointsOf(db: DB, tenantId: number, sheetId: number) {
  const rows = db
    .prepare('SELECT id, point, position, result, danger_desc FROM inspection_items WHERE inspection_id = ? ORDER BY id')
    .all(sheetId) as PointRow[]
  return rows.map((r) => ({ ...r, result_text: RESULTS[r.result] ?? '', files: picturesOf(db, tenantId, POINT_BIZ, r.id) }))
}

/**
 * The photos a point keeps: those already on it (whoever took them) and new ones this
 * user uploaded for points that belong to nothing yet. Anything else refuses the call.
 */
function pointPhotos(db: DB, user: SessionUser, text: string, pointId: number): number[] {
  // No ids is a valid answer meaning no photos: on an existing point it makes the caller detach
  // all that are held.
  if (!text) return []
  // For example "7, 7,,9" becomes ['7', '9'].
  const ids = [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
  if (ids.length > MAX_POINT_PHOTOS) refuse(`每个点位最多 ${MAX_POINT_PHOTOS} 张照片`)
  // Twelve digits at most keeps the later conversion to a number exact.
  if (ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数 file_ids 格式不正确')
  // A photo qualifies if it already hangs on this point, or if it hangs on nothing and this user
  // uploaded it. Tenant and purpose must match in both cases, so a file of another point or
  // another kind can't be pulled over.
  const usable = db.prepare(
    `SELECT 1 FROM files WHERE id = ? AND tenant_id = ? AND biz = ?
       AND (ref_id = ? OR (ref_id IS NULL AND owner_id = ?))`,
  )
  const out = ids.map(Number)
  // One unusable id refuses the whole list. The caller runs this before its transaction, so
  // nothing has been written by then.
  for (const id of out) if (!usable.get(id, user.tenant_id, POINT_BIZ, pointId, user.id)) refuse('照片已失效，请重新上传')
  return out
}

/**
 * Gate shared by reporting a point and submitting. Once submit has moved the status on from
 * FILLING, both are refused here.
 */
function fillable(db: DB, user: SessionUser, id: number): Sheet {
  const s = sheetOf(db, user, id)
  if (!mayFill(user, s)) refuse('没有权限填报该巡检单')
  if (s.status !== FILLING) refuse('巡检单已提交结论，不能再修改')
  return s
}

export const SHEET: Record<string, Endpoint> = {
  'inspection.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      // The detail query below filters by id only, so this check has to come first.
      const s = sheetOf(db, user, p.id())
      const r = db
        .prepare(
          `SELECT s.id, s.biz, s.no, s.status, s.type, s.area, s.stage, s.plan_date, s.due_date, s.note, s.content, s.danger_level,
             s.created_at, s.concluded_at, s.rectify_content, s.rectify_at, s.review_content, s.review_at,
             pr.name AS project_name, pr.region_text, pr.address,
             u.name AS uid_name, l.name AS leader_name, ru.name AS rectify_name, vu.name AS review_name
           FROM inspections s LEFT JOIN projects pr ON pr.id = s.project_id
             LEFT JOIN users u ON u.id = s.uid LEFT JOIN users l ON l.id = s.leader_uid
             LEFT JOIN users ru ON ru.id = s.rectify_uid LEFT JOIN users vu ON vu.id = s.review_uid
           WHERE s.id = ?`,
        )
        .get(s.id) as DetailRow
      // The time of the order is the marker that one exists; the status alone can't tell an
      // ordered rectification from one still to be ordered.
      const ordered = r.rectify_at !== null
      return ok({
        id: r.id,
        biz: r.biz,
        biz_map: nameMap(INSPECTION_BIZ),
        status: r.status,
        status_map: nameMap(INSPECTION_STATUS),
        no: r.no,
        type: r.type,
        area: r.area,
        stage: r.stage,
        project: { name: r.project_name ?? '', addr_text: `${r.region_text ?? ''}${r.address ?? ''}` },
        leader_name: r.leader_name ?? '',
        uid_name: r.uid_name ?? '',
        plan_date_text: dateText(r.plan_date),
        due_date_text: dateText(r.due_date),
        create_text: dateTimeText(r.created_at),
        create_time: r.created_at,
        note: r.note,
        content: r.content,
        danger_level: r.danger_level,
        danger_text: DANGER_LEVELS[r.danger_level] ?? '',
        conclude_text: dateTimeText(r.concluded_at),
        rectify_content: r.rectify_content,
        rectify_name: r.rectify_name ?? '',
        rectify_text: dateTimeText(r.rectify_at),
        review_content: r.review_content,
        review_name: r.review_name ?? '',
        review_text: dateTimeText(r.review_at),
        items: pointsOf(db, user.tenant_id, r.id),
        labels: { ...labelsOf(r.biz), danger: DANGER_LEVELS },
        can_point: s.status === FILLING && mayFill(user, s),
        can_submit: s.status === FILLING && mayFill(user, s),
        can_rectify: mayRectify(user, s),
        rectify_first: mayRectify(user, s) && !ordered,
      })
    },
  },

  'inspection.point': {
    method: 'POST',
    // Adds a point when pid is empty and otherwise rewrites the one named, including its full
    // photo list.
    handler({ db, p, user, now }) {
      const s = fillable(db, user, p.id())
      const pid = p.ref('pid')
      // Ties the point to the sheet just checked; the UPDATE further down goes by point id alone.
      if (pid && !db.prepare('SELECT 1 FROM inspection_items WHERE id = ? AND inspection_id = ?').get(pid, s.id)) refuse('点位不存在')
      const point = p.str('point', { max: 60 })
      if (!point) refuse('请填写点位名称')
      const position = p.str('position', { max: 100 })
      const result = p.int('result', { def: 1, min: 1, max: 2 })
      // A point set back to normal keeps no hazard description.
      const dangerDesc = result === 2 ? p.str('danger_desc', { max: 500 }) : ''
      // A new point has no id yet, so -1 is passed to match no stored point, which leaves the
      // user's own unattached uploads as the acceptable photos.
      const photos = pointPhotos(db, user, p.str('file_ids', { max: 2000 }), pid || -1)

      // The point, its photo links and the sheet's change time are written together or not at all.
      db.transaction(() => {
        let pointId = pid
        if (pid) {
          db.prepare('UPDATE inspection_items SET point = ?, position = ?, result = ?, danger_desc = ? WHERE id = ?').run(point, position, result, dangerDesc, pid)
          // Photos taken off the point are left to the sweep of unused pictures.
          const keep = new Set(photos)
          // With photos 4 and 5 held and 5 and 9 sent, 4 is released here and 5 and 9 are linked
          // below.
          const held = db.prepare('SELECT id FROM files WHERE biz = ? AND ref_id = ?').pluck().all(POINT_BIZ, pid) as number[]
          const drop = db.prepare('UPDATE files SET ref_id = NULL WHERE id = ?')
          for (const f of held) if (!keep.has(f)) drop.run(f)
        } else {
          // The new id is needed before the photos can be linked to it.
          pointId = Number(
            db
              .prepare('INSERT INTO inspection_items (inspection_id, point, position, result, danger_desc, uid, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
              .run(s.id, point, position, result, dangerDesc, user.id, now).lastInsertRowid,
          )
        }
        const link = db.prepare('UPDATE files SET ref_id = ? WHERE id = ?')
        // Photos that were already attached are simply set to the same point again.
        for (const f of photos) link.run(pointId, f)
        db.prepare('UPDATE inspections SET updated_at = ? WHERE id = ?').run(now, s.id)
      })()
      return ok({ msg: pid ? '点位已更新' : '点位已上报' })
    },
  },

  'inspection.submit': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const s = fillable(db, user, p.id())
      const result = p.int('result', { min: 1, max: 2 })
      const level = p.int('danger_level', { def: 0, min: 0, max: 99 })
      const content = p.str('content', { max: 500 })
      // The comparison yields 1 or 0 per point, so the sum counts the abnormal ones. A sum over no
      // rows is NULL, hence the COALESCE.
      const counts = db
        .prepare('SELECT COUNT(*) AS points, COALESCE(SUM(result = 2), 0) AS abnormal FROM inspection_items WHERE inspection_id = ?')
        .get(s.id) as { points: number; abnormal: number }
      if (!counts.points) refuse('还没有点位，请先上报点位')
      // One abnormal point among five is enough to rule out the result "all passed".
      if (result === 1 && counts.abnormal > 0) refuse(`有 ${counts.abnormal} 个异常点位，不能判定全部合格`)
      if (result === 2 && !level) refuse('请选择隐患等级')
      // A level of 0 was caught above as not chosen; this catches codes outside the table, such as
      // 7.
      if (result === 2 && !DANGER_LEVELS[level]) refuse('隐患等级不正确')
      const status = result === 1 ? PASSED : RECTIFYING
      // An empty text gets a standard one: result 2 with level 3 gives 存在隐患（重大隐患）.
      const text = content || (result === 1 ? '全部合格' : `存在隐患（${DANGER_LEVELS[level]}）`)
      // Moving the status on is what closes the sheet to further points. A passed sheet stores
      // level 0, whatever level was sent along.
      db.prepare('UPDATE inspections SET status = ?, danger_level = ?, content = ?, concluded_at = ?, updated_at = ? WHERE id = ?').run(
        status,
        result === 1 ? 0 : level,
        text,
        now,
        now,
        s.id,
      )
      return ok({ msg: result === 1 ? '已提交，巡检合格' : '已提交，待下达整改' })
    },
  },

  'inspection.rectify': {
    method: 'POST',
    // Called twice in a sheet's life: the first call stores the order, the second passes the
    // review. Which one it is depends on rectify_at, not on a parameter.
    handler({ db, p, user, now }) {
      const s = sheetOf(db, user, p.id())
      if (!can(user, 'inspection.rectify')) refuse('没有权限处理整改')
      if (s.status !== RECTIFYING) refuse('该巡检单不在整改中')
      const text = p.str('rectify_content', { max: 500 })
      if (s.rectify_at === null) {
        if (!text) refuse('请填写整改要求')
        // The status is left at RECTIFYING on purpose of the second call, which is accepted in
        // that status only.
        db.prepare('UPDATE inspections SET rectify_content = ?, rectify_uid = ?, rectify_at = ?, updated_at = ? WHERE id = ?').run(text, user.id, now, now, s.id)
        return ok({ msg: '已下达整改' })
      }
      // The same request field now holds the review remark, which may be empty. Setting REVIEWED
      // makes a third call fail the status check.
      db.prepare('UPDATE inspections SET status = ?, review_content = ?, review_uid = ?, review_at = ?, updated_at = ? WHERE id = ?').run(
        REVIEWED,
        text,
        user.id,
        now,
        now,
        s.id,
      )
      return ok({ msg: '复核通过' })
    },
  },
}
