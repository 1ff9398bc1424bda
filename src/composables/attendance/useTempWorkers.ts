import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { needsNetwork } from '@/core/drafts'
import {
  emptyTemp,
  SEARCH_DELAY,
  TEMP_DEL_TEXT,
  TEMP_STATUS_OPTIONS,
  TEMP_TIP,
  tempCountLine,
  tempForm,
  tempMeta,
  tempPriceText,
  tempProblem,
} from '@/core/attendance/side'
import type { TempForm, TempWorker } from '@/core/attendance/work-replies'
import { onLoad, onUnload } from '@/runtime/context'
import type { ListView } from '@/composables/useList'
import { usePanel, type Panel } from '@/composables/usePanel'
import { useSheet, type Sheet } from '@/composables/useSheet'
import { useSaving } from '@/composables/useSaving'
import { reloadOnPull, useLoaded } from './useLoaded'

/** What "临时工" reads and does. */
export interface TempWorkers {
  readonly tip: string
  /** The search text; typing goes through `type`. */
  readonly kw: string
  readonly list: ListView<TempWorker>
  /** "在用工 {n} 人 · 共 {n} 人", "" until the first list has arrived. */
  readonly countLine: string
  readonly emptyText: string
  readonly sheet: Sheet<TempForm>
  readonly statusOptions: typeof TEMP_STATUS_OPTIONS
  /** "删除该临时工？" over the sheet. */
  readonly removal: Panel
  readonly removalText: string
  /** "{phone} · {masked id}" and the price line of a row. */
  meta(row: TempWorker): string
  priceText(row: TempWorker): string
  /** A keystroke: the search goes 300 ms after the last one. */
  type(kw: string): void
  /** The search key: at once. */
  search(): void
  /** "清空" */
  clear(): void
  add(): void
  edit(row: TempWorker): void
}

/**
 * The register of temporary workers: the search (sent 300 ms after the last
 * keystroke), the list, the edit sheet and the removal panel over it.
 */
export function useTempWorkers(): TempWorkers {
  const st = reactive({ kw: '' })
  let timer: ReturnType<typeof setTimeout> | undefined
  const temps = useLoaded<TempWorker>(async () => (await callService('attendance.temps', { data: { kw: st.kw } })).list)
  const load = temps.load
  const removing = useSaving()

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

  const removal = usePanel({
    // A delete never waits for the network.
    confirm: () =>
      needsNetwork('删除') &&
      removing.run(() => callService('attendance.tempdel', { data: { id: sheet.form.id } }), '已删除', () => {
        removal.close()
        sheet.close()
        void load()
      }),
    busy: () => removing.saving,
    savingText: '删除',
  })

  onLoad(() => void load())
  reloadOnPull(load)
  onUnload(stopWait)

  const model = reactive({
    tip: TEMP_TIP,
    kw: computed(() => st.kw),
    list: temps.view,
    countLine: computed(() => (temps.ready ? tempCountLine(temps.rows) : '')),
    emptyText: computed(() => (st.kw ? '没搜到这个人' : '还没有临时工，点右下角建档')),
    sheet,
    statusOptions: TEMP_STATUS_OPTIONS,
    removal,
    removalText: TEMP_DEL_TEXT,
    meta: tempMeta,
    priceText: tempPriceText,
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
      if (row.can_edit) sheet.open(tempForm(row))
    },
  })
  return model
}
