/*
 * Answers what one work order looks like to the user asking, and whom it may be given to. The
 * detail request first finds the order in the user's tenant and checks that they may see it; only
 * then does it read the full row, the timeline and the pictures. The order's stage, its flow and
 * the action flags are all worked out from that first read, so they describe the same state. The
 * worker list is separate and open only to roles that may reassign.
 */
import type { Endpoint } from '../../lib/module'
import { usersWith } from '../../lib/people'
import { picturesOf } from '../../lib/photos'
import { ok, refuse } from '../../lib/reply'
import { ROLE_KEYS, ROLE_NAMES, rolesWith, type RoleKey } from '../../lib/roles'
import { dateTimeText } from '../../lib/time'
import { canSee, currentStage, findOrder, flagsAfterStep, flagsFor, REPAIR_ACTIONS, type OrderRow } from './access'
import { REPAIR_FROM, REPAIR_SELECT, repairSummary, type RepairRow } from './summary'
import { CLOSED, REPAIR_STAGES, RETURNED, stagesOf, type Stage } from './tables'

/** How many stages of its path an order has passed. */
function reachedIndex(o: Pick<OrderRow, 'type' | 'status' | 'warranty_id' | 'closed_from'>, path: readonly Stage[]): number {
  // Needed because a returned order has no current stage: without this line it would fall through
  // to path.length and show every stage as done.
  if (o.status === RETURNED) return 0
  // A closed order is judged by the status it was closed from. Closed from 6 on the nine-stage
  // path, it gives index 5, so five stages count as passed. Clearing closed_from in the copy keeps
  // the recursion to one level.
  if (o.status === CLOSED) return o.closed_from && o.closed_from !== CLOSED ? reachedIndex({ ...o, status: o.closed_from, closed_from: null }, path) : 0
  const cur = currentStage(o)
  // indexOf compares by identity, so the path must hold the very stage objects that currentStage
  // returns. No current stage here means the whole path is passed.
  return cur ? path.indexOf(cur) : path.length
}

/** Every stage with its state for this order: done, cur, off (not on its path) or ahead. */
export function flowOf(o: Pick<OrderRow, 'type' | 'status' | 'warranty_id' | 'closed_from'>): { name: string; state: string }[] {
  const path = stagesOf(o.type)
  const cur = currentStage(o)
  const at = reachedIndex(o, path)
  return REPAIR_STAGES.map((s) => {
    const i = path.findIndex((x) => x.key === s.key)
    // The stage at the reached index is "cur" only when the order has a current stage; on a closed
    // or returned order the same stage reads "ahead".
    const state = i < 0 ? 'off' : i < at ? 'done' : i === at && cur ? 'cur' : 'ahead'
    return { name: s.name, state }
  })
}

export const DETAIL: Record<string, Endpoint> = {
  'repair.detail': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const id = p.id()
      const order = findOrder(db, user.tenant_id, id)
      // An order that is absent, deleted, another tenant's or hidden from this user gets the same
      // answer, so the reply doesn't tell which.
      if (!order || !canSee(db, order, user)) refuse('工单不存在')
      // This query filters by id alone; tenant and deletion were checked by findOrder above, so it
      // must stay after that check.
      const row = db
        .prepare(
          `SELECT ${REPAIR_SELECT}, r.contact, r.phone, r.survey_content, r.handle_content, r.handled_at, r.finish_result,
             r.finished_at, r.reject_reason, pj.name AS project_name
           FROM ${REPAIR_FROM} LEFT JOIN projects pj ON pj.id = r.project_id WHERE r.id = ?`,
        )
        .get(id) as RepairRow & Record<string, any>
      const cur = currentStage(order)
      // Newest first; the id settles entries written in the same second. The LEFT JOIN keeps
      // entries without a matching user, shown with an empty name.
      const timeline = (
        db
          .prepare(
            `SELECT l.text, l.created_at, u.name AS who FROM repair_logs l LEFT JOIN users u ON u.id = l.uid
             WHERE l.repair_id = ? ORDER BY l.created_at DESC, l.id DESC`,
          )
          .all(id) as { text: string; created_at: number; who: string | null }[]
      ).map((l) => ({ text: l.text, time: dateTimeText(l.created_at), who: l.who ?? '' }))
      return ok({
        repair: {
          ...repairSummary(row, now),
          contact: row.contact,
          phone: row.phone,
          project_name: row.project_name ?? '',
          survey_content: row.survey_content,
          handle_content: row.handle_content,
          handle_text: dateTimeText(row.handled_at),
          finish_result: row.finish_result,
          finish_text: dateTimeText(row.finished_at),
          reject_reason: row.reject_reason,
          quote_id: order.quote_id ?? 0,
          warranty_id: order.warranty_id ?? 0,
        },
        flow: flowOf(order),
        next: cur ? { key: cur.key, name: cur.name } : null,
        files: picturesOf(db, user.tenant_id, 'repair', id),
        survey_files: picturesOf(db, user.tenant_id, 'repair_survey', id),
        handle_files: picturesOf(db, user.tenant_id, 'repair_handle', id),
        timeline,
        ...flagsFor(order, user),
        after: flagsAfterStep(order, user),
      })
    },
  },

  'repair.workers': {
    method: 'GET',
    roles: rolesWith(REPAIR_ACTIONS.assign.right),
    handler({ db, user }) {
      const rows = usersWith<{ id: number; name: string; username: string; role: RoleKey }>(db, user.tenant_id, 'repair.assignee', 'id, name, username, role', {
        active: true,
      })
        // In the roles' own order: field workers before team leaders.
        .sort((a, b) => ROLE_KEYS.indexOf(a.role) - ROLE_KEYS.indexOf(b.role) || a.id - b.id)
      return ok({ rows: rows.map((u) => ({ id: u.id, real_name: u.name, name: u.name, username: u.username, role_name: ROLE_NAMES[u.role] ?? '' })) })
    },
  },
}
