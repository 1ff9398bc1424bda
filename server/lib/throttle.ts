import type { DB } from './module'

/*
 * Password checks allowed per account and per client address. A check is counted
 * before it starts (better-sqlite3 is synchronous, so the look and the count happen
 * in one step however requests interleave) and settled when it ends, so checks in
 * flight count as much as failed ones.
 */

/** Seconds a count lasts from its first check. */
export const CHECK_WINDOW = 15 * 60

export interface Budget {
  key: string
  /** Failed and running checks allowed in one window. */
  limit: number
}

interface Row {
  since: number
  failed: number
  pending: number
}

export interface Throttle {
  /** Counts one check on every budget and answers true, or answers false and counts nothing when one is spent. */
  reserve(budgets: readonly Budget[], now: number): boolean
  /** Ends a reserved check: a failure stays counted; a pass clears the failures of the budgets named in `clearOnPass`. */
  settle(budgets: readonly Budget[], passed: boolean, clearOnPass: readonly string[]): void
}

export function throttle(db: DB): Throttle {
  // A check cut short by a stop of the server never settles.
  db.prepare('UPDATE login_attempts SET pending = 0 WHERE pending <> 0').run()
  const read = db.prepare('SELECT since, failed, pending FROM login_attempts WHERE key = ?')
  const write = db.prepare(
    `INSERT INTO login_attempts (key, since, failed, pending) VALUES (@key, @since, @failed, @pending)
     ON CONFLICT (key) DO UPDATE SET since = excluded.since, failed = excluded.failed, pending = excluded.pending`,
  )
  const drop = db.prepare('DELETE FROM login_attempts WHERE key = ? AND pending = 0 AND failed = 0')
  const forget = db.prepare('DELETE FROM login_attempts WHERE since <= ? AND pending = 0')

  const reserve = db.transaction((budgets: readonly Budget[], now: number): boolean => {
    forget.run(now - CHECK_WINDOW)
    const rows = budgets.map((b) => {
      const r = read.get(b.key) as Row | undefined
      if (!r) return { since: now, failed: 0, pending: 0 }
      return now - r.since >= CHECK_WINDOW ? { since: now, failed: 0, pending: r.pending } : r
    })
    if (budgets.some((b, i) => rows[i].failed + rows[i].pending >= b.limit)) return false
    budgets.forEach((b, i) => write.run({ key: b.key, ...rows[i], pending: rows[i].pending + 1 }))
    return true
  })

  const settle = db.transaction((budgets: readonly Budget[], passed: boolean, clearOnPass: readonly string[]) => {
    for (const b of budgets) {
      const r = read.get(b.key) as Row | undefined
      if (!r) continue
      const failed = passed ? (clearOnPass.includes(b.key) ? 0 : r.failed) : r.failed + 1
      write.run({ key: b.key, since: r.since, failed, pending: Math.max(0, r.pending - 1) })
      drop.run(b.key)
    }
  })

  return { reserve: (budgets, now) => reserve(budgets, now), settle: (budgets, passed, clear) => settle(budgets, passed, clear) }
}
