import { computed, reactive } from 'vue'
import { isLoss, type ProfitRow } from '@/core/finance'
import { wan, yuan } from '@/core/money'
import { text } from '@/core/read'
import { wholeList, type ListView } from '../useList'
import { useFinanceLoad } from './useFinanceLoad'

/** A project's four amounts, each with "¥". */
export interface ProfitAmounts {
  readonly income: string
  readonly received: string
  readonly expense: string
  readonly gross: string
}

/** Project profit: the three totals (once the reply has said them) and the rows in the server's order. */
export interface Profit {
  readonly list: ListView<ProfitRow>
  /** The first read has not ended yet: no total is drawn. */
  readonly loading: boolean
  readonly income: string
  readonly expense: string
  readonly gross: string
  readonly grossLoss: boolean
  readonly rate: string
  /** A project whose gross is below 0, drawn red. */
  loss(row: ProfitRow): boolean
  amounts(row: ProfitRow): ProfitAmounts
}

export function useProfit(): Profit {
  const { d, loading, failed } = useFinanceLoad('finance.profit', () => ({ rows: [] }))
  const model = reactive({
    list: wholeList({ rows: () => d.value.rows, loading: () => loading.value, failed: () => failed.value }),
    loading,
    income: computed(() => wan(text(d.value.income_wan, '0'))),
    expense: computed(() => wan(text(d.value.expense_wan, '0'))),
    gross: computed(() => wan(text(d.value.gross_wan, '0'))),
    grossLoss: computed(() => isLoss(d.value.gross_wan)),
    rate: computed(() => text(d.value.rate_text) || '—'),
    loss: (row: ProfitRow) => isLoss(row.gross),
    amounts: (row: ProfitRow) => ({ income: yuan(row.income_text), received: yuan(row.received_text), expense: yuan(row.expense_text), gross: yuan(row.gross_text) }),
  })
  return model
}
