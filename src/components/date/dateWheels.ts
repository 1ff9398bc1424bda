/** The arithmetic of `zr-date`: bounds, wheel contents and clamping, free of the DOM. */

export type DateFields = 'day' | 'month'

export interface Ymd {
  y: number
  m: number
  d: number
}

const BOUND = /^(\d{4})-(\d{1,2})(?:-(\d{1,2}))?/

export const daysIn = (y: number, m: number) => new Date(y, m, 0).getDate()

const pad = (v: number) => String(v).padStart(2, '0')

/** Year, month and day (1 when missing) of a text starting "YYYY-M[M][-D[D]]"; undefined when unreadable. */
export function readDate(text: unknown): Ymd | undefined {
  const m = typeof text === 'string' ? BOUND.exec(text.trim()) : null
  if (!m) return undefined
  const y = Number(m[1])
  const mo = Number(m[2])
  const d = m[3] === undefined ? 1 : Number(m[3])
  if (mo < 1 || mo > 12 || d < 1) return undefined
  return { y, m: mo, d: Math.min(d, daysIn(y, mo)) }
}

/** The picker's range: an unreadable start is 1 January of this year − 20, an unreadable end 31 December of this year + 10. */
export function readBounds(start: unknown, end: unknown, today: Date): { start: Ymd; end: Ymd } {
  const year = today.getFullYear()
  const s = readDate(start) ?? { y: year - 20, m: 1, d: 1 }
  let e = readDate(end) ?? { y: year + 10, m: 12, d: 31 }
  // A range that ends before it starts holds its start only.
  if (compare(e, s) < 0) e = { ...s }
  return { start: s, end: e }
}

function compare(a: Ymd, b: Ymd): number {
  return a.y - b.y || a.m - b.m || a.d - b.d
}

const range = (from: number, to: number) => Array.from({ length: Math.max(0, to - from + 1) }, (_, i) => from + i)

export interface Wheels {
  years: number[]
  months: number[]
  days: number[]
}

export function wheelsFor(y: number, m: number, start: Ymd, end: Ymd): Wheels {
  const years = range(start.y, end.y)
  const months = range(y === start.y ? start.m : 1, y === end.y ? end.m : 12)
  const len = daysIn(y, m)
  const first = y === start.y && m === start.m ? Math.min(start.d, len) : 1
  const last = y === end.y && m === end.m ? Math.min(end.d, len) : len
  return { years, months, days: range(first, last) }
}

const nearest = (list: number[], v: number) => {
  if (!list.length) return 0
  if (v < list[0]) return 0
  if (v > list[list.length - 1]) return list.length - 1
  return list.indexOf(v)
}

/** Wheel positions [year, month, day] for `value` (today when unreadable), each clamped into what the bounds allow. */
export function openAt(value: unknown, start: Ymd, end: Ymd, today: Date): number[] {
  const v = readDate(value) ?? { y: today.getFullYear(), m: today.getMonth() + 1, d: today.getDate() }
  const years = range(start.y, end.y)
  const yi = nearest(years, v.y)
  const y = years[yi]
  const months = wheelsFor(y, 1, start, end).months
  const mi = nearest(months, v.m)
  const days = wheelsFor(y, months[mi], start, end).days
  return [yi, mi, nearest(days, v.d)]
}

/**
 * Positions after a wheel moved to `index`: the lists below it are recomputed and an
 * index past the end of its list moves to the last entry.
 */
export function turn(at: number[], column: number, index: number, start: Ymd, end: Ymd): number[] {
  const next = [...at]
  next[column] = index
  const years = range(start.y, end.y)
  next[0] = Math.min(Math.max(0, next[0]), years.length - 1)
  const y = years[next[0]]
  const months = wheelsFor(y, 1, start, end).months
  next[1] = Math.min(Math.max(0, next[1]), months.length - 1)
  const days = wheelsFor(y, months[next[1]], start, end).days
  next[2] = Math.min(Math.max(0, next[2]), days.length - 1)
  return next
}

/** The lists the wheels show at positions `at`. */
export function wheelsAt(at: number[], start: Ymd, end: Ymd): Wheels {
  const years = range(start.y, end.y)
  const y = years[at[0]] ?? start.y
  const months = wheelsFor(y, 1, start, end).months
  const m = months[at[1]] ?? months[0]
  return wheelsFor(y, m, start, end)
}

/** The wheels' values at the positions as the picker holds them: "2024", "02", "29" (no day in month mode). */
export function valuesAt(at: number[], fields: DateFields, start: Ymd, end: Ymd): string[] {
  const w = wheelsAt(at, start, end)
  const parts = [String(w.years[at[0]]), pad(w.months[at[1]])]
  if (fields !== 'month') parts.push(pad(w.days[at[2]]))
  return parts
}

/** "YYYY-MM" or "YYYY-MM-DD" of the positions. */
export function valueAt(at: number[], fields: DateFields, start: Ymd, end: Ymd): string {
  return valuesAt(at, fields, start, end).join('-')
}

export const yearLabel = (y: number) => `${y} 年`
export const monthLabel = (m: number) => `${pad(m)} 月`
export const dayLabel = (d: number) => `${pad(d)} 日`
