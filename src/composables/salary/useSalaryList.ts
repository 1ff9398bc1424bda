import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { openPage } from '@/core/menu'
import { yuan } from '@/core/money'
import {
  ALL_SLIPS,
  FIRST_SLIP_TABS,
  scopeName,
  slipAmounts,
  slipDetailUrl,
  slipFigures,
  slipList,
  slipStats,
  slipTabs,
  slipWhen,
  WORK_URL,
  type PayScope,
  type SlipListReply,
  type SlipRow,
  type SlipStatus,
  type SlipTab,
} from '@/core/salary/slips'
import { useList, type PagedList } from '../useList'

/** The salary list: status tabs from the reply's map, the summary of the viewer's payslips, the rows. */
export interface SalaryList {
  readonly list: PagedList<SlipRow>
  readonly filter: { status: SlipStatus }
  readonly tabs: readonly SlipTab[]
  /** The summary, shown while the viewer has payslips at all. */
  readonly figures: readonly ReturnType<typeof slipFigures>[number][]
  readonly scopeLine: string
  /** Whose payslip a row is, shown unless the viewer sees only their own. */
  readonly showOwner: boolean
  /** The row's net pay, its amounts line and its time. */
  real(row: SlipRow): string
  amounts(row: SlipRow): string
  when(row: SlipRow): string
  open(row: SlipRow): void
  register(): void
}

export function useSalaryList(): SalaryList {
  const filter = reactive<{ status: SlipStatus }>({ status: ALL_SLIPS })
  const tabs = shallowRef(FIRST_SLIP_TABS)
  const stats = ref(slipStats({}))
  const scope = ref<PayScope>('self')
  const list = useList<SlipRow>({
    fetch: (page) => callService('salary.list', { data: { status: filter.status, page } }).then(slipList),
    onReply(data) {
      const r = data as unknown as SlipListReply
      stats.value = r.stats
      scope.value = r.scope
      tabs.value = slipTabs(r.status_map, tabs.value)
    },
  })
  const model = reactive({
    list,
    filter,
    tabs,
    figures: computed(() => (stats.value.count ? slipFigures(stats.value) : [])),
    scopeLine: computed(() => `${scopeName(scope.value)}范围`),
    showOwner: computed(() => scope.value !== 'self'),
    real: (row: SlipRow) => yuan(row.real_text),
    amounts: slipAmounts,
    when: slipWhen,
    open: (row: SlipRow) => void openPage(slipDetailUrl(row.id)),
    register: () => void openPage(WORK_URL),
  })
  return model
}
