/*
 * The tolerant readers every module decodes replies and stored values with. The
 * server's fields may be missing, null, a number where a text was meant or a text
 * where a number was meant; none of these throws, each has its fallback.
 */

/** A plain object: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A text as sent; a finite number as its digits; anything else the fallback. */
export function text(v: unknown, fallback = ''): string {
  if (typeof v === 'string') return v
  if (typeof v === 'number' && Number.isFinite(v)) return String(v)
  return fallback
}

/** A finite number, or a non-blank text that reads as one; anything else the fallback. */
export function num(v: unknown, fallback = 0): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}

/** A list as sent, else an empty one. */
export function list<T = unknown>(v: unknown): T[] {
  return Array.isArray(v) ? (v as T[]) : []
}

/** The records of a list; other entries and non-lists give nothing. */
export function records<T extends object = Record<string, unknown>>(v: unknown): T[] {
  return list(v).filter(isRecord) as T[]
}

/** A record as sent, else an empty one. */
export function record<T extends object = Record<string, unknown>>(v: unknown): T {
  return (isRecord(v) ? v : {}) as T
}

/** A flag the server sends as true, 1 or "1". */
export const flag = (v: unknown): boolean => v === true || v === 1 || v === '1'

/** A reader for each field of `T`: what it makes of the field's value as sent. */
export type FieldReaders<T> = { [K in keyof T]-?: (v: unknown) => T[K] }

/**
 * The reader of a record of `T`, each field through its own reader; anything not a
 * record reads as an empty one, so every field takes its reader's fallback.
 */
export function shape<T>(readers: FieldReaders<T>): (v: unknown) => T {
  const fields = Object.keys(readers) as (keyof T & string)[]
  return (v) => {
    const r = record(v)
    const out = {} as T
    for (const k of fields) out[k] = readers[k](r[k])
    return out
  }
}

/**
 * A reader that declares its reply as it comes: `W`, the fields its pages take with the
 * types they take them as, optional where they cope without. For a reader that hands on
 * another form (fields renamed, counted or turned into flags) and a list whose page reads
 * fields beside the rows; a reader that hands on what came with its type declares
 * nothing. Type only, for the protocol reference and the server probe (scripts/probe).
 */
export type ReplyReader<W, R> = ((payload: unknown) => R) & { readonly wire?: W }

/** What `flag` takes as set (true, 1, "1") or not (false, 0, "0"), in a reply as it comes. */
export type FlagWire = boolean | 0 | 1 | '0' | '1'

/** `T` as it comes when its fields `K` are read with `flag`. */
export type Flagged<T, K extends keyof T> = Omit<T, K> & { [P in K]: FlagWire }
