import type { DB } from './module'
import { likePattern, type Paging } from './params'

/**
 * The conditions of a list query, joined with AND, and their named parameters.
 * Conditions are fixed SQL; request values only ever travel as parameters.
 */
export class Filters {
  readonly where: string[]
  readonly args: Record<string, unknown>

  constructor(where: readonly string[] = [], args: Record<string, unknown> = {}) {
    this.where = [...where]
    this.args = { ...args }
  }

  /** Adds a condition and its parameters when `on` holds: a filter the request set. */
  when(on: unknown, condition: string, args: Record<string, unknown> = {}): this {
    if (on) {
      this.where.push(condition)
      Object.assign(this.args, args)
    }
    return this
  }

  /**
   * A search text found in any of the columns, or by any of the further conditions
   * over `@kw`; nothing when the text is empty.
   */
  search(kw: string, columns: readonly string[], ...conditions: string[]): this {
    const any = [...columns.map((c) => `${c} LIKE @kw ESCAPE '\\'`), ...conditions]
    return this.when(kw, `(${any.join(' OR ')})`, { kw: likePattern(kw) })
  }

  /** `WHERE …`, or nothing without conditions. */
  sql(): string {
    return this.where.length ? `WHERE ${this.where.join(' AND ')}` : ''
  }
}

export interface ListQuery {
  /** Columns of one row. */
  select: string
  /** Tables and joins. */
  from: string
  filters: Filters
  order: string
}

/** One page of a list, with what the client pages by. */
export interface Page<T> {
  rows: T[]
  /** Matching rows on all pages. */
  total: number
  page: number
  /** Number of pages, at least 1, for the lists that answer it. */
  pages: number
}

/**
 * One page of a list, each row as the client reads it: `view` turns a row of the query
 * (`R`, the columns of `select`) into the row of the reply.
 */
export function listPage<R, T>(db: DB, q: ListQuery, paging: Paging, view: (row: R) => T): Page<T> {
  const where = q.filters.sql()
  const total = db.prepare(`SELECT COUNT(*) FROM ${q.from} ${where}`).pluck().get(q.filters.args) as number
  const rows = db
    .prepare(`SELECT ${q.select} FROM ${q.from} ${where} ORDER BY ${q.order} LIMIT @limit OFFSET @offset`)
    .all({ ...q.filters.args, limit: paging.size, offset: paging.offset }) as R[]
  return { rows: rows.map(view), total, page: paging.page, pages: Math.max(1, Math.ceil(total / paging.size)) }
}

/** A code → name map as the client reads it (an object keyed by code). */
export function nameMap<K extends number | string>(table: Record<K, { name: string }>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(table) as [string, { name: string }][]) out[k] = v.name
  return out
}
