/* The business dashboard's rules: ranges, the lead card's texts, the trend chart, the distribution bars. */
import type { ColorKey } from '../colors'
import { num, text } from '../read'
import type { DashboardReply } from './replies'

export const RANGES = [
  { key: 'month', name: '本月' },
  { key: 'quarter', name: '近3月' },
  { key: 'half', name: '近6月' },
  { key: 'year', name: '今年' },
  { key: 'all', name: '全部' },
] as const
export type RangeKey = (typeof RANGES)[number]['key']
export const FIRST_RANGE: RangeKey = 'month'

export const rangeName = (key: string) => RANGES.find((r) => r.key === key)?.name ?? ''

/** An amount text, "0.0" when missing. */
export const wan = (kpi: Record<string, unknown>, key: string) => text(kpi[key]) || '0.0'
/** A rate text, "0%" when missing. */
export const rate = (kpi: Record<string, unknown>, key: string) => text(kpi[key]) || '0%'
export const count = (kpi: Record<string, unknown>, key: string) => num(kpi[key])
/** A loss: the text starts with a minus sign. */
export const isLoss = (t: string) => t.startsWith('-')

/** The three series of the trend, in reply order, with their colours. */
export const TREND_SERIES: readonly { name: string; colour: ColorKey }[] = [
  { name: '合同', colour: 'chart-contract' },
  { name: '回款', colour: 'chart-receipt' },
  { name: '成本', colour: 'chart-cost' },
]

/** Smallest scale, so a chart of tiny or no values never divides by zero. */
const MIN_SCALE = 0.01
/** Shortest bar of a non-zero value, % of the chart height. */
const MIN_BAR = 4

/** The largest value of every series, never below 0.01. */
export function trendScale(series: readonly { data: readonly number[] }[]): number {
  return Math.max(MIN_SCALE, ...series.flatMap((s) => s.data))
}

/** A bar's height in %: value over scale, at least 4; a zero value draws no bar at all (null). */
export function trendHeight(value: number, scale: number): number | null {
  if (!value) return null
  return Math.max(MIN_BAR, Math.round((value / scale) * 100))
}

/** "2025-03" → "3", "2025-10" → "10"; a month without "-" keeps its text. */
export function monthLabel(x: string): string {
  const i = x.indexOf('-')
  const m = i < 0 ? x : x.slice(i + 1)
  return m.startsWith('0') ? m.slice(1) : m
}

export interface TrendColumn {
  label: string
  bars: { name: string; colour: ColorKey; value: number; height: number | null }[]
  /** What a screen reader hears for the month: "3月：合同 12.5万，回款 …". */
  spoken: string
}

/** One column a month with its three bars; none without months or series. */
export function trendColumns(trend: DashboardReply['trend']): TrendColumn[] {
  if (!trend.x.length || !trend.series.length) return []
  const scale = trendScale(trend.series)
  return trend.x.map((x, i) => {
    const label = monthLabel(x)
    const bars = TREND_SERIES.map((s, k) => {
      const value = trend.series[k]?.data[i] ?? 0
      return { name: s.name, colour: s.colour, value, height: trendHeight(value, scale) }
    })
    return { label, bars, spoken: `${label}月：${bars.map((b) => `${b.name} ${b.value}万`).join('，')}` }
  })
}

/** Each entry's bar length: its value over the largest of the list, in whole %, the divisor never below 1. */
export function shareBars<E extends { value: number }>(list: readonly E[]): (E & { percent: number })[] {
  const top = Math.max(1, ...list.map((e) => e.value))
  return list.map((e) => ({ ...e, percent: Math.round((e.value / top) * 100) }))
}
