import { computed, reactive, ref } from 'vue'
import { nodeMeta, nodeTitle, planUrl, receiptUrl, receiptWhen, receiptWho, type NodeRow, type OverdueBucket, type ReceiptRow } from '@/core/finance'
import { num, record, records, text } from '@/core/read'
import { useList, type PagedList } from '../useList'
import { openPage } from '@/core/menu'

/** One figure of the receipts strip: the sum over its label. */
export interface ReconFigure {
  readonly k: string
  readonly value: string
  readonly label: string
}

/** The receipts ledger: the search, the rows, the strip of totals and the sum of what matches. */
export interface Recon {
  readonly list: PagedList<ReceiptRow>
  readonly filter: { kw: string }
  readonly figures: readonly ReconFigure[]
  readonly sumText: string
  /** The row's lines: whose money, when and how paid. */
  who(row: ReceiptRow): string
  when(row: ReceiptRow): string
  open(row: ReceiptRow): void
}

export function useRecon(): Recon {
  const filter = reactive({ kw: '' })
  const stats = ref<Record<string, unknown>>({})
  const sumText = ref('0.00')
  const list = useList<ReceiptRow>({
    endpoint: 'finance.recon',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      stats.value = record(data.stats)
      sumText.value = text(data.sum_text) || '0.00'
    },
  })
  const money = (k: string) => text(stats.value[k]) || '0.00'
  const count = (k: string) => num(stats.value[k])
  const model = reactive({
    list,
    filter,
    sumText,
    figures: computed(() => [
      { k: 'all', value: money('all_text'), label: `累计回款 · ${count('all_cnt')} 笔` },
      { k: 'month', value: money('month_text'), label: `本月 · ${count('month_cnt')} 笔` },
      { k: 'year', value: money('year_text'), label: `本年 · ${count('year_cnt')} 笔` },
    ]),
    who: receiptWho,
    when: receiptWhen,
    open: (row: ReceiptRow) => void openPage(receiptUrl(row.id)),
  })
  return model
}

/** The overdue ledger: the red header, the age buckets, the search and the nodes. */
export interface Overdue {
  readonly list: PagedList<NodeRow>
  readonly filter: { kw: string }
  readonly aging: readonly OverdueBucket[]
  readonly overdueWan: string
  readonly overdueCnt: number
  /** The row's title (the contract) and its meta line. */
  title(row: NodeRow): string
  meta(row: NodeRow): string
  open(row: NodeRow): void
}

export function useOverdue(): Overdue {
  const filter = reactive({ kw: '' })
  const aging = ref<OverdueBucket[]>([])
  const overdueWan = ref('0')
  const overdueCnt = ref(0)
  const list = useList<NodeRow>({
    endpoint: 'finance.overdue',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      aging.value = records<OverdueBucket>(data.aging)
      overdueWan.value = text(data.overdue_wan) || '0'
      overdueCnt.value = num(data.overdue_cnt)
    },
  })
  const model = reactive({
    list,
    filter,
    aging,
    overdueWan,
    overdueCnt,
    title: nodeTitle,
    meta: nodeMeta,
    open: (row: NodeRow) => void openPage(planUrl(row.id)),
  })
  return model
}
