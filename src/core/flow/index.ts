import type { Decision } from './types'

export type { Decision, FlowDoc, FlowInstance, FlowStep } from './types'

/** Toast of a successful decision, cancel or resubmit when the reply has no `msg`. */
export const DONE_TEXT = '已处理'
export const REMARK_MAX = 200

const STEP_TEXTS: Record<number, string> = { 0: '待审批', 1: '已通过', 2: '已驳回', 3: '已撤销' }
const STEP_LOOKS: Record<number, StepLook> = { 0: 'waiting', 1: 'done', 2: 'rejected', 3: 'cancelled' }

export type StepLook = 'waiting' | 'done' | 'rejected' | 'cancelled'

/** Any action the client does not know counts as waiting. */
const known = (action: unknown) => {
  const n = Number(action)
  return n in STEP_TEXTS ? n : 0
}
export const stepText = (action: unknown): string => STEP_TEXTS[known(action)]
export const stepLook = (action: unknown): StepLook => STEP_LOOKS[known(action)]

/** "第 2 步 · 周志远" */
export const stepTitle = (s: { step_no?: unknown; approver_name?: unknown }) => `第 ${s.step_no ?? ''} 步 · ${s.approver_name ?? ''}`

/** The action text, then " · {done_text}" when the step has been decided. */
export const stepState = (s: { action?: unknown; done_text?: unknown }) => (s.done_text ? `${stepText(s.action)} · ${s.done_text}` : stepText(s.action))

export const DECISION_TEXTS: Record<Decision, { title: string; label: string; placeholder: string; endpoint: 'flow.approve' | 'flow.reject' }> = {
  1: { title: '通过审批', label: '审批意见（选填）', placeholder: '如 费用合理，同意', endpoint: 'flow.approve' },
  2: { title: '驳回单据', label: '驳回原因 *', placeholder: '写清原因，发起人好照着改', endpoint: 'flow.reject' },
}

/** An approval's decisions and one's own cancel and resubmit are seen by the server at once: never queued. */
export const NEEDS_NETWORK = '审批'

/** Where the detail stands: its reply not yet in, the document shown, refused by the server, or not reached. */
export type DetailState = 'loading' | 'shown' | 'missing' | 'unreached'

/** What the detail says in place of a document it has not got. */
export const DETAIL_EMPTY: Record<'missing' | 'unreached', string> = {
  missing: '审批单不存在，或者你没有权限查看',
  unreached: '没有连上服务器，联网后再打开这张审批单',
}

export type FlowTab = 'todo' | 'mine'

/** "待我审批" and "我发起的", each with its count when above 0. */
export function tabCount(n: number): string {
  return n > 0 ? String(n) : ''
}

/** A numeric id goes as a number, any other as typed. */
export function flowId(id: string): number | string {
  const n = Number(id)
  return id !== '' && Number.isSafeInteger(n) ? n : id
}
