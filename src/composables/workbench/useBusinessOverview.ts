/*
 * Loads the overview from `workbench.index` on showing and on pull-down, and holds it in `st` with
 * the loading flag and the chosen stage. The stage and the `nothing` flag are computed from that
 * state, while the tap handlers turn a figure or to-do into a route key and jump there.
 */
import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { openPage } from '@/core/menu'
import { onShow } from '@/runtime/context'
import { jump, keyParts } from '@/core/workbench/rules'
import { kpiRoute } from '@/core/workbench/overview'
import { businessOverview, shownStage, type BoardProject, type BusinessOverview, type OverviewFigure, type OverviewTodo } from '@/core/stat'
import { reloadOnPull } from '../usePullDown'

export const PROJECT_LIST = '/pages/modules/project/list'
export const projectDetail = (id: number) => `/pages/modules/project/detail?id=${id}`

/**
 * The business overview: the `workbench.index` overview drawn for managers, each part
 * leading to where the matter is handled. The chosen stage survives reloads.
 */
export function useBusinessOverview() {
  // Reading an empty object gives the first render a complete overview, so the computeds can use
  // its lists before a reply.
  const st = reactive({ overview: businessOverview({}) as BusinessOverview, loading: true, chosen: 0 })

  async function load(): Promise<void> {
    st.loading = true
    try {
      st.overview = businessOverview((await callService('workbench.index')).overview)
    } catch {
      /* told by the service layer; what is shown stays */
    } finally {
      // Cleared on failure too; otherwise `nothing` could not turn true after a failed first load.
      st.loading = false
    }
  }

  onShow(load)
  reloadOnPull(load)

  const open = (key: string, label: string) => {
    // A figure or to-do with an empty route key ignores the tap.
    if (!key) return
    const { c, m } = keyParts(key)
    jump(c, m, label)
  }

  return reactive({
    st,
    stage: computed(() => shownStage(st.overview.board, st.chosen)),
    nothing: computed(() => !st.loading && !st.overview.kpi.length && !st.overview.board.length && !st.overview.todos.length),
    choose: (status: number) => (st.chosen = status),
    kpiRoute: (f: OverviewFigure) => kpiRoute(f.svg),
    goKpi: (f: OverviewFigure) => open(kpiRoute(f.svg), f.label),
    goTodo: (t: OverviewTodo) => open(t.route, t.title),
    goProjects: () => void openPage(PROJECT_LIST),
    goProject: (p: BoardProject) => void openPage(projectDetail(p.id)),
  })
}
