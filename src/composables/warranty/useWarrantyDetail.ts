import { computed, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import { barActions, infoLines, leftTone, periodLine, renewAsk, RENEW_CHOICES, RENEW_TITLE, stopAsk, type WarrantyDetail } from '@/core/warranty'
import { useConfirm } from '../useConfirm'
import { readOrBack } from '../useSaving'

const EMPTY: WarrantyDetail = { r: { files: [], repairs: [] }, can_renew: false, can_stop: false }

/** The warranty detail: the record, its cards, and renewing or stopping it with a confirmation. */
export function useWarrantyDetail() {
  const id = ref(0)
  const d = shallowRef<WarrantyDetail>(EMPTY)
  const r = computed(() => d.value.r)
  const confirm = useConfirm()

  async function load(): Promise<void> {
    await readOrBack(d, () => callService('warranty.detail', { data: { id: id.value } }))
  }

  /** "续保": how many years, then the confirmation; dismissing either sends nothing. */
  async function renew(): Promise<void> {
    const pick = await usePlatform().ui.actionSheet([...RENEW_CHOICES], { title: RENEW_TITLE })
    if (!pick.ok) return
    const years = pick.index + 1
    await confirm.run({
      ask: renewAsk(r.value, years),
      call: () => callService('warranty.renew', { data: { id: id.value, years } }),
      success: '已续保',
      then: () => void load(),
    })
  }

  const stop = () =>
    confirm.run({
      ask: stopAsk(r.value),
      call: () => callService('warranty.stop', { data: { id: id.value } }),
      success: '已终止',
      then: () => void load(),
    })

  return {
    d,
    r,
    period: computed(() => periodLine(r.value)),
    tone: computed(() => leftTone(r.value)),
    lines: computed(() => infoLines(r.value)),
    bar: computed(() => barActions(d.value)),
    renew,
    stop,
    dial: () => dialPhone(r.value.customer_phone),
    /** Opened with the query's `id`; loaded once, and again after each write. */
    start(queryId: unknown) {
      id.value = num(queryId)
      void load()
    },
  }
}
