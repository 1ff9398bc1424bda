import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { num } from '@/core/read'
import { slipDetail, type SlipDetail } from '@/core/salary/slips'
import { onLoad } from '@/runtime/context'
import { backLater, BACK_DELAY } from '../useSaving'

/** One payslip, read once on opening; when it cannot be, the page goes back. */
export function useSalaryDetail() {
  const d = shallowRef<SlipDetail>(slipDetail({}))
  const loaded = ref(false)
  onLoad(async (q) => {
    try {
      d.value = await callService('salary.detail', { data: { id: num(q.id) } })
    } catch {
      backLater(BACK_DELAY)
    } finally {
      loaded.value = true
    }
  })
  return reactive({
    d,
    loaded,
    shown: computed(() => d.value.r.id !== 0),
  })
}
