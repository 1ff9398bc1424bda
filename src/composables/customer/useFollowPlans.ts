import { reactive, ref } from 'vue'
import { detailUrl, PLAN_SEGS, planFigures, planTarget, type PlanRow } from '@/core/customer'
import { useList } from '@/composables/useList'
import { openPage } from '@/core/menu'

type Seg = (typeof PLAN_SEGS)[number]['v']

/** The follow-up plans: the band of figures, the three segments and the rows, each opening its customer. */
export function useFollowPlans() {
  const filter = reactive({ seg: 'all' as Seg })
  const figures = ref(planFigures(null))

  const list = useList<PlanRow>({
    endpoint: 'customer.plans',
    params: () => ({ seg: filter.seg }),
    onReply(data) {
      figures.value = planFigures(data)
    },
  })

  return reactive({
    list,
    filter,
    segs: PLAN_SEGS,
    figures,
    /** A row naming no customer opens nothing. */
    open(row: PlanRow) {
      const id = planTarget(row)
      if (id) void openPage(detailUrl(id))
    },
  })
}
