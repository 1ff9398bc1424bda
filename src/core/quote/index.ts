import { packageUrl } from '../update/address'
import { text } from '../read'
import type { QuoteEvent, QuoteItem, QuoteRecord, QuoteRow } from './types'

export type * from './types'
export { dealTagColor } from '../contract/tags'
export { figuresOf } from '../contract'

export const QUOTE_FIGURES = [
  { key: 'all', label: '全部' },
  { key: 'cnt', label: '单据' },
  { key: 'done', label: '已确认' },
  { key: 'sum_text', label: '合计金额' },
] as const

export const quoteUrl = (id: unknown) => `/pages/modules/quote/detail?id=${encodeURIComponent(text(id))}`

const has = (v: unknown) => v !== undefined && v !== null && v !== ''
const NUMERIC = /^-?\d+(\.\d+)?$/

/** An amount as text: "—" when empty, thousands separators in a number, anything else as it came. */
export function money(v: unknown): string {
  if (!has(v)) return '—'
  const s = typeof v === 'number' ? (Number.isFinite(v) ? String(v) : '') : String(v)
  if (!NUMERIC.test(s)) return s || '—'
  const [whole, frac] = s.split('.')
  const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',')
  return frac === undefined ? grouped : `${grouped}.${frac}`
}

/* ---------- list rows ---------- */

export const quoteName = (r: QuoteRow) => text(r.name) || text(r.title) || '报价单'
/** The tag text: `status_text`, else "状态 {status}" when a status is there. */
export const quoteStatus = (r: QuoteRow) => text(r.status_text) || (has(r.status) ? `状态 ${text(r.status)}` : '')
export const quoteMeta = (r: QuoteRow) => [text(r.no), text(r.customer_name)].filter(Boolean).join(' · ')
export const quoteAmount = (r: QuoteRow) => `¥${money(has(r.amount_text) ? r.amount_text : has(r.amount) ? r.amount : r.total)}`
export function quoteWhen(r: QuoteRow): string {
  const made = text(r.create_text) || text(r.time_text)
  return text(r.end_text) ? `${made} · 有效至 ${text(r.end_text)}` : made
}

/* ---------- the detail ---------- */

export interface QuoteLine {
  k: string
  v: string
  tap?: 'dial'
}

/** The phone of a quote: its own, else its customer's. */
export const quotePhone = (q: QuoteRecord) => text(q.phone) || text(q.customer?.phone)

export function headerLines(q: QuoteRecord): QuoteLine[] {
  const lines: QuoteLine[] = [{ k: '客户', v: text(q.customer_name) || '—' }]
  if (text(q.contact)) lines.push({ k: '联系人', v: text(q.contact) })
  const phone = quotePhone(q)
  if (phone) lines.push({ k: '联系电话', v: `${phone} · 拨打`, tap: 'dial' })
  if (text(q.address)) lines.push({ k: '地址', v: text(q.address) })
  if (text(q.project_type)) lines.push({ k: '项目类型', v: text(q.project_type) })
  if (has(q.area)) lines.push({ k: '面积', v: `${text(q.area)} ㎡` })
  lines.push({ k: '编制日期', v: text(q.create_text) })
  lines.push({ k: '有效期至', v: text(q.valid_text) || '—' })
  return lines
}

export const itemName = (i: QuoteItem) => text(i.name) || text(i.process) || '明细项'
export const itemAmount = (i: QuoteItem) => `¥${money(i.amount)}`

/** Spec, "{price} 元/{unit} × {qty} {unit}" and "损耗 {rate}", each when there is something to say. */
export function itemLine(i: QuoteItem): string {
  const parts: string[] = []
  if (text(i.spec)) parts.push(text(i.spec))
  if (has(i.unit) || has(i.price) || has(i.qty)) {
    parts.push(`${has(i.price) ? text(i.price) : '0'} 元/${text(i.unit) || '项'} × ${has(i.qty) ? text(i.qty) : '0'} ${text(i.unit)}`.trimEnd())
  }
  if (has(i.rate)) parts.push(`损耗 ${text(i.rate)}`)
  return parts.join(' · ')
}

/** The fee summary: "¥" before the subtotal and the total only. */
export function feeLines(q: QuoteRecord): QuoteLine[] {
  const or0 = (v: unknown) => (has(v) ? text(v) : '0')
  return [
    { k: '明细小计', v: `¥${text(q.amount_text)}` },
    { k: '上门费', v: or0(q.travel_fee) },
    { k: '其他费', v: or0(q.other_fee) },
    { k: has(q.tax_rate) ? `税额（${text(q.tax_rate)}%）` : '税额', v: text(q.tax_text) },
    { k: '优惠', v: `-${or0(q.discount)}` },
    { k: '报价总额', v: `¥${text(q.total_text)}` },
  ]
}

const DOTS: Record<string, string> = { b: 'blue', g: 'green', r: 'red' }
/** The dot colour of a history entry: blue, green, red, else grey. */
export const dotOf = (e: QuoteEvent) => DOTS[text(e.dot)] ?? 'grey'

/**
 * The print address as the phone's browser opens it: a relative one is joined to the
 * server address, as the download address of an update package is.
 */
export const printAddress = (url: string) => (url ? packageUrl(url) : '')
