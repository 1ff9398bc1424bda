import { reactive, ref } from 'vue'
import { detailUrl, PLAN_SEGS, planDue, planFigures, planLast, planMeta, planName, planTarget, type PlanRow } from '@/core/customer'
import { useList, type PagedList } from '@/composables/useList'
import { openPage } from '@/core/menu'

type Seg = (typeof PLAN_SEGS)[number]['v']

/** The follow-up plans: the band of figures (none until the first reply says them), the three segments and the rows, each opening its customer. */
export interface FollowPlans {
  readonly list: PagedList<PlanRow>
  readonly filter: { seg: Seg }
  readonly segs: typeof PLAN_SEGS
  readonly figures: readonly { value: number; label: string; warn?: boolean }[]
  /** A row's customer name, due text, meta line and "上次：…" line ("" when none). */
  name(row: PlanRow): string
  due(row: PlanRow): string
  meta(row: PlanRow): string
  last(row: PlanRow): string
  /** A row naming no customer opens nothing. */
  open(row: PlanRow): void
}

export function useFollowPlans(): FollowPlans {
  const filter = reactive({ seg: 'all' as Seg })
  // No figure before its reply says it (never a 0 that only means "not loaded yet").
  const figures = ref<ReturnType<typeof planFigures>>([])

  const list = useList<PlanRow>({
    endpoint: 'customer.plans',
    params: () => ({ seg: filter.seg }),
    onReply(data) {
      figures.value = planFigures(data)
    },
  })

  const model = reactive({
    list,
    filter,
    segs: PLAN_SEGS,
    figures,
    name: planName,
    due: planDue,
    meta: planMeta,
    last: planLast,
    open(row: PlanRow) {
      const id = planTarget(row)
      if (id) void openPage(detailUrl(id))
    },
  })
  return model
}
