import type { DB } from '../../lib/module'
import { refuse } from '../../lib/reply'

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

/** Tells the module of an approval's document what became of it. */
export function tellOutcome(db: DB, f: { id: number; tenant_id: number; biz: string; biz_id: number | null }, outcome: FlowOutcome, uid: number, now: number): void {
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
