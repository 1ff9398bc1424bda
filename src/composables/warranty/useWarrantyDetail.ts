import { computed, reactive, ref, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { dialPhone } from '@/core/phone'
import { num } from '@/core/read'
import {
  barActions,
  dealTagColor,
  infoLines,
  leftTone,
  periodLine,
  renewAsk,
  RENEW_CHOICES,
  RENEW_TITLE,
  stopAsk,
  type WarrantyDetail,
  type WarrantyLine,
  type WarrantyRecord,
} from '@/core/warranty'
import { useConfirm } from '../useConfirm'
import { readOrBack } from '../useSaving'

const EMPTY: WarrantyDetail = { r: { files: [], repairs: [] }, can_renew: false, can_stop: false }

/** The warranty detail: the record, its cards, and renewing or stopping it with a confirmation. Loaded once, and again after each write. */
export interface WarrantyDetailPage {
  /** The record (empty until loaded); nothing is drawn before it has an `id`. */
  readonly r: WarrantyRecord
  readonly tagColor: string
  /** "{start} ~ {end}" and the colour of the time left. */
  readonly period: string
  readonly tone: string
  /** "基本信息"; the phone's line carries `tap`. */
  readonly lines: readonly WarrantyLine[]
  /** "质保期报修 {n} 条". */
  readonly repairsTitle: string
  /** The bar's buttons: a stopped record offers neither, whatever the flags say. */
  readonly bar: { renew: boolean; stop: boolean }
  /** "续保": how many years, then the confirmation; dismissing either sends nothing. */
  renew(): void
  /** "终止质保", after a red confirmation. */
  stop(): void
  /** A tapped line: the phone's dials. */
  tapLine(tap?: 'dial'): void
}

export function useWarrantyDetail(): WarrantyDetailPage {
  const id = ref(0)
  const d = shallowRef<WarrantyDetail>(EMPTY)
  const r = computed(() => d.value.r)
  const confirm = useConfirm()

  async function load(): Promise<void> {
    await readOrBack(d, () => callService('warranty.detail', { data: { id: id.value } }))
  }

  onLoad((query) => {
    id.value = num(query.id)
    void load()
  })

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

  const model = reactive({
    r,
    tagColor: computed(() => dealTagColor(r.value.status_class)),
    period: computed(() => periodLine(r.value)),
    tone: computed(() => leftTone(r.value)),
    lines: computed(() => infoLines(r.value)),
    repairsTitle: computed(() => `质保期报修 ${r.value.repair_text ?? r.value.repairs.length} 条`),
    bar: computed(() => barActions(d.value)),
    renew: () => void renew(),
    stop: () => void stop(),
    tapLine(tap?: 'dial') {
      if (tap === 'dial') void dialPhone(r.value.customer_phone)
    },
  })
  return model
}
