/** Readings of the project replies. */
import { record, type ReplyReader } from '../read'
import { listReply, type ListReply, type TotalPage } from '../replies'
import type { ProjectRow } from './index'

type Rec = Record<string, any>

/**
 * `project.detail`: the project, its customer and its cards. The repair form reads the
 * same reply for a project's contact, phone, address and customer (from `r` when sent).
 */
export interface ProjectDetail extends Rec {
  project: Rec
  customer: Rec
}

/** `project.detail` as it comes: what the page and the repair form read. */
interface DetailWire extends RepairFormFields {
  project: {
    id: number
    name: string
    status_text: string
    status_class?: string
    /** Percent, 0–100. */
    progress: number
    no?: string
    region_text?: string
    address?: string
    /** What the address line copies. */
    addr?: string
    start_text?: string
    plan_text?: string
    plan_days?: number
    manager_name?: string
    leader_name?: string
    amount_text?: string
    area_text?: string
  }
  customer: { id?: number; name: string; phone?: string; contact?: string }
  members?: { name?: string; uid_text?: string; role_text?: string; duty?: string }[]
  member_count?: number
  photos?: { id: number | string; url: string }[]
  follows?: { user_name?: string; stage_text?: string; time_text?: string; content?: string; next_text?: string; next_content?: string }[]
  logs?: { content?: string; create_text?: string; create_time?: number; uid_name?: string }[]
  /** Follow-up stage code → name. */
  stage_map?: Record<string, string>
  can_edit: boolean
  /** The site contact, phone, address and customer the repair form takes, from here when sent, else from the reply itself. */
  r?: RepairFormFields
}

type RepairFormFields = { contact?: string; phone?: string; address?: string; customer_id?: number | string }

export const detailReply: ReplyReader<DetailWire, ProjectDetail> = (v) => {
  const r = record<Rec>(v)
  return { ...r, project: record(r.project), customer: record(r.customer) }
}

/** `project.options`: the pickers' sources and the default region. */
export interface ProjectOptions {
  customers?: unknown
  types?: unknown
  workers?: unknown
  provinces?: unknown
  default_region?: unknown
}

export const optionsReply = (v: unknown): ProjectOptions => record<ProjectOptions>(v)

export const projectList: ReplyReader<TotalPage<ProjectRow>, ListReply<ProjectRow>> = (v) => listReply<ProjectRow>(v)
