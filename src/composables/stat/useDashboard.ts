import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import {
  count,
  dashboardReply,
  FIRST_RANGE,
  isLoss,
  RANGES,
  rangeName,
  rate,
  shareBars,
  trendColumns,
  wan as kpiText,
  type DashboardReply,
  type RangeKey,
  type TrendColumn,
} from '@/core/stat'
import { wan } from '@/core/money'
import { useWholeRead } from '../useWholeRead'

/** A bar line: its label, bar length in percent and value text. */
interface Bar {
  label: string
  percent: number
  value: string
}

/**
 * The lead card's texts ("0.0" / "0%" for what the reply leaves out). The contract sum
 * is drawn large with its "万" beside it; the other sums carry their "万".
 */
export interface DashboardLead {
  contract: string
  receiptRate: string
  receipt: string
  cost: string
  profit: string
  /** The profit text starts with "-": drawn red. */
  loss: boolean
  profitRate: string
  material: string
  expense: string
}

/**
 * The business dashboard: one range's figures. Loads on every showing, on pull-down and
 * when another range is chosen; what is on screen stays while the next range loads.
 */
export interface Dashboard {
  /** `r` is the range shown (bound to the tabs). */
  readonly st: { r: RangeKey }
  /** Once the first read has ended, the page draws its figures. */
  readonly settled: boolean
  readonly ranges: readonly { n: string; v: RangeKey }[]
  readonly rangeName: string
  readonly lead: DashboardLead
  /** The two bands under the lead card: sums due and overdue; the counts of the range. */
  readonly money: readonly { value: string; label: string; warn?: boolean }[]
  readonly counts: readonly { value: number; label: string }[]
  readonly columns: readonly TrendColumn[]
  readonly types: readonly Bar[]
  readonly statuses: readonly Bar[]
  /** "{i}. {name}" with "{amount}万 · {n}个项目". */
  readonly workers: readonly Bar[]
  /** The range tabs' list: choosing one loads it. */
  readonly list: { reload(): Promise<void> }
}

export function useDashboard(): Dashboard {
  const st = reactive({ r: FIRST_RANGE as RangeKey, reply: dashboardReply({}) as DashboardReply })
  // Told by the service layer when a read fails; the figures on screen stay.
  const read = useWholeRead(
    () => callService('stat.dashboard', { data: { r: st.r } }),
    (reply) => {
      st.reply = reply
    },
  )
  const kpi = computed(() => st.reply.kpi)

  const model = reactive({
    st,
    settled: read.ready,
    ranges: RANGES.map((r) => ({ n: r.name, v: r.key })),
    rangeName: computed(() => rangeName(st.r)),
    lead: computed(() => ({
      contract: kpiText(kpi.value, 'contract_wan'),
      receiptRate: rate(kpi.value, 'receipt_rate'),
      receipt: wan(kpiText(kpi.value, 'receipt_wan')),
      cost: wan(kpiText(kpi.value, 'cost_wan')),
      profit: wan(kpiText(kpi.value, 'profit_wan')),
      loss: isLoss(kpiText(kpi.value, 'profit_wan')),
      profitRate: rate(kpi.value, 'profit_rate'),
      material: wan(kpiText(kpi.value, 'material_wan')),
      expense: wan(kpiText(kpi.value, 'expense_wan')),
    })),
    money: computed(() => [
      { value: wan(kpiText(kpi.value, 'due_wan')), label: '应收' },
      { value: wan(kpiText(kpi.value, 'overdue_wan')), label: '逾期', warn: true },
    ]),
    counts: computed(() => [
      { value: count(kpi.value, 'project_cnt'), label: '新增项目' },
      { value: count(kpi.value, 'customer_cnt'), label: '新增客户' },
      { value: count(kpi.value, 'repair_cnt'), label: '工单' },
    ]),
    columns: computed(() => trendColumns(st.reply.trend)),
    types: computed(() => shareBars(st.reply.type).map((e) => ({ label: e.name, percent: e.percent, value: wan(e.value) }))),
    statuses: computed(() => shareBars(st.reply.status).map((e) => ({ label: e.name, percent: e.percent, value: `${e.value}个` }))),
    workers: computed(() => st.reply.workers.map((w, i) => ({ label: `${i + 1}. ${w.name}`, percent: w.percent, value: `${wan(w.amount_text)} · ${w.cnt}个项目` }))),
    list: { reload: read.load },
  })
  return model
}
