/*
 * Loads the projects, settles on the first, then fetches its totals; changing the project or
 * either date fetches again. List and figures both come from the one `totals` object.
 */
import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { monthToDate, projectFigures } from '@/core/attendance/side'
import type { SignProject } from '@/core/attendance/types'
import type { WorkTotals } from '@/core/attendance/work-replies'
import { onLoad } from '@/runtime/context'
import { wholeList } from '@/composables/useList'

/** One project's attendance over a date range: its records and the people, days and cost. */
export function useProjectAttendance() {
  const st = reactive({
    projects: [] as SignProject[],
    pid: 0,
    ...monthToDate(),
    totals: null as WorkTotals | null,
    loading: false,
    failed: false,
  })
  const list = wholeList({ rows: () => st.totals?.rows ?? [], loading: () => st.loading, failed: () => st.failed })

  async function load() {
    // Project 0 stands for none chosen, so no request goes out without a project.
    if (!st.pid) return
    st.loading = true
    try {
      st.totals = await callService('attendance.stat', { data: { project_id: st.pid, start: st.start, end: st.end } })
      st.failed = false
    } catch {
      // The earlier totals stay in place, so the list still has their rows next to the failed
      // flag.
      st.failed = true
    } finally {
      st.loading = false
    }
  }

  onLoad(async () => {
    // The range is worked out again on load, before the first request reads it.
    Object.assign(st, monthToDate())
    try {
      st.projects = (await callService('attendance.projects')).list
    } catch {
      return
    }
    st.pid = st.projects[0]?.id ?? 0
    await load()
  })

  return reactive({
    st,
    list,
    figures: computed(() => (st.totals ? projectFigures(st.totals) : null)),
    pickProject(id: number) {
      st.pid = id
      void load()
    },
    setStart(day: string) {
      st.start = day
      void load()
    },
    setEnd(day: string) {
      st.end = day
      void load()
    },
  })
}
