/**
 * Display texts are worded in China Standard Time (UTC+8, no daylight saving),
 * whatever zone the server machine runs in.
 */
const OFFSET = 8 * 3600
export const DAY = 86400
const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']

const pad = (n: number) => String(n).padStart(2, '0')

export interface LocalParts {
  y: number
  m: number
  d: number
  hh: number
  mm: number
  wd: number
}

export function parts(sec: number): LocalParts {
  const t = new Date((sec + OFFSET) * 1000)
  return { y: t.getUTCFullYear(), m: t.getUTCMonth() + 1, d: t.getUTCDate(), hh: t.getUTCHours(), mm: t.getUTCMinutes(), wd: t.getUTCDay() }
}

/** Seconds of local midnight starting the day that holds `sec`. */
export function dayStart(sec: number): number {
  return Math.floor((sec + OFFSET) / DAY) * DAY - OFFSET
}

/** Seconds of local midnight starting the month that holds `sec`, shifted by `add` months. */
export function monthStart(sec: number, add = 0): number {
  const p = parts(sec)
  const t = Date.UTC(p.y, p.m - 1 + add, 1) / 1000
  return t - OFFSET
}

/** Local date text YYYY-MM-DD to seconds of its midnight; NaN when unreadable. */
export function parseDate(text: string): number {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!m) return NaN
  const t = Date.UTC(+m[1], +m[2] - 1, +m[3]) / 1000
  const back = parts(t - OFFSET)
  if (back.y !== +m[1] || back.m !== +m[2] || back.d !== +m[3]) return NaN
  return t - OFFSET
}

export function dateText(sec: number | null | undefined): string {
  if (!sec) return ''
  const p = parts(sec)
  return `${p.y}-${pad(p.m)}-${pad(p.d)}`
}

export function dateTimeText(sec: number | null | undefined): string {
  if (!sec) return ''
  const p = parts(sec)
  return `${p.y}-${pad(p.m)}-${pad(p.d)} ${pad(p.hh)}:${pad(p.mm)}`
}

export function clockText(sec: number): string {
  const p = parts(sec)
  return `${pad(p.hh)}:${pad(p.mm)}`
}

/** "6月12日 星期三" */
export function todayText(sec: number): string {
  const p = parts(sec)
  return `${p.m}月${p.d}日 ${WEEKDAYS[p.wd]}`
}

/**
 * The same local day and time `years` later; a 29 February lands on 28 February
 * of a common year. Warranty terms and their renewals count years this way.
 */
export function addYears(sec: number, years: number): number {
  const t = new Date((sec + OFFSET) * 1000)
  const month = t.getUTCMonth()
  t.setUTCFullYear(t.getUTCFullYear() + years)
  if (t.getUTCMonth() !== month) t.setUTCDate(0)
  return Math.floor(t.getTime() / 1000) - OFFSET
}

/** A day relative to today: "今天", "明天", "昨天", "3 天前", else the date. */
export function dayText(sec: number | null | undefined, now: number): string {
  if (!sec) return ''
  const diff = Math.round((dayStart(sec) - dayStart(now)) / DAY)
  if (diff === 0) return '今天'
  if (diff === 1) return '明天'
  if (diff === -1) return '昨天'
  if (diff < 0 && diff > -7) return `${-diff} 天前`
  const p = parts(sec)
  return p.y === parts(now).y ? `${pad(p.m)}-${pad(p.d)}` : dateText(sec)
}

/** A length of time: "2天3小时", "5小时", "40分钟". */
export function spanText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds))
  const days = Math.floor(s / DAY)
  const hours = Math.floor((s % DAY) / 3600)
  if (days > 0) return hours > 0 ? `${days}天${hours}小时` : `${days}天`
  if (hours > 0) return `${hours}小时`
  return `${Math.max(1, Math.floor(s / 60))}分钟`
}
