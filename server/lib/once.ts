import type { DB } from './module'

/** The error better-sqlite3 raises when an insert meets a unique index. */
export const isUniqueViolation = (e: unknown) => (e as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * Files a record at most once per `client_uuid` (a draft sent again, a second tap):
 * in one transaction, what `find` already has under the key answers instead of
 * `write`; and when another connection files the same key between the look-up and
 * the insert, the unique index refuses the second insert and the record it kept
 * answers. Without a key `write` always runs.
 */
export function fileOnce<T>(db: DB, uuid: string, find: (uuid: string) => T | undefined, write: () => T): T {
  const file = db.transaction((): T => (uuid ? find(uuid) : undefined) ?? write())
  try {
    return file()
  } catch (e) {
    const seen = uuid && isUniqueViolation(e) ? find(uuid) : undefined
    if (seen) return seen
    throw e
  }
}
