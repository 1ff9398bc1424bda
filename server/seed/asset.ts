/*
 * Fills the item ledger of the tenant with the lowest id from three fixed lists of assets, loans
 * and losses. Loans and losses are summed per asset code first, because the asset row stores the
 * resulting stock and borrowed amount, and only then are the assets inserted. The ids from those
 * inserts link the loan and loss rows that follow. Quantities are stored in hundredths of a unit
 * and times in seconds counted back from `now`. Without a tenant nothing is written.
 */
import type { DB } from '../lib/module'
import type { RoleKey } from '../lib/roles'
import { DAY, dayStart } from '../lib/time'

const HOUR = 3600

/** qty: what was bought, in units; whole: counted in pieces; active 0: retired. */
const ASSETS: { code: string; name: string; cat: string; unit: string; whole: boolean; warehouse: string; qty: number; active?: boolean }[] = [
  { code: 'GJ-001', name: '冲击钻', cat: '电动工具', unit: '台', whole: true, warehouse: '', qty: 6 },
  { code: 'GJ-002', name: '角磨机', cat: '电动工具', unit: '台', whole: true, warehouse: '', qty: 4 },
  { code: 'GJ-003', name: '热风焊枪', cat: '电动工具', unit: '把', whole: true, warehouse: '', qty: 5 },
  { code: 'GJ-004', name: '高压无气喷涂机', cat: '电动工具', unit: '台', whole: true, warehouse: '北仑仓', qty: 2 },
  { code: 'YQ-001', name: '激光测距仪', cat: '测量仪器', unit: '个', whole: true, warehouse: '', qty: 3 },
  { code: 'YQ-002', name: '基层含水率测定仪', cat: '测量仪器', unit: '台', whole: true, warehouse: '', qty: 2 },
  { code: 'YQ-003', name: '旧款钢卷尺', cat: '测量仪器', unit: '把', whole: true, warehouse: '', qty: 8, active: false },
  { code: 'JC-001', name: '红外热成像仪', cat: '检测设备', unit: '台', whole: true, warehouse: '', qty: 1 },
  { code: 'AQ-001', name: '全身式安全带', cat: '安全防护', unit: '副', whole: true, warehouse: '', qty: 20 },
  { code: 'AQ-002', name: '高空作业安全绳', cat: '安全防护', unit: '米', whole: false, warehouse: '', qty: 200.5 },
  { code: 'AQ-003', name: '施工警示围挡', cat: '安全防护', unit: '套', whole: true, warehouse: '北仑仓', qty: 3 },
]

/** By asset code: who borrowed how much, days ago, days until expected back, returned days ago (none: still out). */
const LOANS: { code: string; who: RoleKey; qty: number; ago: number; expect?: number; returned?: number; remark?: string }[] = [
  { code: 'GJ-001', who: 'worker', qty: 2, ago: 3, expect: 4, remark: '万达广场屋面打孔' },
  { code: 'JC-001', who: 'leader', qty: 1, ago: 2, expect: 1, remark: '保利城车库查渗漏' },
  { code: 'AQ-002', who: 'worker', qty: 30.5, ago: 5 },
  { code: 'GJ-002', who: 'worker', qty: 1, ago: 10, expect: -7, returned: 6 },
  { code: 'YQ-001', who: 'manager', qty: 1, ago: 8, returned: 7, remark: '复核屋面面积' },
]

/**
 * Each code must also appear in ASSETS, and a loss may not exceed what was bought less what is
 * still out on loan, or the stock would not cover the borrowed amount.
 */
const LOSSES: { code: string; who: RoleKey; qty: number; ago: number; reason: string; remark?: string }[] = [
  { code: 'AQ-003', who: 'leader', qty: 3, ago: 20, reason: '台风损坏', remark: '北仑仓库外堆放被吹散' },
  { code: 'AQ-001', who: 'manager', qty: 2, ago: 12, reason: '老化报废' },
  { code: 'GJ-002', who: 'leader', qty: 1, ago: 4, reason: '电机烧毁' },
]

/**
 * Rounding removes the floating-point tail, so 30.5 metres becomes exactly 3050 and stays an
 * integer when summed.
 */
const hundredths = (n: number) => Math.round(n * 100)

/** The item ledger of the demo tenant: items in stock, some out on loan, some returned, some written off (one wholly). */
export function seedAssets(db: DB, now: number): void {
  const tenantId = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number | undefined
  if (!tenantId) return
  const uid = (role: RoleKey) => db.prepare('SELECT id FROM users WHERE tenant_id = ? AND role = ? ORDER BY id LIMIT 1').pluck().get(tenantId, role) as number
  const out = new Map<string, number>()
  const lost = new Map<string, number>()
  // Only loans without a return count as borrowed; the returned GJ-002 loan adds nothing here but
  // still gets its own row below.
  for (const l of LOANS) if (l.returned === undefined) out.set(l.code, (out.get(l.code) ?? 0) + hundredths(l.qty))
  for (const x of LOSSES) lost.set(x.code, (lost.get(x.code) ?? 0) + hundredths(x.qty))

  const addAsset = db.prepare(`INSERT INTO assets (tenant_id, code, name, category, unit, whole, warehouse, qty, borrowed, active, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  const ids = new Map<string, number>()
  for (const a of ASSETS) {
    // Stock is the purchase less the losses, and loans are not taken off it. GJ-002 gives 400 -
    // 100 = 300, AQ-003 gives 300 - 300 = 0, and AQ-002 keeps 20050 with 3050 of it borrowed.
    const qty = hundredths(a.qty) - (lost.get(a.code) ?? 0)
    const id = addAsset.run(tenantId, a.code, a.name, a.cat, a.unit, a.whole ? 1 : 0, a.warehouse, qty, out.get(a.code) ?? 0, a.active === false ? 0 : 1, now - 200 * DAY)
    ids.set(a.code, Number(id.lastInsertRowid))
  }

  // Midnight of a day relative to today, not to the loan: an expectation of -7 on a loan made 10
  // days ago fell due three days after borrowing.
  const day = (offset: number) => dayStart(now) + offset * DAY
  const addLoan = db.prepare(`INSERT INTO asset_loans (tenant_id, asset_id, uid, qty, status, expect_date, remark, borrowed_at, returned_at, return_uid)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
  for (const l of LOANS) {
    // The two extra hours need `returned` to be at least 1, or the return would lie in the future.
    const back = l.returned === undefined ? null : now - l.returned * DAY + 2 * HOUR
    addLoan.run(tenantId, ids.get(l.code), uid(l.who), hundredths(l.qty), back === null ? 1 : 2, l.expect === undefined ? null : day(l.expect), l.remark ?? '',
      now - l.ago * DAY, back, back === null ? null : uid(l.who))
  }
  const addLoss = db.prepare('INSERT INTO asset_losses (tenant_id, asset_id, uid, qty, reason, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
  for (const x of LOSSES) addLoss.run(tenantId, ids.get(x.code), uid(x.who), hundredths(x.qty), x.reason, x.remark ?? '', now - x.ago * DAY + 3 * HOUR)
}
