/** Readings of the dashboard reply. */
import { num, record, records, text, type ReplyReader } from '../read'

export interface TrendSeries {
  name: string
  data: number[]
}

export interface DashboardReply {
  /** The texts and counts of the lead card and the grid, as sent. */
  kpi: Record<string, unknown>
  trend: { x: string[]; series: TrendSeries[] }
  type: { name: string; value: number }[]
  status: { name: string; value: number }[]
  workers: { name: string; amount_text: string; cnt: number; percent: number }[]
}

const entries = (v: unknown) => records(v).map((e) => ({ name: text(e.name), value: num(e.value) }))

/** The lead card and the grid as they come: sums in 万 and rates as texts, counts as numbers. */
interface DashboardKpi {
  contract_wan: string
  receipt_rate: string
  receipt_wan: string
  cost_wan: string
  /** May start with "-". */
  profit_wan: string
  profit_rate: string
  material_wan: string
  expense_wan: string
  due_wan: string
  overdue_wan: string
  project_cnt: number
  customer_cnt: number
  repair_cnt: number
}

/** `stat.dashboard`; a missing member reads as empty. */
export const dashboardReply: ReplyReader<Omit<DashboardReply, 'kpi'> & { kpi: DashboardKpi }, DashboardReply> = (v) => {
  const r = record(v)
  const trend = record(r.trend)
  return {
    kpi: record(r.kpi),
    trend: {
      x: (Array.isArray(trend.x) ? trend.x : []).map((m) => text(m)),
      series: records(trend.series).map((s) => ({ name: text(s.name), data: (Array.isArray(s.data) ? s.data : []).map((d) => num(d)) })),
    },
    type: entries(r.type),
    status: entries(r.status),
    workers: records(r.workers).map((w) => ({ name: text(w.name), amount_text: text(w.amount_text), cnt: num(w.cnt), percent: num(w.percent) })),
  }
}

/** `stat.dashboard`: the range key. */
export interface DashboardRequest {
  r: string
}
