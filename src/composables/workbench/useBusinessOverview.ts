import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { openPage } from '@/core/menu'
import { onShow } from '@/runtime/context'
import { jump, keyParts } from '@/core/workbench/rules'
import { kpiRoute } from '@/core/workbench/overview'
import type { ColorKey } from '@/core/colors'
import {
  businessOverview,
  fill,
  levelColourOf,
  revenueHeight,
  shownStage,
  stageColourOf,
  type BoardProject,
  type BoardStage,
  type BusinessOverview,
  type OverviewFigure,
  type OverviewTodo,
} from '@/core/stat'
import { wan } from '@/core/money'
import { reloadOnPull } from '../usePullDown'

export const PROJECT_LIST = '/pages/modules/project/list'
export const projectDetail = (id: number) => `/pages/modules/project/detail?id=${id}`

/**
 * The business overview: the `workbench.index` overview drawn for managers, each part
 * leading to where the matter is handled. Loads on every show and on pull-down; the
 * chosen stage survives reloads.
 */
export interface BusinessOverviewPage {
  /**
   * The overview, whether a read is under way, whether the first one has ended (until
   * then the page shows it is loading, no figure of its own), and the chosen stage (0 before a tap).
   */
  readonly st: { readonly overview: BusinessOverview; readonly loading: boolean; readonly ready: boolean; chosen: number }
  /** The stage tabs, "{label} {total}" each. */
  readonly stages: readonly { value: number; label: string }[]
  /** The stage whose projects are shown. */
  readonly stage: BoardStage | null
  /** The project types as bar lines, their amounts in 万. */
  readonly types: readonly { label: string; percent: number; value: string }[]
  /** A ten-thousand figure with its "万". */
  wan(v: unknown): string
  /** Loaded, with no figures, stages or to-dos: "暂无可展示的经营数据". */
  readonly nothing: boolean
  stageColour(status: number): ColorKey
  levelColour(level: string): ColorKey
  /** A progress bar's fill and a month's bar height, in percent. */
  fill(percent: number): number
  revenueHeight(percent: number): number
  /** Where a figure leads ("" when nowhere). */
  kpiRoute(f: OverviewFigure): string
  goKpi(f: OverviewFigure): void
  goTodo(t: OverviewTodo): void
  goProjects(): void
  goProject(p: BoardProject): void
}

export function useBusinessOverview(): BusinessOverviewPage {
  const st = reactive({ overview: businessOverview({}) as BusinessOverview, loading: true, ready: false, chosen: 0 })

  async function load(): Promise<void> {
    st.loading = true
    try {
      st.overview = businessOverview((await callService('workbench.index')).overview)
    } catch {
      /* told by the service layer; what is shown stays */
    } finally {
      st.loading = false
      st.ready = true
    }
  }

  onShow(load)
  reloadOnPull(load)

  const open = (key: string, label: string) => {
    if (!key) return
    const { c, m } = keyParts(key)
    jump(c, m, label)
  }

  const model = reactive({
    st,
    stages: computed(() => st.overview.board.map((s) => ({ value: s.status, label: `${s.label} ${s.total}` }))),
    stage: computed(() => shownStage(st.overview.board, st.chosen)),
    types: computed(() => st.overview.types.map((t) => ({ label: t.label, percent: t.percent, value: wan(t.amount) }))),
    wan,
    nothing: computed(() => !st.loading && !st.overview.kpi.length && !st.overview.board.length && !st.overview.todos.length),
    stageColour: stageColourOf,
    levelColour: levelColourOf,
    fill,
    revenueHeight,
    kpiRoute: (f: OverviewFigure) => kpiRoute(f.svg),
    goKpi: (f: OverviewFigure) => open(kpiRoute(f.svg), f.label),
    goTodo: (t: OverviewTodo) => open(t.route, t.title),
    goProjects: () => void openPage(PROJECT_LIST),
    goProject: (p: BoardProject) => void openPage(projectDetail(p.id)),
  })
  return model
}
