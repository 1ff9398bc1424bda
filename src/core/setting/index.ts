/** The data dictionary's rules: the category and item lists, the item sheet's proposal and checks. */
import type { ColorKey } from '../colors'
import { num, record, records, text } from '../read'

export const dictItemsUrl = (type: string) => `/pages/modules/setting/dict-items?type=${encodeURIComponent(type)}`

export interface DictItem {
  id: number
  /** 1 the tenant's own, 0 preset by the system. */
  own?: number
  value?: string
  name?: string
  color?: string
  sort?: number
  status?: number
}

export interface DictReply {
  types: Record<string, unknown>
  counts: Record<string, unknown>
  list: DictItem[]
}

export interface DictSaveRequest {
  id: number
  type: string
  value: string
  name: string
  color: string
  sort: number
  status: number
}

export function dictReply(v: unknown): DictReply {
  const r = record(v)
  return { types: record(r.types), counts: record(r.counts), list: records<DictItem>(r.list) }
}

/** The swatches of the item sheet, in order, each in the colour its tags take; the first means no colour. */
export const COLORS: readonly { key: string; label: string; swatch: ColorKey }[] = [
  { key: '', label: '无', swatch: 'grey' },
  { key: 'blue', label: 'blue', swatch: 'blue' },
  { key: 'green', label: 'green', swatch: 'green' },
  { key: 'amber', label: 'amber', swatch: 'amber' },
  { key: 'red', label: 'red', swatch: 'red' },
  { key: 'slate', label: 'slate', swatch: 'slate' },
]

/** The dot in front of an item: its colour's swatch, or a light grey (`none`) for none or a name not among them. */
export function dotColor(color: unknown): ColorKey {
  const key = text(color)
  return (key && COLORS.find((c) => c.key === key)?.swatch) || 'none'
}

/** The category list's rows: name and "{count} 项" in the order of `types`. */
export const categoryRows = (d: Pick<DictReply, 'types' | 'counts'>) =>
  Object.keys(d.types).map((key) => ({ key, name: text(d.types[key]), count: `${num(d.counts[key])} 项` }))

/** The page title of a category: its name, or "字典项" when the key is unknown. */
export const categoryTitle = (types: Record<string, unknown>, key: string): string => (Object.hasOwn(types, key) ? text(types[key]) || '字典项' : '字典项')

/** An item's chip: "已停用" when disabled, else "系统" for a system item, else none. */
export function itemChip(i: DictItem): string {
  if (num(i.status) !== 1) return '已停用'
  return num(i.own) === 1 ? '' : '系统'
}

/** "值 {value} · 排序 {sort}", and " · {color}" when set. */
export const itemMeta = (i: DictItem): string => `值 ${text(i.value)} · 排序 ${num(i.sort)}${i.color ? ` · ${text(i.color)}` : ''}`

export const isOwn = (i: DictItem): boolean => num(i.own) === 1

/** The sheet's fields; `sort` is kept as typed. */
export interface DictForm {
  id: number
  own: number
  value: string
  name: string
  color: string
  sort: string
  status: number
}

/** A new item: enabled, with the position after the last (10 per item: three items propose 40). */
export const newItem = (count: number): DictForm => ({ id: 0, own: 1, value: '', name: '', color: '', sort: String(10 * (count + 1)), status: 1 })

export const itemForm = (i: DictItem): DictForm => ({
  id: num(i.id),
  own: num(i.own),
  value: text(i.value),
  name: text(i.name),
  color: text(i.color),
  sort: String(num(i.sort)),
  status: num(i.status) === 1 ? 1 : 0,
})

/** An existing system item's value stays as it is. */
export const valueLocked = (f: Pick<DictForm, 'id' | 'own'>): boolean => f.id > 0 && f.own !== 1

export const valueLabel = (f: Pick<DictForm, 'id' | 'own'>): string => `值（业务代码用）${valueLocked(f) ? ' · 系统项不可改' : ' *'}`

/** The first check that fails, as its toast, or "". */
export function dictProblem(f: DictForm): string {
  if (!f.name.trim()) return '请填名称'
  if (!f.value.trim()) return '请填取值'
  return ''
}

export const dictSaveRequest = (f: DictForm, type: string): DictSaveRequest => ({
  id: f.id,
  type,
  value: f.value.trim(),
  name: f.name.trim(),
  color: f.color,
  sort: num(f.sort.trim()),
  status: f.status,
})

export const deleteAsk = (i: DictItem) => ({ title: '删除字典项', content: `删除「${text(i.name)}」？已有业务数据用到它的值时会显示为空。` })
