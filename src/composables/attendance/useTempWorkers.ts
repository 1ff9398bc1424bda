/*
 * Holds the searchable register of temporary workers and the sheet that adds or edits one. Typing,
 * searching and clearing all set or use st.kw and end in load(), which reads the keyword when it
 * runs. Saving and removing reload the same list, so rows are not patched locally.
 */
import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { emptyTemp, SEARCH_DELAY, tempCountLine, tempForm, tempProblem } from '@/core/attendance/side'
import type { TempForm, TempWorker } from '@/core/attendance/work-replies'
import { onLoad, onUnload } from '@/runtime/context'
import { useSheet } from '@/composables/useSheet'
import { useSaving } from '@/composables/useSaving'
import { reloadOnPull, useLoaded } from './useLoaded'

/**
 * The register of temporary workers: the search (sent 300 ms after the last
 * keystroke), the list, the edit sheet and the removal panel over it.
 */
export function useTempWorkers() {
  const st = reactive({ kw: '', showDel: false })
  let timer: ReturnType<typeof setTimeout> | undefined
  const temps = useLoaded<TempWorker>(async () => (await callService('attendance.temps', { data: { kw: st.kw } })).list)
  const load = temps.load
  const removing = useSaving()

  // An immediate search or clear cancels the waiting one first, otherwise the timer would send a
  // second request. On unload it keeps a late timer from loading for a page that is gone.
  const stopWait = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const sheet = useSheet<TempForm>({
    initial: emptyTemp,
    validate: tempProblem,
    submit: (form) => callService('attendance.tempadd', { data: { ...form } }),
    success: '已保存',
    done: () => void load(),
  })

  onLoad(() => void load())
  reloadOnPull(load)
  onUnload(stopWait)

  return reactive({
    st,
    list: temps.view,
    sheet,
    removing,
    countLine: computed(() => tempCountLine(temps.rows)),
    emptyText: computed(() => (st.kw ? '没搜到这个人' : '还没有临时工，点右下角建档')),
    /** Each keystroke restarts the wait. */
    type(kw: string) {
      st.kw = kw
      stopWait()
      timer = setTimeout(() => {
        timer = undefined
        void load()
      }, SEARCH_DELAY)
    },
    search() {
      stopWait()
      void load()
    },
    clear() {
      st.kw = ''
      stopWait()
      void load()
    },
    add: () => sheet.open(),
    edit(row: TempWorker) {
      // Rows without the edit right ignore the tap.
      if (row.can_edit) sheet.open(tempForm(row))
    },
    askDel: () => (st.showDel = true),
    doDel: () =>
      removing.run(() => callService('attendance.tempdel', { data: { id: sheet.form.id } }), '已删除', () => {
        st.showDel = false
        sheet.close()
        void load()
      }),
  })
}
