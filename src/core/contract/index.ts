import { text } from '../read'
import { yuan, yuanText } from '../money'
import type { ContractDraft, ContractRow } from './types'

export type * from './types'
export { warrantyYearChoices } from '../project/form'

/** One figure of a band: the value over its label. */
export interface BandFigure {
  value: string | number
  label: string
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0 && v !== '0'
const given = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The first amount given, as every amount reads: a yuan text the server wrote after "¥"
 * as it came, a bare number it sent as a number with two decimals; "—" without any.
 */
export function yuanOf(...candidates: unknown[]): string {
  const v = candidates.find(given)
  return yuan(typeof v === 'number' ? yuanText(v) : v)
}

/**
 * The figures of `stats` by a table of keys, in its order, each only when its value is
 * present and neither 0 nor the empty text (the contract and quote lists); an amount
 * (`yuan`) reads with "¥".
 */
export function figuresOf(stats: unknown, table: readonly { key: string; label: string; yuan?: boolean }[]): BandFigure[] {
  const s = (stats && typeof stats === 'object' ? stats : {}) as Record<string, unknown>
  return table.filter((f) => present(s[f.key])).map((f) => ({ value: f.yuan ? yuanOf(s[f.key]) : text(s[f.key]), label: f.label }))
}

export const CONTRACT_FIGURES = [
  { key: 'total', label: '合同数' },
  { key: 'amount_text', label: '合同额', yuan: true },
  { key: 'got_text', label: '已回款', yuan: true },
  { key: 'draft', label: '草稿' },
] as const

export const CONTRACT_FORM_PATH = '/pages/modules/contract/form'

/** "{no} · {customer} · {project}", each part only when present. */
export function contractMeta(r: ContractRow): string {
  return [text(r.no), text(r.customer_name), text(r.project_name)].filter(Boolean).join(' · ')
}

export const contractAmount = (r: ContractRow) => yuanOf(r.amount_text, r.amount)
/** "已收 ¥…", nothing received when the row says nothing. */
export const contractReceived = (r: ContractRow) => `已收 ${yuanOf(r.received_text, r.received_amount, 0)}`
/** "签订 {date}", or "" without a signing date. */
export function contractSigned(r: ContractRow): string {
  const d = text(r.sign_text) || text(r.sign_date_text)
  return d ? `签订 ${d}` : ''
}

export const emptyContract = (): ContractDraft => ({
  customer_id: 0,
  project_id: 0,
  name: '',
  amount: '',
  sign_date: '',
  start_date: '',
  end_date: '',
  warranty_year: 0,
  pay_terms: '',
  remark: '',
})

/** The save problem of a draft, or "" when it may go: a name, an amount above 0, a completion not before the start. */
export function contractProblem(f: ContractDraft): string {
  if (f.name.trim() === '') return '请填写合同名称'
  const amount = String(f.amount).trim()
  const n = Number(amount)
  if (amount === '' || !Number.isFinite(n) || n <= 0) return '合同金额必须大于 0'
  // Dates are YYYY-MM-DD texts, so they compare as texts.
  if (f.start_date && f.end_date && f.end_date < f.start_date) return '竣工日期不能早于开工日期'
  return ''
}
