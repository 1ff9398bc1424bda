/*
 * Inserts schedule items dated in the days before `now`, some done and some open. Each entry's
 * role key is looked up as a username, and its tenant is read from that user's row, so accounts
 * must be seeded first; an entry without a matching user is skipped.
 */
import type { DB } from '../lib/module'
import type { RoleKey } from '../lib/roles'
import { DAY, dayStart } from '../lib/time'

const HOUR = 3600

/** Past schedule items, so the overdue and done segments have something to show: days before today, the hour, done or not. */
const PAST: { who: RoleKey; title: string; place: string; ago: number; hour: number; done: boolean }[] = [
  { who: 'worker', title: '交回借用的冲击钻', place: '主仓', ago: 1, hour: 17, done: false },
  { who: 'worker', title: '万达屋面基层清理', place: '万达广场A区屋面', ago: 2, hour: 8, done: true },
  { who: 'leader', title: '提交上周班组记工', place: '', ago: 1, hour: 18, done: true },
  { who: 'sales', title: '回访慈溪恒元置业', place: '电话', ago: 2, hour: 10, done: false },
  { who: 'sales', title: '整理本周报价单', place: '', ago: 1, hour: 16, done: true },
  { who: 'finance', title: '催收锦屏小学完工款', place: '电话', ago: 3, hour: 9, done: false },
  { who: 'manager', title: '审阅保利城施工方案', place: '', ago: 1, hour: 20, done: true },
]

export function seedSchedule(db: DB, now: number): void {
  const today = dayStart(now)
  const uid = db.prepare('SELECT id FROM users WHERE username = ?').pluck()
  const add = db.prepare(
    'INSERT INTO schedules (tenant_id, user_id, title, place, start_at, remind_at, done, done_at, created_at) VALUES ((SELECT tenant_id FROM users WHERE id = @user), @user, @title, @place, @at, @at, @done, @doneAt, @created)',
  )
  for (const s of PAST) {
    const user = uid.get(s.who) as number | undefined
    if (!user) continue
    // With `ago` 1 and `hour` 17 this is 17:00 yesterday; `ago` of at least 1 keeps every item
    // before today.
    const at = today - s.ago * DAY + s.hour * HOUR
    // better-sqlite3 refuses to bind booleans, hence 1 or 0. A done item is closed an hour after
    // its start.
    add.run({ user, title: s.title, place: s.place, at, done: s.done ? 1 : 0, doneAt: s.done ? at + HOUR : null, created: at - 2 * DAY })
  }
}
