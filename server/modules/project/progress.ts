/*
 * Records follow-ups and progress reports on a project. Both handlers begin with `projectOf`,
 * which loads the row within the user's tenant and refuses whoever `mayEdit` turns down. Input is
 * checked before the transaction opens, so a refusal leaves nothing half written.
 */
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { linkPhotos, usablePhotos } from '../../lib/photos'
import { readNextFollow, scheduleNextFollow } from '../../lib/follow'
import { FOLLOW_STAGES, mayEdit } from './tables'

function projectOf(db: DB, user: SessionUser, id: number) {
  const row = db
    .prepare('SELECT id, name, address, region_text, progress, manager_uid, leader_uid FROM projects WHERE id = ? AND tenant_id = ?')
    .get(id, user.tenant_id) as
    | { id: number; name: string; address: string; region_text: string; progress: number; manager_uid: number | null; leader_uid: number | null }
    | undefined
  // A project of another tenant gets the same answer as an id that does not exist.
  if (!row) refuse('项目不存在')
  if (!mayEdit(user, row)) refuse('没有权限操作该项目')
  return row
}

const MAX_PROGRESS_PHOTOS = 30

/** What the project's people report: follow-ups and progress with site photos. */
export const PROGRESS: Record<string, Endpoint> = {
  'project.follow': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const pj = projectOf(db, user, p.id())
      const content = p.str('content', { max: 1000 })
      if (!content) refuse('请填写跟进内容')
      const stage = p.int('stage', { def: 0, min: 0, max: 99 })
      // Stage 0 stands for no stage and skips the lookup.
      if (stage && !FOLLOW_STAGES[stage]) refuse('跟进阶段不正确')
      const next = readNextFollow(p, now)
      db.transaction(() => {
        db.prepare('INSERT INTO project_follows (project_id, uid, stage, content, next_at, next_content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
          pj.id,
          user.id,
          stage,
          content,
          next.at,
          next.content,
          now,
        )
        // Lifts the project in `project.list`, which sorts by this column.
        db.prepare('UPDATE projects SET updated_at = ? WHERE id = ?').run(now, pj.id)
        // Called for every follow-up; one without a next date adds no schedule entry.
        scheduleNextFollow(db, user, `跟进项目：${pj.name}`, `${pj.region_text}${pj.address}`, next, now)
      })()
      return ok({ msg: next.at !== null ? '已保存，已写入日程提醒' : '已保存' })
    },
  },
  'project.progress': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const pj = projectOf(db, user, p.id())
      const progress = p.int('progress', { min: 0, max: 100 })
      if (progress % 5 !== 0) refuse('进度须为 5 的倍数')
      // Must stay ahead of the transaction: a bad photo id then refuses the report with the old
      // progress intact.
      const photos = usablePhotos(db, user, p.str('file_ids', { max: 2000 }), 'project', MAX_PROGRESS_PHOTOS, pj.id)
      db.transaction(() => {
        db.prepare('UPDATE projects SET progress = ?, updated_at = ? WHERE id = ?').run(progress, now, pj.id)
        linkPhotos(db, photos, pj.id)
        // `pj` was read before the update, so it still has the old value: from 40 to 80 the text
        // reads "40% → 80%". Without photos the last clause is dropped.
        const text = `上报进度 ${pj.progress}% → ${progress}%` + (photos.length ? `，现场照片 ${photos.length} 张` : '')
        db.prepare('INSERT INTO project_logs (project_id, uid, content, created_at) VALUES (?, ?, ?, ?)').run(pj.id, user.id, text, now)
      })()
      return ok({ msg: '已上报' })
    },
  },
}
