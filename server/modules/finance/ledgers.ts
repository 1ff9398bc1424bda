/*
 * Answers the finance pages that only read, and writes nothing. Money stays in whole fen through
 * the SQL and the sums, and becomes yuan or units of 10,000 yuan when a reply is built. The
 * overview and the overdue ledger take their late nodes from overdueNodes, which applies the
 * user's scope, so their figures agree; both profit views take theirs from projectMoney, which
 * covers the whole tenant. Receipt totals by period go through receiptsBetween. The handlers are
 * given the time, so the figures of one reply refer to the same instant.
 */
import { dictNamer } from '../../lib/dict'
import { percentOf, wanText, yuanText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { ok } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { dateText, dayStart, monthStart } from '../../lib/time'
import { paidSpending } from './expenses'
import { AGING, bucketOf, daysLate, IN_FORCE, NODE_FROM, NODE_SELECT, nodeView, OVERDUE, scopeSql, type NodeRow } from './nodes'

/* The read-only finance pages: overview, receipts ledger, overdue ledger, project profit. */


/** Receipts that came in between two instants; the home page's 本月回款 counts the same. */
export function receiptsBetween(db: DB, tenant: number, from: number, to: number) {
  // The start is included and the end is not, so a caller who wants receipts booked in the current
  // second must pass now + 1. An empty period gives 0 for both figures and never NULL.
  return db
    .prepare('SELECT COALESCE(SUM(amount), 0) AS fen, COUNT(*) AS cnt FROM receipts WHERE tenant_id = ? AND received_at >= ? AND received_at < ?')
    .get(tenant, from, to) as { fen: number; cnt: number }
}

/**
 * Adds up the spending of all projects in the map; an empty map gives 0.
 */
const spendingTotal = (m: Map<number, number>) => [...m.values()].reduce((s, v) => s + v, 0)

const scopeArgs = (user: SessionUser, now: number) => ({ tenant: user.tenant_id, uid: user.id, today: dayStart(now) })

/** Every overdue node the user may see, whatever the search: the ledger's header and buckets. */
function overdueNodes(db: DB, user: SessionUser, now: number): NodeRow[] {
  // Reads all matching nodes without paging, since the count, the sum and the buckets need the
  // full set.
  return db
    .prepare(`SELECT ${NODE_SELECT} FROM ${NODE_FROM} WHERE cp.tenant_id = @tenant AND ${OVERDUE}${scopeSql(user)}`)
    .all(scopeArgs(user, now)) as NodeRow[]
}

function aging(nodes: NodeRow[], now: number) {
  // Each bucket gets its entry before any node is read, so empty ones are answered as zero, and
  // the positions match those in AGING.
  const sums = AGING.map((b) => ({ key: b.key, name: b.name, fen: 0, cnt: 0 }))
  for (const n of nodes) {
    // bucketOf hands back the AGING element itself, so indexOf finds it by identity; a copy would
    // give -1. A node 45 days late passes 30 but not 90 and lands at index 1.
    const b = sums[AGING.indexOf(bucketOf(daysLate(n.due_date, now)))]
    // Needs no floor at zero, because OVERDUE admits only nodes that received less than their
    // amount.
    b.fen += n.amount - n.received
    b.cnt += 1
  }
  return sums
}

/**
 * Expects nodes from overdueNodes. One received past its amount would count as negative here and
 * hide what others owe.
 */
const owed = (nodes: NodeRow[]) => nodes.reduce((s, n) => s + n.amount - n.received, 0)

/** A receipt as the ledger reads it. */
export interface ReceiptRow {
  id: number
  no: string
  /**
   * In fen.
   */
  amount: number
  /**
   * Unix seconds: the start of the payment day, or the time of booking when the payment is dated
   * on the day it is booked.
   */
  received_at: number
  pay_type: string
  /**
   * The payment method's name as it was when the receipt was booked, shown when the dictionary
   * gives no name for pay_type.
   */
  method: string
  remark: string
  /**
   * This and the next two are null when the left join finds no such row.
   */
  customer_name: string | null
  project_name: string | null
  contract_no: string | null
}

/**
 * The aliases r, c, pj and k are shared with the search columns of finance.recon, so renaming one
 * means changing both.
 */
const RECEIPT_SELECT = 'r.id, r.no, r.amount, r.received_at, r.pay_type, r.method, r.remark, c.name AS customer_name, pj.name AS project_name, k.no AS contract_no'
/**
 * Left joins keep receipts that have no customer, project or contract; inner joins would drop them
 * from the list and from its sum.
 */
const RECEIPT_FROM =
  'receipts r LEFT JOIN customers c ON c.id = r.customer_id LEFT JOIN projects pj ON pj.id = r.project_id LEFT JOIN contracts k ON k.id = r.contract_id'

/** A receipt as the ledger lists it; the payment method by the tenant's dictionary name, else as recorded. */
const receiptRow = (r: ReceiptRow, payName: (value: string) => string) => ({
  id: r.id,
  no: r.no,
  amount_text: yuanText(r.amount),
  customer_name: r.customer_name ?? '',
  project_name: r.project_name ?? '',
  pay_text: dateText(r.received_at),
  pay_type_text: payName(r.pay_type) || r.method,
  contract_no: r.contract_no ?? '',
  remark: r.remark,
})

interface ProjectMoney {
  id: number
  name: string
  no: string
  /**
   * Sum of the contract amounts in fen, not of money received.
   */
  income: number
  received: number
}

/** Projects with contracts money comes in against, with their contract sum and receipts. */
function projectMoney(db: DB, tenant: number) {
  const spent = paidSpending(db, tenant)
  // Receipts are summed in a subquery for each contract, because joining them would count the
  // contract's amount once per receipt. The inner join on projects leaves out contracts that have
  // no project.
  const rows = db
    .prepare(
      `SELECT pj.id, pj.name, pj.no, SUM(k.amount) AS income,
         COALESCE(SUM((SELECT COALESCE(SUM(r.amount), 0) FROM receipts r WHERE r.contract_id = k.id)), 0) AS received
       FROM contracts k JOIN projects pj ON pj.id = k.project_id
       WHERE k.tenant_id = ? AND ${IN_FORCE} GROUP BY pj.id`,
    )
    .all(tenant) as ProjectMoney[]
  return rows.map((r) => {
    // A project without paid spending is absent from the map, so its gross equals its whole
    // contract sum. Income of 100000 fen with 30000 spent gives 70000, however little has been
    // received.
    const expense = spent.get(r.id) ?? 0
    return { ...r, expense, gross: r.income - expense }
  })
}

/** A share of income as "12.3%"; "—" when there is no income. The dashboard's rates read the same. */
export function rateText(gross: number, income: number): string {
  // Guards the division below against a zero income.
  if (income <= 0) return '—'
  // A tiny loss rounds to a negative zero: -1 of 10000 is -0.01 percent, which toFixed turns into
  // "-0.0", and the sign is dropped on the next line.
  const t = ((gross / income) * 100).toFixed(1)
  return `${t === '-0.0' ? '0.0' : t}%`
}

export const LEDGERS: Record<string, Endpoint> = {
  'finance.overview': {
    method: 'GET',
    roles: rolesWith('finance.view'),
    handler({ db, user, now }) {
      // Each flag decides both whether a part is queried and whether it is in the reply, so a part
      // the user has no right to is absent and not zero.
      const flags = { receivable: can(user, 'finance.overdue'), expense: can(user, 'finance.expense'), profit: can(user, 'finance.profit') }
      const reply: Record<string, unknown> = { can: flags }
      const stats: Record<string, unknown> = {}
      if (flags.receivable) {
        // No customer column is selected, but scopeSql refers to c.owner_uid, so the join has to
        // stay.
        const c = db
          .prepare(
            `SELECT COALESCE(SUM(k.amount), 0) AS plan, COALESCE(SUM((SELECT COALESCE(SUM(r.amount), 0) FROM receipts r WHERE r.contract_id = k.id)), 0) AS got
             FROM contracts k LEFT JOIN customers c ON c.id = k.customer_id WHERE k.tenant_id = @tenant AND ${IN_FORCE}${scopeSql(user)}`,
          )
          .get(scopeArgs(user, now)) as { plan: number; got: number }
        const late = overdueNodes(db, user, now)
        Object.assign(stats, {
          progress: percentOf(c.got, c.plan),
          plan_wan: wanText(c.plan),
          got_wan: wanText(c.got),
          left_wan: wanText(Math.max(0, c.plan - c.got)),
          overdue_cnt: late.length,
          overdue_wan: wanText(owed(late)),
        })
        reply.aging = aging(late, now).map((b) => ({ label: b.name, amount: b.fen / 100, amount_text: yuanText(b.fen) }))
      }
      if (flags.expense) {
        // The end is now + 1 because receiptsBetween excludes it; with plain now a receipt booked
        // this second would be missed.
        const got = receiptsBetween(db, user.tenant_id, monthStart(now), now + 1).fen
        const spent = spendingTotal(paidSpending(db, user.tenant_id, monthStart(now), now + 1))
        Object.assign(stats, { month_in_wan: wanText(got), month_out_wan: wanText(spent), month_profit: wanText(got - spent) })
      }
      reply.stats = stats
      if (flags.profit) {
        // projectMoney builds a new array on each call, so sorting in place disturbs nobody. Equal
        // gross falls back to the id to keep the order steady.
        reply.profit = projectMoney(db, user.tenant_id)
          .sort((a, b) => b.gross - a.gross || a.id - b.id)
          .slice(0, 5)
          .map((r) => ({ project_name: r.name, gross_text: yuanText(r.gross), gross: r.gross / 100, income_text: yuanText(r.income), expense_text: yuanText(r.expense) }))
      }
      return ok(reply)
    },
  },

  'finance.recon': {
    method: 'GET',
    roles: rolesWith('finance.view'),
    handler({ db, p, user, now }) {
      const paging = p.paging(20)
      const kw = p.str('kw', { max: 50 })
      const filters = new Filters(['r.tenant_id = @tenant'], { tenant: user.tenant_id }).search(kw, ['r.no', 'k.no', 'c.name', 'r.remark'])
      const payName = dictNamer(db, user.tenant_id, 'pay_method')
      const { rows, total, page } = listPage(db, { select: RECEIPT_SELECT, from: RECEIPT_FROM, filters, order: 'r.received_at DESC, r.id DESC' }, paging, (r: ReceiptRow) =>
        receiptRow(r, payName),
      )
      // Covers the whole filtered set and not just the page. It reuses the list's joins and filter
      // values, so sum and rows cannot drift apart.
      const sum = db.prepare(`SELECT COALESCE(SUM(r.amount), 0) FROM ${RECEIPT_FROM} ${filters.sql()}`).pluck().get(filters.args) as number
      // Together with the two periods below this ignores the search, so the header stays put while
      // the user types.
      const all = receiptsBetween(db, user.tenant_id, 0, Number.MAX_SAFE_INTEGER)
      const month = receiptsBetween(db, user.tenant_id, monthStart(now), now + 1)
      // Characters 5 to 7 of the date text are the month, so the offset leads back to January: in
      // May it is 1 - 5 = -4, in January 0.
      const yearStart = monthStart(now, 1 - Number(dateText(now).slice(5, 7)))
      const year = receiptsBetween(db, user.tenant_id, yearStart, now + 1)
      return ok({
        rows,
        total,
        page,
        sum_text: yuanText(sum),
        // The ledger offers the receipt form to those who may register receipts.
        can_receipt: can(user, 'finance.receipt'),
        stats: {
          all_text: yuanText(all.fen),
          all_cnt: all.cnt,
          month_text: yuanText(month.fen),
          month_cnt: month.cnt,
          year_text: yuanText(year.fen),
          year_cnt: year.cnt,
        },
      })
    },
  },

  'finance.overdue': {
    method: 'GET',
    roles: rolesWith('finance.overdue'),
    handler({ db, p, user, now }) {
      const paging = p.paging(20)
      const kw = p.str('kw', { max: 50 })
      // Overdue state and scope are the fixed condition, and the search can only narrow it
      // further.
      const filters = new Filters([`cp.tenant_id = @tenant AND ${OVERDUE}${scopeSql(user)}`], scopeArgs(user, now)).search(kw, ['k.no', 'k.name', 'c.name'])
      const { rows, total, page } = listPage(db, { select: NODE_SELECT, from: NODE_FROM, filters, order: 'cp.due_date ASC, cp.id ASC' }, paging, (n: NodeRow) => nodeView(n, now))
      // Read separately from the list so that neither the page nor the search changes the header
      // and the buckets.
      const late = overdueNodes(db, user, now)
      return ok({
        rows,
        total,
        page,
        overdue_wan: wanText(owed(late)),
        overdue_cnt: late.length,
        aging: aging(late, now).map((b) => ({ key: b.key, name: b.name, amount_text: yuanText(b.fen), cnt: b.cnt })),
      })
    },
  },

  'finance.profit': {
    method: 'GET',
    roles: rolesWith('finance.profit'),
    handler({ db, user }) {
      // Lowest gross first, the reverse of the overview, with the id deciding between equals.
      const rows = projectMoney(db, user.tenant_id).sort((a, b) => a.gross - b.gross || a.id - b.id)
      const income = rows.reduce((s, r) => s + r.income, 0)
      const expense = rows.reduce((sum, r) => sum + r.expense, 0)
      // The overall rate comes from the summed figures and is no average of the rows: 10 of 100
      // and 150 of 300 make 160 of 400, so 40.0%, while the rows read 10.0% and 50.0%.
      return ok({
        income_wan: wanText(income),
        expense_wan: wanText(expense),
        gross_wan: wanText(income - expense),
        rate_text: rateText(income - expense, income),
        rows: rows.map((r) => ({
          id: r.id,
          name: r.name,
          no: r.no,
          rate_text: rateText(r.gross, r.income),
          gross: r.gross / 100,
          income_text: yuanText(r.income),
          received_text: yuanText(r.received),
          expense_text: yuanText(r.expense),
          gross_text: yuanText(r.gross),
        })),
      })
    },
  },
}
