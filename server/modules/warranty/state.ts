import { addYears, DAY, dayStart } from '../../lib/time'

/*
 * The state of a warranty is worked out from its dates each time it is read: under
 * warranty, close to expiry (the last SOON_DAYS), expired, or stopped for good.
 */

export type Derive = 'normal' | 'soon' | 'expired' | 'stop'
export const DERIVES: readonly Derive[] = ['normal', 'soon', 'expired', 'stop']

export const ACTIVE = 1
export const STOPPED = 2

/** Days before the end date from which a warranty counts as close to expiry. */
export const SOON_DAYS = 60

export const DERIVE_TAGS: Record<Derive, { name: string; cls: string }> = {
  normal: { name: '质保中', cls: 'green' },
  soon: { name: '临期', cls: 'amber' },
  expired: { name: '已到期', cls: 'red' },
  stop: { name: '已终止', cls: 'slate' },
}

export function deriveOf(status: number, endAt: number, now: number): Derive {
  if (status === STOPPED) return 'stop'
  if (endAt <= now) return 'expired'
  return endAt <= now + SOON_DAYS * DAY ? 'soon' : 'normal'
}

/** The same rule as a condition over `w` for the list's tabs and figures (`@now` and `@soon` bound by `deriveArgs`). */
export const DERIVE_SQL: Record<Derive, string> = {
  normal: `(w.status = ${ACTIVE} AND w.end_at > @soon)`,
  soon: `(w.status = ${ACTIVE} AND w.end_at > @now AND w.end_at <= @soon)`,
  expired: `(w.status = ${ACTIVE} AND w.end_at <= @now)`,
  stop: `(w.status = ${STOPPED})`,
}
export const deriveArgs = (now: number) => ({ now, soon: now + SOON_DAYS * DAY })

/** Time left ("剩 2 年 15 天", "剩 40 天") or past ("已过期 12 天"), in calendar years and whole local days. */
export function leftText(derive: Derive, endAt: number, now: number): string {
  if (derive === 'stop') return '已终止'
  const today = dayStart(now)
  const end = dayStart(endAt)
  const days = Math.round((end - today) / DAY)
  if (derive === 'expired') return days < 0 ? `已过期 ${-days} 天` : '今天到期'
  let years = 0
  while (dayStart(addYears(today, years + 1)) <= end) years++
  if (!years) return `剩 ${days} 天`
  const rest = Math.round((end - dayStart(addYears(today, years))) / DAY)
  return `剩 ${years} 年${rest ? ` ${rest} 天` : ''}`
}
