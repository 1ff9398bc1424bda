import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { yuan } from '@/core/money'
import { MINE_TIP, mineFigures, mineLine } from '@/core/attendance/side'
import { monthOf, monthRange, shiftYm, ymLabel } from '@/core/attendance/work'
import type { WorkRecord } from '@/core/attendance/work-replies'
import { onLoad } from '@/runtime/context'
import type { ListView } from '@/composables/useList'
import { reloadOnPull, useLoaded } from './useLoaded'

/** What "我的考勤" reads and does. */
export interface MyAttendance {
  readonly tip: string
  readonly list: ListView<WorkRecord>
  /** Work days, money and the count, summed from the rows of the month shown ("—" until they arrive). */
  readonly figures: readonly { value: string; label: string }[]
  readonly ym: string
  readonly ymText: string
  line(row: WorkRecord): string
  price(row: WorkRecord): string
  amount(row: WorkRecord): string
  setYm(ym: string): void
  shiftYm(by: number): void
}

/** The signed-in user's own records of a month, with the figures the phone sums from them. */
export function useMyAttendance(): MyAttendance {
  const st = reactive({ ym: monthOf() })
  const records = useLoaded(async () => (await callService('attendance.mine', { data: { ...monthRange(st.ym), size: 100 } })).rows)

  onLoad(() => void records.load())
  reloadOnPull(records.load)

  function setYm(ym: string) {
    st.ym = ym.slice(0, 7)
    void records.load()
  }

  const model = reactive({
    tip: MINE_TIP,
    list: records.view,
    figures: computed(() => mineFigures(records.current ? records.rows : null)),
    ym: computed(() => st.ym),
    ymText: computed(() => ymLabel(st.ym)),
    line: mineLine,
    price: (row: WorkRecord) => yuan(row.price),
    amount: (row: WorkRecord) => yuan(row.amount),
    setYm,
    shiftYm: (by: number) => setYm(shiftYm(st.ym, by)),
  })
  return model
}
