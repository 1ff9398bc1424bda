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

/** The six tag colours the server names. */
export const tagPalette = {
  blue: '#2563EB',
  green: '#15803D',
  amber: '#B45309',
  red: '#DC2626',
  slate: '#56657A',
  dark: '#334155',
} as const

export type TagColor = keyof typeof tagPalette

/** A tag's text: its colour darkened until small text reads at 4.5:1 on the tint. */
export const tagInk: Readonly<Record<TagColor, string>> = {
  blue: '#1D4ED8',
  green: '#166534',
  amber: '#92400E',
  red: '#B91C1C',
  slate: '#475569',
  dark: '#334155',
}

export interface TagStyle {
  color: string
  background: string
}

function tint(hex: string, alpha: number): string {
  const v = parseInt(hex.slice(1), 16)
  return `rgba(${(v >> 16) & 255}, ${(v >> 8) & 255}, ${v & 255}, ${alpha})`
}

/** A status tag in the named colour's ink on a 10 % tint of the colour; slate for an unknown name. */
export function tagStyle(name: unknown): TagStyle {
  const key = typeof name === 'string' && Object.prototype.hasOwnProperty.call(tagPalette, name) ? (name as TagColor) : 'slate'
  return { color: tagInk[key], background: tint(tagPalette[key], 0.1) }
}
