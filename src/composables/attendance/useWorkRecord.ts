/*
 * Keeps one month of team work records with their totals, and records new work for one worker or
 * for a batch. load() fetches the options, which supply projects, people and today's date, and
 * then the rows. Both sheet modes share st.form for date, project and worker type, while
 * st.choices belongs to the batch. A successful save or removal calls refresh(), which fetches
 * rows and totals side by side for st.ym.
 */
import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import {
  BATCH,
  batchRows,
  batchToast,
  chosenCount,
  clearPicked,
  emptyChoices,
  emptyRecordForm,
  monthOf,
  monthRange,
  peopleOf,
  pickAll,
  recordProblem,
  recordRequest,
  setAll,
  shiftYm,
  SINGLE,
  toggle,
  type DayQty,
  type Level,
} from '@/core/attendance/work'
import type { WorkOptions, WorkRecord, WorkTotals } from '@/core/attendance/work-replies'
import { onLoad, onShow } from '@/runtime/context'
import { toastSuccess, useSaving } from '@/composables/useSaving'
import { useLoaded } from './useLoaded'

/**
 * The team work recording page: the month's records and totals, and the recording
 * sheet in its two modes. The sheet keeps what was entered last time; the page raises
 * no dialogs.
 */
export function useWorkRecord() {
  const st = reactive({
    ym: monthOf(),
    sum: null as WorkTotals | null,
    options: null as WorkOptions | null,
    show: false,
    mode: SINGLE,
    form: emptyRecordForm(),
    choices: emptyChoices(),
  })
  const saving = useSaving()

  // The options carry today's date; having it means they arrived.
  const loaded = computed(() => !!st.options?.today)
  const projects = computed(() => st.options?.projects ?? [])
  const people = computed(() => peopleOf(st.options ?? { workers: [], temps: [] }, st.form.worker_type))
  /** The people as the single record's picker offers them. */
  const pickable = computed(() => people.value.map((p) => ({ id: p.key, name: p.name })))
  const picked = computed(() => chosenCount(st.choices, people.value))
  // st.ym is read at each load, so changing the month and loading again is all a switch takes.
  const records = useLoaded<WorkRecord>(async () => (await callService('attendance.list', { data: { ...monthRange(st.ym), size: 200 } })).rows)
  const loadRows = records.load

  async function loadSum() {
    try {
      const sum = await callService('attendance.stat', { data: monthRange(st.ym) })
      // A month without recorded days and a failed request both give null, so the totals of the
      // month shown before do not stay under the new one.
      st.sum = sum.hasDays ? sum : null
    } catch {
      st.sum = null
    }
  }

  const refresh = () => Promise.all([loadRows(), loadSum()])

  async function load() {
    try {
      const options = await callService('attendance.options')
      st.options = options
      // The service's day is used, not the device's, and each load() sets it again.
      st.form.work_date = options.today
      if (!options.can_record) usePlatform().ui.toast('只有班组长 / 主管可以代记')
    } catch {
      /* the service layer has told the user; opening the sheet says it is still loading */
    }
    // Outside the try, so the records are fetched even when the options fail.
    await loadRows()
  }

  onLoad(() => void load())
  // The first show comes while the options load; later ones reload the month's records.
  onShow(() => {
    if (loaded.value) void loadRows()
  })

  function setYm(ym: string) {
    // Accepts a full date as well as a month: "2024-05-17" becomes "2024-05".
    st.ym = ym.slice(0, 7)
    void refresh()
  }

  function open() {
    const ui = usePlatform().ui
    if (!loaded.value) return ui.toast('正在加载，请稍候')
    if (!projects.value.length) return ui.toast('你还没有被加入任何项目，不能记工')
    st.mode = SINGLE
    // The batch ticks start afresh at each opening; st.form is left alone, which is how the last
    // entries survive.
    st.choices = emptyChoices()
    st.show = true
  }

  function switchType(type: number) {
    if (st.form.worker_type === type) return
    st.form.worker_type = type
    // Choices are stored by person key, and the people offered depend on the worker type, so ticks
    // made for one type must not carry over to the other.
    st.choices = emptyChoices()
  }

  async function submit() {
    const problem = recordProblem(st.form)
    if (problem) return usePlatform().ui.toast(problem)
    const res = await saving.attempt(() => callService('attendance.record', { data: recordRequest(st.form) }))
    // A failed save leaves the sheet open with its entries, ready for another try. submitBatch()
    // does the same.
    if (!res.ok) return
    toastSuccess(res.data, '已记工')
    st.show = false
    void refresh()
  }

  async function submitBatch() {
    const rows = batchRows(st.choices, people.value, st.form.worker_type)
    if (!rows.length) return usePlatform().ui.toast('请先勾选工人')
    // The rows hold only the workers' part; date, project and worker type come from the form
    // shared with single mode.
    const { work_date, project_id, worker_type } = st.form
    const res = await saving.attempt(() => callService('attendance.batch', { data: { work_date, type: 1, project_id, worker_type, rows } }))
    if (!res.ok) return
    usePlatform().ui.toast(batchToast(res.data))
    st.show = false
    void refresh()
  }

  async function remove(row: WorkRecord) {
    try {
      toastSuccess(await callService('attendance.del', { data: { id: row.id } }), '已删除')
    } catch {
      return
    }
    void refresh()
  }

  return reactive({
    st,
    list: records.view,
    saving,
    loaded,
    projects,
    people,
    pickable,
    picked,
    refresh,
    setYm,
    shiftYm: (by: number) => setYm(shiftYm(st.ym, by)),
    open,
    close: () => (st.show = false),
    setMode: (mode: number) => (st.mode = mode),
    switchType,
    setDate: (value: string) => (st.form.work_date = value),
    toggle: (key: number) => toggle(st.choices, key),
    setOne(key: number, set: { lv?: Level; qty?: DayQty }) {
      // Level and quantity are set independently: { qty } alone leaves the person's level as it
      // was.
      if (set.lv) st.choices.lv[key] = set.lv
      if (set.qty) st.choices.qty[key] = set.qty
    },
    pickAll: () => pickAll(st.choices, people.value),
    clear: () => clearPicked(st.choices),
    setAll: (set: { lv?: Level; qty?: DayQty }) => setAll(st.choices, people.value, set),
    save: () => (st.mode === BATCH ? submitBatch() : submit()),
    remove,
  })
}
