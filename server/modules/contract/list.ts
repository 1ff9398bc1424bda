/*
 * Serves one page of a tenant's contracts together with totals for the whole tenant. The search
 * and paging shape only the rows, which contractRow turns into display values; figures runs its
 * own query beside them. Both queries name the contracts table k, because the shared receipts
 * subquery refers to k.id.
 */
import { statusTag, yuanText } from '../../lib/format'
import { Filters, listPage } from '../../lib/list'
import type { DB, Endpoint } from '../../lib/module'
import { ok } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { dateText } from '../../lib/time'
import { CONTRACT_DRAFT, CONTRACT_STATUS } from './tables'

/** What came in against a contract: its receipts. */
const RECEIVED = '(SELECT COALESCE(SUM(r.amount), 0) FROM receipts r WHERE r.contract_id = k.id)'

/**
 * One row as SELECT names it; amount and received are in fen, and the joined names are null when
 * the contract has no match.
 */
interface ContractRow {
  id: number
  no: string
  name: string
  status: number
  amount: number
  received: number
  sign_date: number | null
  customer_name: string | null
  project_name: string | null
}

const SELECT = `k.id, k.no, k.name, k.status, k.amount, ${RECEIVED} AS received, k.sign_date, c.name AS customer_name, pj.name AS project_name`
/**
 * Left joins, because a draft may be filed with no customer or project and must still be listed.
 */
const FROM = 'contracts k LEFT JOIN customers c ON c.id = k.customer_id LEFT JOIN projects pj ON pj.id = k.project_id'

/**
 * Money leaves in yuan: 123450 fen becomes 1234.5, with a text form beside it.
 */
export function contractRow(r: ContractRow) {
  return {
    id: r.id,
    no: r.no,
    name: r.name,
    ...statusTag(CONTRACT_STATUS, r.status),
    customer_name: r.customer_name ?? '',
    project_name: r.project_name ?? '',
    amount: r.amount / 100,
    amount_text: yuanText(r.amount),
    received_amount: r.received / 100,
    received_text: yuanText(r.received),
    sign_text: dateText(r.sign_date),
  }
}

/** The tenant's figures over all its contracts, whatever the search. */
function figures(db: DB, tenantId: number) {
  // SUM over no rows is NULL, hence the COALESCE to 0. In SQLite a comparison yields 0 or 1, so
  // summing it counts the drafts. Status 9 is left out of all four figures.
  const f = db
    .prepare(
      `SELECT COUNT(*) AS total, COALESCE(SUM(k.amount), 0) AS amount, COALESCE(SUM(${RECEIVED}), 0) AS got,
         COALESCE(SUM(k.status = ${CONTRACT_DRAFT}), 0) AS draft
       FROM contracts k WHERE k.tenant_id = ? AND k.status != 9`,
    )
    .get(tenantId) as { total: number; amount: number; got: number; draft: number }
  return { total: f.total, amount_text: yuanText(f.amount), got_text: yuanText(f.got), draft: f.draft }
}

/** The contracts, by search text, with the tenant's figures. */
export const LIST: Record<string, Endpoint> = {
  'contract.list': {
    method: 'GET',
    roles: rolesWith('contract.view'),
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      // The searched columns use the aliases set in FROM, so renaming one there breaks the search.
      const filters = new Filters(['k.tenant_id = @tenant'], { tenant: user.tenant_id }).search(kw, ['k.no', 'k.name', 'c.name', 'pj.name'])
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 'k.created_at DESC, k.id DESC' }, paging, contractRow)
      return ok({ rows, total, page, stats: figures(db, user.tenant_id), can_add: can(user, 'contract.add') })
    },
  },
}
