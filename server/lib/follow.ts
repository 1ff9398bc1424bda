import type { DB, SessionUser } from './module'
import type { Params } from './params'
import { refuse } from './reply'
import { dayStart, parseDate } from './time'

export interface NextFollow {
  /** When the next follow-up is due (seconds), null when none was asked for. */
  at: number | null
  content: string
}

/** Reads `next_date`, `remind_at` (09:00 by default) and `next_content` of a follow-up. */
export function readNextFollow(p: Params, now: number): NextFollow {
  const nextDate = p.str('next_date', { max: 10 })
  const remind = p.str('remind_at', { max: 5 })
  let at: number | null = null
  if (nextDate) {
    const day = parseDate(nextDate)
    if (!Number.isFinite(day)) refuse('下次跟进日期不正确')
    const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(remind || '09:00')
    if (!m) refuse('提醒时间不正确')
    at = day + Number(m[1]) * 3600 + Number(m[2]) * 60
    if (at < dayStart(now)) refuse('下次跟进日期不能早于今天')
  }
  return { at, content: p.str('next_content', { max: 200 }) }
}

/** Puts the next follow-up into the writer's schedule, reminded at its time. */
export function scheduleNextFollow(db: DB, user: SessionUser, what: string, place: string, next: NextFollow, now: number): void {
  if (next.at === null) return
  db.prepare('INSERT INTO schedules (tenant_id, user_id, title, place, start_at, remind_at, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)').run(
    user.tenant_id,
    user.id,
    `${what}${next.content ? `（${next.content}）` : ''}`,
    place,
    next.at,
    next.at,
    now,
  )
}
