import { formatTime } from '../format'
import { isRecord, num, text } from '../read'

/** A sheet of `inspection.list`. */
export interface InspectionRow {
  id: number | string
  biz?: number | string
  status?: number | string
  no?: string
  project_name?: string
  title?: string
  point?: string
  item_count?: number | string
  danger_count?: number | string
  uid_name?: string
  create_text?: string
  create_time?: number | string
}

/** Tag colours of the sheet statuses, fixed on the phone; any other status is slate. */
export const inspectionStatusColours: Readonly<Record<number, string>> = { 1: 'blue', 2: 'green', 3: 'amber', 4: 'slate' }

export const statusColour = (status: unknown): string => inspectionStatusColours[num(status, -1)] ?? 'slate'

/** An entry of a code → name map (`biz_map`, `status_map`), or `fallback`. */
export function nameIn(map: unknown, code: unknown, fallback = ''): string {
  if (!isRecord(map)) return fallback
  const key = text(code)
  return key !== '' && Object.hasOwn(map, key) ? text(map[key]) || fallback : fallback
}

/** The kind of a sheet: its `biz_map` name, "巡检" when unnamed. */
export const kindName = (bizMap: unknown, biz: unknown) => nameIn(bizMap, biz, '巡检')

/** One tab per entry of `status_map`, by ascending code, each sending its code; null when the reply has no map. */
export function statusTabs(statusMap: unknown): { n: string; v: number }[] | null {
  if (!isRecord(statusMap)) return null
  return Object.entries(statusMap)
    .map(([k, name]) => ({ n: text(name), v: Number(k) }))
    .filter((t) => Number.isFinite(t.v))
    .sort((a, b) => a.v - b.v)
}

export const rowTitle = (row: InspectionRow) => text(row.project_name) || text(row.title) || text(row.point) || '（未关联项目）'

/** "{n} 个点位", then " · 隐患 {n}" when there are hazards. */
export function rowCounts(row: InspectionRow): string {
  const dangers = num(row.danger_count)
  return `${num(row.item_count)} 个点位` + (dangers ? ` · 隐患 ${text(row.danger_count)}` : '')
}

/** A row's meta line: its kind, then its counts ("巡检 · 2 个点位 · 隐患 1"). */
export const rowMeta = (bizMap: unknown, row: InspectionRow) => `${kindName(bizMap, row.biz)} · ${rowCounts(row)}`

export const rowWhen = (row: { create_text?: unknown; create_time?: unknown }) => text(row.create_text) || formatTime(row.create_time)

export const detailUrl = (id: unknown) => `/pages/modules/inspection/detail?id=${encodeURIComponent(text(id))}`
