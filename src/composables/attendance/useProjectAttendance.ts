import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { yuan } from '@/core/money'
import { monthToDate, PROJECT_TIP, projectFigures, projectLine } from '@/core/attendance/side'
import type { SignProject } from '@/core/attendance/types'
import type { WorkRecord, WorkTotals } from '@/core/attendance/work-replies'
import { onLoad } from '@/runtime/context'
import { wholeList, type ListView } from '@/composables/useList'

/** What "项目考勤" reads and does. */
export interface ProjectAttendance {
  readonly tip: string
  readonly projects: readonly SignProject[]
  /** The chosen project, 0 while none is. */
  readonly pid: number
  readonly start: string
  readonly end: string
  readonly list: ListView<WorkRecord>
  /** People, work days and labour cost of the rows shown; "—" each while a load runs, null before the first. */
  readonly figures: readonly { value: string; label: string }[] | null
  line(row: WorkRecord): string
  price(row: WorkRecord): string
  amount(row: WorkRecord): string
  pickProject(project: SignProject | null): void
  setStart(day: string): void
  setEnd(day: string): void
}

/** One project's attendance over a date range: its records and the people, days and cost. */
export function useProjectAttendance(): ProjectAttendance {
  const st = reactive({
    projects: [] as SignProject[],
    pid: 0,
    ...monthToDate(),
    totals: null as WorkTotals | null,
    loading: false,
    failed: false,
  })
  const list = wholeList({ rows: () => st.totals?.rows ?? [], loading: () => st.loading, failed: () => st.failed })
  let round = 0

  // Of two loads that overlap (another project picked quickly) the later one stands.
  async function load() {
    if (!st.pid) return
    const mine = ++round
    st.loading = true
    try {
      const totals = await callService('attendance.stat', { data: { project_id: st.pid, start: st.start, end: st.end } })
      if (mine !== round) return
      st.totals = totals
      st.failed = false
    } catch {
      if (mine === round) st.failed = true
    } finally {
      if (mine === round) st.loading = false
    }
  }

  onLoad(async () => {
    Object.assign(st, monthToDate())
    try {
      st.projects = (await callService('attendance.projects')).list
    } catch {
      return
    }
    st.pid = st.projects[0]?.id ?? 0
    await load()
  })

  const model = reactive({
    tip: PROJECT_TIP,
    projects: computed(() => st.projects),
    pid: computed(() => st.pid),
    start: computed(() => st.start),
    end: computed(() => st.end),
    list,
    // While another project or range loads its figures are not yet known; a refused load keeps those of the rows kept.
    figures: computed(() => (st.totals ? projectFigures(st.loading ? null : st.totals) : null)),
    line: projectLine,
    price: (row: WorkRecord) => yuan(row.price),
    amount: (row: WorkRecord) => yuan(row.amount),
    pickProject(project: SignProject | null) {
      if (!project) return
      st.pid = Number(project.id)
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
  return model
}
