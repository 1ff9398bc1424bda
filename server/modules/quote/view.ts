/*
 * Answers the reading side of quotes: a filtered page with sums, one quote with its history, and a
 * signed print address. The three handlers stay within the user's tenant. The list shows the
 * stored `quotes.amount`, while the detail works its totals out again from lines and fees through
 * `loadQuote`, so the two agree only if `storeTotal` ran after the last change.
 */
import { qtyText, statusTag, yuanText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import type { DB, Endpoint } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { rolesWith } from '../../lib/roles'
import { dateText } from '../../lib/time'
import { printToken } from './link'
import { loadQuote } from './records'
import { isExpired, itemView, QUOTE_CONFIRMED, QUOTE_STATUS, QUOTE_VOID } from './tables'

interface QuoteListRow {
  id: number
  no: string
  name: string
  status: number
  amount: number
  customer_name: string | null
  valid_until: number | null
  created_at: number
}

function quoteRow(r: QuoteListRow) {
  return {
    id: r.id,
    no: r.no,
    name: r.name,
    ...statusTag(QUOTE_STATUS, r.status),
    customer_name: r.customer_name ?? '',
    amount_text: yuanText(r.amount),
    create_text: dateText(r.created_at),
    end_text: dateText(r.valid_until),
  }
}

/**
 * Filters by quote id alone, so the caller must have checked the tenant first, as `quote.detail`
 * does through `loadQuote`. Newest entries come first, with the id deciding between equal times.
 */
function timelineOf(db: DB, id: number) {
  return (
    db.prepare('SELECT text, dot, created_at FROM quote_logs WHERE quote_id = ? ORDER BY created_at DESC, id DESC').all(id) as {
      text: string
      dot: string
      created_at: number
    }[]
  ).map((l) => ({ t: l.text, time: l.created_at, dot: l.dot }))
}

const SELECT = 'q.id, q.no, q.name, q.status, q.amount, c.name AS customer_name, q.valid_until, q.created_at'
const FROM = 'quotes q LEFT JOIN customers c ON c.id = q.customer_id'

export const VIEW: Record<string, Endpoint> = {
  'quote.list': {
    method: 'GET',
    roles: rolesWith('quote.view'),
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const customerId = p.ref('customer_id')
      const filters = new Filters(['q.tenant_id = @tenant'], { tenant: user.tenant_id })
        .when(customerId, 'q.customer_id = @customer', { customer: customerId })
        .search(kw, ['q.no', 'q.name', 'c.name'])
      // The sums after this reuse the same filters without paging. A comparison is 0 or 1 in
      // SQLite, so summing it counts confirmed quotes, and COALESCE covers an empty match, where
      // SUM gives NULL. Quotes of 10000 confirmed, 5000 sent and 2000 void give done 1 and sum
      // 15000.
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 'q.created_at DESC, q.id DESC' }, paging, quoteRow)
      // Over what the search and the customer filter match; "全部" is the tenant's count.
      const sums = db
        .prepare(
          `SELECT COALESCE(SUM(q.status = ${QUOTE_CONFIRMED}), 0) AS done,
             COALESCE(SUM(CASE WHEN q.status != ${QUOTE_VOID} THEN q.amount ELSE 0 END), 0) AS sum
           FROM ${FROM} ${filters.sql()}`,
        )
        .get(filters.args) as { done: number; sum: number }
      // Ignores search and customer, so `all` stays put while `cnt` shrinks with the filters.
      const all = db.prepare('SELECT COUNT(*) FROM quotes WHERE tenant_id = ?').pluck().get(user.tenant_id) as number
      return ok({ rows, total, page, stats: { all, cnt: total, done: sums.done, sum_text: yuanText(sums.sum) } })
    },
  },

  'quote.detail': {
    method: 'GET',
    roles: rolesWith('quote.view'),
    handler({ db, p, user, now }) {
      const id = p.id()
      const whole = loadQuote(db, user.tenant_id, id)
      if (!whole) refuse('报价单不存在')
      // With a subtotal of 10000 fen, 500 travel, 1000 discount and a tax rate of 600, the base is
      // 9500, the tax 570 and the total 10070. `amount_text` shows the subtotal, not the stored
      // amount.
      const { q, items, totals } = whole
      return ok({
        quote: {
          id: q.id,
          no: q.no,
          name: q.name,
          ...statusTag(QUOTE_STATUS, q.status),
          expired: isExpired(q.valid_until, q.status, now),
          customer_name: q.customer_name ?? '',
          contact: q.contact,
          phone: q.phone,
          customer: { phone: q.customer_phone ?? '' },
          address: q.address,
          project_name: q.project_name ?? '',
          repair_no: q.repair_no ?? '',
          project_type: q.project_type,
          area: q.area ? qtyText(q.area) : '',
          create_text: dateText(q.created_at),
          valid_text: dateText(q.valid_until),
          items: items.map(itemView),
          amount_text: yuanText(totals.subtotal),
          travel_fee: yuanText(q.travel_fee),
          other_fee: yuanText(q.other_fee),
          discount: yuanText(q.discount),
          tax_rate: q.tax_rate ? qtyText(q.tax_rate) : '',
          tax_text: yuanText(totals.tax),
          total_text: yuanText(totals.total),
          remark: q.remark,
          timeline: timelineOf(db, id),
        },
      })
    },
  },

  /** A signed address of the print page, valid for a week; it carries no session. */
  'quote.pdfurl': {
    method: 'GET',
    roles: rolesWith('quote.view'),
    handler({ db, p, user, now }) {
      const id = p.id()
      // `printToken` signs whatever ids it is given. Without this lookup a missing or foreign
      // quote would still get an address, which `checkPrintToken` would then reject.
      if (!db.prepare('SELECT 1 FROM quotes WHERE id = ? AND tenant_id = ?').get(id, user.tenant_id)) refuse('报价单不存在')
      const { token, expires } = printToken(db, user.tenant_id, id, now)
      // The token consists of digits, dots and base64url characters, so it fits into the query
      // string without escaping.
      return ok({ url: `/quote/print?t=${token}`, expires_at: expires, expire_text: dateText(expires) })
    },
  },
}
