/*
 * Presents the profit reply as totals and rows without reordering them; the loss mark comes from
 * the raw gross figure, not its text. Empty waits for loading to end, because the starting reply
 * has no rows either.
 */
import { computed, reactive } from 'vue'
import { isLoss } from '@/core/finance'
import { text } from '@/core/read'
import { useFinanceLoad } from './useFinanceLoad'

/** Project profit: the three totals and the rows in the server's order. */
export function useProfit() {
  const { d, loading } = useFinanceLoad('finance.profit', () => ({ rows: [] }))
  return reactive({
    loading,
    rows: computed(() => d.value.rows),
    income: computed(() => text(d.value.income_wan, '0')),
    expense: computed(() => text(d.value.expense_wan, '0')),
    gross: computed(() => text(d.value.gross_wan, '0')),
    grossLoss: computed(() => isLoss(d.value.gross_wan)),
    rate: computed(() => text(d.value.rate_text) || '—'),
    empty: computed(() => !loading.value && !d.value.rows.length),
  })
}
