import { packageUrl } from '../update/address'
import { text } from '../read'
import { minusYuan, yuan } from '../money'
import { yuanOf } from '../contract'
import type { QuoteEvent, QuoteItem, QuoteRecord, QuoteRow } from './types'

export type * from './types'
export { dealTagColor } from '../contract/tags'
export { figuresOf } from '../contract'

export const QUOTE_FIGURES = [
  { key: 'all', label: '全部' },
  { key: 'cnt', label: '单据' },
  { key: 'done', label: '已确认' },
  { key: 'sum_text', label: '合计金额', yuan: true },
] as const

export const quoteUrl = (id: unknown) => `/pages/modules/quote/detail?id=${encodeURIComponent(text(id))}`

const has = (v: unknown) => v !== undefined && v !== null && v !== ''
/* ---------- list rows ---------- */

export const quoteName = (r: QuoteRow) => text(r.name) || text(r.title) || '报价单'
/** The tag text: `status_text`, else "状态 {status}" when a status is there. */
export const quoteStatus = (r: QuoteRow) => text(r.status_text) || (has(r.status) ? `状态 ${text(r.status)}` : '')
export const quoteMeta = (r: QuoteRow) => [text(r.no), text(r.customer_name)].filter(Boolean).join(' · ')
/** The amount as the server wrote it, after "¥" (the client groups no digits of its own). */
export const quoteAmount = (r: QuoteRow) => yuanOf(r.amount_text, r.amount, r.total)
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
export const itemAmount = (i: QuoteItem) => yuanOf(i.amount)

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

/** The fee summary, every amount with "¥"; a fee or discount not sent is nothing (¥0.00). */
export function feeLines(q: QuoteRecord): QuoteLine[] {
  return [
    { k: '明细小计', v: yuan(q.amount_text) },
    { k: '上门费', v: yuanOf(q.travel_fee, 0) },
    { k: '其他费', v: yuanOf(q.other_fee, 0) },
    { k: has(q.tax_rate) ? `税额（${text(q.tax_rate)}%）` : '税额', v: yuan(q.tax_text) },
    { k: '优惠', v: minusYuan(yuanOf(q.discount, 0)) },
    { k: '报价总额', v: yuan(q.total_text) },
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
