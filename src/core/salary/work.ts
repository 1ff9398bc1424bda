/*
 * Work registration: the report rows and options as the page reads them, the report
 * sheet's form, what it sends, and the few texts and sums the phone works out.
 */
import type { Option } from '../format'
import { yuan } from '../money'
import { isRecord, num, text } from '../read'

/** The pricing kind paid by the hour: its quantity is hours. */
export const BY_HOUR = 'day'
/** The kind a new report takes when the server offers none. */
export const DEFAULT_KIND = 'square'
export const SELF_SCOPE = '仅自己'

export interface WorkOptions {
  projects: Option[]
  processes: Option[]
  types: Option[]
  /** Today as a day text; "" until the options came. */
  today: string
}

/** A report of `salary.works`: its card texts, and the raw values the sheet edits. */
export interface WorkRow {
  id: number
  name: string
  type_text: string
  status_text: string
  qty_text: string
  unit_text: string
  price_text: string
  amount_text: string
  date_text: string
  project_id: number | string
  process_type: string
  price_type: string
  price: unknown
  qty: unknown
  work_hours: unknown
  work_date: string
  remark: string
}

export interface WorksReply {
  rows: WorkRow[]
  /** The viewer's data scope by name; "" when missing. */
  scope_text: string
}

/** The report sheet: the form, with the quantity as typed (hours for the hourly kind). */
export interface WorkForm {
  id: number
  project_id: string | number
  process_type: string | number
  price_type: string | number
  name: string
  price: string
  work_date: string
  remark: string
  qty: string
}

/** What `salary.workadd` sends, for new and changed reports alike. */
export interface WorkRequest {
  id: number
  project_id: string | number
  process_type: string | number
  price_type: string | number
  name: string
  work_date: string
  remark: string
  qty: number
  work_hours: number
  price: number
  /** One per opening of the sheet: every try of the write, from the draft box too, carries it. */
  client_uuid: string
}

export const WORK_SELF_HINT = '现场自己报自己的工：登记后由办公室核算进工资单'

/** The line over the reports: whose they are. */
export function workHint(scopeText: string): string {
  return scopeText && scopeText !== SELF_SCOPE ? `当前查看：${scopeText} · 登记默认记到自己名下` : WORK_SELF_HINT
}

/** Two decimals, halves away from zero, never "-0.00" (binary noise cut first, so 1.005 gives 1.01). */
export function fixed2(n: number): string {
  if (!Number.isFinite(n)) return '0.00'
  const cents = Math.floor(Number((Math.abs(n) * 100).toPrecision(15)) + 0.5)
  return `${n < 0 && cents ? '-' : ''}${(cents / 100).toFixed(2)}`
}

/** "预计金额": quantity times unit price, each 0 when it is no number; hours count like any quantity. */
export const estimate = (f: Pick<WorkForm, 'qty' | 'price'>) => `¥${fixed2(num(f.qty) * num(f.price))}`

export const isHourly = (kind: unknown) => text(kind) === BY_HOUR
export const qtyLabel = (kind: unknown) => (isHourly(kind) ? '工时（小时）' : '数量')

/** A new report: the first pricing kind (else "square") and today. */
export function newWork(o: Pick<WorkOptions, 'types' | 'today'>): WorkForm {
  const first = o.types[0]
  return { id: 0, project_id: '', process_type: '', price_type: first ? (first.id ?? first.name) : DEFAULT_KIND, name: '', price: '', work_date: o.today, remark: '', qty: '' }
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : text(v))

/** A listed report as the sheet changes it: hours or quantity by its kind, empty when missing. */
export function workForm(r: WorkRow): WorkForm {
  const kind = text(r.price_type) || DEFAULT_KIND
  return {
    id: r.id,
    project_id: r.project_id,
    process_type: r.process_type,
    price_type: kind,
    name: r.name,
    price: asText(r.price),
    work_date: r.work_date || r.date_text,
    remark: r.remark,
    qty: asText(isHourly(kind) ? r.work_hours : r.qty),
  }
}

/** The sheet as sent: the quantity goes as hours for the hourly kind, else as the quantity; numbers 0 when they are none. */
export function workRequest(f: WorkForm): Omit<WorkRequest, 'client_uuid'> {
  const hourly = isHourly(f.price_type)
  const { qty, ...rest } = f
  return { ...rest, qty: hourly ? 0 : num(qty), work_hours: hourly ? num(qty) : 0, price: num(f.price) }
}

/** What stops a save before it is sent, in order; "" when it may go. */
export function workProblem(f: WorkForm): string {
  if (!f.name.trim()) return '请填写工作内容'
  if (text(f.project_id) === '') return '请选择项目'
  return ''
}

/** The card's second line. */
export const workQtyLine = (r: Pick<WorkRow, 'qty_text' | 'unit_text' | 'price_text'>) => `${r.qty_text} ${r.unit_text} × ${yuan(r.price_text)}`

/** Where waiting reports are told of: the work registration page. */
export const WORK_REF = 'work'

/** How the draft box names a waiting report: new or changed, and the work done. */
export const workDraftTitle = (f: Pick<WorkForm, 'id' | 'name'>) => `${f.id ? '修改用工' : '用工登记'}：${f.name.trim()}`

/** A write's reply says it was left waiting in the draft box rather than sent. */
export const wasQueued = (data: unknown): boolean => isRecord(data) && data.queued === true
