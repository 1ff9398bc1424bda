import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { needsNetwork, newDraftId, onSyncEnd, submitWrite } from '@/core/drafts'
import { yuan } from '@/core/money'
import {
  BATCH,
  BATCH_NOTE,
  batchEmptyText,
  batchTitle,
  batchRows,
  batchToast,
  chosenCount,
  clearPicked,
  emptyChoices,
  emptyRecordForm,
  FORMAL,
  LEVEL_OPTIONS,
  MODE_TABS,
  monthOf,
  monthRange,
  monthTotals,
  NO_PROJECT_TIP,
  peopleOf,
  pickAll,
  QTY_OPTIONS,
  RECORD_TIP,
  recordLine,
  recordProblem,
  recordRequest,
  recordTitle,
  WORK_DRAFTS,
  setAll,
  shiftYm,
  SINGLE,
  toggle,
  WORKER_TABS,
  ymLabel,
  type DayQty,
  type Level,
  type Person,
  type RecordForm,
} from '@/core/attendance/work'
import type { BatchReply, WorkOptions, WorkRecord, WorkTotals } from '@/core/attendance/work-replies'
import type { SignProject } from '@/core/attendance/types'
import { onLoad, onShow, onUnload } from '@/runtime/context'
import type { ListView } from '@/composables/useList'
import { usePanel, type Panel } from '@/composables/usePanel'
import { successText, toastSuccess, useSaving } from '@/composables/useSaving'
import { useLoaded } from './useLoaded'


type Tabs = readonly { n: string; v: number }[]
type Setting = { lv?: Level; qty?: DayQty }

/** The batch's quick buttons after "全选" and "清空": each sets the chosen people. */
const QUICK: readonly { label: string; set: Setting }[] = [
  { label: '全 1 天', set: { qty: '1' } },
  { label: '全半天', set: { qty: '0.5' } },
  { label: '全大工', set: { lv: 1 } },
  { label: '全小工', set: { lv: 2 } },
]
/** A person's own switches in the batch. */
const LEVEL_CHIPS = LEVEL_OPTIONS.map((o) => ({ value: o.id as Level, label: o.name }))
const QTY_CHIPS: readonly { value: DayQty; label: string }[] = [
  { value: '1', label: '1天' },
  { value: '0.5', label: '半天' },
]

/** What the team work recording page reads and does. */
export interface WorkRecordPage {
  readonly list: ListView<WorkRecord>
  /** The tip, a warning while the options say the user is in no project. */
  readonly tip: string
  readonly tipWarn: boolean
  readonly ym: string
  readonly ymText: string
  /** "合计：…" of the month and its amount; null while there are no totals to show. */
  readonly totals: { head: string; amount: string } | null
  /** The records of this page still waiting in the draft box, as their drafts name them. */
  readonly drafts: string
  /** The recording sheet; it keeps what was entered last time. */
  readonly sheet: Panel
  readonly sheetTitle: string
  readonly confirmText: string
  readonly mode: number
  readonly batch: boolean
  readonly modeTabs: Tabs
  readonly workerTabs: Tabs
  /** The single record and the date, project and worker type of a batch. */
  readonly form: RecordForm
  readonly formal: boolean
  readonly projects: readonly SignProject[]
  /** The people as the single record's picker offers them. */
  readonly pickable: readonly { id: number; name: string }[]
  readonly levelOptions: typeof LEVEL_OPTIONS
  readonly qtyOptions: typeof QTY_OPTIONS
  /** The batch: the people offered, the quick buttons, each person's switches and the line under them. */
  readonly people: readonly Person[]
  readonly quick: typeof QUICK
  readonly levelChips: typeof LEVEL_CHIPS
  readonly qtyChips: typeof QTY_CHIPS
  readonly note: string
  isPicked(key: number): boolean
  levelOf(key: number): Level
  qtyOf(key: number): DayQty
  line(row: WorkRecord): string
  price(row: WorkRecord): string
  amount(row: WorkRecord): string
  setYm(ym: string): void
  shiftYm(by: number): void
  /** "＋ 记工" */
  open(): void
  setMode(mode: number): void
  switchType(type: number): void
  toggle(key: number): void
  setOne(key: number, set: Setting): void
  pickAll(): void
  clear(): void
  setAll(set: Setting): void
  remove(row: WorkRecord): Promise<void>
}

/**
 * The team work recording page: the month's records and totals, and the recording
 * sheet in its two modes. The sheet keeps what was entered last time; the page raises
 * no dialogs.
 */
export function useWorkRecord(): WorkRecordPage {
  const st = reactive({
    ym: monthOf(),
    sum: null as WorkTotals | null,
    options: null as WorkOptions | null,
    mode: SINGLE,
    form: emptyRecordForm(),
    choices: emptyChoices(),
    // One per opening of the sheet: a save whose reply was lost and its draft are one write.
    uuid: '',
    removing: 0,
  })
  const saving = useSaving()
  const sheet = usePanel({ confirm: () => (st.mode === BATCH ? submitBatch() : submit()), busy: () => saving.saving, savingText: saving.savingText })

  // The options carry today's date; having it means they arrived.
  const loaded = computed(() => !!st.options?.today)
  const projects = computed(() => st.options?.projects ?? [])
  const people = computed(() => peopleOf(st.options ?? { workers: [], temps: [] }, st.form.worker_type))
  const picked = computed(() => chosenCount(st.choices, people.value))
  const records = useLoaded<WorkRecord>(async () => (await callService('attendance.list', { data: { ...monthRange(st.ym), size: 200 } })).rows)
  const loadRows = records.load

  async function loadSum() {
    try {
      const sum = await callService('attendance.stat', { data: monthRange(st.ym) })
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
      st.form.work_date = options.today
      if (!options.can_record) usePlatform().ui.toast('只有班组长 / 主管可以代记')
    } catch {
      /* the service layer has told the user; opening the sheet says it is still loading */
    }
    await loadRows()
  }

  onLoad(() => void load())
  // The first show comes while the options load; later ones reload the month's records.
  onShow(() => {
    if (loaded.value) void loadRows()
  })
  // Records that waited in the draft box reach the month once the network is back.
  const stopSync = onSyncEnd(() => {
    if (loaded.value) void refresh()
  })
  onUnload(() => void stopSync())

  function setYm(ym: string) {
    st.ym = ym.slice(0, 7)
    void refresh()
  }

  function open() {
    const ui = usePlatform().ui
    if (!loaded.value) return ui.toast('正在加载，请稍候')
    if (!projects.value.length) return ui.toast('你还没有被加入任何项目，不能记工')
    st.mode = SINGLE
    st.choices = emptyChoices()
    st.uuid = newDraftId()
    sheet.open()
  }

  function switchType(type: number) {
    if (st.form.worker_type === type) return
    st.form.worker_type = type
    st.choices = emptyChoices()
  }

  /** After a save: the sheet closes either way; only what reached the server changes the month. */
  function saved(queued: boolean) {
    sheet.close()
    if (!queued) void refresh()
  }

  async function submit() {
    const problem = recordProblem(st.form)
    if (problem) return usePlatform().ui.toast(problem)
    const title = recordTitle(st.form, people.value)
    const res = await saving.attempt(() =>
      submitWrite({ ep: 'attendance.record', data: { ...recordRequest(st.form) }, biz: '记工', title, ref: WORK_DRAFTS, uuid: st.uuid }),
    )
    if (!res.ok) return
    toastSuccess(res.data, '已记工')
    saved(res.data.queued === true)
  }

  async function submitBatch() {
    const rows = batchRows(st.choices, people.value, st.form.worker_type)
    if (!rows.length) return usePlatform().ui.toast('请先勾选工人')
    const { work_date, project_id, worker_type } = st.form
    const res = await saving.attempt(() =>
      submitWrite({ ep: 'attendance.batch', data: { work_date, type: 1, project_id, worker_type, rows }, biz: '记工', title: batchTitle(work_date, rows.length), ref: WORK_DRAFTS, uuid: st.uuid }),
    )
    if (!res.ok) return
    const queued = res.data.queued === true
    // A sent batch comes back read by its endpoint's reader; a queued one says it waits.
    usePlatform().ui.toast(queued ? successText(res.data, '') : batchToast(res.data as unknown as BatchReply))
    saved(queued)
  }

  /** A delete never waits for the network; a second tap while one is on its way does nothing. */
  async function remove(row: WorkRecord) {
    if (st.removing || !needsNetwork('删除')) return
    st.removing = row.id
    try {
      toastSuccess(await callService('attendance.del', { data: { id: row.id } }), '已删除')
    } catch {
      return
    } finally {
      st.removing = 0
    }
    void refresh()
  }

  const noProjects = computed(() => loaded.value && !projects.value.length)
  const model = reactive({
    list: records.view,
    tip: computed(() => (noProjects.value ? NO_PROJECT_TIP : RECORD_TIP)),
    tipWarn: noProjects,
    ym: computed(() => st.ym),
    ymText: computed(() => ymLabel(st.ym)),
    totals: computed(() => (st.sum ? monthTotals(st.sum) : null)),
    drafts: WORK_DRAFTS,
    sheet,
    sheetTitle: computed(() => (st.mode === BATCH ? '批量记工' : '记工登记')),
    confirmText: computed(() => (st.mode === BATCH ? `保存 ${picked.value} 条` : '保存')),
    mode: computed(() => st.mode),
    batch: computed(() => st.mode === BATCH),
    modeTabs: MODE_TABS,
    workerTabs: WORKER_TABS,
    form: computed(() => st.form),
    formal: computed(() => st.form.worker_type === FORMAL),
    projects,
    pickable: computed(() => people.value.map((p) => ({ id: p.key, name: p.name }))),
    levelOptions: LEVEL_OPTIONS,
    qtyOptions: QTY_OPTIONS,
    people,
    quick: QUICK,
    levelChips: LEVEL_CHIPS,
    qtyChips: QTY_CHIPS,
    note: computed(() => (people.value.length ? BATCH_NOTE : batchEmptyText(st.form.worker_type))),
    isPicked: (key: number) => !!st.choices.picked[key],
    levelOf: (key: number) => st.choices.lv[key] ?? 1,
    qtyOf: (key: number) => st.choices.qty[key] ?? '1',
    line: recordLine,
    price: (row: WorkRecord) => yuan(row.price),
    amount: (row: WorkRecord) => yuan(row.amount),
    setYm,
    shiftYm: (by: number) => setYm(shiftYm(st.ym, by)),
    open,
    setMode: (mode: number) => void (st.mode = mode),
    switchType,
    toggle: (key: number) => toggle(st.choices, key),
    setOne(key: number, set: Setting) {
      if (set.lv) st.choices.lv[key] = set.lv
      if (set.qty) st.choices.qty[key] = set.qty
    },
    pickAll: () => pickAll(st.choices, people.value),
    clear: () => clearPicked(st.choices),
    setAll: (set: Setting) => setAll(st.choices, people.value, set),
    remove,
  })
  return model
}
