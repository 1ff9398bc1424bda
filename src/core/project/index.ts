import type { StatusTab } from '@/core/repair/list'
import { text } from '../read'

/** The status tabs of the project list, sent as `status`; there are no codes 6 and 7. */
export const projectStatuses: readonly StatusTab[] = [
  { n: '全部', v: 0 },
  { n: '待开工', v: 1 },
  { n: '施工中', v: 2 },
  { n: '待验收', v: 3 },
  { n: '质保', v: 4 },
  { n: '完结', v: 5 },
  { n: '暂停', v: 8 },
]

export interface ProjectRow {
  id: number | string
  name?: string
  status_text?: string
  status_class?: string
  customer_name?: string
  region_text?: string
  progress?: number | string
  manager_name?: string
  plan_text?: string
}


/** A percentage for a progress bar: 0 when absent or not a number, clamped to 0–100. */
export function percent(v: unknown): number {
  const n = Number(v)
  if (v === undefined || v === null || v === '' || !Number.isFinite(n)) return 0
  return Math.min(100, Math.max(0, n))
}

/** "{customer_name} · {region_text}", the region part only when present. */
export function rowMeta(row: ProjectRow): string {
  const region = text(row.region_text)
  return text(row.customer_name) + (region ? ` · ${region}` : '')
}

export const rowPlan = (row: ProjectRow) => `${text(row.manager_name)} · 计划 ${text(row.plan_text)}`

export const detailUrl = (id: unknown) => `/pages/modules/project/detail?id=${encodeURIComponent(text(id))}`
