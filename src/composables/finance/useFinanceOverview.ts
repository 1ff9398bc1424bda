import { computed, reactive } from 'vue'
import { agingBars, barPercent, profitLine } from '@/core/finance'
import { num, text } from '@/core/read'
import { useFinanceLoad } from './useFinanceLoad'

/** The finance overview: which cards the reply's flags allow, and their figures. */
export interface FinanceOverview {
  readonly loading: boolean
  readonly can: { readonly receivable: boolean; readonly expense: boolean; readonly profit: boolean }
  /** A figure of the stats as sent, or `fallback`. */
  stat(k: string, fallback?: string): string
  readonly progress: number
  /** The receivable bar's fill in percent. */
  readonly bar: number
  readonly overdueCnt: number
  readonly aging: readonly ReturnType<typeof agingBars>[number][]
  readonly profit: readonly ReturnType<typeof profitLine>[]
  readonly showProfit: boolean
  /** Loaded, and no card is allowed. */
  readonly noRights: boolean
}

export function useFinanceOverview(): FinanceOverview {
  const { d, loading } = useFinanceLoad('finance.overview', () => ({ can: { receivable: false, expense: false, profit: false }, stats: {}, aging: [], profit: [] }))
  const model = reactive({
    loading,
    can: computed(() => d.value.can),
    stat: (k: string, fallback = '') => text(d.value.stats[k], fallback),
    progress: computed(() => num(d.value.stats.progress)),
    bar: computed(() => barPercent(d.value.stats.progress)),
    overdueCnt: computed(() => num(d.value.stats.overdue_cnt)),
    aging: computed(() => agingBars(d.value.aging)),
    profit: computed(() => d.value.profit.map(profitLine)),
    showProfit: computed(() => d.value.can.profit && d.value.profit.length > 0),
    noRights: computed(() => !loading.value && !d.value.can.receivable && !d.value.can.expense && !d.value.can.profit),
  })
  return model
}
