/*
 * Adds teams, office-filed staff, salary advances and payslips for the first tenant. Staff and
 * teams go in first, in one transaction, because the payslip step looks people up by username.
 * That second step inserts the advances, keeps their new ids in list order, and then inserts the
 * payslips, which may point at an advance by its index. Amounts are written in yuan in the tables
 * here and converted to whole fen on insert. The users, projects and approvals referred to by name
 * must already be seeded.
 */
import type { DB } from '../lib/module'
import type { RoleKey } from '../lib/roles'
import { DAY, dateText, monthStart } from '../lib/time'
import { ADVANCE } from '../modules/salary/advances'
import { PAYSLIP } from '../modules/salary/payslips'

const HOUR = 3600

/**
 * No password hashes to this: staff filed by the office who have no phone account.
 * Sign-in compares against a scrypt record, which this is not, so it never matches.
 */
export const NO_SIGN_IN = '!'

interface SeedStaff {
  /**
   * Teams, advances and payslips refer to a person by this, so a rename has to be made in each
   * list.
   */
  username: string
  name: string
  phone: string
  role: RoleKey
  /** 0: the account is disabled. */
  status?: number
  /**
   * Must be spelled exactly as a name in TEAMS, since the team id is looked up by it.
   */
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
    // Users and teams point at each other: a team row needs its leader's id and a user row needs
    // the team's id. So users are inserted without a team, teams get their ids here, and the
    // memberships are filled in afterwards.
    const teamIds = new Map<string, number>()
    for (const t of TEAMS) {
      // The leaders among the staff are added first so the team can name them.
      const lead = STAFF.find((s) => s.username === t.leader)
      // Nothing is found for a team without a leader or one led by a demo account, which already
      // exists; only a leader listed in STAFF is inserted here.
      if (lead) addUser.run(tenant, lead.username, lead.phone, lead.name, lead.name.slice(0, 1), lead.role, NO_SIGN_IN, lead.status ?? 1, now - lead.joined * DAY)
      const leader = t.leader ? (uid.get(tenant, t.leader) as number) : null
      teamIds.set(t.name, Number(addTeam.run(tenant, t.name, leader, t.remark, now - 200 * DAY).lastInsertRowid))
    }
    for (const s of STAFF) {
      // Leaders went in with their teams above, so inserting them again would duplicate them. They
      // still pass through the join below, which is what makes them members of their own team.
      if (!TEAMS.some((t) => t.leader === s.username)) addUser.run(tenant, s.username, s.phone, s.name, s.name.slice(0, 1), s.role, NO_SIGN_IN, s.status ?? 1, now - s.joined * DAY)
      if (s.team) join.run(teamIds.get(s.team), uid.get(tenant, s.username))
    }
    // Demo accounts are not in STAFF, so their membership comes from the team's own list.
    for (const t of TEAMS) for (const m of t.members) join.run(teamIds.get(t.name), uid.get(tenant, m))
  })()
  // Has to come after the staff are in, as several payslips and advances belong to them.
  seedPayslips(db, tenant, now)
}

/** A piece-work line: what, quantity, unit, price in yuan. */
type Piece = [descp: string, qty: number, unit: string, price: number]

interface SeedSlip {
  who: string
  /** Months before this one. */
  month: number
  /**
   * Also decides which of the audit and payment times the payslip gets.
   */
  status: number
  /**
   * Looked up by name; when no project matches, the payslip is stored without one.
   */
  project: string
  lines: Piece[]
  /** Yuan; a bonus or a deduction typed on the desktop. */
  adjust?: number
  /**
   * Stored as a flag and as a remark on each line; the amounts stay positive and the replacement
   * is a separate entry in the list.
   */
  reversed?: boolean
  /** Index into ADVANCES of the advance this payslip took off. */
  advance?: number
}

/**
 * These have to equal the names of the seeded projects, as the lookup is by exact name.
 */
const ROOF = '万达广场屋面防水翻新'
const GARAGE = '保利城地下车库渗漏治理'
const PORT = '北仑港区仓库屋面SBS卷材'
const WALL = '蛟川街道办公楼外墙防渗'

/*
 * Three months of payslips: the oldest paid, the last one paid except for the ones
 * still waiting for review or payment; one paid payslip was reversed on the desktop.
 */
const SLIPS: SeedSlip[] = [
  { who: 'worker', month: 3, status: PAYSLIP.paid, project: ROOF, lines: [['SBS卷材铺贴', 180, '㎡', 18], ['节点附加层', 40, '米', 12]], adjust: 200 },
  { who: 'leader', month: 3, status: PAYSLIP.paid, project: ROOF, lines: [['带班管理', 22, '天', 380]] },
  { who: 'liuhaibo', month: 3, status: PAYSLIP.paid, project: ROOF, lines: [['SBS卷材铺贴', 160, '㎡', 18]] },
  { who: 'zhangyue', month: 3, status: PAYSLIP.paid, project: GARAGE, lines: [['带班管理', 21, '天', 360]] },
  { who: 'chenlixin', month: 3, status: PAYSLIP.paid, project: GARAGE, lines: [['侧墙注浆', 95, '孔', 45]] },
  { who: 'worker', month: 2, status: PAYSLIP.paid, project: GARAGE, lines: [['侧墙注浆', 60, '孔', 45], ['止水条安装', 80, '米', 8]], advance: 0 },
  { who: 'leader', month: 2, status: PAYSLIP.paid, project: GARAGE, lines: [['带班管理', 23, '天', 380]], adjust: 300 },
  { who: 'liuhaibo', month: 2, status: PAYSLIP.paid, project: PORT, lines: [['SBS卷材铺贴', 220, '㎡', 18]], reversed: true },
  { who: 'liuhaibo', month: 2, status: PAYSLIP.paid, project: PORT, lines: [['SBS卷材铺贴', 210, '㎡', 18]] },
  { who: 'chenlixin', month: 2, status: PAYSLIP.paid, project: GARAGE, lines: [['侧墙注浆', 110, '孔', 45]], adjust: -150 },
  { who: 'wumin', month: 2, status: PAYSLIP.paid, project: WALL, lines: [['外墙涂料涂刷', 300, '㎡', 15]] },
  { who: 'worker', month: 1, status: PAYSLIP.unpaid, project: PORT, lines: [['SBS卷材铺贴', 150, '㎡', 18], ['闭水试验', 2, '次', 150]] },
  { who: 'leader', month: 1, status: PAYSLIP.unpaid, project: PORT, lines: [['带班管理', 22, '天', 380]] },
  { who: 'liuhaibo', month: 1, status: PAYSLIP.pending, project: ROOF, lines: [['节点附加层', 90, '米', 12]] },
  { who: 'zhangyue', month: 1, status: PAYSLIP.unpaid, project: WALL, lines: [['带班管理', 20, '天', 360]] },
  { who: 'sunwei', month: 1, status: PAYSLIP.pending, project: WALL, lines: [['外墙涂料涂刷', 180, '㎡', 15]] },
]

/** Advances; `flow` names the seeded approval this one is the document of. */
const ADVANCES: { who: string; yuan: number; reason: string; status: number; ago: number; flow?: string }[] = [
  { who: 'worker', yuan: 1000, reason: '生活费', status: ADVANCE.deducted, ago: 70 },
  { who: 'liuhaibo', yuan: 500, reason: '交通费', status: ADVANCE.paid, ago: 12 },
  { who: 'chenlixin', yuan: 800, reason: '家中急用', status: ADVANCE.rejected, ago: 9 },
  { who: 'leader', yuan: 1500, reason: '房租', status: ADVANCE.paid, ago: 6 },
  { who: 'worker', yuan: 2000, reason: '生活费', status: ADVANCE.review, ago: 1, flow: '王建军 预支生活费 ¥2000.00' },
  { who: 'worker', yuan: 300, reason: '交通费', status: ADVANCE.review, ago: 0, flow: '王建军 预支交通费 ¥300.00' },
]

/**
 * Advances come before payslips because a payslip that takes one off needs both its id and its
 * amount.
 */
function seedPayslips(db: DB, tenant: number, now: number): void {
  const uid = db.prepare('SELECT id FROM users WHERE tenant_id = ? AND username = ?').pluck()
  const project = db.prepare('SELECT id FROM projects WHERE tenant_id = ? AND name = ?').pluck()
  const flow = db.prepare("SELECT id, created_at FROM flows WHERE tenant_id = ? AND biz = 'advance' AND title = ?")
  const finance = uid.get(tenant, 'finance') as number
  const addAdvance = db.prepare(`INSERT INTO advances (tenant_id, uid, amount_fen, deducted_fen, reason, status, operator_uid, flow_id, advanced_at, created_at)
    VALUES (@tenant, @uid, @amount, @deducted, @reason, @status, @operator, @flow, @at, @at)`)
  const linkFlow = db.prepare('UPDATE flows SET biz_id = ? WHERE id = ?')
  const addSlip = db.prepare(`INSERT INTO payslips
    (tenant_id, uid, period_start, period_end, status, base_fen, adjust_fen, advance_fen, real_fen, project_id, reversed, created_by, created_at, audited_at, paid_at)
    VALUES (@tenant, @uid, @start, @end, @status, @base, @adjust, @advance, @real, @project, @reversed, @by, @created, @audited, @paid)`)
  const addLine = db.prepare(`INSERT INTO payslip_items (payslip_id, descp, type_text, qty, unit, price_fen, amount_fen, rule_name, work_date, remark)
    VALUES (?, ?, '计件', ?, ?, ?, ?, '', ?, ?)`)
  const deduct = db.prepare('INSERT INTO payslip_advances (payslip_id, advance_id, amount_fen) VALUES (?, ?, ?)')
  // Settles the advance in full: the deducted amount becomes the whole amount, and the advance
  // points back at the payslip.
  const settled = db.prepare('UPDATE advances SET salary_id = ?, deducted_fen = amount_fen WHERE id = ?')
  // Never later than now: this month may have only just begun.
  const before = (t: number) => Math.min(t, now - HOUR)
  db.transaction(() => {
    // The result keeps the order of ADVANCES, which is what lets a payslip name its advance by
    // index. Inserting an entry ahead of a referenced one shifts that index.
    const advanceIds = ADVANCES.map((a) => {
      // The approval is matched on its exact title. If it is found, the advance takes over its
      // creation time so the two agree; otherwise the advance is stored unlinked and dated by its
      // `ago`.
      const linked = a.flow ? (flow.get(tenant, a.flow) as { id: number; created_at: number } | undefined) : undefined
      const amount = Math.round(a.yuan * 100)
      const id = Number(
        addAdvance.run({
          tenant,
          uid: uid.get(tenant, a.who),
          amount,
          deducted: 0,
          reason: a.reason,
          status: a.status,
          operator: a.status === ADVANCE.review ? uid.get(tenant, a.who) : finance,
          flow: linked?.id ?? null,
          at: linked?.created_at ?? before(now - a.ago * DAY + 10 * HOUR),
        }).lastInsertRowid,
      )
      // The link is kept on both sides: the advance holds the approval's id and the approval the
      // advance's.
      if (linked) linkFlow.run(id, linked.id)
      return { id, amount }
    })
    SLIPS.forEach((sl, i) => {
      const start = monthStart(now, -sl.month)
      // The last day of the same month, found as the day before the next month starts: for month 1
      // that is the day before the current month begins.
      const end = monthStart(now, 1 - sl.month) - DAY
      // Price and amount are each rounded to whole fen from the yuan figures: 180 at 18 yuan gives
      // a price of 1800 and an amount of 324000.
      const lines = sl.lines.map(([descp, qty, unit, price]) => ({ descp, qty, unit, price: Math.round(price * 100), amount: Math.round(qty * price * 100) }))
      const base = lines.reduce((sum, l) => sum + l.amount, 0)
      const adjust = Math.round((sl.adjust ?? 0) * 100)
      // Compared with undefined because index 0 is a real advance and a plain truth test would
      // drop it.
      const taken = sl.advance === undefined ? undefined : advanceIds[sl.advance]
      const advance = taken?.amount ?? 0
      // The third of the following month, between 9:00 and 13:00 depending on the position in the
      // list. Early in a month the cap can pull this back, and the audit and payment times then
      // fall together with it, but never before it.
      const created = before(end + 3 * DAY + (9 + (i % 5)) * HOUR)
      // Relies on the status codes rising from pending through unpaid to paid, so that a paid
      // payslip carries an audit time as well.
      const audited = sl.status >= PAYSLIP.unpaid ? before(created + 2 * DAY) : null
      const paid = sl.status === PAYSLIP.paid ? before(created + 7 * DAY) : null
      // Net pay is base plus adjustment minus advance. The worker's slip of two months ago has 60
      // × 45 + 80 × 8 = 3340 yuan of work and a 1000 yuan advance, so 334000 + 0 - 100000 = 234000
      // fen.
      const id = Number(
        addSlip.run({
          tenant,
          uid: uid.get(tenant, sl.who),
          start: dateText(start),
          end: dateText(end),
          status: sl.status,
          base,
          adjust,
          advance,
          real: base + adjust - advance,
          project: project.get(tenant, sl.project) ?? null,
          reversed: sl.reversed ? 1 : 0,
          by: finance,
          created,
          audited,
          paid,
        }).lastInsertRowid,
      )
      // Work dates are a week apart from the fourth of the month: the second line falls on the
      // eleventh.
      lines.forEach((l, k) => addLine.run(id, l.descp, l.qty, l.unit, l.price, l.amount, dateText(start + (3 + k * 7) * DAY), sl.reversed ? '数量有误，已冲正重开' : ''))
      if (taken) {
        // The deduction row and the advance's own settlement must carry the same amount as the
        // payslip's advance field, so all three use the full advance.
        deduct.run(id, taken.id, taken.amount)
        settled.run(id, taken.id)
      }
    })
  })()
}
