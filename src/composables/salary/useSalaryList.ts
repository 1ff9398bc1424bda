import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { openPage } from '@/core/menu'
import {
  ALL_SLIPS,
  FIRST_SLIP_TABS,
  scopeName,
  slipDetailUrl,
  slipFigures,
  slipList,
  slipStats,
  slipTabs,
  WORK_URL,
  type PayScope,
  type SlipListReply,
  type SlipRow,
  type SlipStatus,
} from '@/core/salary/slips'
import { useList } from '../useList'

/** The salary list: status tabs from the reply's map, the summary of the viewer's payslips, the rows. */
export function useSalaryList() {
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
  return reactive({
    list,
    filter,
    tabs,
    /** The summary, shown while the viewer has payslips at all. */
    figures: computed(() => (stats.value.count ? slipFigures(stats.value) : [])),
    scopeLine: computed(() => `${scopeName(scope.value)}范围`),
    /** Whose payslip a row is, shown unless the viewer sees only their own. */
    showOwner: computed(() => scope.value !== 'self'),
    open: (row: SlipRow) => void openPage(slipDetailUrl(row.id)),
    register: () => void openPage(WORK_URL),
  })
}
