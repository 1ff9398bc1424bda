/** Readings of the work order replies. */
import { record, records, type ReplyReader } from '../read'
import { listReply, type ListReply, type NameMap, type TotalPage } from '../replies'
import type { RepairPic, RepairWorker, WorkOrder, WorkOrderDetail } from './types'

/** The pictures of a detail's `files`, `survey_files` or `handle_files`. */
export const repairPics = (v: unknown): RepairPic[] => records<RepairPic & Record<string, unknown>>(v)

/** `repair.detail`: the order as a record, its picture and stage lists as lists. */
export function detailReply(v: unknown): WorkOrderDetail {
  const r = record<WorkOrderDetail>(v)
  return {
    ...r,
    repair: record<WorkOrder>(r.repair),
    files: repairPics(r.files),
    survey_files: repairPics(r.survey_files),
    handle_files: repairPics(r.handle_files),
  }
}

/** `repair.list`: rows and the `status_map` its tabs are built from. */
export const listOfOrders: ReplyReader<TotalPage<WorkOrder, { status_map: NameMap; can_all?: boolean }>, ListReply<WorkOrder>> = (v) => listReply<WorkOrder>(v)

/** `repair.workers`. */
export const workersReply = (v: unknown): { rows: RepairWorker[] } => ({ rows: records<RepairWorker & Record<string, unknown>>(record(v).rows) })

/** `repair.options`: the pickers' sources, each read with `toOptions`. */
export interface RepairOptions {
  projects?: unknown
  customers?: unknown
  level_map?: unknown
  type_map?: unknown
}

export const optionsReply = (v: unknown): RepairOptions => record<RepairOptions>(v)

