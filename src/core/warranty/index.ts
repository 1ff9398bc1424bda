import { text } from '../read'
import type { WarrantyRecord, WarrantyRow } from './types'

export type * from './types'
export { dealTagColor } from '../contract/tags'

/** The state tabs, sent as `status`; "全部" sends the empty text. */
export const WARRANTY_TABS: readonly { n: string; v: string }[] = [
  { n: '全部', v: '' },
  { n: '质保中', v: 'normal' },
  { n: '临期', v: 'soon' },
  { n: '已到期', v: 'expired' },
  { n: '已终止', v: 'stop' },
]

export type FigureTone = 'default' | 'amber' | 'red' | 'grey'

/** The figures in this order, each shown whenever its key is there, also at 0. */
const FIGURES: readonly { key: string; label: string; tone: FigureTone }[] = [
  { key: 'normal', label: '质保中', tone: 'default' },
  { key: 'soon', label: '临期', tone: 'amber' },
  { key: 'expired', label: '已到期', tone: 'red' },
  { key: 'renewed', label: '已续保', tone: 'default' },
  { key: 'stop', label: '已终止', tone: 'grey' },
  { key: 'total', label: '合计', tone: 'default' },
]

export function warrantyFigures(stats: unknown): { value: string; label: string; tone: FigureTone }[] {
  const s = (stats && typeof stats === 'object' ? stats : {}) as Record<string, unknown>
  return FIGURES.filter((f) => f.key in s && s[f.key] !== undefined && s[f.key] !== null).map((f) => ({ value: text(s[f.key]), label: f.label, tone: f.tone }))
}

export const warrantyUrl = (id: unknown) => `/pages/modules/warranty/detail?id=${encodeURIComponent(text(id))}`

const filled = (v: unknown) => text(v) !== '' && v !== '—'

/** "{customer} · 卡号 {card}", the card only when there is one. */
export const customerLine = (r: WarrantyRow) => text(r.customer_name) + (text(r.card_no) ? ` · 卡号 ${text(r.card_no)}` : '')
export const periodLine = (r: WarrantyRow) => `${text(r.start_text)} ~ ${text(r.end_text)}`
const LEFT_TONES: Record<string, 'amber' | 'red' | 'grey'> = { soon: 'amber', expired: 'red', stop: 'grey' }
/**
 * The colour of the time left: amber close to expiry, red once expired, green under
 * warranty; a stopped record's "已终止" is grey rather than the green of a running one.
 */
export const leftTone = (r: WarrantyRow): 'green' | 'amber' | 'red' | 'grey' => LEFT_TONES[text(r.derive)] ?? 'green'
export const scopeLine = (r: WarrantyRow) => (filled(r.scope) ? `质保范围：${text(r.scope)}` : '')

export interface WarrantyLine {
  k: string
  v: string
  tap?: 'dial'
}

export function infoLines(r: WarrantyRecord): WarrantyLine[] {
  const lines: WarrantyLine[] = [
    { k: '项目', v: text(r.project_name) },
    { k: '客户', v: text(r.customer_name) },
  ]
  if (text(r.customer_phone)) lines.push({ k: '电话', v: `${text(r.customer_phone)} · 拨打`, tap: 'dial' })
  if (filled(r.contract_no)) lines.push({ k: '合同', v: text(r.contract_no) })
  lines.push({ k: '质保范围', v: text(r.scope) })
  const times = Number(r.extend_times) || 0
  lines.push({ k: '质保年限', v: `${text(r.warranty_year)} 年` + (times >= 1 ? ` · 已续保 ${times} 次` : '') })
  if (filled(r.remark)) lines.push({ k: '备注', v: text(r.remark) })
  return lines
}

/** The project as the dialogs name it. */
const projectOf = (r: WarrantyRow) => text(r.project_name) || '该项目'

export const RENEW_CHOICES = ['续保 1 年', '续保 2 年', '续保 3 年'] as const
/** Title of the sheet offering them. */
export const RENEW_TITLE = '续保年限'

export const renewAsk = (r: WarrantyRow, years: number) => ({ title: '确认续保', content: `为「${projectOf(r)}」续保 ${years} 年？到期日将顺延。` })
export const stopAsk = (r: WarrantyRow) => ({ title: '终止质保', content: `终止后该台账不再提醒，且不可恢复。确定终止「${projectOf(r)}」的质保？`, danger: true })

/** The bar's buttons: a stopped record offers neither, whatever the flags say. */
export function barActions(d: { r: WarrantyRow; can_renew: boolean; can_stop: boolean }): { renew: boolean; stop: boolean } {
  const live = d.r.derive !== 'stop'
  return { renew: live && d.can_renew, stop: live && d.can_stop }
}
