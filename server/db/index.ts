/*
 * Opens a SQLite connection with fixed settings, brings its schema up to date, and can empty it
 * again. migrate compares an ordered list with the ids stored in schema_migrations and runs what
 * is left, one transaction per migration. dropAll removes that table together with the data, so a
 * following migrate sees no recorded ids and applies the whole list. Neither of them closes the
 * connection; that stays with the caller.
 */
import Database from 'better-sqlite3'
import type { DB } from '../lib/module'
import { migrations as all, type Migration } from './migrations'

export function openDatabase(file: string): DB {
  const db = new Database(file)
  // An in-memory database has no file to keep a write-ahead log beside, so the mode is set for
  // real files only.
  if (file !== ':memory:') db.pragma('journal_mode = WAL')
  // SQLite keeps this setting per connection, not in the file, so it has to be issued on each
  // open. Without it the REFERENCES and ON DELETE CASCADE clauses of the schema would have no
  // effect.
  db.pragma('foreign_keys = ON')
  // A statement that meets another connection's lock retries for up to 5000 ms before it fails as
  // busy.
  db.pragma('busy_timeout = 5000')
  return db
}

/** Applies the migrations not yet recorded; returns the ids applied now. */
export function migrate(db: DB, list: readonly Migration[] = all): number[] {
  const ids = list.map((m) => m.id)
  // Compares each id with the one before it, ahead of any write. Ids 1, 2, 999 pass because gaps
  // are fine; 1, 2, 2 and 2, 1 throw.
  if (ids.some((id, i) => i > 0 && id <= ids[i - 1])) throw new Error('migrations must have ascending unique ids')
  // Has to run before the two prepare calls below, which fail when the table does not exist.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`)
  const done = new Set(db.prepare('SELECT id FROM schema_migrations').pluck().all() as number[])
  const record = db.prepare('INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)')
  const applied: number[] = []
  for (const m of list) {
    if (done.has(m.id)) continue
    // The schema change and its record commit together, so a failure undoes both and the next run
    // tries this id again. Migrations finished earlier in the loop stay committed.
    db.transaction(() => {
      if (typeof m.up === 'string') db.exec(m.up)
      else m.up(db)
      // Stored in whole seconds since the Unix epoch, not in milliseconds.
      record.run(m.id, m.name, Math.floor(Date.now() / 1000))
    })()
    applied.push(m.id)
  }
  return applied
}

/** Drops every table (the migration record included), so the next migrate starts from nothing. */
export function dropAll(db: DB): void {
  // The names are read into an array first, so no query is still open while tables are dropped.
  // SQLite's own sqlite_ tables are left out because it refuses to drop them.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[]
  db.pragma('foreign_keys = OFF')
  try {
    db.transaction(() => {
      // A double quote inside a quoted SQL name is written twice: a"b becomes "a""b".
      for (const t of tables) db.exec(`DROP TABLE IF EXISTS "${t.replace(/"/g, '""')}"`)
    })()
  } finally {
    // Runs after a failed drop too, so the caller does not get back a connection with enforcement
    // switched off.
    db.pragma('foreign_keys = ON')
  }
}
