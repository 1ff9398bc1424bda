/** Readings of the inspection replies. */
import { isRecord, record, records } from '../read'
import { listReply, type Done, type ListReply } from '../replies'
import type { InspectionRow } from './index'

export const inspectionList = (v: unknown): ListReply<InspectionRow> => listReply<InspectionRow>(v)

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

export function detailReply(v: unknown): InspectionDetail {
  const r = record<Record<string, any>>(v)
  return { ...r, items: records(r.items), project: isRecord(r.project) ? r.project : {} }
}
