/*
 * Turns one finance reply into display values: flags decide which cards may show, and the figures
 * are derived again whenever a new reply replaces the old. Reading goes through the shared
 * whole-page loader.
 */
import { computed, reactive } from 'vue'
import { agingBars, barPercent, profitLine } from '@/core/finance'
import { num, text } from '@/core/read'
import { useFinanceLoad } from './useFinanceLoad'

/** The finance overview: which cards the reply's flags allow, and their figures. */
export function useFinanceOverview() {
  // All flags start false, which looks the same as having no rights, so noRights also requires
  // loading to be over.
  const { d, loading } = useFinanceLoad('finance.overview', () => ({ can: { receivable: false, expense: false, profit: false }, stats: {}, aging: [], profit: [] }))
  const stat = (k: string, fallback = '') => text(d.value.stats[k], fallback)
  return reactive({
    loading,
    can: computed(() => d.value.can),
    stat,
    progress: computed(() => num(d.value.stats.progress)),
    bar: computed(() => barPercent(d.value.stats.progress)),
    overdueCnt: computed(() => num(d.value.stats.overdue_cnt)),
    aging: computed(() => agingBars(d.value.aging)),
    profit: computed(() => d.value.profit.map(profitLine)),
    showProfit: computed(() => d.value.can.profit && d.value.profit.length > 0),
    noRights: computed(() => !loading.value && !d.value.can.receivable && !d.value.can.expense && !d.value.can.profit),
  })
}
