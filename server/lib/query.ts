import type { DB } from './module'
import type { Paging } from './params'

export interface ListQuery {
  /** Columns of one row. */
  select: string
  /** Tables and joins. */
  from: string
  /** Conditions joined with AND; fixed SQL with named parameters only, never request text. */
  where: string[]
  order: string
  args: Record<string, unknown>
}

/** One page of a list and the total number of matching rows. */
export function listPage<T>(db: DB, q: ListQuery, paging: Paging): { rows: T[]; total: number } {
  const where = q.where.length ? `WHERE ${q.where.join(' AND ')}` : ''
  const total = db.prepare(`SELECT COUNT(*) FROM ${q.from} ${where}`).pluck().get(q.args) as number
  const rows = db
    .prepare(`SELECT ${q.select} FROM ${q.from} ${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`)
    .all({ ...q.args, limit: paging.size, offset: paging.offset }) as T[]
  return { rows, total }
}

/** A code → name map as the client reads it (an object keyed by code). */
export function nameMap<K extends number | string>(table: Record<K, { name: string }>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(table) as [string, { name: string }][]) out[k] = v.name
  return out
}
