/*
 * Shows one customer with its follow-ups, projects and totals, and saves new follow-ups. Both
 * handlers first load the customer through customerOf, which refuses an id outside the caller's
 * tenant; later statements that use only the customer id depend on that. mayFollow decides who may
 * write, and the detail page returns the same answer as `can_edit`.
 */
import type { Endpoint, SessionUser } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { can, rolesWith } from '../../lib/roles'
import { yuanText } from '../../lib/format'
import { dateText, dateTimeText, dayText } from '../../lib/time'
import { readNextFollow, scheduleNextFollow } from '../../lib/follow'
import { PROJECT_STATUS } from '../project/tables'
import { CUSTOMER_STATUS, customerOf, DECISION_CYCLES, followDue, poolDays, type CustomerRecord } from './tables'

/** The owner writes follow-ups; who works with the whole team may write on any owned customer. */
function mayFollow(user: SessionUser, k: CustomerRecord): boolean {
  // A customer in the pool takes no follow-ups from anyone, team right included; it has to be
  // claimed first.
  if (k.owner_uid === null) return false
  return k.owner_uid === user.id || can(user, 'customer.team')
}

/** One customer's record with its follow-ups, and writing one. */
export const RECORD: Record<string, Endpoint> = {
  'customer.detail': {
    method: 'GET',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const k = customerOf(db, user.tenant_id, p.id())
      // Only the latest 50 are loaded, while `stats.follows` counts all of them, so the figure can
      // be higher than the number of entries returned.
      const follows = db
        .prepare(
          `SELECT f.content, f.next_at, f.next_content, f.created_at, u.name AS uid_name
             FROM customer_follows f LEFT JOIN users u ON u.id = f.uid
            WHERE f.customer_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 50`,
        )
        .all(k.id) as { content: string; next_at: number | null; next_content: string; created_at: number; uid_name: string | null }[]
      const projects = db
        .prepare('SELECT id, name, status FROM projects WHERE customer_id = ? AND tenant_id = ? ORDER BY id DESC')
        .all(k.id, user.tenant_id) as { id: number; name: string; status: number }[]
      // Binds the customer id and then the tenant, so each statement passed in needs exactly these
      // two placeholders in this order. That is why the follow-up count joins customers: it reads
      // the tenant from there.
      const one = (sql: string) => db.prepare(sql).pluck().get(k.id, user.tenant_id) as number
      const due = followDue(k.next_follow_at, now)
      // Pool texts are filled only while there is no owner. The address skips empty parts, so no
      // stray space appears. The birthday loses its first five characters: "1990-05-12" becomes
      // "05-12".
      return ok({
        customer: {
          id: k.id,
          name: k.name,
          status_text: CUSTOMER_STATUS[k.status]?.name ?? '',
          status_class: CUSTOMER_STATUS[k.status]?.cls ?? 'slate',
          ...due,
          no: k.no,
          phone: k.phone,
          contact: k.contact,
          addr_text: [k.region_text, k.address].filter(Boolean).join(' ') || '—',
          owner_name: k.owner_name ?? '公海',
          pool_in_text: k.owner_uid === null && k.pool_in_at ? dateText(k.pool_in_at) : '—',
          pool_days_text: k.owner_uid === null ? poolDays(k.pool_in_at, now) : '—',
          stage_text: CUSTOMER_STATUS[k.status]?.name ?? '',
          cycle_text: DECISION_CYCLES[k.decision_cycle] ?? '—',
          follow_text: k.last_follow_at ? dayText(k.last_follow_at, now) : '未跟进',
          next_text: dayText(k.next_follow_at, now),
          birthday_text: k.birthday ? k.birthday.slice(5) : '—',
        },
        stats: {
          contract_amt: yuanText(one('SELECT COALESCE(SUM(amount), 0) FROM projects WHERE customer_id = ? AND tenant_id = ?')),
          projects: projects.length,
          follows: one('SELECT COUNT(*) FROM customer_follows f JOIN customers k ON k.id = f.customer_id WHERE f.customer_id = ? AND k.tenant_id = ?'),
          repairs: one('SELECT COUNT(*) FROM repairs WHERE customer_id = ? AND tenant_id = ?'),
        },
        projects: projects.map((x) => ({ id: x.id, name: x.name, status_text: PROJECT_STATUS[x.status]?.name ?? '' })),
        follows: follows.map((f) => ({
          uid_name: f.uid_name ?? '',
          follow_text: dateTimeText(f.created_at),
          content: f.content,
          next_time_text: f.next_at ? dateText(f.next_at) : '',
          next_content: f.next_content,
        })),
        can_edit: mayFollow(user, k),
      })
    },
  },

  'customer.follow': {
    method: 'POST',
    roles: rolesWith('customer.view'),
    handler({ db, p, user, now }) {
      const k = customerOf(db, user.tenant_id, p.id())
      // The endpoint's role only asks for the view right, so this check is what limits writing.
      if (!mayFollow(user, k)) refuse('只有客户的归属销售可以写跟进')
      const content = p.str('content', { max: 1000 })
      if (!content) refuse('请填写跟进内容')
      const next = readNextFollow(p, now)
      // The follow-up, the customer's dates and the scheduled next step are saved together; an
      // exception in any of them rolls back all three. `next_follow_at` is overwritten with the
      // new value, so the earlier plan does not survive. Status changes only from 1 to 2; a
      // customer at 3, 4 or 9 keeps its stage.
      db.transaction(() => {
        db.prepare('INSERT INTO customer_follows (customer_id, uid, content, next_at, next_content, created_at) VALUES (?, ?, ?, ?, ?, ?)').run(
          k.id,
          user.id,
          content,
          next.at,
          next.content,
          now,
        )
        // A first contact moves a prospect into follow-up.
        db.prepare('UPDATE customers SET last_follow_at = ?, next_follow_at = ?, status = CASE status WHEN 1 THEN 2 ELSE status END, updated_at = ? WHERE id = ?').run(
          now,
          next.at,
          now,
          k.id,
        )
        scheduleNextFollow(db, user, `跟进客户：${k.name}`, k.address, next, now)
      })()
      return ok({ msg: '跟进已保存' })
    },
  },
}
