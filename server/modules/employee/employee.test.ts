// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { RoleKey } from '../../lib/roles'
import { makeServer, type TestServer } from '../../test/harness'

/**
 * Replaced before every test, so the helpers below look it up when called. Calling one while the
 * tests are still being collected would find it undefined.
 */
let s: TestServer
beforeEach(async () => {
  s = await makeServer()
})
afterEach(() => s.close())

const tok = (role: RoleKey) => s.tokenFor(role)
/**
 * `pluck()` yields the bare id instead of a row object. A username that matches nobody gives
 * undefined in spite of the cast.
 */
const userId = (username: string) => s.db.prepare('SELECT id FROM users WHERE username = ?').pluck().get(username) as number
/**
 * Gives undefined once no team has the name, which the deletion test relies on to see that the row
 * is gone.
 */
const teamId = (name: string) => s.db.prepare('SELECT id FROM teams WHERE name = ?').pluck().get(name) as number
/**
 * Snapshot of the teams table. The fixed order by id lets two snapshots be compared directly,
 * before and after a refused call.
 */
const teams = () => s.db.prepare('SELECT id, name, leader_uid, remark FROM teams ORDER BY id').all()
/**
 * Returns the sorted names on success and the refusal text otherwise, so one column of the role
 * table can expect either.
 */
const names = async (role: RoleKey, kw = '') => {
  const r = await s.get('employee.list', { kw, page: 1 }, tok(role))
  return r.code === 1 ? (r.data.rows as { real_name: string }[]).map((x) => x.real_name).sort() : r.msg
}

describe('employee.list and employee.detail by role', () => {
  // Sorted like the result of `names`, so the comparison ignores the order in which the endpoint
  // lists people (active ones first, then by id).
  const TEAM_ONE = ['何建平', '刘海波', '李国强', '王建军'].sort()
  const EVERYONE = ['王建军', '李国强', '陈晓敏', '赵丽华', '周志远', '张越', '刘海波', '何建平', '陈立新', '孙伟', '吴敏'].sort()
  // Role → the staff the list holds (or the refusal), and whose record a by-id read refuses.
  const table: [RoleKey, string[] | string, string[]][] = [
    ['worker', '没有权限', []],
    ['sales', '没有权限', []],
    ['leader', TEAM_ONE, ['sales', 'zhangyue', 'chenlixin', 'manager']],
    ['finance', EVERYONE, []],
    ['manager', EVERYONE, []],
  ]
  // An array must match the list exactly, while a string only has to occur in the refusal message.
  it.each(table)('%s sees %j', async (role, seen, refused) => {
    const listed = await names(role)
    if (typeof seen === 'string') expect(listed).toContain(seen)
    else expect(listed).toEqual(seen)
    // A person outside the viewer's scope gets the same answer as an id that does not exist.
    // Passing `who` to `expect` puts the username in the failure message.
    for (const who of refused) expect(await s.get('employee.detail', { id: userId(who) }, tok(role)), who).toMatchObject({ code: 0, msg: '员工不存在' })
  })

  it('marks the viewer as boss_uid and in their own record, with the scope, team, lock and entry date of each', async () => {
    const r = await s.get('employee.list', { kw: '', page: 1 }, tok('leader'))
    expect(r.data).toMatchObject({ total: 4, boss_uid: userId('leader') })
    const row = (name: string) => r.data.rows.find((x: { real_name: string }) => x.real_name === name)
    expect(row('李国强')).toMatchObject({ role_name: '班组长', data_scope: 'dept', is_lock: 0, phone: '13805740102' })
    expect(row('王建军')).toMatchObject({ role_name: '一线工人', data_scope: 'self', is_lock: 0 })
    // The lock flag is the reverse of the stored status: status 0 reads as `is_lock` 1.
    expect(row('何建平')).toMatchObject({ is_lock: 1 })
    const own = await s.get('employee.detail', { id: userId('leader') }, tok('leader'))
    expect(own.data).toMatchObject({ boss: true, row: { real_name: '李国强', team_name: '李国强防水一班', data_scope: 'dept' } })
    expect(typeof own.data.row.regtime).toBe('number')
    const other = await s.get('employee.detail', { id: userId('sunwei') }, tok('manager'))
    expect(other.data).toMatchObject({ boss: false, row: { real_name: '孙伟', phone: '', team_name: '张越维修班组', is_lock: 0 } })
    const office = await s.get('employee.detail', { id: userId('sales') }, tok('manager'))
    // This person belongs to no team, so the left join yields NULL and the detail turns it into an
    // empty string.
    expect(office.data.row).toMatchObject({ team_name: '', data_scope: 'self' })
  })

  it('searches by name and by phone, within the scope', async () => {
    expect(await names('manager', '陈')).toEqual(['陈晓敏', '陈立新'].sort())
    // Part of a phone number is enough for a match.
    expect(await names('manager', '0113')).toEqual(['何建平'])
    // Search and scope must both hold: the manager finds two people with this keyword, but neither
    // is in the leader's team.
    expect(await names('leader', '陈')).toEqual([])
    // The percent sign has to be matched literally. Taken as a LIKE wildcard it would return the
    // whole staff.
    expect(await names('manager', '%')).toEqual([])
  })
})

describe('employee.teams', () => {
  it('lists teams with member counts and leaders, offers active leaders, and lets only the manager edit', async () => {
    const r = await s.get('employee.teams', {}, tok('manager'))
    // A team without a leader is stored with NULL but must arrive as `leader_uid` 0 and an empty
    // `leader_name`.
    expect(r.data.rows).toEqual([
      { id: teamId('李国强防水一班'), name: '李国强防水一班', remark: '屋面、地下室防水', leader_uid: userId('leader'), leader_name: '李国强', member_count: 4 },
      { id: teamId('张越维修班组'), name: '张越维修班组', remark: '渗漏维修、堵漏', leader_uid: userId('zhangyue'), leader_name: '张越', member_count: 3 },
      { id: teamId('外墙注浆班组'), name: '外墙注浆班组', remark: '', leader_uid: 0, leader_name: '', member_count: 1 },
    ])
    // Both people already lead a team and are still offered; the clash with another team is
    // checked only when saving.
    expect(r.data.members).toEqual([
      { id: userId('leader'), name: '李国强' },
      { id: userId('zhangyue'), name: '张越' },
    ])
    expect(r.data.can_edit).toBe(true)
    expect((await s.get('employee.teams', {}, tok('leader'))).data.can_edit).toBe(false)
    for (const role of ['worker', 'sales', 'finance'] as const) expect((await s.get('employee.teams', {}, tok(role))).code, role).toBe(0)
  })
})

describe('employee.teamsave and employee.teamdel', () => {
  it.each([
    ['manager', 1],
    ['leader', 0],
    ['finance', 0],
    ['worker', 0],
  ] as [RoleKey, number][])('%s saving and deleting a team: code %i', async (role, code) => {
    const before = teams()
    const saved = await s.post('employee.teamsave', { id: 0, name: '新防水二班', leader_uid: 0, remark: '' }, tok(role))
    expect(saved.code).toBe(code)
    const del = await s.post('employee.teamdel', { id: teamId('外墙注浆班组') }, tok(role))
    // The code is 0 even for the manager, because this team still has one member. The other roles
    // are turned away for lack of the right.
    expect(del.code).toBe(0)
    // The manager's row is left out because that save did add a team.
    if (!code) expect(teams()).toEqual(before)
  })

  it('creates a team, then changes its name, leader and remark', async () => {
    const made = await s.post('employee.teamsave', { id: 0, name: '  新防水二班 ', leader_uid: 0, remark: '' }, tok('manager'))
    expect(made).toMatchObject({ code: 1, data: { msg: '班组已创建' } })
    const id = made.data.id as number
    // 张越 already leads this team, and a person may lead only one. Without clearing it here, the
    // next save would be refused.
    s.db.prepare('UPDATE teams SET leader_uid = NULL WHERE name = ?').run('张越维修班组')
    const changed = await s.post('employee.teamsave', { id, name: '新防水二班（北仑）', leader_uid: userId('zhangyue'), remark: '北仑项目' }, tok('manager'))
    expect(changed).toMatchObject({ code: 1, data: { msg: '班组已保存' } })
    expect(s.db.prepare('SELECT name, leader_uid, remark FROM teams WHERE id = ?').get(id)).toEqual({ name: '新防水二班（北仑）', leader_uid: userId('zhangyue'), remark: '北仑项目' })
    // Keeping its own name and leader is no clash with itself.
    expect((await s.post('employee.teamsave', { id, name: '新防水二班（北仑）', leader_uid: userId('zhangyue'), remark: '' }, tok('manager'))).code).toBe(1)
  })

  // The bodies are functions because `teamId` and `userId` need the server that `beforeEach`
  // starts, which does not exist yet when this table is built.
  const refusals: [string, () => Record<string, unknown>, string][] = [
    ['a blank name', () => ({ id: 0, name: '   ', leader_uid: 0 }), '请填写班组名称'],
    ['a name over 40 characters', () => ({ id: 0, name: '班'.repeat(41), leader_uid: 0 }), '班组名称最多 40 个字'],
    ['the name of another team', () => ({ id: 0, name: '张越维修班组', leader_uid: 0 }), '已有名为「张越维修班组」的班组'],
    ['renaming to another team’s name', () => ({ id: teamId('外墙注浆班组'), name: '李国强防水一班', leader_uid: 0 }), '已有名为「李国强防水一班」的班组'],
    ['the leader of another team', () => ({ id: teamId('外墙注浆班组'), name: '外墙注浆班组', leader_uid: userId('leader') }), '李国强 已是「李国强防水一班」的组长'],
    ['a leader who may not lead', () => ({ id: 0, name: '新班组', leader_uid: userId('worker') }), '所选组长不存在或不能带班组'],
    ['a leader who has left', () => ({ id: 0, name: '新班组', leader_uid: userId('hejianping') }), '所选组长不存在或不能带班组'],
    ['a team that is not there', () => ({ id: 9999, name: '新班组', leader_uid: 0 }), '班组不存在'],
  ]
  it.each(refusals)('refuses %s and changes nothing', async (_, body, msg) => {
    // 何建平 is locked. Giving him the leader role leaves his inactive status as the one reason to
    // refuse him.
    s.db.prepare("UPDATE users SET role = 'leader' WHERE username = 'hejianping'").run()
    const before = teams()
    expect(await s.post('employee.teamsave', body(), tok('manager'))).toMatchObject({ code: 0, msg })
    expect(teams()).toEqual(before)
  })

  it('refuses to delete a team that still has members, and deletes it once they are moved', async () => {
    const id = teamId('外墙注浆班组')
    expect(await s.post('employee.teamdel', { id }, tok('manager'))).toMatchObject({ code: 0, msg: '「外墙注浆班组」还有 1 名成员，不能删除，请先在电脑端把人移出' })
    expect(teamId('外墙注浆班组')).toBe(id)
    // Empties the team directly in the database, since the team endpoints offer no way to move
    // members.
    s.db.prepare('UPDATE users SET team_id = NULL WHERE team_id = ?').run(id)
    expect(await s.post('employee.teamdel', { id }, tok('manager'))).toMatchObject({ code: 1, data: { msg: '已删除' } })
    expect(teamId('外墙注浆班组')).toBeUndefined()
    // Deleting the same team twice is refused the second time rather than passing silently.
    expect(await s.post('employee.teamdel', { id }, tok('manager'))).toMatchObject({ code: 0, msg: '班组不存在' })
  })
})
