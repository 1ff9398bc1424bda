import type { DB } from './module'
import { parts } from './time'

const two = (n: number) => String(n).padStart(2, '0')

/** The local day of `now` as YYYYMMDD, for numbers counted per day. */
export function dayStamp(now: number): string {
  const t = parts(now)
  return `${t.y}${two(t.m)}${two(t.d)}`
}

/** The local month of `now` as YYYYMM, for numbers counted per month. */
export function monthStamp(now: number): string {
  const t = parts(now)
  return `${t.y}${two(t.m)}`
}

/** Tables whose records carry a number `no` counted per tenant and prefix. */
export type NumberedTable = 'repairs' | 'quotes' | 'warranties' | 'projects' | 'customers' | 'contracts' | 'inspections' | 'material_docs' | 'receipts' | 'expenses'

/**
 * The next free number for a prefix: the prefix and a count of at least three digits,
 * one past the highest in use. Counts are compared as numbers: past 999 the count
 * grows a digit, and "1000" sorts before "999" as text.
 */
export function nextNumber(db: DB, table: NumberedTable, tenantId: number, prefix: string): string {
  const last = db
    .prepare(`SELECT MAX(CAST(substr(no, ?) AS INTEGER)) FROM ${table} WHERE tenant_id = ? AND no LIKE ? || '%'`)
    .pluck()
    .get(prefix.length + 1, tenantId, prefix) as number | null
  return `${prefix}${String((last ?? 0) + 1).padStart(3, '0')}`
}
