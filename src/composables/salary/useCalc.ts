import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { askDialog } from '@/core/dialog'
import { callService } from '@/core/service'
import {
  CALC_DONE,
  CALC_NOBODY,
  CALC_NONE,
  calcConfirmText,
  openingPeriod,
  picked,
  tickedCount,
  tickedUids,
  type CalcPick,
} from '@/core/salary/calc'
import { successText, useSaving } from '@/composables/useSaving'

/**
 * The batch settlement page: the period, the trial run with its ticks, the detail
 * sheet of one person, and the generation. It loads nothing until the first trial run,
 * and a changed date drops the rows, so a result for another period is never settled.
 */
export function useCalc() {
  const st = reactive({ ...openingPeriod(), rows: [] as CalcPick[], sum: '0.00', detail: null as CalcPick | null, loading: false })
  const saving = useSaving({ savingText: '生成中...' })

  async function trial() {
    if (st.loading) return
    st.loading = true
    try {
      const r = await callService('salary.calclist', { data: { start: st.start, end: st.end } })
      st.rows = picked(r.rows)
      st.sum = r.sum
      if (!r.rows.length) usePlatform().ui.toast(CALC_NONE)
    } catch {
      /* the former rows stay */
    } finally {
      st.loading = false
    }
  }

  async function generate() {
    const count = tickedCount(st.rows)
    if (!count) {
      usePlatform().ui.toast(CALC_NOBODY)
      return
    }
    if (saving.saving) return
    const { start, end } = st
    if (!(await askDialog({ title: '生成结算单', content: calcConfirmText(count, start, end) })).confirm) return
    const res = await saving.attempt(() => callService('salary.calcsave', { data: { start, end, uids: tickedUids(st.rows) } }))
    if (!res.ok) return
    await askDialog({ title: '已生成', content: successText(res.data, CALC_DONE), showCancel: false, confirmText: '确定' })
    await trial()
  }

  const setDate = (which: 'start' | 'end', value: string) => {
    st[which] = value
    st.rows = []
    st.sum = '0.00'
  }

  return reactive({
    st,
    saving,
    ticked: computed(() => tickedCount(st.rows)),
    trialLabel: computed(() => (st.loading ? '试算中...' : '试算')),
    saveLabel: computed(() => saving.label(`生成结算单（${tickedCount(st.rows)} 人）`)),
    setStart: (v: string) => setDate('start', v),
    setEnd: (v: string) => setDate('end', v),
    trial,
    generate,
    toggle: (row: CalcPick) => (row.checked = !row.checked),
    open: (row: CalcPick) => (st.detail = row),
    close: () => (st.detail = null),
  })
}
