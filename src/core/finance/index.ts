import { wan, yuan, yuanText } from '../money'
import { num, text } from '../read'
import type { AgingEntry, NodeRow, OtherReceipt, PlanOption, ProfitEntry, ProjectOption, ReceiptRequest, ReceiptRow } from './types'

export type * from './types'

export const receiptUrl = (id: unknown) => `/pages/modules/finance/receipt?id=${text(id)}`
export const planUrl = (id: unknown) => `/pages/modules/finance/plan?id=${text(id)}`
export const receiptFormUrl = (planId: unknown) => `/pages/modules/finance/receipt-form?plan_id=${text(planId)}`
/** The receipt form opened from the ledger: no node chosen yet, the user picks one. */
export const RECEIPT_FORM_URL = '/pages/modules/finance/receipt-form'

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The first present value as text, else the fallback. */
function firstOf(values: unknown[], fallback: string): string {
  const v = values.find(present)
  return v === undefined ? fallback : text(v, fallback)
}

/**
 * The first amount present, read by its kind: a yuan text gets "¥", a ten-thousand
 * figure "万", a bare number reads as a yuan text; `fallback` when none is there.
 */
function firstAmount(parts: readonly { v: unknown; kind: 'yuan' | 'wan' | 'number' }[], fallback: string): string {
  const hit = parts.find((p) => present(p.v))
  if (!hit) return fallback
  return hit.kind === 'wan' ? wan(hit.v) : yuan(hit.kind === 'number' ? yuanText(hit.v) : hit.v)
}

/** A bar's fill in percent: the number, 0 when missing, never past full nor below empty. */
export const barPercent = (v: unknown): number => Math.min(100, Math.max(0, num(v)))

/**
 * The aging bars: each bucket's amount over the largest, in whole percent. The divisor
 * is never below 1, so all-zero buckets draw empty bars.
 */
export function agingBars(aging: readonly AgingEntry[]) {
  const max = Math.max(1, ...aging.map((a) => num(a.amount)))
  return aging.map((a) => ({ label: text(a.label), value: yuan(a.amount_text), percent: Math.round((num(a.amount) / max) * 100) }))
}

/** One entry of the overview's profit card. */
export function profitLine(e: ProfitEntry, i: number) {
  return {
    title: `${i + 1}. ${firstOf([e.project_name, e.name], '项目')}`,
    gross: `毛利 ${firstAmount([{ v: e.gross_text, kind: 'yuan' }, { v: e.gross_wan, kind: 'wan' }, { v: e.gross, kind: 'number' }], '—')}`,
    loss: num(e.gross) < 0,
    sub: `${firstAmount([{ v: e.income_text, kind: 'yuan' }, { v: e.income_wan, kind: 'wan' }], '')} 收 · ${firstAmount([{ v: e.expense_text, kind: 'yuan' }, { v: e.expense_wan, kind: 'wan' }], '')} 支`,
  }
}

/** Whose money a receipt is: the customer, and the project unless there is none. */
export function receiptWho(r: ReceiptRow): string {
  const project = text(r.project_name)
  return text(r.customer_name) + (project && project !== '—' ? ` · ${project}` : '')
}

/** When and how it was paid, and the contract when there is one. */
export function receiptWhen(r: ReceiptRow): string {
  return `${text(r.pay_text)} · ${text(r.pay_type_text)}${r.contract_no ? ` · ${text(r.contract_no)}` : ''}`
}

/** An overdue row's second line: instalment, share, customer. */
export function nodeMeta(r: Partial<NodeRow>): string {
  return text(r.period) + (r.ratio_text ? ` · ${text(r.ratio_text)}` : '') + (r.customer_name ? ` · ${text(r.customer_name)}` : '')
}

export const nodeTitle = (r: Partial<NodeRow>): string => firstOf([r.contract_name, r.contract_no], '')

/** A receipt line of a node or of the same node: date, method and amount. */
export const otherLine = (o: OtherReceipt) => ({ when: `${text(o.pay_text)} · ${text(o.pay_type_text)}`, amount: yuan(o.amount_text) })

/** An overdue node's money line: due and received, and apart what is still open. */
export const nodeMoney = (r: Partial<NodeRow>) => ({ due: `应收 ${yuan(r.plan_text)} · 已收 ${yuan(r.received_text)}`, open: `未收 ${yuan(r.unreceived_text)}` })

/** A number the profit page colours by: below 0 is a loss. */
export const isLoss = (v: unknown): boolean => num(v) < 0

/* ---------- the receipt form ---------- */

export const NO_PLAN = '（不挂节点）'
export const NO_PROJECT = '（不选）'
export const DEFAULT_PAY = 'transfer'

/**
 * A node as the picker lists it: what tells two nodes of one contract apart comes
 * first (its instalment and what is still open), then the contract; the server's own
 * line when it names no instalment.
 */
export function planEntry(p: PlanOption): string {
  const period = text(p.period)
  if (!period) return text(p.text)
  const contract = text(p.contract_name)
  return `${period} · 待收 ${yuan(text(p.left_text) || yuanText(p.left))}${contract ? ` · ${contract}` : ''}`
}

/** The node a receipt goes to, as the confirmation names it: its contract and instalment. */
export function planTarget(p: PlanOption): string {
  const period = text(p.period)
  const contract = text(p.contract_name)
  return period && contract ? `${contract} · ${period}` : period || text(p.text)
}

export const planNames = (plans: readonly PlanOption[]) => [NO_PLAN, ...plans.map(planEntry)]
export const projectNames = (projects: readonly ProjectOption[]) => [NO_PROJECT, ...projects.map((p) => firstOf([p.name, p.no], ''))]

/** The payment methods in the map's order; the preselected one is "transfer", else the first. */
export function payChoices(map: Record<string, unknown>) {
  const keys = Object.keys(map)
  return { keys, names: keys.map((k) => text(map[k])), idx: Math.max(0, keys.indexOf(DEFAULT_PAY)) }
}

/** The amount still open on a node (0 without one) and its text. */
export function openAmount(plan: PlanOption | undefined) {
  return { left: num(plan?.left), text: text(plan?.left_text) || '0.00' }
}

/** What "填未收" puts into the amount field: the node's open amount when above 0, else nothing. */
export function amountForPlan(plan: PlanOption | undefined): string {
  const o = openAmount(plan)
  return o.left > 0 ? String(o.left) : ''
}

/**
 * The question before a receipt is booked (it cannot be withdrawn on the phone): the
 * amount as it will be booked, and where to — the node, else the project, else no node.
 */
export function receiptQuestion(f: Pick<ReceiptFields, 'plan' | 'project' | 'amount'>): string {
  const amount = yuan(yuanText(num(f.amount.trim())))
  if (f.plan) return `确认登记 ${amount} 到「${planTarget(f.plan)}」？`
  const project = firstOf([f.project?.name, f.project?.no], '')
  return project ? `确认登记 ${amount} 到「${project}」？` : `确认登记 ${amount}（不挂节点）？`
}

export interface ReceiptFields {
  plan?: PlanOption
  project?: ProjectOption
  payKey?: string
  amount: string
  payDate: string
  remark: string
}

/** The first check that fails, as its toast, or "". */
export function receiptProblem(f: ReceiptFields): string {
  if (!(num(f.amount.trim(), NaN) > 0)) return '请填写回款金额'
  if (!f.payDate) return '请选择收款日期'
  return ''
}

/** The request: the node's contract and project win over the chosen project. */
export function receiptRequest(f: ReceiptFields, uuid: string): ReceiptRequest {
  const nodeProject = num(f.plan?.project_id)
  return {
    plan_id: num(f.plan?.id),
    contract_id: num(f.plan?.contract_id),
    project_id: nodeProject || num(f.project?.id),
    amount: num(f.amount.trim()),
    pay_type: f.payKey || DEFAULT_PAY,
    pay_time: f.payDate,
    remark: f.remark,
    client_uuid: uuid,
  }
}
