// @vitest-environment node
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SessionUser } from './module'
import { approverFor } from './people'

// Checks approverFor against a small users table, rebuilt in memory for each case. `given` inserts
// the people of a case in the order written, `filer` makes the user who files, and the person
// chosen is compared by name first and then as a whole record.
describe('who decides what a user files', () => {
  let db: Database.Database
  beforeEach(() => {
    db = new Database(':memory:')
    db.exec('CREATE TABLE users (id INTEGER PRIMARY KEY, tenant_id INTEGER, name TEXT, role TEXT, status INTEGER)')
  })
  afterEach(() => db.close())

  type Person = [id: number, name: string, role: string, status?: number, tenant?: number]
  // A person given without status and tenant is an enabled account in tenant 1, the filer's own.
  const given = (people: Person[]) =>
    people.forEach(([id, name, role, status = 1, tenant = 1]) => db.prepare('INSERT INTO users VALUES (?, ?, ?, ?, ?)').run(id, tenant, name, role, status))
  // approverFor reads only the id and tenant of the user, so the cast can leave out the rest. The
  // filer needs no row either: id 3 has one in the first case alone.
  const filer = (id: number) => ({ id, tenant_id: 1 }) as SessionUser

  // finance.expenseaudit is held by finance and manager.
  it.each<[string, Person[], number, string | undefined]>([
    ['the highest role before a lower one, whatever their order', [[1, '财务', 'finance'], [2, '经理', 'manager'], [3, '组长', 'leader']], 3, '经理'],
    ['never the filer themselves', [[1, '财务', 'finance'], [2, '经理', 'manager']], 2, '财务'],
    ['within a role, the oldest account', [[5, '经理乙', 'manager'], [4, '经理甲', 'manager']], 1, '经理甲'],
    ['nobody without the right', [[1, '组长', 'leader'], [2, '工人', 'worker']], 3, undefined],
    ['nobody from another tenant', [[1, '经理', 'manager', 1, 2]], 3, undefined],
    ['past a disabled account, who could not decide', [[1, '经理', 'manager', 0], [2, '财务', 'finance']], 3, '财务'],
    ['nobody when every holder is disabled', [[1, '经理', 'manager', 0]], 3, undefined],
  ])('%s', (_, people, filerId, want) => {
    given(people)
    const who = approverFor(db, filer(filerId), 'finance.expenseaudit')
    expect(who?.name).toBe(want)
    // The exact comparison also shows that `role`, fetched for the sorting, is not handed on.
    if (who) expect(who).toEqual({ id: people.find((p) => p[1] === want)?.[0], name: want })
  })
})
