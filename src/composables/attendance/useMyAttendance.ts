/*
 * Loads one month of the user's records on page load, on pull-down and whenever the month changes;
 * list and figures both derive from the same rows.
 */
import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { mineFigures } from '@/core/attendance/side'
import { monthOf, monthRange, shiftYm } from '@/core/attendance/work'
import { onLoad } from '@/runtime/context'
import { reloadOnPull, useLoaded } from './useLoaded'

/** The signed-in user's own records of a month, with the figures the phone sums from them. */
export function useMyAttendance() {
  const st = reactive({ ym: monthOf() })
  const records = useLoaded(async () => (await callService('attendance.mine', { data: { ...monthRange(st.ym), size: 100 } })).rows)

  onLoad(() => void records.load())
  reloadOnPull(records.load)

  function setYm(ym: string) {
    // Keeps only year and month, so a picked "2024-03-15" becomes "2024-03". It must be set before
    // the load, which reads it.
    st.ym = ym.slice(0, 7)
    void records.load()
  }

  return reactive({
    st,
    list: records.view,
    figures: computed(() => mineFigures(records.rows)),
    setYm,
    shiftYm: (by: number) => setYm(shiftYm(st.ym, by)),
  })
}
