import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { barPercent, nodeTitle, otherLine, receiptFormUrl, receiptUrl, type NodeRow, type OtherReceipt, type PlanReply, type ReceiptDetail, type ReceiptReply } from '@/core/finance'
import { yuan } from '@/core/money'
import { num, text } from '@/core/read'
import { onLoad, onShow } from '@/runtime/context'
import { readOrBack } from '../useSaving'
import { openPage } from '@/core/menu'

/** A receipt line of a node: its date and method, and its amount. */
export type ReceiptLine = ReturnType<typeof otherLine>

/** One receipt, loaded once per opening; when it cannot be, the page goes back. */
export interface ReceiptDetailPage {
  readonly r: ReceiptDetail
  readonly others: readonly OtherReceipt[]
  /** The record has come: the page draws nothing of it before. */
  readonly shown: boolean
  /** The read has not ended yet. */
  readonly loading: boolean
  /** Its amounts, each with "¥". */
  readonly amount: string
  readonly contractAmount: string
  readonly contractReceived: string
  readonly planAmount: string
  /** It names a payment node. */
  readonly hasPlan: boolean
  line(o: OtherReceipt): ReceiptLine
}

export function useReceiptDetail(): ReceiptDetailPage {
  const d = shallowRef<ReceiptReply>({ r: {}, others: [] })
  const loading = ref(true)
  onLoad(async (q) => {
    await readOrBack(d, () => callService('finance.receipt', { data: { id: num(q.id) } }))
    loading.value = false
  })
  const model = reactive({
    r: computed(() => d.value.r),
    others: computed(() => d.value.others),
    shown: computed(() => num(d.value.r.id) !== 0),
    loading,
    amount: computed(() => yuan(d.value.r.amount_text)),
    contractAmount: computed(() => yuan(d.value.r.contract_amount_text)),
    contractReceived: computed(() => yuan(d.value.r.contract_received_text)),
    planAmount: computed(() => yuan(d.value.r.plan_amount_text)),
    hasPlan: computed(() => !!(d.value.r.plan_name || d.value.r.plan_text)),
    line: otherLine,
  })
  return model
}

/** One payment node, loaded on every showing, so a receipt just registered is in it. */
export interface PlanPage {
  readonly r: Partial<NodeRow>
  readonly receipts: readonly OtherReceipt[]
  readonly canReceipt: boolean
  readonly shown: boolean
  /** The first read has not ended yet. */
  readonly loading: boolean
  /** Still open, received and due, each with "¥". */
  readonly open: string
  readonly received: string
  readonly due: string
  /** The progress bar's fill in percent. */
  readonly bar: number
  /** The contract's name, else its number, else "—". */
  readonly title: string
  /** The header's line while overdue: the days and the age bucket. */
  readonly late: string
  line(o: OtherReceipt): ReceiptLine
  openReceipt(o: OtherReceipt): void
  register(): void
}

export function usePlan(): PlanPage {
  const d = shallowRef<PlanReply>({ r: {}, receipts: [], bucket: '', can_receipt: false })
  const loading = ref(true)
  let id = 0
  async function load(): Promise<void> {
    if (id <= 0) return
    await readOrBack(d, () => callService('finance.plan', { data: { id } }))
    loading.value = false
  }
  onLoad((q) => {
    id = num(q.id)
  })
  onShow(load)
  const r = computed(() => d.value.r)
  const model = reactive({
    r,
    receipts: computed(() => d.value.receipts),
    canReceipt: computed(() => d.value.can_receipt),
    shown: computed(() => num(r.value.id) !== 0),
    loading,
    open: computed(() => yuan(r.value.unreceived_text)),
    received: computed(() => yuan(r.value.received_text)),
    due: computed(() => yuan(r.value.plan_text)),
    bar: computed(() => barPercent(r.value.progress)),
    title: computed(() => nodeTitle(r.value) || '—'),
    late: computed(() => `已逾期 ${num(r.value.overdue_days)} 天${d.value.bucket ? ` · ${d.value.bucket}` : ''}`),
    line: otherLine,
    openReceipt: (o: OtherReceipt) => void openPage(receiptUrl(o.id)),
    register: () => void openPage(receiptFormUrl(text(r.value.id))),
  })
  return model
}
