// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { SessionUser } from '../../lib/module'
import { makeServer, type TestServer } from '../../test/harness'
import { inScope, payrollScope, scopeOfRole, scopeSql, scopeUids } from './scope'

let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const userOf = (username: string) => s.db.prepare('SELECT id, tenant_id, username, name, initial, role, phone FROM users WHERE username = ?').get(username) as SessionUser
/**
 * null is passed on as null, since it means the whole tenant and must not be mistaken for an empty
 * list. Names are sorted because `scopeUids` puts the viewer first.
 */
const names = (ids: number[] | null) =>
  ids === null ? null : ids.map((id) => s.db.prepare('SELECT username FROM users WHERE id = ?').pluck().get(id) as string).sort()

describe('payroll scope of the seeded staff', () => {
  // Who is looking → scope, and the accounts whose pay they see (null: all of the tenant).
  const table: [string, string, string[] | null][] = [
    ['worker', 'self', ['worker']],
    ['sales', 'self', ['sales']],
    ['leader', 'dept', ['hejianping', 'leader', 'liuhaibo', 'worker']],
    ['zhangyue', 'dept', ['chenlixin', 'sunwei', 'zhangyue']],
    ['finance', 'all', null],
    ['manager', 'all', null],
  ]
  it.each(table)('%s sees %s: %j', (who, scope, seen) => {
    const u = userOf(who)
    expect(payrollScope(s.db, u)).toBe(scope)
    expect(names(scopeUids(s.db, u))).toEqual(seen)
  })

  it('a leader who leads no team sees only their own pay, though still filed in one', () => {
    const u = userOf('leader')
    // Role and `team_id` stay as they are; with no team led, the team right falls back to the
    // viewer's own pay.
    s.db.prepare('UPDATE teams SET leader_uid = NULL WHERE leader_uid = ?').run(u.id)
    expect(payrollScope(s.db, u)).toBe('self')
    expect(scopeUids(s.db, u)).toEqual([u.id])
  })

  it('a leader of two teams sees the members of both, and not those of a team in another tenant', () => {
    const u = userOf('leader')
    // Hands a second team to the leader, whose first team is still theirs; its member joins the
    // four accounts seen before.
    s.db.prepare("UPDATE teams SET leader_uid = ? WHERE name = '外墙注浆班组'").run(u.id)
    expect(names(scopeUids(s.db, u))).toEqual(['hejianping', 'leader', 'liuhaibo', 'worker', 'wumin'])
  })
})

describe('scope from the role alone', () => {
  const table: [string, boolean, string][] = [
    ['worker', true, 'self'],
    ['leader', true, 'dept'],
    ['leader', false, 'self'],
    ['sales', true, 'self'],
    ['finance', false, 'all'],
    ['manager', false, 'all'],
    ['guest', true, 'self'],
  ]
  // finance and manager reach everyone without leading a team, while leader needs both the right
  // and a team. A role with neither right, such as guest, ends at self.
  it.each(table)('%s (leads a team: %s) → %s', (role, leads, scope) => {
    expect(scopeOfRole({ role }, leads)).toBe(scope)
  })
})

describe('scope conditions', () => {
  const table: [number[] | null, number, boolean, string][] = [
    [null, 9, true, '1 = 1'],
    [[3, 5], 5, true, 'x.uid IN (3, 5)'],
    [[3, 5], 4, false, 'x.uid IN (3, 5)'],
    [[], 1, false, '0 = 1'],
  ]
  // `inScope` and `scopeSql` must agree, as one decides in code and the other in the query. null
  // lets everyone through, whereas an empty list matches nobody.
  it.each(table)('%j holds %i: %s, written %s', (uids, uid, holds, sql) => {
    expect(inScope(uids, uid)).toBe(holds)
    expect(scopeSql(uids, 'x.uid')).toBe(sql)
  })
})
