/*
 * Lists a tenant's owned customers, filtered by status and search text, as rows ready for display.
 * The handler collects SQL conditions and their named arguments, listPage runs them, and
 * customerRow turns each record into labels and day texts. The request's own now is passed down to
 * followDue, so every row on a page is judged against the same moment.
 */
import { defineModule } from '../lib/module'
import { likePattern } from '../lib/params'
import { listPage, nameMap } from '../lib/query'
import { ok } from '../lib/reply'
import { can, rolesWith } from '../lib/roles'
import { DAY, dayStart, dayText } from '../lib/time'

/**
 * Used both for the label and class of each row and for the status_map sent with the list.
 */
export const CUSTOMER_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '潜在', cls: 'slate' },
  2: { name: '跟进', cls: 'blue' },
  3: { name: '报价', cls: 'amber' },
  4: { name: '成交', cls: 'green' },
  9: { name: '流失', cls: 'dark' },
}

export const CUSTOMER_LEVELS: Record<number, string> = { 1: 'A级', 2: 'B级', 3: 'C级' }

export const DEMAND_TYPES: Record<number, string> = {
  1: '屋面防水',
  2: '地下室防渗',
  3: '卫生间防水',
  4: '外墙防水',
  5: '渗漏维修',
}

/**
 * The names must match the columns and aliases in the handler's select; owner_name comes from a
 * left join and may be null.
 */
interface CustomerRow {
  id: number
  no: string
  name: string
  phone: string
  status: number
  level: number
  demand_type: number
  owner_name: string | null
  last_follow_at: number | null
  next_follow_at: number | null
}

/** A follow-up is due once its day has come; overdue once that day has passed. */
export function followDue(next: number | null, now: number): { due: boolean; due_text: string } {
  if (!next) return { due: false, due_text: '' }
  const today = dayStart(now)
  // Today is a half-open span: its first second is due, the first second of tomorrow is not.
  if (next >= today + DAY) return { due: false, due_text: '' }
  // Counts between day starts, so the hour doesn't matter: a plan from any time two days ago reads
  // 2. Rounding keeps the count whole.
  if (next < today) return { due: true, due_text: `逾期 ${Math.round((today - dayStart(next)) / DAY)} 天` }
  return { due: true, due_text: '今日跟进' }
}

/**
 * Codes without a label fall back to neutral text instead of failing the whole page.
 */
export function customerRow(r: CustomerRow, now: number) {
  return {
    id: r.id,
    no: r.no,
    name: r.name,
    status: r.status,
    status_text: CUSTOMER_STATUS[r.status]?.name ?? '',
    status_class: CUSTOMER_STATUS[r.status]?.cls ?? 'slate',
    ...followDue(r.next_follow_at, now),
    demand_type_text: DEMAND_TYPES[r.demand_type] ?? '其他',
    level_text: CUSTOMER_LEVELS[r.level] ?? '—',
    phone: r.phone,
    owner_name: r.owner_name ?? '',
    next_text: dayText(r.next_follow_at, now),
    follow_text: r.last_follow_at ? dayText(r.last_follow_at, now) : '未跟进',
  }
}

export default defineModule({
  'customer.list': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      // Customers in the public pool have no owner and are listed by the pool page.
      const where = ['k.tenant_id = @tenant', 'k.owner_uid IS NOT NULL']
      // 0 means every status. A code in range but unknown, such as 50, simply matches no rows.
      if (status) where.push('k.status = @status')
      // The parentheses keep the ORs together; without them a match on number or phone would
      // escape the tenant and owner conditions. ESCAPE lets a backslash in the pattern mark % or _
      // as literal.
      if (kw) where.push("(k.name LIKE @kw ESCAPE '\\' OR k.no LIKE @kw ESCAPE '\\' OR k.phone LIKE @kw ESCAPE '\\')")
      const { rows, total } = listPage<CustomerRow>(
        db,
        {
          select: 'k.id, k.no, k.name, k.phone, k.status, k.level, k.demand_type, o.name AS owner_name, k.last_follow_at, k.next_follow_at',
          from: 'customers k LEFT JOIN users o ON o.id = k.owner_uid',
          where,
          order: 'k.updated_at DESC, k.id DESC',
          args: { tenant: user.tenant_id, status, kw: likePattern(kw) },
        },
        paging,
      )
      return ok({
        rows: rows.map((r) => customerRow(r, now)),
        total,
        page: paging.page,
        status_map: nameMap(CUSTOMER_STATUS),
        can_add: can(user.role, 'customer.add'),
      })
    },
  },
})
