import { isRecord, text } from '@/core/read'

/** A status tab: label `n`, status value `v` (0 = all). */
export interface StatusTab {
  n: string
  v: number
}

export const ALL_TAB: StatusTab = { n: '全部', v: 0 }

/**
 * "全部" and one tab per entry of a reply's `status_map`, by ascending status code;
 * null when the reply carries no map, so the tabs shown stay as they are.
 */
export function tabsFrom(statusMap: unknown): StatusTab[] | null {
  if (!isRecord(statusMap)) return null
  const tabs = Object.entries(statusMap)
    .map(([k, name]) => ({ n: name === undefined || name === null ? '' : String(name), v: Number(k) }))
    // 0 is "全部" itself.
    .filter((t) => Number.isFinite(t.v) && t.v !== 0)
    .sort((a, b) => a.v - b.v)
  return [ALL_TAB, ...tabs]
}

/** The row's meta line: the customer, then " · {address}"; either part left out when empty. */
export const rowMeta = (row: { customer_name?: unknown; address?: unknown }): string =>
  [text(row.customer_name), text(row.address)].filter(Boolean).join(' · ')

export const detailUrl = (id: unknown) => `/pages/modules/repair/detail?id=${encodeURIComponent(text(id))}`
