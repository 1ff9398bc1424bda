/*
 * Builds the two document lists of a user: those waiting for their decision and those they
 * started. Each endpoint runs its query for the user's tenant and id, passes the rows through one
 * shared formatter and returns them with their count. The formatter also serves the detail view,
 * so a document reads the same in both places.
 */
import type { DB, Endpoint } from '../../lib/module'
import { ok } from '../../lib/reply'
import { dateTimeText } from '../../lib/time'
import { FLOW_BIZ, FLOW_STATUS } from './tables'

/**
 * `step_no` is not taken from the flow itself; each query works it out from the steps.
 */
interface FlowRow {
  id: number
  biz: string
  title: string
  status: number
  created_at: number
  step_no: number
  applicant_name: string
}

/** Documents whose current step (the first undecided one) waits for this user. */
export function todoFlows(db: DB, tenantId: number, uid: number): FlowRow[] {
  // The status condition is needed besides the step match, because a rejected flow can keep
  // undecided later steps that nobody should be asked about.
  return db
    .prepare(
      `SELECT f.id, f.biz, f.title, f.status, f.created_at, s.step_no, u.name AS applicant_name
       FROM flows f
       JOIN flow_steps s ON s.flow_id = f.id
        AND s.step_no = (SELECT MIN(x.step_no) FROM flow_steps x WHERE x.flow_id = f.id AND x.action = 0)
       JOIN users u ON u.id = f.applicant_uid
       WHERE f.tenant_id = ? AND f.status = 0 AND s.approver_uid = ?
       ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all(tenantId, uid) as FlowRow[]
}

/**
 * Missing table entries fall back to a generic kind, an empty status text and the slate class.
 */
export function flowRow(r: FlowRow) {
  return {
    id: r.id,
    biz: r.biz,
    biz_text: FLOW_BIZ[r.biz] ?? '审批单',
    status: r.status,
    status_text: FLOW_STATUS[r.status]?.name ?? '',
    status_class: FLOW_STATUS[r.status]?.cls ?? 'slate',
    title: r.title,
    create_time: r.created_at,
    create_text: dateTimeText(r.created_at),
    step_no: r.step_no,
    applicant_name: r.applicant_name,
  }
}

/** Documents this user started, newest first; `step_no` is the step waiting now (0 when none). */
export function mineFlows(db: DB, tenantId: number, uid: number): FlowRow[] {
  // A pending flow with steps 2 and 3 undecided gives 2. A rejected one gives 0 even if later
  // steps are still undecided, and COALESCE gives 0 for a pending flow with no undecided step.
  return db
    .prepare(
      `SELECT f.id, f.biz, f.title, f.status, f.created_at, u.name AS applicant_name,
        CASE WHEN f.status = 0 THEN COALESCE((SELECT MIN(x.step_no) FROM flow_steps x WHERE x.flow_id = f.id AND x.action = 0), 0) ELSE 0 END AS step_no
       FROM flows f JOIN users u ON u.id = f.applicant_uid
       WHERE f.tenant_id = ? AND f.applicant_uid = ?
       ORDER BY f.created_at DESC, f.id DESC`,
    )
    .all(tenantId, uid) as FlowRow[]
}

/** What waits for the user, and what they started. */
export const LISTS: Record<string, Endpoint> = {
  'flow.todo': {
    method: 'GET',
    handler({ db, user }) {
      const list = todoFlows(db, user.tenant_id, user.id).map(flowRow)
      return ok({ list, total: list.length })
    },
  },
  'flow.mine': {
    method: 'GET',
    handler({ db, user }) {
      const list = mineFlows(db, user.tenant_id, user.id).map(flowRow)
      return ok({ list, total: list.length })
    },
  },
}
