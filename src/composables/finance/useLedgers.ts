/*
 * Backs two searchable money ledgers, receipts and overdue nodes, on top of the shared paged list.
 * Each reply carries summary values besides the rows, and the reply hook copies them into refs
 * next to the list. Tapping a row opens that receipt or node by its id.
 */
import { reactive, ref } from 'vue'
import { planUrl, receiptUrl, type NodeRow, type OverdueBucket, type ReceiptRow } from '@/core/finance'
import { num, record, records, text } from '@/core/read'
import { useList } from '../useList'
import { openPage } from '@/core/menu'

/** The receipts ledger: the search, the rows, the strip of totals and the sum of what matches. */
export function useRecon() {
  const filter = reactive({ kw: '' })
  const stats = ref<Record<string, unknown>>({})
  const sumText = ref('0.00')
  const list = useList<ReceiptRow>({
    endpoint: 'finance.recon',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      stats.value = record(data.stats)
      // An empty sum shows as 0.00, the same as before the first reply.
      sumText.value = text(data.sum_text) || '0.00'
    },
  })
  const money = (k: string) => text(stats.value[k]) || '0.00'
  const count = (k: string) => num(stats.value[k])
  return reactive({
    list,
    filter,
    sumText,
    // A function rather than a computed value: each call reads the current stats, so a template
    // calling it redraws after a reply.
    figures: () => [
      { k: 'all', value: money('all_text'), label: `累计回款 · ${count('all_cnt')} 笔` },
      { k: 'month', value: money('month_text'), label: `本月 · ${count('month_cnt')} 笔` },
      { k: 'year', value: money('year_text'), label: `本年 · ${count('year_cnt')} 笔` },
    ],
    open: (row: ReceiptRow) => void openPage(receiptUrl(row.id)),
  })
}

/** The overdue ledger: the red header, the age buckets, the search and the nodes. */
export function useOverdue() {
  const filter = reactive({ kw: '' })
  const aging = ref<OverdueBucket[]>([])
  const overdueWan = ref('0')
  const overdueCnt = ref(0)
  const list = useList<NodeRow>({
    endpoint: 'finance.overdue',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      // The buckets are replaced on each reply together with the two totals below, so all three
      // describe the same answer.
      aging.value = records<OverdueBucket>(data.aging)
      overdueWan.value = text(data.overdue_wan) || '0'
      overdueCnt.value = num(data.overdue_cnt)
    },
  })
  return reactive({
    list,
    filter,
    aging,
    overdueWan,
    overdueCnt,
    open: (row: NodeRow) => void openPage(planUrl(row.id)),
  })
}
