/** Readings of the warranty replies. */
import { record, records, type ReplyReader } from '../read'
import { listReply, type ListFigures, type ListReply, type TotalPage } from '../replies'
import type { WarrantyDetail, WarrantyRecord, WarrantyRepair, WarrantyRow } from './types'

export const warrantyList: ReplyReader<TotalPage<WarrantyRow, ListFigures<'normal' | 'soon' | 'expired' | 'renewed' | 'stop' | 'total'>>, ListReply<WarrantyRow>> = (v) => listReply<WarrantyRow>(v)

/** `warranty.detail`: the record with its pictures and repairs as lists, the two flags as flags. */
export function detailReply(v: unknown): WarrantyDetail {
  const d = record(v)
  const r = record<WarrantyRecord>(d.r)
  return { r: { ...r, files: records(r.files), repairs: records<WarrantyRepair>(r.repairs) }, can_renew: d.can_renew === true, can_stop: d.can_stop === true }
}
