/*
 * Registers expenses, lists them and totals the paid ones. A new expense is checked by
 * readExpense, written once per client key and, when its status is review, handed to an approval
 * flow. The flow's outcome later moves the status through the transitions registered at the end,
 * which use the same 'expense' and 'expenses' names as startFlow. Amounts are held in fen and
 * turned into yuan text for output. List, month total and detail share one visibility rule,
 * scopeSql.
 */
import { dictMap, dictName, dictOffers } from '../../lib/dict'
import { statusTag, wanText, yuanText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import type { Ctx, DB, Endpoint, SessionUser } from '../../lib/module'
import { readFen } from '../../lib/money'
import { dayStamp, nextNumber } from '../../lib/numbering'
import { fileOnce } from '../../lib/once'
import { logOp } from '../../lib/oplog'
import { approverFor } from '../../lib/people'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { dateText, dateTimeText, monthStart } from '../../lib/time'
import { moveOnFlowOutcome, startFlow } from '../flow/approval'

/*
 * Expenses: registered on the phone, reviewed through the approval center. Only paid
 * ones count as spending (profit, the month's figures).
 */

export const EXPENSE = { review: 1, rejected: 2, unpaid: 3, paid: 4, cancelled: 5 } as const

export const EXPENSE_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '审核中', cls: 'amber' },
  2: { name: '已驳回', cls: 'red' },
  3: { name: '待付款', cls: 'blue' },
  4: { name: '已付款', cls: 'green' },
  5: { name: '已撤销', cls: 'slate' },
}

/** What the form may file: under review, or with the review right directly awaiting payment or paid. */
const FILED: readonly number[] = [EXPENSE.review, EXPENSE.unpaid, EXPENSE.paid]

const LIMITS = { payee: 60, remark: 200, uuid: 64 } as const

/**
 * Spending as the profit figures count it: paid expenses only, by project (0 for the
 * company's own), paid within [from, to).
 */
export function paidSpending(db: DB, tenant: number, from = 0, to = Number.MAX_SAFE_INTEGER): Map<number, number> {
  // COALESCE puts expenses without a project under key 0, in the grouping as well as the select. A
  // project with no paid expense in the range has no entry in the map, so a lookup gives undefined
  // and not 0.
  const rows = db
    .prepare(
      `SELECT COALESCE(project_id, 0) AS project, SUM(amount) AS fen FROM expenses
       WHERE tenant_id = ? AND status = ${EXPENSE.paid} AND pay_date >= ? AND pay_date < ? GROUP BY COALESCE(project_id, 0)`,
    )
    .all(tenant, from, to) as { project: number; fen: number }[]
  return new Map(rows.map((r) => [r.project, r.fen]))
}

/** Without the finance view a user sees only the expenses they registered. */
const scopeSql = (user: SessionUser) => (can(user, 'finance.expense') ? '' : ' AND e.uid = @uid')

interface ExpenseRow {
  id: number
  no: string
  status: number
  type: string
  amount: number
  pay_date: number
  payee: string
  pay_type: string
  remark: string
  project_name: string | null
  uid_name: string | null
  created_at: number
}

/**
 * Serves both list and detail. The alias `e` is fixed, because scopeSql and the search conditions
 * refer to it.
 */
const SELECT = 'e.id, e.no, e.status, e.type, e.amount, e.pay_date, e.payee, e.pay_type, e.remark, e.created_at, pj.name AS project_name, u.name AS uid_name'
const FROM = 'expenses e LEFT JOIN projects pj ON pj.id = e.project_id LEFT JOIN users u ON u.id = e.uid'

/**
 * Type and payment method are stored as dictionary keys, and the names are looked up per tenant,
 * hence the `db` and `tenant` parameters.
 */
function view(db: DB, tenant: number, e: ExpenseRow) {
  return {
    id: e.id,
    no: e.no,
    ...statusTag(EXPENSE_STATUS, e.status),
    type_text: dictName(db, tenant, 'expense_type', e.type),
    payee: e.payee,
    amount_text: yuanText(e.amount),
    pay_text: dateText(e.pay_date),
    pay_type_text: dictName(db, tenant, 'pay_method', e.pay_type),
    project_name: e.project_name ?? '',
    remark: e.remark,
  }
}

/** An expense already filed with this key, and who was asked to decide it, so a repeat answers as the first call did. */
const findByUuid = (db: DB, user: SessionUser, uuid: string) =>
  db
    .prepare(
      `SELECT e.id, e.no, e.status, u.name AS approver FROM expenses e
       LEFT JOIN flow_steps s ON s.flow_id = e.flow_id AND s.step_no = 1 LEFT JOIN users u ON u.id = s.approver_uid
       WHERE e.tenant_id = ? AND e.uid = ? AND e.client_uuid = ?`,
    )
    .get(user.tenant_id, user.id, uuid) as { id: number; no: string; status: number; approver: string | null } | undefined

/**
 * What a fresh filing and a repeated one have in common. The approver is undefined when no
 * approval was started and null when the lookup finds none.
 */
interface Filed {
  id: number
  no: string
  status: number
  approver?: string | null
}

/**
 * The message follows the current status: a repeat sent after the expense has left review gets the
 * plain "registered" text, without an approver.
 */
const filed = (r: Filed) =>
  ok({ id: r.id, no: r.no, status: r.status, msg: r.status === EXPENSE.review ? `支出已登记，等待${r.approver ? ` ${r.approver} ` : ''}审批` : '支出已登记' })

/**
 * Reads and checks the form without writing anything; the first problem found ends the request
 * with its message.
 */
function readExpense(ctx: Ctx) {
  const { db, p, user } = ctx
  // null means the text is no amount at all, while zero or less counts as not filled in, so each
  // gets its own message.
  const amount = readFen(p.raw.amount)
  if (amount === null) refuse('支出金额格式不正确')
  if (amount <= 0) refuse('请填写支出金额')
  const payDay = p.day('pay_time', '付款日期不正确') ?? refuse('请选择付款日期')
  // The fallback key goes through the same check as a sent one, so an empty type is refused if the
  // tenant's dictionary does not offer 'other'. The payment method works alike with 'transfer'.
  const type = p.str('type', { max: 30 }) || 'other'
  if (!dictOffers(db, user.tenant_id, 'expense_type', type)) refuse('支出类型不存在或已停用')
  const payType = p.str('pay_type', { max: 30 }) || 'transfer'
  if (!dictOffers(db, user.tenant_id, 'pay_method', payType)) refuse('支付方式不存在或已停用')
  const asked = p.int('status', { def: EXPENSE.review })
  // Runs before the right is considered: 2 (rejected) and 5 (cancelled) are refused for everybody,
  // since only approval outcomes lead there.
  if (!FILED.includes(asked)) refuse('支出状态不正确')
  // Without the review right everything goes through approval, whatever was sent.
  const status = can(user, 'finance.expenseaudit') ? asked : EXPENSE.review
  const { payee, remark } = p.texts({ payee: { label: '收款方', max: LIMITS.payee }, remark: { label: '备注', max: LIMITS.remark } })
  const projectId = p.ref('project_id')
  let project: { id: number; name: string } | undefined
  if (projectId) {
    // The tenant condition keeps an expense from being booked on another tenant's project. With no
    // project chosen the column is stored as null, which paidSpending reports under 0.
    project = db.prepare('SELECT id, name FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id) as typeof project
    if (!project) refuse('项目不存在')
  }
  return { amount, payDay, type, payType, status, payee, remark, project }
}

export const EXPENSES: Record<string, Endpoint> = {
  'finance.expense': {
    method: 'GET',
    roles: rolesWith('finance.expenseadd'),
    handler({ db, p, user, now }) {
      const paging = p.paging(20)
      const kw = p.str('kw', { max: 50 })
      const args = { tenant: user.tenant_id, uid: user.id }
      // scopeSql returns either nothing or text starting with AND, so it is appended to the tenant
      // condition and not passed as a condition of its own.
      const filters = new Filters([`e.tenant_id = @tenant${scopeSql(user)}`], args).search(kw, ['e.no', 'e.payee', 'e.remark'])
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 'e.created_at DESC, e.id DESC' }, paging, (e: ExpenseRow) => view(db, user.tenant_id, e))
      // The total ignores the search text but keeps the visibility rule. The upper bound is
      // exclusive, so `now + 1` includes a pay date equal to now; paid expenses dated later are
      // left out.
      const month = db
        .prepare(`SELECT COALESCE(SUM(e.amount), 0) FROM expenses e WHERE e.tenant_id = @tenant${scopeSql(user)} AND e.status = ${EXPENSE.paid} AND e.pay_date >= @from AND e.pay_date < @to`)
        .pluck()
        .get({ ...args, from: monthStart(now), to: now + 1 }) as number
      return ok({ rows, total, page, month_out_wan: wanText(month) })
    },
  },

  'finance.expensedetail': {
    method: 'GET',
    roles: rolesWith('finance.expenseadd'),
    handler({ db, p, user }) {
      // An expense outside the user's view gives no row, so the answer is the same as for an id
      // that does not exist.
      const e = db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE e.id = @id AND e.tenant_id = @tenant${scopeSql(user)}`).get({ id: p.id(), tenant: user.tenant_id, uid: user.id }) as
        | ExpenseRow
        | undefined
      if (!e) refuse('支出记录不存在')
      return ok({ r: { ...view(db, user.tenant_id, e), uid_name: e.uid_name ?? '', create_text: dateTimeText(e.created_at) }, can_audit: can(user, 'finance.expenseaudit') })
    },
  },

  'finance.expenseoptions': {
    method: 'GET',
    roles: rolesWith('finance.expenseadd'),
    handler({ db, user, now }) {
      // Offers the 500 most recently updated projects; older ones are not in the choice, though
      // readExpense accepts any project of the tenant.
      return ok({
        projects: db.prepare('SELECT id, name, no FROM projects WHERE tenant_id = ? ORDER BY updated_at DESC, id DESC LIMIT 500').all(user.tenant_id),
        expense_types: dictMap(db, user.tenant_id, 'expense_type'),
        pay_types: dictMap(db, user.tenant_id, 'pay_method'),
        today: dateText(now),
        can_audit: can(user, 'finance.expenseaudit'),
      })
    },
  },

  /**
   * Files one expense. Under review it starts its approval in the same transaction;
   * the same client_uuid twice files once.
   */
  'finance.expenseadd': {
    method: 'POST',
    roles: rolesWith('finance.expenseadd'),
    handler(ctx) {
      const { db, p, user, now } = ctx
      const uuid = p.str('client_uuid', { max: LIMITS.uuid })
      // Looked up before the form is read, so a repeat gets its answer even if the form would no
      // longer pass, for example because the type has been disabled since. Without a key this step
      // is skipped.
      if (uuid) {
        const seen = findByUuid(db, user, uuid)
        if (seen) return filed(seen)
      }
      const f = readExpense(ctx)
      // The lookup is handed over along with the write, so the key can be checked again at the
      // time of writing and not just above.
      const written = fileOnce(db, uuid, (key): Filed | undefined => findByUuid(db, user, key), () => {
        const no = nextNumber(db, 'expenses', user.tenant_id, `ZC${dayStamp(now)}`)
        // The driver types the row id as number or bigint; Number makes it a plain number for the
        // flow and the reply. An empty key is stored as NULL, which findByUuid's equality never
        // matches.
        const id = Number(
          db
            .prepare(
              `INSERT INTO expenses (tenant_id, no, project_id, type, amount, status, pay_date, payee, pay_type, remark, uid, client_uuid, created_at)
               VALUES (@tenant, @no, @project, @type, @amount, @status, @payDay, @payee, @payType, @remark, @uid, @uuid, @now)`,
            )
            .run({
              tenant: user.tenant_id,
              no,
              project: f.project?.id ?? null,
              type: f.type,
              amount: f.amount,
              status: f.status,
              payDay: f.payDay,
              payee: f.payee,
              payType: f.payType,
              remark: f.remark,
              uid: user.id,
              uuid: uuid || null,
              now,
            }).lastInsertRowid,
        )
        // Stays undefined for an expense filed directly as unpaid or paid; those start no flow.
        let approver: string | undefined
        if (f.status === EXPENSE.review) {
          // Who decides: a holder of the review right other than the one who filed it, the highest role first.
          const who = approverFor(db, user, 'finance.expenseaudit')
          // Without somebody to decide, the expense would stay in review for good, so filing is
          // refused before a flow starts.
          if (!who) refuse('没有可以审批支出的人，请联系管理员')
          approver = who.name
          const title = `${f.project ? `${f.project.name} ` : ''}${dictName(db, user.tenant_id, 'expense_type', f.type)}报销 ¥${yuanText(f.amount)}`
          // Comes after the insert because the flow refers to the expense by its new id. The
          // single approver becomes the only step's decider.
          startFlow(db, { tenantId: user.tenant_id, biz: 'expense', table: 'expenses', bizId: id, title, applicantUid: user.id, approvers: [who.id], now })
        }
        logOp(db, user, 'finance.expenseadd', `${no} ¥${yuanText(f.amount)}`, now)
        return { id, no, status: f.status, approver }
      })
      return filed(written)
    },
  },
}

/** What the approval center's decisions do to the expense they are about. */
moveOnFlowOutcome('expense', 'expenses', {
  approved: [EXPENSE.review, EXPENSE.unpaid],
  rejected: [EXPENSE.review, EXPENSE.rejected],
  cancelled: [EXPENSE.review, EXPENSE.cancelled],
  resubmitted: [EXPENSE.rejected, EXPENSE.review],
})
