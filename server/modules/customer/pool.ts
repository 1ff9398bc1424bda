/*
 * Lists a tenant's customers without an owner and lets a user take one over. Ownership is the
 * `owner_uid` column alone: null puts a customer in the pool, and a claim fills it and clears
 * `pool_in_at`. The list also returns counters, one of which looks at owned customers nearing the
 * pool limit.
 */
import type { Endpoint } from '../../lib/module'
import type { Paging } from '../../lib/params'
import { Filters, listPage } from '../../lib/list'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { DAY, dateText, dayStart } from '../../lib/time'
import { CUSTOMER_LEVELS, customerOf, POOL_AFTER_DAYS, poolDays } from './tables'

/** The pool page warns about customers this close to going back. */
const POOL_WARN_DAYS = 5

interface PoolRow {
  id: number
  name: string
  phone: string
  level: number
  region_text: string
  pool_in_at: number | null
}

const POOL_SELECT = 'k.id, k.name, k.phone, k.level, k.region_text, k.pool_in_at'

/**
 * The region text is split at spaces: "江苏 南京 玄武" gives province 江苏 and city 南京, and the third part
 * is dropped. Without a space the city is empty.
 */
function poolRow(r: PoolRow, now: number) {
  const [province = '', city = ''] = r.region_text.split(' ')
  return {
    id: r.id,
    name: r.name,
    level_text: CUSTOMER_LEVELS[r.level] ?? '',
    phone: r.phone,
    province,
    city,
    pool_in_text: r.pool_in_at ? dateText(r.pool_in_at) : '—',
    pool_days_text: poolDays(r.pool_in_at, now),
  }
}

/** The public pool: customers nobody owns, and claiming one. */
export const POOL: Record<string, Endpoint> = {
  'customer.pool': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const paging: Paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const filters = new Filters(['k.tenant_id = @tenant', 'k.owner_uid IS NULL'], { tenant: user.tenant_id }).search(kw, ['k.name', 'k.phone'])
      const { rows, total, page } = listPage(db, { select: POOL_SELECT, from: 'customers k', filters, order: 'k.pool_in_at DESC, k.id DESC' }, paging, (r: PoolRow) => poolRow(r, now))
      const today = dayStart(now)
      // The tenant id is bound first, so each statement must begin with the tenant placeholder and
      // take its extra values after it. The search text plays no part here. For `will` the cutoff
      // is 30 - 5 = 25 days before now; creation time stands in when there was no follow-up, and
      // status 4 is left out.
      const count = (sql: string, ...args: unknown[]) => db.prepare(sql).pluck().get(user.tenant_id, ...args) as number
      return ok({
        rows,
        total,
        page,
        stats: {
          total: count('SELECT COUNT(*) FROM customers WHERE tenant_id = ? AND owner_uid IS NULL'),
          today: count('SELECT COUNT(*) FROM customers WHERE tenant_id = ? AND owner_uid IS NULL AND pool_in_at >= ?', today),
          // Owned customers whose last contact is about to pass the pool limit.
          will: count(
            'SELECT COUNT(*) FROM customers WHERE tenant_id = ? AND owner_uid IS NOT NULL AND status != 4 AND COALESCE(last_follow_at, created_at) < ?',
            now - (POOL_AFTER_DAYS - POOL_WARN_DAYS) * DAY,
          ),
        },
        can_claim: can(user, 'customer.add'),
      })
    },
  },

  'customer.claim': {
    method: 'POST',
    roles: rolesWith('customer.add'),
    // The owner check sits inside the UPDATE itself, so of two users claiming at once only one
    // changes a row; the other sees 0 changes and is refused. An id outside the tenant is refused
    // earlier, by customerOf.
    handler({ db, p, user, now }) {
      const k = customerOf(db, user.tenant_id, p.id())
      // Only an unowned customer can be claimed; a second claim of the same one loses.
      const changed = db
        .prepare('UPDATE customers SET owner_uid = ?, pool_in_at = NULL, updated_at = ? WHERE id = ? AND tenant_id = ? AND owner_uid IS NULL')
        .run(user.id, now, k.id, user.tenant_id).changes
      if (!changed) refuse('该客户已有归属，不能领取')
      return ok({ msg: '已领取到你名下' })
    },
  },
}
