import type { DB } from '../lib/module'
import type { RoleKey } from '../lib/roles'
import { DAY } from '../lib/time'

/**
 * No password hashes to this: staff filed by the office who have no phone account.
 * Sign-in compares against a scrypt record, which this is not, so it never matches.
 */
export const NO_SIGN_IN = '!'

interface SeedStaff {
  username: string
  name: string
  phone: string
  role: RoleKey
  /** 0: the account is disabled. */
  status?: number
  team: string | null
  /** Days before seeding they joined. */
  joined: number
}

/** The staff behind the demo accounts, who cannot sign in; one has left. */
export const STAFF: SeedStaff[] = [
  { username: 'zhangyue', name: '张越', phone: '13805740111', role: 'leader', team: '张越维修班组', joined: 620 },
  { username: 'liuhaibo', name: '刘海波', phone: '13805740112', role: 'worker', team: '李国强防水一班', joined: 410 },
  { username: 'hejianping', name: '何建平', phone: '13805740113', role: 'worker', status: 0, team: '李国强防水一班', joined: 900 },
  { username: 'chenlixin', name: '陈立新', phone: '13805740114', role: 'worker', team: '张越维修班组', joined: 280 },
  { username: 'sunwei', name: '孙伟', phone: '', role: 'worker', team: '张越维修班组', joined: 95 },
  { username: 'wumin', name: '吴敏', phone: '13805740116', role: 'worker', team: '外墙注浆班组', joined: 150 },
]

/** The teams; the demo accounts `worker` and `leader` are in the first, which `leader` leads. */
const TEAMS: { name: string; leader: string | null; remark: string; members: string[] }[] = [
  { name: '李国强防水一班', leader: 'leader', remark: '屋面、地下室防水', members: ['worker', 'leader'] },
  { name: '张越维修班组', leader: 'zhangyue', remark: '渗漏维修、堵漏', members: [] },
  { name: '外墙注浆班组', leader: null, remark: '', members: [] },
]

/** Teams and the staff who cannot sign in; runs after the demo accounts are seeded. */
export function seedPayroll(db: DB, now: number): void {
  const tenant = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number
  const uid = db.prepare('SELECT id FROM users WHERE tenant_id = ? AND username = ?').pluck()
  const addUser = db.prepare(
    'INSERT INTO users (tenant_id, username, phone, name, initial, role, password_hash, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const addTeam = db.prepare('INSERT INTO teams (tenant_id, name, leader_uid, remark, created_at) VALUES (?, ?, ?, ?, ?)')
  const join = db.prepare('UPDATE users SET team_id = ? WHERE id = ?')
  db.transaction(() => {
    const teamIds = new Map<string, number>()
    for (const t of TEAMS) {
      // The leaders among the staff are added first so the team can name them.
      const lead = STAFF.find((s) => s.username === t.leader)
      if (lead) addUser.run(tenant, lead.username, lead.phone, lead.name, lead.name.slice(0, 1), lead.role, NO_SIGN_IN, lead.status ?? 1, now - lead.joined * DAY)
      const leader = t.leader ? (uid.get(tenant, t.leader) as number) : null
      teamIds.set(t.name, Number(addTeam.run(tenant, t.name, leader, t.remark, now - 200 * DAY).lastInsertRowid))
    }
    for (const s of STAFF) {
      if (!TEAMS.some((t) => t.leader === s.username)) addUser.run(tenant, s.username, s.phone, s.name, s.name.slice(0, 1), s.role, NO_SIGN_IN, s.status ?? 1, now - s.joined * DAY)
      if (s.team) join.run(teamIds.get(s.team), uid.get(tenant, s.username))
    }
    for (const t of TEAMS) for (const m of t.members) join.run(teamIds.get(t.name), uid.get(tenant, m))
  })()
}
