/*
 * Ties the paged loan list, its filter and the loan sheet together: a changed tab, a saved loan
 * and a returned item each end in a reload of the list, so the rows come from the server and are
 * not patched here.
 */
import { reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { BORROW_TABS, emptyLoan, loanProblem, type LoanForm, type LoanRow } from '@/core/asset'
import { text } from '@/core/read'
import { useList } from '@/composables/useList'
import { useConfirm } from '../useConfirm'
import { useAssetSheet } from './useAssetSheet'

/** Loans: search, the three status tabs, returning a loan, and the loan sheet. */
export function useBorrowPage() {
  const filter = reactive({ kw: '', status: 0 })
  const canBorrow = ref(false)

  const list = useList<LoanRow>({
    // The filter is read when a page is fetched, so `filter` must be set before `reload` is
    // called.
    fetch: (page) => callService('asset.borrows', { data: { kw: filter.kw, status: filter.status, page } }),
    onReply(data) {
      // Only a literal `true` grants the right; a missing field or a 1 counts as no.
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
  return reactive({
    list,
    filter,
    tabs: BORROW_TABS,
    canBorrow,
    loan,
    /** A tab tapped, the current one too: it reloads either way. */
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
}
