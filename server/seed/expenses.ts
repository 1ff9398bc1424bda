import type { DB } from '../lib/module'
import type { RoleKey } from '../lib/roles'
import { dayStamp, nextNumber } from '../lib/numbering'
import { DAY, dayStart } from '../lib/time'
import { EXPENSE } from '../modules/finance/expenses'

const HOUR = 3600

interface SeedExpense {
  /** Days before today it was registered; a linked one takes its approval's time instead. */
  ago: number
  /** Days after registering it was paid (0 for a paid one, 1 for the others, when absent). */
  payIn?: number
  who: RoleKey
  project?: string
  type: string
  yuan: number
  payee?: string
  pay: string
  remark?: string
  status: number
  /** The title of the seeded approval this expense is the document of. */
  flow?: string
}

/*
 * Two months of spending: paid ones count towards profit and the month's figures,
 * the rest wait for payment or review. Three are the documents of the seeded expense
 * approvals, in the state their approval left them.
 */
const EXPENSES: SeedExpense[] = [
  { ago: 55, who: 'finance', project: '万达广场屋面防水翻新', type: 'material', yuan: 18600, payee: '宁波建材城恒达商行', pay: 'transfer', remark: 'SBS 卷材货款', status: EXPENSE.paid },
  { ago: 48, who: 'finance', project: '保利城地下车库渗漏治理', type: 'labor', yuan: 9200, payee: '注浆班组', pay: 'transfer', remark: '注浆人工', status: EXPENSE.paid },
  { ago: 40, who: 'finance', type: 'office', yuan: 1280, payee: '得力文具', pay: 'alipay', remark: '打印耗材', status: EXPENSE.paid },
  { ago: 33, who: 'finance', project: '北仑港区仓库屋面SBS卷材', type: 'machine', yuan: 3500, payee: '北仑吊装服务部', pay: 'transfer', remark: '吊车台班 2 天', status: EXPENSE.paid },
  { ago: 20, who: 'manager', project: '万达广场屋面防水翻新', type: 'transport', yuan: 650, payee: '货拉拉', pay: 'wechat', status: EXPENSE.paid },
  { ago: 12, who: 'finance', project: '蛟川街道办公楼外墙防渗', type: 'material', yuan: 7420, payee: '海曙涂料经营部', pay: 'transfer', remark: '外墙涂料', status: EXPENSE.paid, payIn: 2 },
  { ago: 4, who: 'finance', type: 'travel', yuan: 560, payee: '', pay: 'cash', remark: '杭州建材展差旅', status: EXPENSE.paid },
  { ago: 2, who: 'manager', project: '保利城地下车库渗漏治理', type: 'material', yuan: 4800, payee: '江北化工建材', pay: 'bill', remark: '注浆液货款，票据付', status: EXPENSE.unpaid, payIn: 5 },
  { ago: 0, who: 'leader', project: '北仑港区仓库屋面SBS卷材', type: 'transport', yuan: 860, payee: '北仑顺达物流', pay: 'transfer', remark: '卷材运费', status: EXPENSE.review, flow: '北仑项目材料运费报销 ¥860.00' },
  { ago: 0, who: 'sales', type: 'entertain', yuan: 420, payee: '', pay: 'cash', remark: '客户招待', status: EXPENSE.rejected, flow: '客户招待费报销 ¥420.00' },
  { ago: 0, who: 'finance', type: 'office', yuan: 356, payee: '晨光办公', pay: 'wechat', remark: '办公用品', status: EXPENSE.review, flow: '办公用品报销 ¥356.00' },
]

/** Expenses of the demo tenant, linked to the seeded expense approvals; runs after those are seeded. */
export function seedExpenses(db: DB, now: number): void {
  const tenant = db.prepare('SELECT id FROM tenants ORDER BY id LIMIT 1').pluck().get() as number
  const uid = (role: RoleKey) => db.prepare('SELECT id FROM users WHERE tenant_id = ? AND username = ?').pluck().get(tenant, role) as number
  const project = db.prepare('SELECT id FROM projects WHERE tenant_id = ? AND name = ?').pluck()
  const flow = db.prepare("SELECT id, created_at FROM flows WHERE tenant_id = ? AND biz = 'expense' AND title = ?")
  const add = db.prepare(`INSERT INTO expenses (tenant_id, no, project_id, type, amount, status, pay_date, payee, pay_type, remark, uid, flow_id, created_at)
    VALUES (@tenant, @no, @project, @type, @amount, @status, @payDate, @payee, @payType, @remark, @uid, @flow, @created)`)
  const link = db.prepare('UPDATE flows SET biz_id = ? WHERE id = ?')
  db.transaction(() => {
    EXPENSES.forEach((e, i) => {
      const linked = e.flow ? (flow.get(tenant, e.flow) as { id: number; created_at: number } | undefined) : undefined
      const created = linked?.created_at ?? Math.min(now - HOUR, dayStart(now) - e.ago * DAY + (9 + (i % 6)) * HOUR)
      const id = Number(
        add.run({
          tenant,
          no: nextNumber(db, 'expenses', tenant, `ZC${dayStamp(created)}`),
          project: e.project ? (project.get(tenant, e.project) as number) : null,
          type: e.type,
          amount: Math.round(e.yuan * 100),
          status: e.status,
          // A paid one was paid by today; the others are planned for a day ahead.
          payDate: e.status === EXPENSE.paid ? Math.min(dayStart(now), dayStart(created) + (e.payIn ?? 0) * DAY) : dayStart(created) + (e.payIn ?? 1) * DAY,
          payee: e.payee ?? '',
          payType: e.pay,
          remark: e.remark ?? '',
          uid: uid(e.who),
          flow: linked?.id ?? null,
          created,
        }).lastInsertRowid,
      )
      if (linked) link.run(id, linked.id)
    })
  })()
}
