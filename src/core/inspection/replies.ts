/** Readings of the inspection replies. */
import { isRecord, record, records, type ReplyReader } from '../read'
import { listReply, type Done, type ListReply, type NameMap, type TotalPage } from '../replies'
import type { InspectionRow } from './index'

/** `mine`: the scope the server applied, which the page keeps. */
export const inspectionList: ReplyReader<TotalPage<InspectionRow, { can_all: boolean; mine?: boolean; biz_map: NameMap; status_map: NameMap }>, ListReply<InspectionRow>> = (v) => listReply<InspectionRow>(v)

/** `inspection.options`: the pickers' sources (each read by `toOptions`), the renamed labels and the defaults. */
export interface InspectionOptions {
  projects?: unknown
  types?: unknown
  stage_map?: unknown
  leaders?: unknown
  labels?: unknown
  defaults: { plan_date?: unknown; leader_uid?: unknown }
}

export function optionsReply(v: unknown): InspectionOptions {
  const r = record<InspectionOptions>(v)
  return { ...r, defaults: record(r.defaults) }
}

/** `inspection.add`: the new sheet's `id`, and a toast text perhaps. */
export interface AddReply extends Done {
  id?: unknown
}

export const addReply = (v: unknown): AddReply => record<AddReply>(v)

/** `inspection.detail`: the sheet with its points as records. */
export interface InspectionDetail extends Record<string, any> {
  items: Record<string, any>[]
}

/** A point of a sheet as it comes. */
interface PointWire {
  id: number
  point: string
  position?: string
  /** 1 normal, 2 abnormal. */
  result: number
  result_text?: string
  danger_desc?: string
  files?: { id?: number | string; attachment_id?: number | string; url: string }[]
}

/** `inspection.detail` as it comes. */
interface DetailWire {
  id: number
  biz: number
  biz_map: Record<string, string>
  status: number
  status_map: Record<string, string>
  no: string
  project: { name?: string; addr_text?: string }
  leader_name?: string
  uid_name?: string
  plan_date_text?: string
  due_date_text?: string
  create_text?: string
  create_time?: number
  /** The conclusion. */
  content?: string
  items: PointWire[]
  labels?: { danger?: Record<string, string> }
  can_point: boolean
  can_submit: boolean
  can_rectify: boolean
  rectify_first?: boolean
}

export const detailReply: ReplyReader<DetailWire, InspectionDetail> = (v) => {
  const r = record<Record<string, any>>(v)
  return { ...r, items: records(r.items), project: isRecord(r.project) ? r.project : {} }
}
