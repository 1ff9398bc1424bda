import { monthStart, parts } from '../../lib/time'

/* The dashboard's ranges: windows of whole local months (UTC+8) up to now. */

export const RANGE_KEYS = ['month', 'quarter', 'half', 'year', 'all'] as const
export type RangeKey = (typeof RANGE_KEYS)[number]

export interface Window {
  from: number
  /** Exclusive; the figures are live, so a window ends now. */
  to: number
}

/**
 * month: this month; quarter and half: this month and the two or five before it;
 * year: since 1 January; all: everything. Edges are local midnights in UTC+8, so at
 * 00:30 on 1 January local the month and the year hold only that half hour.
 */
export function windowOf(r: RangeKey, now: number): Window {
  const to = now + 1
  switch (r) {
    case 'month':
      return { from: monthStart(now), to }
    case 'quarter':
      return { from: monthStart(now, -2), to }
    case 'half':
      return { from: monthStart(now, -5), to }
    case 'year':
      return { from: monthStart(now, 1 - parts(now).m), to }
    case 'all':
      return { from: 0, to }
  }
}

/** The twelve months ending with this one, oldest first, the last cut at now. */
export function lastTwelveMonths(now: number): (Window & { label: string })[] {
  return Array.from({ length: 12 }, (_, i) => {
    const from = monthStart(now, i - 11)
    const p = parts(from)
    return { label: `${p.y}-${String(p.m).padStart(2, '0')}`, from, to: i === 11 ? now + 1 : monthStart(now, i - 10) }
  })
}
