import { reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { BORROW_TABS, emptyLoan, isActive, loanFoot, loanLine, loanProblem, type LoanForm, type LoanRow } from '@/core/asset'
import { text } from '@/core/read'
import { useList, type PagedList } from '@/composables/useList'
import { useConfirm } from '../useConfirm'
import { useAssetSheet, type AssetSheet } from './useAssetSheet'

/** Loans: search, the three status tabs, returning a loan, and the loan sheet. */
export interface BorrowPage {
  readonly list: PagedList<LoanRow>
  readonly filter: { kw: string; status: number }
  readonly tabs: readonly { n: string; v: number }[]
  /** The reply allows "＋ 借用". */
  readonly canBorrow: boolean
  readonly loan: AssetSheet<LoanForm>
  /** On loan (status 1): drawn active and offered "归还". */
  onLoan(row: LoanRow): boolean
  /** "{borrower} · {qty} {unit}" and the foot's dates. */
  line(row: LoanRow): string
  foot(row: LoanRow): string[]
  /** A tab tapped, the current one too: it reloads either way. */
  pickTab(status: number): void
  giveBack(row: LoanRow): Promise<boolean>
}

export function useBorrowPage(): BorrowPage {
  const filter = reactive({ kw: '', status: 0 })
  const canBorrow = ref(false)

  const list = useList<LoanRow>({
    fetch: (page) => callService('asset.borrows', { data: { kw: filter.kw, status: filter.status, page } }),
    onReply(data) {
      canBorrow.value = data.can_borrow === true
    },
  })

  const loan = useAssetSheet<LoanForm>({
    initial: emptyLoan,
    validate: loanProblem,
    submit: (f) => callService('asset.borrowadd', { data: { ...f } }),
    success: '借用登记成功',
    done: () => void list.reload(),
  })

  const confirm = useConfirm()
  const model = reactive({
    list,
    filter,
    tabs: BORROW_TABS,
    canBorrow,
    loan,
    onLoan: (row: LoanRow) => isActive(row.status),
    line: loanLine,
    foot: loanFoot,
    pickTab(status: number) {
      filter.status = status
      void list.reload()
    },
    giveBack: (row: LoanRow) =>
      confirm.run({
        ask: { title: '归还', content: `确认「${text(row.asset_name)}」已归还？`, confirmText: '确定', cancelText: '取消' },
        call: () => callService('asset.borrowreturn', { data: { id: row.id } }),
        success: '已归还',
        then: () => void list.reload(),
      }),
  })
  return model
}
