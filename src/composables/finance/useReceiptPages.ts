/*
 * Reads one receipt or one payment node for its detail page and derives what the page draws from
 * the stored reply. The node page lists its receipts, opens a tapped one, and leads to the
 * registration form with the node's id passed along. Both start from an empty record, so fields
 * can be read before a reply comes.
 */
import { computed, reactive, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { barPercent, nodeTitle, receiptFormUrl, receiptUrl, type OtherReceipt, type PlanReply, type ReceiptReply } from '@/core/finance'
import { num, text } from '@/core/read'
import { onLoad, onShow } from '@/runtime/context'
import { readOrBack } from '../useSaving'
import { openPage } from '@/core/menu'

/** One receipt, loaded once per opening; when it cannot be, the page goes back. */
export function useReceiptDetail() {
  const d = shallowRef<ReceiptReply>({ r: {}, others: [] })
  onLoad(async (q) => {
    await readOrBack(d, () => callService('finance.receipt', { data: { id: num(q.id) } }))
  })
  return reactive({
    r: computed(() => d.value.r),
    others: computed(() => d.value.others),
    shown: computed(() => num(d.value.r.id) !== 0),
    hasPlan: computed(() => !!(d.value.r.plan_name || d.value.r.plan_text)),
  })
}

/** One payment node, loaded on every showing, so a receipt just registered is in it. */
export function usePlan() {
  const d = shallowRef<PlanReply>({ r: {}, receipts: [], bucket: '', can_receipt: false })
  let id = 0
  async function load(): Promise<void> {
    // An id of zero or below sends no request, so the load hook has to set the id before the first
    // showing reads it.
    if (id <= 0) return
    await readOrBack(d, () => callService('finance.plan', { data: { id } }))
  }
  onLoad((q) => {
    id = num(q.id)
  })
  onShow(load)
  const r = computed(() => d.value.r)
  return reactive({
    r,
    receipts: computed(() => d.value.receipts),
    canReceipt: computed(() => d.value.can_receipt),
    shown: computed(() => num(r.value.id) !== 0),
    bar: computed(() => barPercent(r.value.progress)),
    title: computed(() => nodeTitle(r.value) || '—'),
    late: computed(() => `已逾期 ${num(r.value.overdue_days)} 天${d.value.bucket ? ` · ${d.value.bucket}` : ''}`),
    openReceipt: (o: OtherReceipt) => void openPage(receiptUrl(o.id)),
    // The id comes from the loaded record rather than the query.
    register: () => void openPage(receiptFormUrl(text(r.value.id))),
  })
}
