/*
 * Serves payslips for reading: a paged list with money totals, and a single payslip with its work
 * items, its advances and a timeline. Both endpoints share one column list and one set of joins,
 * and both narrow rows to the viewer's tenant and payroll scope before `view` turns the row into
 * display texts. Amounts stay in fen until `yuanText` formats them at the very end. Nothing here
 * writes to the database.
 */
import { statusTag, yuanText } from '../../lib/format'
import { Filters, listPage, nameMap } from '../../lib/list'
import type { DB, Endpoint } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { dateText, dateTimeText, parseDate } from '../../lib/time'
import { payrollScope, scopedRow, scopeSql, scopeUids } from './scope'

/** Payslip states, as settlement makes them and the desktop moves them on. */
export const PAYSLIP = { pending: 0, unpaid: 1, paid: 2 } as const

/**
 * Keyed by the values of `PAYSLIP`. The list handler also takes these keys as the set of statuses
 * one may filter by, so a state added here becomes filterable at once.
 */
export const PAYSLIP_STATUS: Record<number, { name: string; cls: string }> = {
  0: { name: '待核算', cls: 'slate' },
  1: { name: '待发放', cls: 'amber' },
  2: { name: '已发放', cls: 'green' },
}

interface SlipRow {
  id: number
  uid: number
  name: string
  period_start: string
  period_end: string
  status: number
  base_fen: number
  adjust_fen: number
  advance_fen: number
  real_fen: number
  /**
   * 0 or 1: `view` reports a reversal for exactly 1, and `stats` sums money for exactly 0.
   */
  reversed: number
  project_name: string | null
  created_at: number
  audited_at: number | null
  paid_at: number | null
}

const SELECT = `p.id, p.uid, u.name, p.period_start, p.period_end, p.status, p.base_fen, p.adjust_fen, p.advance_fen, p.real_fen,
  p.reversed, pj.name AS project_name, p.created_at, p.audited_at, p.paid_at`
/**
 * The aliases are relied on elsewhere: filters, scope conditions and `scopedRow` name `p` in their
 * text. The LEFT JOIN keeps payslips that have no project.
 */
const FROM = 'payslips p JOIN users u ON u.id = p.uid LEFT JOIN projects pj ON pj.id = p.project_id'

/** "2025-05" for a whole month, else both days. */
export function periodText(start: string, end: string): string {
  const from = parseDate(start)
  const to = parseDate(end)
  // A whole month starts on the 1st, ends in the same month, and has a 1st as the day after its
  // end. 2025-05-01 to 2025-05-31 gives "2025-05", since the next day is 2025-06-01; ending on
  // 2025-05-30 gives both days. Dates that don't parse also fall through to both days.
  if (Number.isFinite(from) && Number.isFinite(to) && start.endsWith('-01') && start.slice(0, 7) === end.slice(0, 7) && dateText(to + 86400).endsWith('-01')) {
    return start.slice(0, 7)
  }
  return `${start} ~ ${end}`
}

function view(r: SlipRow) {
  return {
    id: r.id,
    uid: r.uid,
    name: r.name,
    period_text: periodText(r.period_start, r.period_end),
    ...statusTag(PAYSLIP_STATUS, r.status),
    reversed: r.reversed === 1,
    real_text: yuanText(r.real_fen),
    base_text: yuanText(r.base_fen),
    adjust_text: yuanText(r.adjust_fen),
    advance_text: yuanText(r.advance_fen),
    project_name: r.project_name ?? '',
    pay_text: dateTimeText(r.paid_at),
    create_text: dateTimeText(r.created_at),
  }
}

/** The figures over the viewer's payslips; a reversed payslip counts, but its money does not. */
function stats(db: DB, where: string, args: Record<string, unknown>) {
  // `where` goes into the SQL as text, so it must be built by code, use the alias `p` and leave
  // its values to `args`. A SUM with no matching row is NULL, which COALESCE turns into 0.
  const s = db
    .prepare(
      `SELECT COUNT(*) AS count,
        COALESCE(SUM(CASE WHEN p.status = ${PAYSLIP.unpaid} AND p.reversed = 0 THEN p.real_fen END), 0) AS unpaid,
        COALESCE(SUM(CASE WHEN p.status = ${PAYSLIP.paid} AND p.reversed = 0 THEN p.real_fen END), 0) AS paid,
        COALESCE(SUM(CASE WHEN p.reversed = 0 THEN p.real_fen END), 0) AS total
       FROM payslips p WHERE ${where}`,
    )
    .get(args) as { count: number; unpaid: number; paid: number; total: number }
  return { count: s.count, unpaid: yuanText(s.unpaid), paid: yuanText(s.paid), total: yuanText(s.total) }
}

/** Payslips as their owner, their team leader or the office sees them. */
export const PAYSLIPS: Record<string, Endpoint> = {
  'salary.list': {
    method: 'GET',
    handler({ db, p, user }) {
      const paging = p.paging(20)
      // The default -9 is no key of `PAYSLIP_STATUS`, so a request without a status lists every
      // state. The totals are computed without this filter and stay the same whichever status is
      // picked.
      const status = p.int('status', { def: -9 })
      const inScope = scopeSql(scopeUids(db, user), 'p.uid')
      const args = { tenant: user.tenant_id, status }
      const filters = new Filters([`p.tenant_id = @tenant`, inScope], args).when(status in PAYSLIP_STATUS, 'p.status = @status')
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 'p.period_start DESC, p.id DESC' }, paging, view)
      return ok({
        rows,
        total,
        page,
        stats: stats(db, `p.tenant_id = @tenant AND ${inScope}`, { tenant: user.tenant_id }),
        scope: payrollScope(db, user),
        status_map: nameMap(PAYSLIP_STATUS),
      })
    },
  },

  'salary.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      // Id, tenant and scope are matched in one query, so a payslip outside the viewer's scope
      // gets the same refusal as one that doesn't exist.
      const r = scopedRow<SlipRow>(db, user, { select: SELECT, from: FROM, alias: 'p', uid: 'p.uid' }, p.id())
      if (!r) refuse('工资单不存在')
      // Read by payslip id alone: access rests on the scoped lookup above, which must come first.
      const items = db
        .prepare('SELECT descp, type_text, qty, unit, price_fen, amount_fen, work_date, remark FROM payslip_items WHERE payslip_id = ? ORDER BY work_date, id')
        .all(r.id) as { descp: string; type_text: string; qty: number; unit: string; price_fen: number; amount_fen: number; work_date: string; remark: string }[]
      // The amount comes from the link row, which holds what this payslip took for the advance,
      // while the reason comes from the advance itself.
      const advances = db
        .prepare('SELECT a.id, a.reason, pa.amount_fen FROM payslip_advances pa JOIN advances a ON a.id = pa.advance_id WHERE pa.payslip_id = ? ORDER BY a.advanced_at, a.id')
        .all(r.id) as { id: number; reason: string; amount_fen: number }[]
      // Creation is always shown; the later steps appear once their time is set.
      const timeline = [
        { text: '生成结算单', time_text: dateTimeText(r.created_at) },
        ...(r.audited_at ? [{ text: '审核通过', time_text: dateTimeText(r.audited_at) }] : []),
        ...(r.paid_at ? [{ text: '已发放', time_text: dateTimeText(r.paid_at) }] : []),
      ]
      // Item quantities are plain numbers here, not hundredths, and are rounded to two decimals:
      // 3.456 becomes "3.46", and 12.5 stays "12.5".
      return ok({
        r: { ...view(r), audit_text: dateTimeText(r.audited_at), timeline },
        items: items.map((i) => ({
          name: i.descp,
          type_text: i.type_text,
          qty_text: String(Math.round(i.qty * 100) / 100),
          unit_text: i.unit,
          price_text: yuanText(i.price_fen),
          amount_text: yuanText(i.amount_fen),
          date_text: i.work_date,
          remark: i.remark,
        })),
        advances: advances.map((a) => ({ id: a.id, remark: a.reason, amount_text: yuanText(a.amount_fen) })),
      })
    },
  },
}
