/*
 * Shows one approval document and carries out the actions that change its state. Each action runs
 * in one transaction that loads the flow within the user's tenant, checks who is asking and the
 * status, updates the steps and the flow, then tells the document's module the outcome. Flow
 * status runs 0 pending, 1 approved, 2 rejected, 3 cancelled, and only a rejected flow can return
 * to 0. Resubmitting first copies the decided steps to a log, which the detail view puts ahead of
 * the live steps.
 */
import type { Ctx, DB, Endpoint, SessionUser } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateTimeText } from '../../lib/time'
import { tellOutcome } from './approval'
import { flowRow } from './lists'
import { bizUrl } from './tables'

/**
 * `biz_id` is null for a flow with no module document behind it, and then no hook is told of the
 * outcome. `finished_at` is null while the flow is pending.
 */
interface FlowRecord {
  id: number
  tenant_id: number
  biz: string
  biz_id: number | null
  title: string
  status: number
  created_at: number
  finished_at: number | null
  applicant_uid: number
  applicant_name: string
}

/**
 * Holds a live step or a logged one. `action` is 0 undecided, 1 approved, 2 rejected, 3 cancelled.
 */
interface StepRow {
  id: number
  step_no: number
  approver_uid: number
  approver_name: string
  action: number
  remark: string
  done_at: number | null
}

/** The step deciding now: the first one not yet decided. */
const currentStep = (steps: StepRow[]) => steps.find((s) => s.action === 0)

/**
 * The tenant is part of the lookup, so an id from another tenant is refused just like one that
 * does not exist.
 */
function findFlow(db: DB, user: SessionUser, id: number): FlowRecord {
  const f = db
    .prepare(
      `SELECT f.id, f.tenant_id, f.biz, f.biz_id, f.title, f.status, f.created_at, f.finished_at, f.applicant_uid, u.name AS applicant_name
       FROM flows f JOIN users u ON u.id = f.applicant_uid WHERE f.id = ? AND f.tenant_id = ?`,
    )
    .get(id, user.tenant_id) as FlowRecord | undefined
  if (!f) refuse('审批单不存在')
  return f
}

/**
 * The order by step number matters: `currentStep` takes the first undecided entry of this list as
 * the one whose turn it is.
 */
function stepsOf(db: DB, flowId: number): StepRow[] {
  return db
    .prepare(
      `SELECT s.id, s.step_no, s.approver_uid, u.name AS approver_name, s.action, s.remark, s.done_at
       FROM flow_steps s JOIN users u ON u.id = s.approver_uid WHERE s.flow_id = ? ORDER BY s.step_no`,
    )
    .all(flowId) as StepRow[]
}

/** Decisions of the rounds before the last resubmission, oldest first. */
function earlierSteps(db: DB, flowId: number): StepRow[] {
  return db
    .prepare(
      `SELECT l.id, l.step_no, l.approver_uid, u.name AS approver_name, l.action, l.remark, l.done_at
       FROM flow_step_log l JOIN users u ON u.id = l.approver_uid WHERE l.flow_id = ? ORDER BY l.round, l.step_no, l.id`,
    )
    .all(flowId) as StepRow[]
}

/** The applicant, anyone on the approval path and those with the right may read a document. */
function mayView(user: SessionUser, f: FlowRecord, steps: StepRow[]): boolean {
  return can(user, 'flow.all') || f.applicant_uid === user.id || steps.some((s) => s.approver_uid === user.id)
}

/**
 * Live and logged steps come from different tables, so their ids may coincide. The prefix keeps
 * them apart in one list: logged step 7 becomes "r7", live step 7 stays "7".
 */
const stepOut = (s: StepRow, idPrefix: string) => ({
  id: `${idPrefix}${s.id}`,
  step_no: s.step_no,
  approver_name: s.approver_name,
  action: s.action,
  done_text: dateTimeText(s.done_at),
  remark: s.remark,
})

/**
 * The current approver's decision. Only the approver of the waiting step of a
 * pending document may decide, once; a second try changes nothing.
 */
function decide(ctx: Ctx, approve: boolean) {
  const { db, p, user, now } = ctx
  const id = p.id()
  const remark = p.str('remark', { max: 200 })
  // Only a rejection needs a reason; an approval may have an empty remark.
  if (!approve && !remark) refuse('驳回请填写原因')
  db.transaction(() => {
    const f = findFlow(db, user, id)
    const steps = stepsOf(db, id)
    // A user who may not read the document gets the same answer as for an unknown id, before any
    // message that depends on its state.
    if (!mayView(user, f, steps)) refuse('审批单不存在')
    // The flow status is checked first because a rejected flow can still hold later steps with
    // action 0, and those must not count as waiting.
    const step = f.status === 0 ? currentStep(steps) : undefined
    if (!step) refuse('该审批单已处理完毕，无需重复操作')
    if (step.approver_uid !== user.id) {
      refuse(steps.some((s) => s.approver_uid === user.id && s.action !== 0) ? '你已处理过该审批单' : '当前步骤不由你审批')
    }
    // The `action = 0` condition makes the update itself the test for a second decision: if the
    // step is already decided, no row changes and the next line refuses.
    const changed = db.prepare('UPDATE flow_steps SET action = ?, remark = ?, done_at = ? WHERE id = ? AND action = 0').run(approve ? 1 : 2, remark, now, step.id)
    if (changed.changes !== 1) refuse('该审批单已处理完毕，无需重复操作')
    // `steps` was read before the update, so the step just decided still shows action 0 in it.
    // Comparing step numbers leaves it out: deciding step 2 of 3 finds step 3 and is not last,
    // deciding step 3 finds nothing and is.
    const last = !steps.some((s) => s.action === 0 && s.step_no > step.step_no)
    // One rejection ends the whole flow at once, whatever steps remain.
    if (!approve) {
      db.prepare('UPDATE flows SET status = 2, finished_at = ? WHERE id = ?').run(now, id)
      tellOutcome(db, f, 'rejected', user.id, now)
    } else if (last) {
      db.prepare('UPDATE flows SET status = 1, finished_at = ? WHERE id = ?').run(now, id)
      tellOutcome(db, f, 'approved', user.id, now)
    }
  })()
  return ok({ msg: approve ? '已通过' : '已驳回' })
}

/** The applicant's own document in the status an action needs. */
function ownFlow(ctx: Ctx, status: number, wrong: string): FlowRecord {
  // Ownership is checked before status, so someone else's document is refused for that reason
  // whatever state it is in.
  const f = findFlow(ctx.db, ctx.user, ctx.p.id())
  if (f.applicant_uid !== ctx.user.id) refuse('只有发起人可以操作')
  if (f.status !== status) refuse(wrong)
  return f
}

/** One document with its steps, and the decisions on it: approving, rejecting, cancelling and resubmitting. */
export const DECISIONS: Record<string, Endpoint> = {
  'flow.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      const f = findFlow(db, user, p.id())
      const steps = stepsOf(db, f.id)
      if (!mayView(user, f, steps)) refuse('审批单不存在')
      // On a finished flow `cur` is undefined, which makes `step_no` 0 and `can_act` false below.
      const cur = f.status === 0 ? currentStep(steps) : undefined
      const mine = f.applicant_uid === user.id
      return ok({
        instance: {
          ...flowRow({ ...f, step_no: cur?.step_no ?? 0 }),
          finish_text: dateTimeText(f.finished_at),
          biz_url: bizUrl(f),
          // Earlier rounds first, so a resubmitted document reads in the order it happened.
          steps: [...earlierSteps(db, f.id).map((s) => stepOut(s, 'r')), ...steps.map((s) => stepOut(s, ''))],
          can_act: cur?.approver_uid === user.id,
          can_cancel: mine && f.status === 0,
          can_resubmit: mine && f.status === 2,
        },
      })
    },
  },
  'flow.approve': { method: 'POST', handler: (ctx) => decide(ctx, true) },
  'flow.reject': { method: 'POST', handler: (ctx) => decide(ctx, false) },
  'flow.cancel': {
    method: 'POST',
    handler(ctx) {
      const { db, now } = ctx
      db.transaction(() => {
        const f = ownFlow(ctx, 0, '只有审批中的单据可以撤销')
        // Only undecided steps become 3; approvals already given keep their action, remark and
        // time.
        db.prepare('UPDATE flow_steps SET action = 3, done_at = ? WHERE flow_id = ? AND action = 0').run(now, f.id)
        db.prepare('UPDATE flows SET status = 3, finished_at = ? WHERE id = ?').run(now, f.id)
        tellOutcome(db, f, 'cancelled', ctx.user.id, now)
      })()
      return ok({ msg: '已撤销' })
    },
  },
  'flow.resubmit': {
    method: 'POST',
    handler(ctx) {
      const { db } = ctx
      db.transaction(() => {
        const f = ownFlow(ctx, 2, '只有被驳回的单据可以重新提交')
        // MAX over no rows is null, so the first resubmission logs round 1 and the next one round
        // 2.
        const round = ((db.prepare('SELECT MAX(round) FROM flow_step_log WHERE flow_id = ?').pluck().get(f.id) as number | null) ?? 0) + 1
        // The decisions made so far stay on record; the path starts again at step 1.
        db.prepare(
          `INSERT INTO flow_step_log (flow_id, round, step_no, approver_uid, action, remark, done_at)
           SELECT flow_id, ?, step_no, approver_uid, action, remark, done_at FROM flow_steps WHERE flow_id = ? AND action <> 0 ORDER BY step_no`,
        ).run(round, f.id)
        // Must run after the copy above, since it wipes the actions, remarks and times being
        // logged.
        db.prepare("UPDATE flow_steps SET action = 0, remark = '', done_at = NULL WHERE flow_id = ?").run(f.id)
        db.prepare('UPDATE flows SET status = 0, finished_at = NULL WHERE id = ?').run(f.id)
        tellOutcome(db, f, 'resubmitted', ctx.user.id, ctx.now)
      })()
      return ok({ msg: '已重新提交' })
    },
  },
}
