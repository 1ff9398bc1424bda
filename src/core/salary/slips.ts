/** Payslips: the list's tabs, summary and row lines, and the payslip's cards. */
import { minusYuan, yuan, yuanText } from '../money'
import { flag, isRecord, list, num, record, records, shape, text, type Flagged, type ReplyReader } from '../read'

/** Whose pay the viewer sees, as the server names it. */
export type PayScope = 'all' | 'dept' | 'self'

const SCOPE_NAMES: Record<PayScope, string> = { all: '全部', dept: '本班组', self: '仅自己' }

/** The name of a data scope; anything unknown is the viewer's own. */
export const scopeName = (scope: unknown): string => SCOPE_NAMES[(typeof scope === 'string' && scope in SCOPE_NAMES ? scope : 'self') as PayScope]

/** The status filter of the salary list: -9 for all, else a code of the reply's map. */
export type SlipStatus = number | string

export interface SlipTab {
  n: string
  v: SlipStatus
}

export const ALL_SLIPS = -9
export const FIRST_SLIP_TABS: readonly SlipTab[] = [{ n: '全部', v: ALL_SLIPS }]

const WHOLE = /^-?\d+$/

/**
 * The tabs a `status_map` defines: "全部" first, then the whole-number codes in
 * ascending order, then any other keys in the order received. An empty or missing
 * map keeps the tabs there were.
 */
export function slipTabs(map: unknown, before: readonly SlipTab[]): readonly SlipTab[] {
  if (!isRecord(map) || !Object.keys(map).length) return before
  const keys = Object.keys(map)
  const whole = keys.filter((k) => WHOLE.test(k)).sort((a, b) => Number(a) - Number(b))
  const rest = keys.filter((k) => !WHOLE.test(k))
  return [...FIRST_SLIP_TABS, ...whole.map((k) => ({ n: text(map[k]), v: Number(k) })), ...rest.map((k) => ({ n: text(map[k]), v: k }))]
}

export interface SlipRow {
  id: number
  name: string
  period_text: string
  status_text: string
  status_class: string
  reversed: boolean
  real_text: string
  base_text: string
  adjust_text: string
  advance_text: string
  project_name: string
  pay_text: string
  create_text: string
}

export const slipRow = shape<SlipRow>({
  id: num,
  name: text,
  period_text: text,
  status_text: text,
  status_class: text,
  reversed: flag,
  real_text: text,
  base_text: text,
  adjust_text: text,
  advance_text: text,
  project_name: text,
  pay_text: text,
  create_text: text,
})

const NOTHING = '0.00'

/** "基础 ¥…", with the adjustment and the deducted advances unless they are exactly "0.00". */
export function slipAmounts(r: Pick<SlipRow, 'base_text' | 'adjust_text' | 'advance_text'>): string {
  let s = `基础 ${yuan(r.base_text)}`
  if (r.adjust_text !== NOTHING) s += ` · 调整 ${yuan(r.adjust_text)}`
  if (r.advance_text !== NOTHING) s += ` · 预支 ${yuan(r.advance_text)}`
  return s
}

/** When it was paid, else when it was made. */
export const slipWhen = (r: Pick<SlipRow, 'pay_text' | 'create_text'>): string => r.pay_text || r.create_text

export interface SlipStats {
  count: number
  unpaid: string
  paid: string
  total: string
}

export function slipStats(v: unknown): SlipStats {
  const s = record(v)
  return { count: num(s.count), unpaid: text(s.unpaid), paid: text(s.paid), total: text(s.total) }
}

/** The summary band over the list. */
export const slipFigures = (s: SlipStats) => [
  { value: yuan(s.unpaid), label: '待发放', tone: 'amber' as const },
  { value: yuan(s.paid), label: '已发放' },
  { value: yuan(s.total), label: `累计（${s.count} 单）` },
]

export const slipDetailUrl = (id: number) => `/pages/modules/salary/detail?id=${id}`
export const WORK_URL = '/pages/modules/salary/work'

/** A bare amount the payslip shows: as the server's texts read (two decimals, no grouping); anything that is no number is 0. */
const money = (v: unknown): string => yuanText(num(v))

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const either = (t: unknown, raw: unknown) => text(t) || text(raw)

/** A piece-work line of the payslip: what, the amount, and the line under it. */
export interface SlipItem {
  name: string
  amount: string
  meta: string
}

export function slipItem(v: unknown): SlipItem {
  const i = record(v)
  const qty = either(i.qty_text, i.qty)
  const unit = either(i.unit_text, i.unit)
  const parts: string[] = []
  if (qty) parts.push(unit ? `${qty} ${unit}` : qty)
  if (present(i.price_text) || present(i.price)) parts.push(`单价 ${yuan(text(i.price_text) || money(i.price))}`)
  if (text(i.remark)) parts.push(text(i.remark))
  return {
    name: text(i.name) || text(i.title) || text(i.type_text) || '明细',
    amount: yuan(text(i.amount_text) || money(i.amount)),
    meta: parts.join(' · '),
  }
}

/** An advance the payslip took off. */
export function slipAdvance(v: unknown): { remark: string; amount: string } {
  const a = record(v)
  return { remark: text(a.remark) || '预支', amount: minusYuan(text(a.amount_text) || money(a.amount)) }
}

/** The payslip's head lines: base pay, the adjustment (a minus of its own when negative) and the advances taken off. */
export function slipHead(r: Pick<SlipRow, 'base_text' | 'adjust_text' | 'advance_text'>) {
  return { base: yuan(r.base_text), adjust: yuan(r.adjust_text), advance: minusYuan(r.advance_text) }
}

export interface SlipDetail {
  r: SlipRow & { audit_text: string }
  timeline: { text: string; time: string }[]
  items: SlipItem[]
  advances: { remark: string; amount: string }[]
}

/** A line of a payslip as it comes: the name, amount, quantity and price each in one of two forms. */
interface SlipItemWire {
  name?: string
  title?: string
  type_text?: string
  amount_text?: string
  amount?: number | string
  qty_text?: string
  qty?: number | string
  unit_text?: string
  unit?: string
  price_text?: string
  price?: number | string
  remark?: string
}

/** `salary.detail` as it comes: the history sits in the payslip. */
interface SlipDetailWire {
  r: Flagged<SlipRow, 'reversed'> & { audit_text: string; timeline?: { text?: string; title?: string; time_text?: string }[] }
  items: SlipItemWire[]
  advances: { remark?: string; amount_text?: string; amount?: number | string }[]
}

export const slipDetail: ReplyReader<SlipDetailWire, SlipDetail> = (v) => {
  const d = record(v)
  const r = record(d.r)
  return {
    r: { ...slipRow(r), audit_text: text(r.audit_text) },
    timeline: records(r.timeline).map((t) => ({ text: text(t.text) || text(t.title), time: text(t.time_text) })),
    items: list(d.items).map(slipItem),
    advances: list(d.advances).map(slipAdvance),
  }
}

export interface SlipListReply {
  rows: SlipRow[]
  total: number
  stats: SlipStats
  scope: PayScope
  /** Code → name; defines the status tabs when it has entries. */
  status_map: unknown
}

/** `salary.list` as it comes. */
interface SlipListWire {
  rows: Flagged<SlipRow, 'reversed'>[]
  total: number
  stats: SlipStats
  /** "all", "dept" or "self"; anything else is the viewer's own. */
  scope?: string
  status_map?: Record<string, string>
}

export const slipList: ReplyReader<SlipListWire, SlipListReply> = (v) => {
  const d = record(v)
  const scope = text(d.scope)
  return {
    rows: list(d.rows).map(slipRow),
    total: num(d.total),
    stats: slipStats(d.stats),
    scope: scope === 'all' || scope === 'dept' ? scope : 'self',
    status_map: d.status_map,
  }
}
