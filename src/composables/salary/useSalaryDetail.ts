import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { num } from '@/core/read'
import { slipDetail, slipHead, type SlipDetail } from '@/core/salary/slips'
import { yuan } from '@/core/money'
import { onLoad } from '@/runtime/context'
import { readOrBack } from '../useSaving'

/** One payslip, read once on opening; when it cannot be, the page goes back. */
export interface SalaryDetail {
  readonly d: SlipDetail
  /** The read has ended, whatever it brought. */
  readonly loaded: boolean
  readonly shown: boolean
  /** Net pay and the head lines, each with "¥" (the advances taken off with a minus, never "-0.00"). */
  readonly real: string
  readonly head: ReturnType<typeof slipHead>
}

export function useSalaryDetail(): SalaryDetail {
  const d = shallowRef<SlipDetail>(slipDetail({}))
  const loaded = ref(false)
  onLoad(async (q) => {
    await readOrBack(d, () => callService('salary.detail', { data: { id: num(q.id) } }))
    loaded.value = true
  })
  const model = reactive({
    d,
    loaded,
    shown: computed(() => d.value.r.id !== 0),
    real: computed(() => yuan(d.value.r.real_text)),
    head: computed(() => slipHead(d.value.r)),
  })
  return model
}
