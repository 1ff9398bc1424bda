/*
 * Lists a tenant's warranties with counts by state, shows one with the repairs reported under it,
 * and renews or stops it. The state shown is worked out on each read from the stored status, the
 * end date and the current time, so expiry needs no write. Reads share one set of columns and
 * joins, and lookups by id go through one function that also checks the tenant. Renewing and
 * stopping repeat that lookup inside a transaction, so the check, the change and the log entry
 * stand or fall together.
 */
import { Filters, listPage } from '../../lib/list'
import type { DB, Endpoint, SessionUser } from '../../lib/module'
import { logOp } from '../../lib/oplog'
import { picturesOf } from '../../lib/photos'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { addYears, dateText, dateTimeText } from '../../lib/time'
import { statusName } from '../repair/tables'
import { ACTIVE, DERIVE_SQL, DERIVE_TAGS, deriveArgs, deriveOf, DERIVES, leftText, STOPPED, type Derive } from './state'

/** Years one renewal may add. */
export const RENEW_YEARS = [1, 2, 3]
/** After-sales orders: the repairs a warranty covers. */
const AFTER_SALES = 1

/**
 * One row as `SELECT` and `FROM` below deliver it. The last four fields come from joined tables
 * and are null when the warranty has no such project, customer or contract.
 */
interface WarrantyRow {
  id: number
  tenant_id: number
  no: string
  card_no: string
  status: number
  repair_id: number | null
  project_id: number | null
  customer_id: number | null
  scope: string
  years: number
  start_at: number
  end_at: number
  extend_times: number
  remark: string
  project_name: string | null
  customer_name: string | null
  customer_phone: string | null
  contract_no: string | null
}

const SELECT = `w.id, w.tenant_id, w.no, w.card_no, w.status, w.repair_id, w.project_id, w.customer_id, w.scope, w.years, w.start_at,
  w.end_at, w.extend_times, w.remark, pj.name AS project_name, c.name AS customer_name, c.phone AS customer_phone, k.no AS contract_no`
/**
 * Left joins keep a warranty that lacks a project, customer or contract. The aliases `w`, `pj`,
 * `c` and `k` are also used by the search columns and conditions further down, so they must change
 * together.
 */
const FROM = `warranties w LEFT JOIN projects pj ON pj.id = w.project_id LEFT JOIN customers c ON c.id = w.customer_id
  LEFT JOIN contracts k ON k.id = w.contract_id`

/**
 * Turns a row into what the pages show. The name, class and remaining time all follow from the
 * same `derive` and `now`, so they cannot disagree within one reply.
 */
function warrantyRow(w: WarrantyRow, now: number) {
  const derive = deriveOf(w.status, w.end_at, now)
  return {
    id: w.id,
    no: w.no,
    status_text: DERIVE_TAGS[derive].name,
    status_class: DERIVE_TAGS[derive].cls,
    derive,
    project_name: w.project_name ?? '',
    customer_name: w.customer_name ?? '',
    card_no: w.card_no,
    start_text: dateText(w.start_at),
    end_text: dateText(w.end_at),
    left_text: leftText(derive, w.end_at, now),
    scope: w.scope || '—',
  }
}

function findWarranty(db: DB, user: SessionUser, id: number): WarrantyRow {
  // The tenant is part of the query, so another tenant's id gets the same refusal as one that does
  // not exist.
  const w = db.prepare(`SELECT ${SELECT} FROM ${FROM} WHERE w.id = ? AND w.tenant_id = ?`).get(id, user.tenant_id) as WarrantyRow | undefined
  if (!w) refuse('质保记录不存在')
  return w
}

/** After-sales repairs reported while the warranty ran: on its project, else for its customer. */
function repairsUnder(db: DB, w: WarrantyRow) {
  // With neither link there is nothing to match repairs by, so the query is skipped.
  if (!w.project_id && !w.customer_id) return []
  // The repair the warranty came from is left out. When there is none, 0 stands in, because
  // comparing with NULL would drop every row. Both ends of the period count. A renewal after
  // expiry moves only the end, so repairs reported during the gap fall inside the period
  // afterwards. At most 50 rows come back, which also caps the count shown in the detail.
  const rows = db
    .prepare(
      `SELECT id, no, status, created_at FROM repairs
       WHERE tenant_id = @tenant AND deleted_at IS NULL AND type = ${AFTER_SALES} AND id != @own
         AND ${w.project_id ? 'project_id = @project' : 'customer_id = @customer'}
         AND created_at >= @start AND created_at <= @end
       ORDER BY created_at DESC, id DESC LIMIT 50`,
    )
    .all({ tenant: w.tenant_id, own: w.repair_id ?? 0, project: w.project_id, customer: w.customer_id, start: w.start_at, end: w.end_at }) as {
    id: number
    no: string
    status: number
    created_at: number
  }[]
  return rows.map((r) => ({ id: r.id, no: r.no, status_text: statusName(r.status), time_text: dateTimeText(r.created_at) }))
}

export const LEDGER: Record<string, Endpoint> = {
  'warranty.list': {
    method: 'GET',
    roles: rolesWith('warranty.view'),
    handler({ db, p, user, now }) {
      const paging = p.paging(10)
      const status = p.oneOf<Derive | 'all'>('status', [...DERIVES, 'all'], 'all')
      const kw = p.str('kw', { max: 50 })
      const customerId = p.ref('customer_id')
      // The figures count by state over what the search and the customer match, whatever the tab.
      const base = () =>
        new Filters(['w.tenant_id = @tenant'], { tenant: user.tenant_id, ...deriveArgs(now) })
          .when(customerId, 'w.customer_id = @customer', { customer: customerId })
          .search(kw, ['w.card_no', 'w.no', 'pj.name', 'c.name', 'w.scope'])
      // For `all` the lookup finds no condition, but the first argument is false then, so none is
      // needed.
      const filters = base().when(status !== 'all', DERIVE_SQL[status as Derive])
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 'w.created_at DESC, w.id DESC' }, paging, (w: WarrantyRow) => warrantyRow(w, now))
      // A second, separate set of filters, so the chosen tab narrows the rows but not the figures.
      const counts = base()
      // Each comparison is 1 or 0 per row, so the sums are counts: a warranty renewed twice adds 1
      // to `renewed`, not 2. It also counts under its state, so the figures overlap. Without
      // matching rows SUM gives NULL, which becomes 0.
      const stats = db
        .prepare(
          `SELECT ${DERIVES.map((d) => `COALESCE(SUM(${DERIVE_SQL[d]}), 0) AS ${d}`).join(', ')},
             COALESCE(SUM(w.extend_times > 0), 0) AS renewed, COUNT(*) AS total
           FROM ${FROM} ${counts.sql()}`,
        )
        .get(counts.args) as Record<Derive | 'renewed' | 'total', number>
      return ok({
        rows,
        total,
        page,
        stats: { normal: stats.normal, soon: stats.soon, expired: stats.expired, renewed: stats.renewed, stop: stats.stop, total: stats.total },
      })
    },
  },

  'warranty.detail': {
    method: 'GET',
    roles: rolesWith('warranty.view'),
    handler({ db, p, user, now }) {
      const w = findWarranty(db, user, p.id())
      const repairs = repairsUnder(db, w)
      // Goes by the stored status, not the derived state, so an expired warranty that was never
      // stopped can still offer renewal.
      const active = w.status === ACTIVE
      return ok({
        r: {
          ...warrantyRow(w, now),
          customer_phone: w.customer_phone ?? '',
          contract_no: w.contract_no || '—',
          warranty_year: w.years,
          extend_times: w.extend_times,
          remark: w.remark || '—',
          files: picturesOf(db, user.tenant_id, 'warranty_site', w.id),
          qr_url: '',
          repairs,
          repair_text: String(repairs.length),
        },
        can_renew: active && can(user, 'warranty.renew'),
        can_stop: active && can(user, 'warranty.stop'),
      })
    },
  },

  /**
   * Adds 1, 2 or 3 years. A warranty already past its end runs on from today, so a
   * renewal never leaves it expired; one still running runs on from its end date.
   */
  'warranty.renew': {
    method: 'POST',
    roles: rolesWith('warranty.renew'),
    handler({ db, p, user, now }) {
      const id = p.id()
      // The wide range lets values such as 0 or 5 reach the next check and get its message.
      // Without a value, one year is taken.
      const years = p.int('years', { def: 1, min: -1000, max: 1000 })
      if (!RENEW_YEARS.includes(years)) refuse('续保年限只能是 1、2 或 3 年')
      const end = db.transaction(() => {
        const w = findWarranty(db, user, id)
        if (w.status === STOPPED) refuse('质保已终止，不能续保')
        // With 30 days left, one year ends a year and 30 days from now; if it ended 30 days ago,
        // it ends a year from now.
        const to = addYears(Math.max(w.end_at, now), years)
        // `years` adds up what was granted: 2 and a renewal of 3 make 5. After a gap, the start
        // plus `years` therefore falls before `end_at`.
        db.prepare('UPDATE warranties SET end_at = ?, years = years + ?, extend_times = extend_times + 1, updated_at = ? WHERE id = ?').run(to, years, now, id)
        // `w` was read before the update, so `w.end_at` is still the old end.
        db.prepare('INSERT INTO warranty_renewals (warranty_id, uid, years, from_end, to_end, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(id, user.id, years, w.end_at, to, now)
        logOp(db, user, 'warranty.renew', `${w.no} 续保 ${years} 年`, now)
        return to
      })()
      return ok({ id, end_text: dateText(end), msg: `已续保 ${years} 年，到期日 ${dateText(end)}` })
    },
  },

  'warranty.stop': {
    method: 'POST',
    roles: rolesWith('warranty.stop'),
    handler({ db, p, user, now }) {
      const id = p.id()
      // The status is checked and written in one transaction. A second stop is refused, so
      // `stopped_at` keeps the first time. The end date is left as it was.
      db.transaction(() => {
        const w = findWarranty(db, user, id)
        if (w.status === STOPPED) refuse('质保已终止')
        db.prepare('UPDATE warranties SET status = ?, stopped_at = ?, updated_at = ? WHERE id = ?').run(STOPPED, now, now, id)
        logOp(db, user, 'warranty.stop', `${w.no} ${w.project_name ?? ''}`, now)
      })()
      return ok({ id, msg: '已终止' })
    },
  },
}
