/*
 * Answers the schedule's requests: one segment's rows with counts for the tabs, and adding,
 * editing, marking done and deleting an item. Edit, done and delete first fetch the row through
 * ownItem, which refuses an id that is not the user's, so the statement that follows can go by id
 * alone. Add and edit share readItem, so both hold an item to the same rules. Nothing is kept in
 * memory between calls.
 */
import type { Endpoint } from '../../lib/module'
import type { Params } from '../../lib/params'
import { ok, refuse } from '../../lib/reply'
import { itemView, ownItem, readRemindTime, SEGMENT_KEYS, SEGMENTS, segmentCounts, segmentRows } from './items'

const LIMITS = { title: 60, content: 200, uuid: 64 } as const

/**
 * The field sent as content is stored in the column place, and itemView turns it back. An empty
 * remind_time is refused by readRemindTime, so an item cannot be without a time.
 */
function readItem(p: Params) {
  const t = p.texts({ title: { label: '要做什么', max: LIMITS.title }, content: { label: '备注', max: LIMITS.content } })
  if (!t.title) refuse('请填写要做什么')
  return { title: t.title, place: t.content, at: readRemindTime(p.str('remind_time', { max: 40 })) }
}

/** Everyone may do everything on their own items. */
const RIGHTS = { create: true, done: true, edit: true } as const

export const OWN: Record<string, Endpoint> = {
  'schedule.list': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const seg = p.oneOf('seg', SEGMENT_KEYS, 'today')
      return ok({
        seg,
        seg_map: SEGMENTS,
        stats: segmentCounts(db, user, now),
        can: RIGHTS,
        rows: segmentRows(db, user, seg, now).map((r) => itemView(r, now)),
      })
    },
  },

  /** The same client_uuid twice keeps one item. */
  'schedule.add': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const item = readItem(p)
      const uuid = p.str('client_uuid', { max: LIMITS.uuid })
      // A repeat answers the first item's id and leaves that item as it was, even if the new text
      // or time differs. An empty uuid skips this lookup and is stored as NULL, so two items sent
      // without one both stay.
      if (uuid) {
        const had = db.prepare('SELECT id FROM schedules WHERE tenant_id = ? AND user_id = ? AND client_uuid = ?').pluck().get(user.tenant_id, user.id, uuid) as number | undefined
        if (had) return ok({ id: had, msg: '已保存' })
      }
      const id = db
        .prepare('INSERT INTO schedules (tenant_id, user_id, title, place, start_at, remind_at, client_uuid, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
        .run(user.tenant_id, user.id, item.title, item.place, item.at, item.at, uuid || null, now, now).lastInsertRowid
      return ok({ id: Number(id), msg: '已记下' })
    },
  },

  'schedule.edit': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const row = ownItem(db, user, p.id())
      const item = readItem(p)
      // start_at and remind_at move together. done is left alone, so a done item given a later
      // time stays done.
      db.prepare('UPDATE schedules SET title = ?, place = ?, start_at = ?, remind_at = ?, updated_at = ? WHERE id = ?').run(item.title, item.place, item.at, item.at, now, row.id)
      return ok({ id: row.id, msg: '已保存' })
    },
  },

  'schedule.done': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const row = ownItem(db, user, p.id())
      // A second call still answers success but keeps the first done_at, which the done segment
      // sorts by.
      if (!row.done) db.prepare('UPDATE schedules SET done = 1, done_at = ?, updated_at = ? WHERE id = ?').run(now, now, row.id)
      return ok({ id: row.id, msg: '已办理' })
    },
  },

  'schedule.del': {
    method: 'POST',
    handler({ db, p, user }) {
      const row = ownItem(db, user, p.id())
      db.prepare('DELETE FROM schedules WHERE id = ?').run(row.id)
      return ok({ id: row.id, msg: '已删除' })
    },
  },
}
