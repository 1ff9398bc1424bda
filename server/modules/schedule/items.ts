import type { DB, SessionUser } from '../../lib/module'
import { refuse } from '../../lib/reply'
import { clockText, DAY, dayStart, dayText, parseDate } from '../../lib/time'

/* Schedule items: the segments they fall in, how they are worded, how their time is read. */

export interface ItemRow {
  id: number
  title: string
  place: string
  start_at: number
  done: number
}

/** Segment keys in tab order, with their names. */
export const SEGMENTS = { today: '今天', later: '以后', overdue: '逾期', done: '已办', all: '全部' } as const
export type Segment = keyof typeof SEGMENTS
export const SEGMENT_KEYS = Object.keys(SEGMENTS) as Segment[]

/** Overdue is an item not done whose time has passed; a done item never is. */
export const isOverdue = (row: Pick<ItemRow, 'start_at' | 'done'>, now: number): boolean => !row.done && row.start_at < now

/**
 * Each segment as a condition over `schedules` (binds @today, @tomorrow, @now).
 * "today" is the set the home page counts as 今日日程: not done, on today's date.
 */
const WHERE: Record<Segment, string> = {
  today: 'done = 0 AND start_at >= @today AND start_at < @tomorrow',
  later: 'done = 0 AND start_at >= @tomorrow',
  overdue: 'done = 0 AND start_at < @now',
  done: 'done = 1',
  all: '1 = 1',
}

const ORDER: Record<Segment, string> = {
  today: 'start_at, id',
  later: 'start_at, id',
  overdue: 'start_at DESC, id DESC',
  done: 'COALESCE(done_at, start_at) DESC, id DESC',
  all: 'start_at DESC, id DESC',
}

/** Longest list a segment answers; the page has no paging. */
const MAX_ROWS = 200

const bounds = (user: SessionUser, now: number) => {
  const today = dayStart(now)
  return { tenant: user.tenant_id, uid: user.id, now, today, tomorrow: today + DAY }
}

const OWN = 'tenant_id = @tenant AND user_id = @uid'

export function segmentRows(db: DB, user: SessionUser, seg: Segment, now: number): ItemRow[] {
  return db
    .prepare(`SELECT id, title, place, start_at, done FROM schedules WHERE ${OWN} AND ${WHERE[seg]} ORDER BY ${ORDER[seg]} LIMIT ${MAX_ROWS}`)
    .all(bounds(user, now)) as ItemRow[]
}

export function segmentCounts(db: DB, user: SessionUser, now: number): Record<Segment, number> {
  const cols = SEGMENT_KEYS.map((k) => `COALESCE(SUM(CASE WHEN ${WHERE[k]} THEN 1 ELSE 0 END), 0) AS "${k}"`).join(', ')
  return db.prepare(`SELECT ${cols} FROM schedules WHERE ${OWN}`).get(bounds(user, now)) as Record<Segment, number>
}

/** "今天 09:30", "明天 14:00", "06-20 08:00", another year's date in full. */
export const timeText = (sec: number, now: number): string => `${dayText(sec, now)} ${clockText(sec)}`

export function itemView(row: ItemRow, now: number) {
  return {
    id: row.id,
    title: row.title,
    content: row.place,
    remind_time: row.start_at,
    time_text: timeText(row.start_at, now),
    status: row.done ? 1 : 0,
    overdue: isOverdue(row, now),
  }
}

const REMIND = /^(\d{4}-\d{1,2}-\d{1,2})\s+(\d{1,2}):(\d{2})$/

/**
 * "YYYY-MM-DD HH:mm" as the phone sends it, read as local time in UTC+8 whatever
 * zone the server runs in (the phone and the home page word times in that zone).
 * Hours 0–23 and minutes 0–59 only, so "24:00" is refused, and a date that does
 * not exist (2月30日) too. Seconds since the epoch.
 */
export function readRemindTime(text: string): number {
  if (!text) refuse('请选择日期和时间')
  const m = REMIND.exec(text)
  const day = m ? parseDate(m[1]) : NaN
  const hh = m ? Number(m[2]) : NaN
  const mm = m ? Number(m[3]) : NaN
  if (!Number.isFinite(day) || !(hh >= 0 && hh <= 23) || !(mm >= 0 && mm <= 59)) refuse('日期或时间不正确')
  return day + hh * 3600 + mm * 60
}

/** The user's own item, else a refusal that does not tell another's item from a missing one. */
export function ownItem(db: DB, user: SessionUser, id: number): ItemRow {
  const row = db.prepare(`SELECT id, title, place, start_at, done FROM schedules WHERE id = @id AND ${OWN}`).get({ id, tenant: user.tenant_id, uid: user.id }) as
    | ItemRow
    | undefined
  if (!row) refuse('日程不存在或已删除')
  return row
}
