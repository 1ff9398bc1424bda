import type { CustomerRecord, CustomerRow, FollowRecord, PlanRow, PoolRow } from './types'
import { record, text } from '../read'
import { yuan } from '../money'

export type * from './types'

/** The stage tabs of the customer list, sent as `status`. "流失" is 9. */
export const customerStages: readonly { n: string; v: number }[] = [
  { n: '全部', v: 0 },
  { n: '潜在', v: 1 },
  { n: '跟进', v: 2 },
  { n: '报价', v: 3 },
  { n: '成交', v: 4 },
  { n: '流失', v: 9 },
]

/** Figure labels of the detail page in display order; some labels stand for two keys. `yuan`: an amount, read with "¥". */
export const customerStatLabels: readonly { key: string; label: string; yuan?: true }[] = [
  { key: 'contract_amt', label: '合同额', yuan: true },
  { key: 'contract_amount', label: '合同额', yuan: true },
  { key: 'received', label: '已回款', yuan: true },
  { key: 'receipt_amt', label: '已回款', yuan: true },
  { key: 'quote_amt', label: '报价额', yuan: true },
  { key: 'quote_amount', label: '报价额', yuan: true },
  { key: 'projects', label: '项目数' },
  { key: 'follows', label: '跟进次数' },
  { key: 'repairs', label: '报修数' },
  { key: 'warranties', label: '质保数' },
]

/** Related-business entries of the detail page; each opens its list filtered to this customer. */
export const customerEntries: readonly { label: string; path: string }[] = [
  { label: '我的项目', path: '/pages/modules/project/list' },
  { label: '我的报价', path: '/pages/modules/quote/list' },
  { label: '我的报修', path: '/pages/modules/repair/list' },
  { label: '我的质保', path: '/pages/modules/warranty/list' },
]

export const PLAN_SEGS: readonly { n: string; v: 'all' | 'today' | 'overdue' }[] = [
  { n: '全部', v: 'all' },
  { n: '今天该跟', v: 'today' },
  { n: '已逾期', v: 'overdue' },
]

const EMPTY = '—'

/** Present: neither absent nor the empty text. */
export const has = (v: unknown): boolean => v !== undefined && v !== null && v !== ''
/** Present and not the server's "—" for an empty value. */
export const filled = (v: unknown): boolean => has(v) && v !== EMPTY

export const detailUrl = (id: unknown) => `/pages/modules/customer/detail?id=${encodeURIComponent(text(id))}`

/** "{demand} · {level} · {phone}" with the level left out when "—". */
export function rowMeta(r: CustomerRow): string {
  let s = text(r.demand_type_text)
  if (filled(r.level_text)) s += ` · ${r.level_text}`
  if (has(r.phone)) s += ` · ${r.phone}`
  return s
}

/**
 * The right side of a row's foot line: the next planned follow-up, else the last one. A
 * next date already past is no "下次": the row's due text says it is overdue.
 */
export const rowWhen = (r: CustomerRow): string => (has(r.next_text) && r.overdue !== true ? `下次 ${r.next_text}` : text(r.follow_text))

export function poolMeta(r: PoolRow): string {
  let s = text(r.phone)
  if (has(r.province) || has(r.city)) s += ` · ${text(r.province)}${text(r.city)}`
  return s
}

export function poolFoot(r: PoolRow): string {
  let s = `进入公海 ${text(r.pool_in_text)}`
  if (filled(r.pool_days_text)) s += ` · 已 ${r.pool_days_text}`
  return s
}

export const claimContent = (r: PoolRow) => `把「${has(r.name) ? r.name : '该客户'}」领到自己名下？`

export const planName = (r: PlanRow) => text(r.customer_name) || text(r.name) || '客户'
export const planDue = (r: PlanRow) => text(r.due_text) || text(r.plan_text) || text(r.next_text) || '未定'

export function planMeta(r: PlanRow): string {
  let s = text(r.phone)
  if (has(r.stage_text)) s += ` · ${r.stage_text}`
  if (has(r.owner_name)) s += ` · 归 ${r.owner_name}`
  return s
}

export const planLast = (r: PlanRow) => (has(r.last_text) || has(r.last_content) ? `上次：${text(r.last_text) || text(r.last_content)}` : '')

/** The customer a plan row opens: `customer_id`, else `id`; 0 when it names none. */
export function planTarget(r: PlanRow): number {
  const n = Number(has(r.customer_id) ? r.customer_id : r.id)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The figures of `stats` that the detail page shows, in label order; 0 counts, null and "" do not. */
export function statFigures(stats: unknown): { key: string; label: string; value: string }[] {
  if (typeof stats !== 'object' || stats === null) return []
  const s = stats as Record<string, unknown>
  return customerStatLabels
    .filter((l) => Object.hasOwn(s, l.key) && has(s[l.key]))
    .map((l) => ({ key: l.key, label: l.label, value: l.yuan ? yuan(s[l.key]) : String(s[l.key]) }))
}

/** The label–value lines of the detail header, in order; `tap` marks the dial and copy lines. */
export function headerLines(c: CustomerRecord): { k: string; v: string; tap?: 'dial' | 'copy' }[] {
  const lines: { k: string; v: string; tap?: 'dial' | 'copy' }[] = [{ k: '编号', v: text(c.no) || EMPTY }]
  if (has(c.phone)) lines.push({ k: '电话', v: `${c.phone} · 拨打`, tap: 'dial' })
  if (has(c.contact)) lines.push({ k: '联系人', v: text(c.contact) })
  lines.push({ k: '地址', v: `${text(c.addr_text) || EMPTY} · 复制`, tap: 'copy' })
  lines.push({ k: '归属', v: text(c.owner_name) })
  if (filled(c.pool_in_text)) lines.push({ k: '进入公海', v: text(c.pool_in_text) + (filled(c.pool_days_text) ? ` · 已 ${c.pool_days_text}` : '') })
  lines.push({ k: '阶段', v: text(c.stage_text) + (filled(c.cycle_text) ? ` · ${c.cycle_text}` : '') })
  // An overdue next date is said beside the stage tag ("已逾期 2 天"), not as a "下次".
  lines.push({ k: '最近跟进', v: text(c.follow_text) + (has(c.next_text) && c.overdue !== true ? ` · 下次 ${c.next_text}` : '') })
  if (filled(c.birthday_text)) lines.push({ k: '生日', v: text(c.birthday_text) })
  return lines
}

export const followAuthor = (f: FollowRecord) => text(f.uid_name) || text(f.owner_name)
export const followTime = (f: FollowRecord) => text(f.follow_text) || text(f.time_text)
export const followNext = (f: FollowRecord) =>
  has(f.next_content) || has(f.next_time_text) ? `下次：${text(f.next_time_text)} ${text(f.next_content)}` : ''

const statsOf = (data: unknown) => record(record(data).stats)
const first = (...vs: unknown[]) => Number(vs.find(has) ?? 0)
const shown = (v: unknown): string | number => (has(v) ? (v as string | number) : 0)

/** The pool's band from a reply: `total`, `today`, `will` as sent, each 0 when absent. */
export function poolFigures(data: unknown): { value: string | number; label: string }[] {
  const s = statsOf(data)
  return [
    { value: shown(s.total), label: '公海客户' },
    { value: shown(s.today), label: '今日新增' },
    { value: shown(s.will), label: '即将回收' },
  ]
}

/** The plans' band from a reply: `overdue` (else `over`), `today`, `week` (else `total`), each 0 when absent. */
export function planFigures(data: unknown): { value: number; label: string; warn?: boolean }[] {
  const s = statsOf(data)
  return [
    { value: first(s.overdue, s.over), label: '已逾期', warn: true },
    { value: first(s.today), label: '今天该跟' },
    { value: first(s.week, s.total), label: '本周 / 合计' },
  ]
}
