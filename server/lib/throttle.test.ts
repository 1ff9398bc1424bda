// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { migrate } from '../db'
import type { DB } from './module'
import { CHECK_WINDOW, throttle } from './throttle'

/**
 * Exercises the login throttle against a real in-memory database, new and migrated for every test
 * so that no counts carry over. Times are plain seconds passed in by the tests, so no clock is
 * involved.
 */
let db: DB
beforeEach(() => {
  db = new Database(':memory:')
  migrate(db)
})
afterEach(() => db.close())

const account = [{ key: 'user:1', limit: 3 }]

describe('throttle', () => {
  it('counts running checks like failed ones, and a pass clears only the budgets it names', () => {
    const t = throttle(db)
    const both = [...account, { key: 'addr:a', limit: 5 }]
    // Three running checks fill user:1 (limit 3), so the fourth is refused although addr:a stands
    // at 3 of 5.
    expect([t.reserve(both, 0), t.reserve(both, 0), t.reserve(both, 0), t.reserve(both, 0)]).toEqual([true, true, true, false])
    t.settle(both, false, [])
    t.settle(both, true, ['user:1'])
    t.settle(both, false, [])
    // user:1 keeps the failure settled after its pass; addr:a keeps both.
    expect(db.prepare('SELECT key, failed, pending FROM login_attempts ORDER BY key').all()).toEqual([
      { key: 'addr:a', failed: 2, pending: 0 },
      { key: 'user:1', failed: 1, pending: 0 },
    ])
  })

  it('a refused reservation counts nothing on any budget', () => {
    const t = throttle(db)
    const spent = [{ key: 'user:2', limit: 1 }]
    expect(t.reserve(spent, 0)).toBe(true)
    expect(t.reserve([...spent, ...account], 0)).toBe(false)
    // Limits are checked for the whole list before the first write, so user:1 has no row.
    expect(db.prepare("SELECT COUNT(*) FROM login_attempts WHERE key = 'user:1'").pluck().get()).toBe(0)
  })

  it('starts again once the window has passed', () => {
    const t = throttle(db)
    for (let i = 0; i < 3; i++) {
      t.reserve(account, 100)
      t.settle(account, false, [])
    }
    // The window starts at the first check, 100, and lasts 900 seconds: 999 is still inside, 1000
    // is not.
    expect(t.reserve(account, 100 + CHECK_WINDOW - 1)).toBe(false)
    expect(t.reserve(account, 100 + CHECK_WINDOW)).toBe(true)
  })

  it('forgets checks left running by a stop of the server, but not the failures', () => {
    const t = throttle(db)
    t.reserve(account, 0)
    t.settle(account, false, [])
    t.reserve(account, 0)
    t.reserve(account, 0)
    expect(t.reserve(account, 0)).toBe(false)
    // Creating a throttle resets pending to 0. One failure remains, leaving room for two checks
    // out of three.
    const restarted = throttle(db)
    expect([restarted.reserve(account, 0), restarted.reserve(account, 0), restarted.reserve(account, 0)]).toEqual([true, true, false])
  })
})
