/** An approval document as `flow.todo` and `flow.mine` list it. */
export interface FlowDoc {
  id?: number | string
  biz_text?: string
  /** 0 pending, 2 rejected; other values are shown but offer no action. */
  status?: number
  status_text?: string
  status_class?: string
  title?: string
  create_text?: string
  /** The step waiting for this user (to-do list). */
  step_no?: number
  applicant_name?: string
}

/** 0 waiting, 1 approved, 2 rejected, 3 cancelled. */
export interface FlowStep {
  id?: number | string
  step_no?: number
  approver_name?: string
  action?: number
  done_text?: string
  remark?: string
}

/** `flow.detail`'s `instance`. */
export interface FlowInstance extends FlowDoc {
  finish_text?: string
  steps?: FlowStep[]
  can_act?: boolean
  can_cancel?: boolean
  can_resubmit?: boolean
  /** Where the document the approval is about opens on the phone; absent when it has no page there. */
  biz_url?: string
}

/** 1 approve, 2 reject. */
export type Decision = 1 | 2
