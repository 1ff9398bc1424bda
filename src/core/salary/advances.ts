/** Cash advances: the tabs, the sum of the rows shown, the search over the rows held, and the registration sheet. */
import { minusYuan, yuan, yuanText } from '../money'
import { flag, list, num, record, shape, text, type FlagWire, type ReplyReader } from '../read'

export const ALL_ADVANCES = -1

export const ADVANCE_TABS = [
  { n: '全部', v: ALL_ADVANCES },
  { n: '待审批', v: 0 },
  { n: '已发放', v: 1 },
  { n: '已抵扣', v: 2 },
  { n: '已驳回', v: 3 },
] as const

const DEDUCTED = 2

export interface AdvanceRow {
  id: number
  name: string
  status: number
  status_text: string
  status_class: string
  amount: number
  amount_text: string
  time_text: string
  reason: string
  salary_id: number
}

export const advanceRow = shape<AdvanceRow>({
  id: num,
  name: text,
  status: num,
  status_text: text,
  // An advance the server gives no colour is drawn amber.
  status_class: (v) => text(v) || 'amber',
  amount: num,
  amount_text: text,
  time_text: text,
  reason: text,
  salary_id: num,
})

export interface Worker {
  id: number
  name: string
}

export interface AdvancesReply {
  rows: AdvanceRow[]
  workers: Worker[]
  canAdvance: boolean
}

/** `salary.advances` as it comes: a worker's id is `uid`, else `id`. */
interface AdvancesWire {
  rows: AdvanceRow[]
  workers: { uid?: number; id?: number; name: string }[]
  can_advance: FlagWire
}

export const advancesReply: ReplyReader<AdvancesWire, AdvancesReply> = (v) => {
  const d = record(v)
  return {
    rows: list(d.rows).map(advanceRow),
    // The id is `uid`, else `id`.
    workers: list(d.workers).map((w) => {
      const r = record(w)
      return { id: num(r.uid) || num(r.id), name: text(r.name) }
    }),
    canAdvance: flag(d.can_advance),
  }
}

/** The rows whose worker name holds the trimmed text; an empty text keeps them all. */
export function searchAdvances(rows: readonly AdvanceRow[], kw: string): AdvanceRow[] {
  const t = kw.trim()
  return t ? rows.filter((r) => r.name.includes(t)) : [...rows]
}

/** The figure over the rows shown: their sum with two decimals, and the label counting them. */
export function advanceFigure(rows: readonly AdvanceRow[]) {
  const sum = rows.reduce((s, r) => s + num(r.amount), 0)
  return { value: yuan(yuanText(sum)), label: `当前筛选合计（${rows.length} 笔）` }
}

/** The line of an advance taken off a payslip; "" for the others. */
export const deductedText = (r: Pick<AdvanceRow, 'status' | 'salary_id'>): string => (r.status === DEDUCTED ? `已抵扣到工资单 #${r.salary_id}` : '')

export const advanceDetailUrl = (id: number) => `/pages/modules/salary/advance-detail?id=${id}`

export interface AdvanceForm {
  /** The chosen worker's id; 0 for none. */
  uid: number
  amount: string
  reason: string
}

export const newAdvance = (): AdvanceForm => ({ uid: 0, amount: '', reason: '' })

/** What stops a registration, in the order the sheet checks; "" when it may go. */
export function advanceProblem(f: AdvanceForm): string {
  if (!f.uid) return '请选择工人'
  if (!(num(f.amount) > 0)) return '预支金额必须大于 0'
  return ''
}

/** `salary.advanceadd`: the worker's id, the amount exactly as typed and the reason (the send adds its `client_uuid`). */
export interface AdvanceRequest {
  uid: number
  amount: string
  reason: string
}

export const advanceRequest = (f: AdvanceForm): AdvanceRequest => ({ uid: f.uid, amount: f.amount, reason: f.reason })

/** Where a waiting advance is told of: the advance list. */
export const ADVANCE_REF = 'advance'

/** How the draft box names a waiting advance: whose and how much. */
export const advanceDraftTitle = (worker: string, f: Pick<AdvanceForm, 'amount'>): string => `${worker || '预支'} ${yuan(yuanText(num(f.amount)))}`

/** An advance as its row and head show it: paid out, so with a minus; the record's line without. */
export const advanceAmounts = (a: Pick<AdvanceRow, 'amount_text'>) => ({ out: minusYuan(a.amount_text), amount: yuan(a.amount_text) })

export interface AdvanceDetail extends AdvanceRow {
  operator_name: string
  create_text: string
}

export function advanceDetail(v: unknown): AdvanceDetail {
  const d = record(v)
  return { ...advanceRow(d), operator_name: text(d.operator_name), create_text: text(d.create_text) }
}
