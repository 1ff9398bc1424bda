// @vitest-environment node
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { openData, resetData } from '../data'
import { dropAll, migrate, openDatabase } from '.'
import { migrations } from './migrations'

/**
 * Replaced before each test, so no database file carries over from one to the next. The migrate
 * tests work in memory and leave the directory empty.
 */
let dir: string
beforeEach(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'zr-db-'))
})
// The directory holds database files by then, hence recursive; force keeps a missing directory
// from raising an error.
afterEach(() => rmSync(dir, { recursive: true, force: true }))

describe('migrate', () => {
  it('applies each migration once and records it', () => {
    const db = openDatabase(':memory:')
    expect(migrate(db)).toEqual(migrations.map((m) => m.id))
    // The second run finds each id recorded and has nothing to apply.
    expect(migrate(db)).toEqual([])
    // Reads the table itself, since the returned ids alone would not prove that anything was
    // stored.
    expect(db.prepare('SELECT id FROM schema_migrations ORDER BY id').pluck().all()).toEqual(migrations.map((m) => m.id))
    db.close()
  })

  it('applies only the migrations added since the last run', () => {
    const db = openDatabase(':memory:')
    // Records ids 1 and 2, as an older database would have them. The full list then has to pick up
    // at id 3.
    migrate(db, migrations.slice(0, 2))
    expect(migrate(db)).toEqual(migrations.slice(2).map((m) => m.id))
    db.close()
  })

  it('rolls back a failing migration and leaves it unrecorded', () => {
    const db = openDatabase(':memory:')
    // The first CREATE TABLE succeeds and the second fails because the table exists, so the
    // migration breaks halfway through. Id 999 lies above the real ids and so passes the check for
    // ascending order.
    const bad = [...migrations, { id: 999, name: 'broken', up: 'CREATE TABLE half (a); CREATE TABLE half (a);' }]
    expect(() => migrate(db, bad)).toThrow()
    // Zero shows that the first CREATE TABLE, which had worked, was rolled back as well.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE name = 'half'").pluck().get()).toBe(0)
    expect(db.prepare('SELECT COUNT(*) FROM schema_migrations WHERE id = 999').pluck().get()).toBe(0)
    db.close()
  })

  it('lists every migration file once, in the order of their numbers', () => {
    // Accepts names such as 001-base.ts: three digits, a hyphen, then the rest. Tests and helper
    // files in the same directory are left out.
    const files = readdirSync(path.join(import.meta.dirname, 'migrations')).filter((f) => /^\d{3}-.+\.ts$/.test(f) && !f.endsWith('.test.ts'))
    // Sorting the names as text gives numeric order because the numbers are padded to three
    // digits. A file missing from the list, a number used twice or an entry out of place makes the
    // two arrays differ.
    expect(files.sort().map((f) => Number(f.slice(0, 3)))).toEqual(migrations.map((m) => m.id))
  })

  it('refuses a list out of order', () => {
    const db = openDatabase(':memory:')
    // The ids arrive as 2, 1, so the check throws before any table is created. toThrow with a
    // string looks for it within the message.
    expect(() => migrate(db, [migrations[1], migrations[0]])).toThrow('ascending')
    db.close()
  })

  it('dropAll leaves no table behind', () => {
    const db = openDatabase(':memory:')
    migrate(db)
    dropAll(db)
    // schema_migrations counts here too, so it must be gone. The query does not leave out sqlite_
    // tables as dropAll does: a migration using AUTOINCREMENT would make SQLite keep
    // sqlite_sequence, and this count would no longer be 0.
    expect(db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get()).toBe(0)
    db.close()
  })
})

describe('data directory', () => {
  it('creates and seeds the database on first open, and keeps it on the next', async () => {
    const first = await openData(dir, { demoPassword: 'pw-one' })
    expect(first.seeded).toBe(true)
    // A marker that the seed data would not contain; finding it after the second open proves the
    // rows were kept. Without a WHERE it changes each tenant, so it does not matter which row is
    // read back.
    first.db.prepare("UPDATE tenants SET name = '改过的名字'").run()
    first.db.close()

    // Same directory, other password: existing data must win over the new option, so seeded has to
    // be false.
    const again = await openData(dir, { demoPassword: 'pw-two' })
    expect(again.seeded).toBe(false)
    expect(again.db.prepare('SELECT name FROM tenants').pluck().get()).toBe('改过的名字')
    again.db.close()
  })

  it('reset drops what was changed and seeds afresh with the current password', async () => {
    const { db } = await openData(dir, { demoPassword: 'pw-one' })
    // Quotes and warranty records refer to the work orders they came from.
    db.prepare('UPDATE quotes SET repair_id = NULL').run()
    // The unique index on repair_id skips NULL, so many warranties can be without a work order at
    // once.
    db.prepare('UPDATE warranties SET repair_id = NULL').run()
    // The rows of repair_logs go too, through their ON DELETE CASCADE. Quotes and warranties have
    // no such clause, so references left in them would make this statement fail.
    db.prepare('DELETE FROM repairs').run()
    // The expiry lies far in the future, so the zero count after the reset cannot be put down to
    // an expired token.
    db.prepare("INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES ('x', 1, 0, 9999999999)").run()
    await resetData(db, { demoPassword: 'pw-two' })
    // The table was emptied above, so these rows must come from the new seeding.
    expect(db.prepare('SELECT COUNT(*) FROM repairs').pluck().get()).toBe(25)
    expect(db.prepare('SELECT COUNT(*) FROM tokens').pluck().get()).toBe(0)
    // The five demo accounts and the six staff who cannot sign in.
    expect(db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(11)
    const { verifyPassword } = await import('../lib/secrets')
    const hash = db.prepare("SELECT password_hash FROM users WHERE username = 'manager'").pluck().get() as string
    // The account was first seeded with pw-one. A match with pw-two shows that the user row was
    // written anew and not carried over.
    expect(await verifyPassword('pw-two', hash)).toBe(true)
    db.close()
  })
})
