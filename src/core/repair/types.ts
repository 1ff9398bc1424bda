/** A picture the server holds: its file id and where to show it. */
export interface RepairPic {
  id: number | string
  url: string
}

/** One work order as the detail and the list show it; the server fills what it has. */
export interface WorkOrder {
  id?: number
  no?: string
  type_text?: string
  status_text?: string
  /** A `tagPalette` name. */
  status_class?: string
  sla_text?: string
  overdue?: boolean
  level?: number
  level_text?: string
  level_class?: string
  content?: string
  customer_name?: string
  phone?: string
  address?: string
  assign_name?: string
  /** The current handler's id, 0 when none. */
  assign_uid?: number | string
  project_name?: string
  /** The survey a leader submitted. */
  survey_content?: string
  handle_content?: string
  /** When the handling report came in, as text. */
  handle_text?: string
  create_text?: string
  [key: string]: unknown
}

/** "done", "cur", "off"; anything else is a stage still ahead. */
export interface RepairStage {
  name: string
  state: string
}

export interface TimelineEntry {
  text?: string
  title?: string
  name?: string
  time?: string
  who?: string
}

export type ActionFlag =
  | 'can_accept'
  | 'can_survey'
  | 'can_to_quote'
  | 'can_send'
  | 'can_pay'
  | 'can_dispatch'
  | 'can_handle'
  | 'can_finish'
  | 'can_warranty'
  | 'can_assign'
  | 'can_reject'
  | 'can_close'
  | 'can_del'

/** The `repair.detail` reply. */
export type WorkOrderDetail = {
  repair?: WorkOrder
  flow?: RepairStage[]
  /** The step the order waits for: its stage key and name. */
  next?: { key?: string; name?: string } | null
  files?: RepairPic[]
  survey_files?: RepairPic[]
  handle_files?: RepairPic[]
  timeline?: TimelineEntry[]
  /** The flags once the current step is through, offered while that step waits in the draft box; null with no current step. */
  after?: Partial<Record<ActionFlag, boolean>> | null
} & Partial<Record<ActionFlag, boolean>>

/** A possible handler offered by "改派". */
export interface RepairWorker {
  id: number | string
  real_name?: string
  name?: string
  username?: string
}
