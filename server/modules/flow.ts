/*
 * Answers one question for the signed-in user: which approval documents are waiting for them now.
 * The endpoint passes the user's tenant and id to the query, reshapes each row with display texts
 * looked up in the two tables here, and returns the rows with their count. It only reads from the
 * database.
 */
import { defineModule, type DB } from '../lib/module'
import { ok } from '../lib/reply'
import { dateTimeText } from '../lib/time'

export const FLOW_BIZ: Record<string, string> = {
  expense: '费用报销',
  advance: '预支申请',
  material: '领料申请',
  contract: '合同审批',
  purchase: '采购申请',
  leave: '请假申请',
}

export const FLOW_STATUS: Record<number, { name: string; cls: string }> = {
  0: { name: '审批中', cls: 'amber' },
  1: { name: '已通过', cls: 'green' },
  2: { name: '已驳回', cls: 'red' },
  3: { name: '已撤销', cls: 'slate' },
}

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
  // A later approver gets no row until their turn. With step 1 approved and steps 2 and 3 at
  // action 0, MIN gives 2, so the document is listed for the approver of step 2 alone.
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
 * A kind or status without a table entry still gives a usable row: a generic label, an empty
 * status text and the slate class.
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

export default defineModule({
  'flow.todo': {
    method: 'GET',
    handler({ db, user }) {
      const list = todoFlows(db, user.tenant_id, user.id).map(flowRow)
      return ok({ list, total: list.length })
    },
  },
})
