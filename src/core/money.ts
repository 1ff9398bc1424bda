/**
 * How amounts read, on every page: a yuan text the server sent (`*_text`, two decimals)
 * after "¥", a ten-thousand figure (`*_wan`) before "万", an empty one as "—". The
 * server's texts are shown as they came; a bare number the server sent as a number
 * reads as its texts do (two decimals, no grouping). No amount ever reads "-0.00".
 */
import { text } from './read'

const EMPTY = '—'

/** "-0.00", "-0" and the like are zero. */
const unsigned = (t: string) => (/^-0+(\.0+)?$/.test(t) ? t.slice(1) : t)

/** "¥2552.48"; "—" for an empty text. */
export function yuan(v: unknown): string {
  const t = unsigned(text(v).trim())
  if (!t || t === EMPTY) return EMPTY
  if (t.startsWith('¥') || t.startsWith('-¥')) return t
  return t.startsWith('-') ? `-¥${t.slice(1)}` : `¥${t}`
}

/** A deduction: "-¥1000.00", and "¥0.00" for nothing deducted. */
export function minusYuan(v: unknown): string {
  const t = yuan(v)
  if (t === EMPTY || /^¥0+(\.0+)?$/.test(t)) return t
  return t.startsWith('-') ? t.slice(1) : `-${t}`
}

/** "25.20万"; "—" for an empty figure. */
export function wan(v: unknown): string {
  const t = unsigned(text(v).trim())
  if (!t || t === EMPTY) return EMPTY
  return t.endsWith('万') ? t : `${t}万`
}

/** A number the server sent as a number, as its texts read: two decimals, never "-0.00". */
export function yuanText(n: unknown): string {
  const v = typeof n === 'number' ? n : Number(text(n))
  if (!Number.isFinite(v)) return ''
  return unsigned(v.toFixed(2))
}
