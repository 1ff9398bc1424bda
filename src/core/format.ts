import { isRecord, text } from './read'
/** Display helpers shared by the pages. */

const pad = (v: number) => String(v).padStart(2, '0')

/** Seconds since the epoch as local "YYYY-MM-DD HH:mm"; a missing, zero or non-numeric value gives `fallback`. */
export function formatTime(seconds: unknown, fallback = '—'): string {
  const s = typeof seconds === 'number' ? seconds : typeof seconds === 'string' && seconds.trim() !== '' ? Number(seconds) : NaN
  if (!Number.isFinite(s) || s === 0) return fallback
  const d = new Date(s * 1000)
  if (Number.isNaN(d.getTime())) return fallback
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** "YYYY-MM-DD" of the phone's day, the form a date picker's bound takes. */
export const dayText = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

export interface Option {
  /** Absent for options given as plain texts. */
  id?: string | number
  name: string
}

/** What `toOptions` reads: a list of `id` and `name` records (or of texts), or a record from id to name. */
export type OptionSource = ({ id?: string | number; name: string } | string)[] | Record<string, string>

const present = (v: unknown) => v !== undefined && v !== null
const WHOLE = /^-?\d+$/

/**
 * Option data of the server as a list of `id` and `name`: a list of records (or texts),
 * or a record from id to name, whose whole-number keys come first in ascending order.
 */
export function toOptions(value: unknown): Option[] {
  if (Array.isArray(value)) {
    return value.map((el): Option => {
      if (!isRecord(el)) return { name: text(el) }
      const opt: Option = { name: text(el.name) }
      const id = present(el.id) ? el.id : el.name
      if (typeof id === 'string' || typeof id === 'number') opt.id = id
      return opt
    })
  }
  if (!isRecord(value)) return []
  const keys = Object.keys(value)
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b))
  const rest = keys.filter((k) => !WHOLE.test(k))
  return [...whole, ...rest].map((k) => ({ id: k, name: text(value[k]) }))
}

export { TAG_COLORS, tagColor, type TagColor } from './colors'
