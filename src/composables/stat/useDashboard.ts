import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { onShow } from '@/runtime/context'
import { dashboardReply, FIRST_RANGE, RANGES, rangeName, shareBars, trendColumns, type DashboardReply, type RangeKey } from '@/core/stat'
import { reloadOnPull } from '../usePullDown'

/**
 * The business dashboard: one range's figures. Loads on every showing, on pull-down and
 * when another range is chosen; what is on screen stays while the next range loads.
 */
export function useDashboard() {
  const st = reactive({ r: FIRST_RANGE as RangeKey, reply: dashboardReply({}) as DashboardReply, loading: true, settled: false })
  let seq = 0

  async function load(): Promise<void> {
    const mine = ++seq
    st.loading = true
    try {
      const reply = await callService('stat.dashboard', { data: { r: st.r } })
      if (mine === seq) st.reply = reply
    } catch {
      /* told by the service layer; the figures on screen stay */
    } finally {
      if (mine === seq) {
        st.loading = false
        st.settled = true
      }
    }
  }

  onShow(load)
  reloadOnPull(load)

  return reactive({
    st,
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
