import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { dashboardReply, FIRST_RANGE, RANGES, rangeName, shareBars, trendColumns, type DashboardReply, type RangeKey } from '@/core/stat'
import { useWholeRead } from '../useWholeRead'

/**
 * The business dashboard: one range's figures. Loads on every showing, on pull-down and
 * when another range is chosen; what is on screen stays while the next range loads.
 */
export function useDashboard() {
  const st = reactive({ r: FIRST_RANGE as RangeKey, reply: dashboardReply({}) as DashboardReply })
  // Told by the service layer when a read fails; the figures on screen stay.
  const read = useWholeRead(
    () => callService('stat.dashboard', { data: { r: st.r } }),
    (reply) => {
      st.reply = reply
    },
  )
  const load = read.load

  return reactive({
    st,
    /** Once the first read has ended, the page draws its figures. */
    settled: read.ready,
    ranges: RANGES.map((r) => ({ n: r.name, v: r.key })),
    rangeName: computed(() => rangeName(st.r)),
    kpi: computed(() => st.reply.kpi),
    columns: computed(() => trendColumns(st.reply.trend)),
    types: computed(() => shareBars(st.reply.type).map((e) => ({ label: e.name, percent: e.percent, value: `${e.value}万` }))),
    statuses: computed(() => shareBars(st.reply.status).map((e) => ({ label: e.name, percent: e.percent, value: `${e.value}个` }))),
    workers: computed(() => st.reply.workers),
    /** The range tabs' list: choosing one loads it. */
    list: { reload: load },
  })
}
