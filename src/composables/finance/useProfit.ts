import { computed, reactive } from 'vue'
import { isLoss, type ProfitRow } from '@/core/finance'
import { text } from '@/core/read'
import { wholeList, type ListView } from '../useList'
import { useFinanceLoad } from './useFinanceLoad'

/** Project profit: the three totals and the rows in the server's order. */
export interface Profit {
  readonly list: ListView<ProfitRow>
  readonly income: string
  readonly expense: string
  readonly gross: string
  readonly grossLoss: boolean
  readonly rate: string
  /** A project whose gross is below 0, drawn red. */
  loss(row: ProfitRow): boolean
}

export function useProfit(): Profit {
  const { d, loading, failed } = useFinanceLoad('finance.profit', () => ({ rows: [] }))
  const model = reactive({
    list: wholeList({ rows: () => d.value.rows, loading: () => loading.value, failed: () => failed.value }),
    income: computed(() => text(d.value.income_wan, '0')),
    expense: computed(() => text(d.value.expense_wan, '0')),
    gross: computed(() => text(d.value.gross_wan, '0')),
    grossLoss: computed(() => isLoss(d.value.gross_wan)),
    rate: computed(() => text(d.value.rate_text) || '—'),
    loss: (row: ProfitRow) => isLoss(row.gross),
  })
  return model
}
