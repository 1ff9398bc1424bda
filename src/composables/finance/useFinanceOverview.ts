import { computed, reactive } from 'vue'
import { agingBars, barPercent, profitLine } from '@/core/finance'
import { wan } from '@/core/money'
import { num } from '@/core/read'
import { useFinanceLoad } from './useFinanceLoad'

/** One figure of a card: the amount with its unit over its label, in its tone. */
export interface OverviewFigure {
  readonly value: string
  readonly label: string
  readonly tone: '' | 'green' | 'amber'
}

/** The finance overview: which cards the reply's flags allow, and their figures. */
export interface FinanceOverview {
  readonly loading: boolean
  readonly can: { readonly receivable: boolean; readonly expense: boolean; readonly profit: boolean }
  readonly progress: number
  /** The receivable bar's fill in percent. */
  readonly bar: number
  /** Contract amount, received and open, in 万. */
  readonly receivable: readonly OverviewFigure[]
  readonly overdueCnt: number
  readonly overdueWan: string
  readonly aging: readonly ReturnType<typeof agingBars>[number][]
  /** This month's receipts, spending and balance, in 万. */
  readonly month: readonly OverviewFigure[]
  readonly profit: readonly ReturnType<typeof profitLine>[]
  readonly showProfit: boolean
  /** Loaded, and no card is allowed. */
  readonly noRights: boolean
}

export function useFinanceOverview(): FinanceOverview {
  const { d, loading } = useFinanceLoad('finance.overview', () => ({ can: { receivable: false, expense: false, profit: false }, stats: {}, aging: [], profit: [] }))
  // Every figure of the stats is in ten thousands: it carries its unit.
  const fig = (k: string, label: string, tone: OverviewFigure['tone'] = ''): OverviewFigure => ({ value: wan(d.value.stats[k]), label, tone })
  const model = reactive({
    loading,
    can: computed(() => d.value.can),
    progress: computed(() => num(d.value.stats.progress)),
    bar: computed(() => barPercent(d.value.stats.progress)),
    receivable: computed(() => [fig('plan_wan', '合同额'), fig('got_wan', '已回款', 'green'), fig('left_wan', '未收', 'amber')]),
    overdueCnt: computed(() => num(d.value.stats.overdue_cnt)),
    overdueWan: computed(() => wan(d.value.stats.overdue_wan)),
    aging: computed(() => agingBars(d.value.aging)),
    month: computed(() => [fig('month_in_wan', '回款', 'green'), fig('month_out_wan', '支出', 'amber'), fig('month_profit', '结余')]),
    profit: computed(() => d.value.profit.map(profitLine)),
    showProfit: computed(() => d.value.can.profit && d.value.profit.length > 0),
    noRights: computed(() => !loading.value && !d.value.can.receivable && !d.value.can.expense && !d.value.can.profit),
  })
  return model
}
