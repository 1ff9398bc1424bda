import { computed, reactive, ref } from 'vue'
import { nodeMeta, nodeMoney, nodeTitle, planUrl, RECEIPT_FORM_URL, receiptUrl, receiptWhen, receiptWho, type NodeRow, type OverdueBucket, type ReceiptRow } from '@/core/finance'
import { wan, yuan } from '@/core/money'
import { flag, num, record, records, text } from '@/core/read'
import { useList, type PagedList } from '../useList'
import { openPage } from '@/core/menu'

/** One figure of the receipts strip: the sum over its label. */
export interface ReconFigure {
  readonly k: string
  readonly value: string
  readonly label: string
}

/**
 * The receipts ledger: the search, the rows, the strip of totals and the sum of what
 * matches, drawn once a reply has said them; the way to register a receipt for those
 * who may.
 */
export interface Recon {
  readonly list: PagedList<ReceiptRow>
  readonly filter: { kw: string }
  /** A reply has come: until then no total is drawn. */
  readonly ready: boolean
  readonly figures: readonly ReconFigure[]
  readonly sum: string
  readonly canReceipt: boolean
  /** The row's lines: whose money, when and how paid, and its amount. */
  who(row: ReceiptRow): string
  when(row: ReceiptRow): string
  amount(row: ReceiptRow): string
  open(row: ReceiptRow): void
  register(): void
}

export function useRecon(): Recon {
  const filter = reactive({ kw: '' })
  const stats = ref<Record<string, unknown>>({})
  const sumText = ref('0.00')
  const ready = ref(false)
  const canReceipt = ref(false)
  const list = useList<ReceiptRow>({
    endpoint: 'finance.recon',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      stats.value = record(data.stats)
      sumText.value = text(data.sum_text) || '0.00'
      canReceipt.value = flag(data.can_receipt)
      ready.value = true
    },
  })
  const money = (k: string) => yuan(text(stats.value[k]) || '0.00')
  const count = (k: string) => num(stats.value[k])
  const model = reactive({
    list,
    filter,
    ready,
    sum: computed(() => yuan(sumText.value)),
    canReceipt,
    figures: computed(() => [
      { k: 'all', value: money('all_text'), label: `累计回款 · ${count('all_cnt')} 笔` },
      { k: 'month', value: money('month_text'), label: `本月 · ${count('month_cnt')} 笔` },
      { k: 'year', value: money('year_text'), label: `本年 · ${count('year_cnt')} 笔` },
    ]),
    who: receiptWho,
    when: receiptWhen,
    amount: (row: ReceiptRow) => yuan(row.amount_text),
    open: (row: ReceiptRow) => void openPage(receiptUrl(row.id)),
    register: () => void openPage(RECEIPT_FORM_URL),
  })
  return model
}

/** An age bucket of the overdue header: its name, the amount and how many nodes. */
export interface BucketView {
  readonly key: string
  readonly name: string
  readonly amount: string
  readonly count: string
}

/** The overdue ledger: the red header and the age buckets once a reply has said them, the search and the nodes. */
export interface Overdue {
  readonly list: PagedList<NodeRow>
  readonly filter: { kw: string }
  /** A reply has come: until then no total is drawn. */
  readonly ready: boolean
  readonly aging: readonly BucketView[]
  readonly overdueWan: string
  readonly overdueCnt: number
  /** The row's title (the contract), its meta line and its money. */
  title(row: NodeRow): string
  meta(row: NodeRow): string
  money(row: NodeRow): ReturnType<typeof nodeMoney>
  open(row: NodeRow): void
}

export function useOverdue(): Overdue {
  const filter = reactive({ kw: '' })
  const aging = ref<OverdueBucket[]>([])
  const overdueWan = ref('0')
  const overdueCnt = ref(0)
  const ready = ref(false)
  const list = useList<NodeRow>({
    endpoint: 'finance.overdue',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      aging.value = records<OverdueBucket>(data.aging)
      overdueWan.value = text(data.overdue_wan) || '0'
      overdueCnt.value = num(data.overdue_cnt)
      ready.value = true
    },
  })
  const model = reactive({
    list,
    filter,
    ready,
    aging: computed(() => aging.value.map((b, i) => ({ key: text(b.key) || String(i), name: text(b.name), amount: yuan(b.amount_text), count: `${num(b.cnt)} 个` }))),
    overdueWan: computed(() => wan(overdueWan.value)),
    overdueCnt,
    title: nodeTitle,
    meta: nodeMeta,
    money: nodeMoney,
    open: (row: NodeRow) => void openPage(planUrl(row.id)),
  })
  return model
}
