/** Readings of the finance replies. */
import { flag, record, records, text, type Flagged, type FlagWire, type ReplyReader } from '../read'
import { listReply, type ListReply, type TotalPage } from '../replies'
import type { NodeRow, OverdueBucket, OtherReceipt, Overview, PlanOption, PlanReply, ProfitEntry, ProfitReply, ProfitRow, ProjectOption, ReceiptDetail, ReceiptOptions, ReceiptReply, ReceiptRow } from './types'

/** `finance.overview`: a missing member counts as empty; flags are set only when sent so. */
export const overviewReply: ReplyReader<Omit<Overview, 'can'> & { can: Record<keyof Overview['can'], FlagWire> }, Overview> = (v) => {
  const r = record(v)
  // The flags sit one level down, so this member is narrowed to a record first; keys other than
  // the three read below are dropped.
  const can = record(r.can)
  return {
    can: { receivable: flag(can.receivable), expense: flag(can.expense), profit: flag(can.profit) },
    stats: record(r.stats),
    aging: records(r.aging),
    profit: records<ProfitEntry>(r.profit),
  }
}

export { expenseDetailReply, expenseList, expenseOptionsReply } from './expense'

/** `can_receipt`: the viewer may register receipts (the ledger then offers the form). */
export const reconList: ReplyReader<TotalPage<ReceiptRow, { stats: Record<string, string | number>; sum_text: string; can_receipt?: boolean }>, ListReply<ReceiptRow>> = (v) => listReply<ReceiptRow>(v)
/**
 * The declared result is the plain list: a caller that needs the aging buckets or overdue totals
 * must widen the type, as `expenseList` does for `month_out_wan`.
 */
export const overdueList: ReplyReader<TotalPage<NodeRow, { aging: OverdueBucket[]; overdue_wan: string; overdue_cnt: number }>, ListReply<NodeRow>> = (v) => listReply<NodeRow>(v)

/**
 * The spread passes the totals through unconverted, hence their `unknown` types; `rows` must come
 * after it so that the converted list replaces the raw one.
 */
export function profitReply(v: unknown): ProfitReply {
  const r = record(v)
  return { ...r, rows: records<ProfitRow>(r.rows) }
}

export function receiptReply(v: unknown): ReceiptReply {
  const r = record(v)
  return { r: record<ReceiptDetail>(r.r), others: records<OtherReceipt>(r.others) }
}

/**
 * Picks members by name instead of spreading, so a new reply member reaches the page only once it
 * is added here and to `PlanReply`.
 */
export const planReply: ReplyReader<Flagged<PlanReply, 'can_receipt'>, PlanReply> = (v) => {
  const r = record(v)
  return { r: record<NodeRow>(r.r), receipts: records<OtherReceipt>(r.receipts), bucket: text(r.bucket), can_receipt: flag(r.can_receipt) }
}

/**
 * `pay_types` stays a map because `payChoices` takes both the keys to send and the picker's order
 * from it.
 */
export function receiptOptionsReply(v: unknown): ReceiptOptions {
  const r = record(v)
  return { plans: records<PlanOption>(r.plans), projects: records<ProjectOption>(r.projects), pay_types: record(r.pay_types), today: text(r.today) }
}
