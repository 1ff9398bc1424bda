/** The expense pages' rules: the list rows, the form's pickers, checks and request. */
import { yuan, yuanText } from '../money'
import { flag, num, record, records, text, type Flagged, type ReplyReader } from '../read'
import { listReply, type ListReply, type TotalPage } from '../replies'
import { DEFAULT_PAY, payChoices } from './index'
import type { ProjectOption } from './types'

export const expenseDetailUrl = (id: unknown) => `/pages/modules/finance/expense-detail?id=${text(id)}`
export const EXPENSE_FORM_URL = '/pages/modules/finance/expense-form'

/** What an expense without a project belongs to. */
export const COMPANY = '公司支出'

export interface ExpenseRow {
  id: number
  no?: string
  status_text?: string
  status_class?: string
  type_text?: string
  payee?: string
  amount_text?: string
  pay_text?: string
  pay_type_text?: string
  project_name?: string
  remark?: string
}

export interface ExpenseDetail extends Partial<ExpenseRow> {
  uid_name?: string
  create_text?: string
}

export interface ExpenseDetailReply {
  r: ExpenseDetail
  can_audit: boolean
}

export interface ExpenseOptions {
  projects: ProjectOption[]
  expense_types: Record<string, unknown>
  pay_types: Record<string, unknown>
  today: string
  can_audit: boolean
}

export interface ExpenseRequest {
  project_id: number
  type: string
  amount: number
  status: number
  pay_time: string
  payee: string
  pay_type: string
  remark: string
  /** One per opening of the form: every try of the write, from the draft box too, carries it. */
  client_uuid: string
}

export interface ExpenseListReply extends ListReply<ExpenseRow> {
  month_out_wan: string
}

/* ---------- replies ---------- */

export const expenseList: ReplyReader<TotalPage<ExpenseRow, { month_out_wan: string }>, ExpenseListReply> = (v) => ({ ...listReply<ExpenseRow>(v), month_out_wan: text(record(v).month_out_wan) || '0' })

export const expenseDetailReply: ReplyReader<Flagged<ExpenseDetailReply, 'can_audit'>, ExpenseDetailReply> = (v) => {
  const r = record(v)
  return { r: record<ExpenseDetail>(r.r), can_audit: flag(r.can_audit) }
}

export const expenseOptionsReply: ReplyReader<Flagged<ExpenseOptions, 'can_audit'>, ExpenseOptions> = (v) => {
  const r = record(v)
  return {
    projects: records<ProjectOption>(r.projects),
    expense_types: record(r.expense_types),
    pay_types: record(r.pay_types),
    today: text(r.today),
    can_audit: flag(r.can_audit),
  }
}

/* ---------- rows and the detail ---------- */

/** The type, and " · {payee}" when there is one. */
export const expenseWhat = (r: Partial<ExpenseRow>): string => text(r.type_text) + (r.payee ? ` · ${text(r.payee)}` : '')
export const expenseWhen = (r: Partial<ExpenseRow>): string => `${text(r.pay_text)} · ${text(r.pay_type_text)}`
export const expenseOwner = (r: Partial<ExpenseRow>): string => text(r.project_name) || COMPANY

/* ---------- the form ---------- */

export const DEFAULT_TYPE = 'other'

/** The status picker of a user with the review right, in its order. */
export const EXPENSE_STATUSES = [
  { id: 1, name: '审核中' },
  { id: 3, name: '待付款' },
  { id: 4, name: '已付款' },
] as const

/** The project picker: the company first, then each project by name, else by number. */
export const expenseProjectNames = (projects: readonly ProjectOption[]) => [COMPANY, ...projects.map((p) => text(p.name) || text(p.no))]

/** The expense types in the map's order; "other" preselected, else the first; -1 when there are none. */
export function typeChoices(map: Record<string, unknown>) {
  const keys = Object.keys(map)
  const at = keys.indexOf(DEFAULT_TYPE)
  return { keys, names: keys.map((k) => text(map[k])), idx: keys.length ? Math.max(0, at) : -1 }
}

export { payChoices }

export interface ExpenseFields {
  project?: ProjectOption
  typeKey?: string
  payKey?: string
  /** The chosen status code; only sent with the review right. */
  status: number
  amount: string
  payee: string
  payDate: string
  remark: string
}

/** The first check that fails, as its toast, or "": amount, then date, then type. */
export function expenseProblem(f: ExpenseFields): string {
  if (!(num(f.amount.trim(), NaN) > 0)) return '请填写支出金额'
  if (!f.payDate) return '请选择付款日期'
  if (!f.typeKey) return '请选择支出类型'
  return ''
}

/** The request (its `client_uuid` goes with the send); without the review right the status is always 审核中. */
export function expenseRequest(f: ExpenseFields, canAudit: boolean): Omit<ExpenseRequest, 'client_uuid'> {
  return {
    project_id: num(f.project?.id),
    type: f.typeKey || DEFAULT_TYPE,
    amount: num(f.amount.trim()),
    status: canAudit ? f.status : 1,
    pay_time: f.payDate,
    payee: f.payee.trim(),
    pay_type: f.payKey || DEFAULT_PAY,
    remark: f.remark,
  }
}

/** Where a waiting expense is told of: the expense list. */
export const EXPENSE_REF = 'expense'

/** How the draft box names a waiting expense: its type and amount, and whom it pays. */
export function expenseDraftTitle(typeName: string, f: Pick<ExpenseFields, 'amount' | 'payee'>): string {
  const payee = f.payee.trim()
  return `${typeName || '支出'} ${yuan(yuanText(num(f.amount.trim())))}${payee ? ` · ${payee}` : ''}`
}
