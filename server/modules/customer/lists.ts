/*
 * Serves the owned side of customers: the whole list, the caller's own list and the follow-up
 * plan. Both lists run through ownedList and differ only in the `mine` flag, while the plan builds
 * its own conditions and adds counters. Rows come from the same select and join in each case, and
 * a mapper turns codes and times into display text. Unowned customers are excluded throughout.
 */
import type { Ctx, Endpoint } from '../../lib/module'
import { Filters, listPage, nameMap } from '../../lib/list'
import { ok } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { DAY, dateText, dayStart, dayText } from '../../lib/time'
import { CUSTOMER_LEVELS, CUSTOMER_STATUS, DEMAND_TYPES, followDue } from './tables'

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

/**
 * A code without an entry in its table falls back to a neutral text or class instead of failing.
 * The spread puts `due`, `overdue` and `due_text` on the row, judged against the same `now` as the
 * other day texts.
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

const ROW_SELECT =
  'k.id, k.no, k.name, k.phone, k.status, k.level, k.demand_type, o.name AS owner_name, k.last_follow_at, k.next_follow_at'
/**
 * The left join keeps a customer whose owner has no user row; `owner_name` is then null and shown
 * as empty text.
 */
const ROW_FROM = 'customers k LEFT JOIN users o ON o.id = k.owner_uid'

/** Owned customers by stage and search text; `mine` keeps the caller's own. */
function ownedList({ db, p, user, now }: Ctx, mine: boolean) {
  const paging = p.paging(10)
  const kw = p.str('kw', { max: 50 })
  // 0 is not a stage in CUSTOMER_STATUS: it stands for no choice and leaves the stage condition
  // off.
  const status = p.int('status', { def: 0, min: 0, max: 99 })
  // Customers in the public pool have no owner and are listed by the pool page.
  const filters = new Filters(['k.tenant_id = @tenant', 'k.owner_uid IS NOT NULL'], { tenant: user.tenant_id })
    .when(mine, 'k.owner_uid = @uid', { uid: user.id })
    .when(status, 'k.status = @status', { status })
    .search(kw, ['k.name', 'k.no', 'k.phone'])
  // The id breaks ties between equal update times, so the order stays fixed from one page to the
  // next.
  const { rows, total, page } = listPage(db, { select: ROW_SELECT, from: ROW_FROM, filters, order: 'k.updated_at DESC, k.id DESC' }, paging, (r: CustomerRow) => customerRow(r, now))
  return ok({
    rows,
    total,
    page,
    status_map: nameMap(CUSTOMER_STATUS),
    can_add: can(user, 'customer.add'),
  })
}

const PLAN_SEGS = ['all', 'today', 'overdue'] as const

/** A customer on the follow-up plan, with what the last follow-up said. */
function planRow(r: CustomerRow, now: number, lastContent: string) {
  // `due` is true for past days as well as today, so both take their text from followDue; a later
  // date gets the plain day text.
  const due = followDue(r.next_follow_at, now)
  return {
    id: r.id,
    customer_id: r.id,
    customer_name: r.name,
    name: r.name,
    overdue: due.overdue,
    due_text: due.due ? due.due_text : dayText(r.next_follow_at, now),
    plan_text: dateText(r.next_follow_at),
    next_text: dayText(r.next_follow_at, now),
    phone: r.phone,
    stage_text: CUSTOMER_STATUS[r.status]?.name ?? '',
    owner_name: r.owner_name ?? '',
    last_text: r.last_follow_at ? dayText(r.last_follow_at, now) : '',
    last_content: lastContent,
  }
}

/** Owned customers: all of them, the caller's own, and the follow-up plan. */
export const LISTS: Record<string, Endpoint> = {
  'customer.list': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler: (ctx) => ownedList(ctx, false),
  },

  'customer.mine': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler: (ctx) => ownedList(ctx, true),
  },

  'customer.plans': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const paging = p.paging(10)
      const seg = p.oneOf('seg', PLAN_SEGS, 'all')
      const today = dayStart(now)
      // Who works with the whole team plans for it; everyone else for their own customers.
      const base = ['k.tenant_id = @tenant', 'k.owner_uid IS NOT NULL', 'k.next_follow_at IS NOT NULL']
      // This must run before the filters and counters are built from `base`, or rows and counters
      // would cover different customers.
      if (!can(user, 'customer.team')) base.push('k.owner_uid = @uid')
      // Ranges are half-open and start at midnight: the week runs from today up to but not
      // including the start of the day seven days on, so it contains today's plans but no overdue
      // ones.
      const args = { tenant: user.tenant_id, uid: user.id, today, tomorrow: today + DAY, week: today + 7 * DAY }
      const filters = new Filters(base, args)
        .when(seg === 'today', 'k.next_follow_at >= @today AND k.next_follow_at < @tomorrow')
        .when(seg === 'overdue', 'k.next_follow_at < @today')
      // Prepared once and run for each row on the page. The id settles two follow-ups with the
      // same time, and a customer without any gets empty text.
      const lastOf = db.prepare('SELECT content FROM customer_follows WHERE customer_id = ? ORDER BY created_at DESC, id DESC LIMIT 1').pluck()
      const lastContent = (id: number) => (lastOf.get(id) as string | undefined) ?? ''
      const { rows, total, page } = listPage(db, { select: ROW_SELECT, from: ROW_FROM, filters, order: 'k.next_follow_at ASC, k.id ASC' }, paging, (r: CustomerRow) =>
        planRow(r, now, lastContent(r.id)),
      )
      // Counts start from `base` and not from `filters`, so the three figures stay the same
      // whichever segment is open.
      const count = (extra: string) =>
        db.prepare(`SELECT COUNT(*) FROM customers k WHERE ${[...base, extra].join(' AND ')}`).pluck().get(args) as number
      return ok({
        rows,
        total,
        page,
        stats: {
          overdue: count('k.next_follow_at < @today'),
          today: count('k.next_follow_at >= @today AND k.next_follow_at < @tomorrow'),
          week: count('k.next_follow_at >= @today AND k.next_follow_at < @week'),
        },
      })
    },
  },
}
