import type { Ctx, DB, Endpoint, SessionUser } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateTimeText } from '../../lib/time'

export const FLOW_BIZ: Record<string, string> = {
  expense: '费用报销',
  advance: '预支申请',
  material: '领料申请',
  contract: '合同审批',
  purchase: '采购申请',
  leave: '请假申请',
}

/** Where a kind's document opens on the phone, for the kinds that have a page of their own there. */
export const FLOW_PAGES: Record<string, string> = {
  expense: '/pages/modules/finance/expense-detail',
  advance: '/pages/modules/salary/advance-detail',
}

/** The phone page of the document an approval is about; '' when it has none. */
export function bizUrl(f: { biz: string; biz_id: number | null }): string {
  const page = FLOW_PAGES[f.biz]
  return page && f.biz_id ? `${page}?id=${f.biz_id}` : ''
}

export const FLOW_STATUS: Record<number, { name: string; cls: string }> = {
  0: { name: '审批中', cls: 'amber' },
  1: { name: '已通过', cls: 'green' },
  2: { name: '已驳回', cls: 'red' },
  3: { name: '已撤销', cls: 'slate' },
}

/** What became of an approval, as the module of its document hears it. */
export type FlowOutcome = 'approved' | 'rejected' | 'cancelled' | 'resubmitted'

export interface FlowEvent {
  db: DB
  flowId: number
  /** The module's own document the approval is about. */
  bizId: number
  tenantId: number
  outcome: FlowOutcome
  /** Who acted: the approver, or the applicant for a cancel or a resubmission. */
  uid: number
  now: number
}

/**
 * Hears, inside the deciding transaction, what became of the approval of one of a
 * module's documents. A refusal it throws rolls the decision back (the stock a
 * requisition needs is gone, say), so a document and its approval never disagree.
 */
export type FlowHook = (e: FlowEvent) => void

const hooks = new Map<string, FlowHook>()

/** A module whose documents go through approval registers its hook here, for its kind (`biz`). */
export function onFlowOutcome(biz: string, hook: FlowHook): void {
  hooks.set(biz, hook)
}

/**
 * The hook of a kind whose documents (rows of `table`) only change state on a decision:
 * each outcome moves one from a status to another; one in any other status stays as it is.
 */
export function moveOnFlowOutcome(biz: string, table: string, moves: Record<FlowOutcome, [from: number, to: number]>): void {
  onFlowOutcome(biz, ({ db, bizId, tenantId, outcome }) => {
    const [from, to] = moves[outcome]
    db.prepare(`UPDATE ${table} SET status = ? WHERE id = ? AND tenant_id = ? AND status = ?`).run(to, bizId, tenantId, from)
  })
}

function tell(db: DB, f: FlowRecord, outcome: FlowOutcome, uid: number, now: number): void {
  if (f.biz_id === null) return
  hooks.get(f.biz)?.({ db, flowId: f.id, bizId: f.biz_id, tenantId: f.tenant_id, outcome, uid, now })
}

export interface NewFlow {
  tenantId: number
  biz: string
  /** The module's table, whose row `bizId` keeps the flow's id in its flow_id. */
  table: string
  bizId: number
  title: string
  applicantUid: number
  /** Who decides, in order; the first decides now. */
  approvers: readonly number[]
  now: number
}

/** Starts the approval of a module's document, inside the module's own transaction, and links the document to it; its id. */
export function startFlow(db: DB, f: NewFlow): number {
  if (!f.approvers.length) refuse('没有可以审批的人，请联系管理员')
  const id = Number(
    db
      .prepare('INSERT INTO flows (tenant_id, biz, biz_id, title, applicant_uid, status, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)')
      .run(f.tenantId, f.biz, f.bizId, f.title, f.applicantUid, f.now).lastInsertRowid,
  )
  const step = db.prepare('INSERT INTO flow_steps (flow_id, step_no, approver_uid) VALUES (?, ?, ?)')
  f.approvers.forEach((uid, i) => step.run(id, i + 1, uid))
  db.prepare(`UPDATE ${f.table} SET flow_id = ? WHERE id = ?`).run(id, f.bizId)
  return id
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
  if (!approve && !remark) refuse('驳回请填写原因')
  db.transaction(() => {
    const f = findFlow(db, user, id)
    const steps = stepsOf(db, id)
    if (!mayView(user, f, steps)) refuse('审批单不存在')
    const step = f.status === 0 ? currentStep(steps) : undefined
    if (!step) refuse('该审批单已处理完毕，无需重复操作')
    if (step.approver_uid !== user.id) {
      refuse(steps.some((s) => s.approver_uid === user.id && s.action !== 0) ? '你已处理过该审批单' : '当前步骤不由你审批')
    }
    const changed = db.prepare('UPDATE flow_steps SET action = ?, remark = ?, done_at = ? WHERE id = ? AND action = 0').run(approve ? 1 : 2, remark, now, step.id)
    if (changed.changes !== 1) refuse('该审批单已处理完毕，无需重复操作')
    const last = !steps.some((s) => s.action === 0 && s.step_no > step.step_no)
    if (!approve) {
      db.prepare('UPDATE flows SET status = 2, finished_at = ? WHERE id = ?').run(now, id)
      tell(db, f, 'rejected', user.id, now)
    } else if (last) {
      db.prepare('UPDATE flows SET status = 1, finished_at = ? WHERE id = ?').run(now, id)
      tell(db, f, 'approved', user.id, now)
    }
  })()
  return ok({ msg: approve ? '已通过' : '已驳回' })
}

/** The applicant's own document in the status an action needs. */
function ownFlow(ctx: Ctx, status: number, wrong: string): FlowRecord {
  const f = findFlow(ctx.db, ctx.user, ctx.p.id())
  if (f.applicant_uid !== ctx.user.id) refuse('只有发起人可以操作')
  if (f.status !== status) refuse(wrong)
  return f
}

export const DECISIONS: Record<string, Endpoint> = {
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
  'flow.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      const f = findFlow(db, user, p.id())
      const steps = stepsOf(db, f.id)
      if (!mayView(user, f, steps)) refuse('审批单不存在')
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
        db.prepare('UPDATE flow_steps SET action = 3, done_at = ? WHERE flow_id = ? AND action = 0').run(now, f.id)
        db.prepare('UPDATE flows SET status = 3, finished_at = ? WHERE id = ?').run(now, f.id)
        tell(db, f, 'cancelled', ctx.user.id, now)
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
        const round = ((db.prepare('SELECT MAX(round) FROM flow_step_log WHERE flow_id = ?').pluck().get(f.id) as number | null) ?? 0) + 1
        // The decisions made so far stay on record; the path starts again at step 1.
        db.prepare(
          `INSERT INTO flow_step_log (flow_id, round, step_no, approver_uid, action, remark, done_at)
           SELECT flow_id, ?, step_no, approver_uid, action, remark, done_at FROM flow_steps WHERE flow_id = ? AND action <> 0 ORDER BY step_no`,
        ).run(round, f.id)
        db.prepare("UPDATE flow_steps SET action = 0, remark = '', done_at = NULL WHERE flow_id = ?").run(f.id)
        db.prepare('UPDATE flows SET status = 0, finished_at = NULL WHERE id = ?').run(f.id)
        tell(db, f, 'resubmitted', ctx.user.id, ctx.now)
      })()
      return ok({ msg: '已重新提交' })
    },
  },
}
