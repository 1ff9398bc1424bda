import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { newDraftId, submitWrite } from '@/core/drafts'
import { wasQueued } from '@/core/salary/work'
import { yuan } from '@/core/money'
import {
  estimate,
  isHourly,
  newWork,
  qtyLabel,
  WORK_REF,
  workDraftTitle,
  workForm,
  workHint,
  workProblem,
  workQtyLine,
  workRequest,
  type WorkForm,
  type WorkOptions,
  type WorkRow,
} from '@/core/salary/work'
import { onLoad, onShow } from '@/runtime/context'
import type { ListView } from '@/composables/useList'
import { useSheet, type Sheet } from '@/composables/useSheet'
import { reloadOnPull, useLoaded } from '@/composables/attendance/useLoaded'

/**
 * The work registration page: the options of the report sheet, the reports the viewer
 * may see, and the sheet that registers a report or changes one; without a network a
 * report waits in the draft box, and the page tells of those still waiting.
 */
export interface WorkPage {
  readonly options: WorkOptions
  readonly list: ListView<WorkRow>
  readonly sheet: Sheet<WorkForm>
  readonly hint: string
  readonly title: string
  readonly qtyLabel: string
  readonly hourly: boolean
  /** The sheet's amount as typed so far. */
  readonly estimate: string
  /** The record the waiting reports name, for the notice over the list. */
  readonly pendingRef: string
  /** A report's quantity line and its amount. */
  qtyLine(row: WorkRow): string
  amount(row: WorkRow): string
  add(): void
  edit(row: WorkRow): void
}

export function useWork(): WorkPage {
  const st = reactive({ options: { projects: [], processes: [], types: [], today: '' } as WorkOptions, scope: '' })
  const reports = useLoaded<WorkRow>(async () => {
    const r = await callService('salary.works')
    st.scope = r.scope_text
    return r.rows
  })
  const load = reports.load

  // One key per opening of the sheet: a retry after a lost reply, or the draft it became, files nothing twice.
  let uuid = newDraftId()
  const sheet = useSheet<WorkForm>({
    initial: () => newWork(st.options),
    validate: workProblem,
    submit: (form) => submitWrite({ ep: 'salary.workadd', data: { ...workRequest(form) }, biz: '计件', title: workDraftTitle(form), ref: WORK_REF, uuid }),
    success: '已登记',
    onOpen: () => {
      uuid = newDraftId()
    },
    // A report left waiting in the draft box changes nothing on the server: no reload (whose offline notice would hide the toast).
    done: (d) => {
      if (!wasQueued(d)) void load()
    },
  })

  onLoad(async () => {
    try {
      st.options = await callService('salary.options')
    } catch {
      /* the pickers stay empty; the reports still load */
    }
    await load()
  })
  // Returning to the page: only once the options have come.
  onShow(() => {
    if (st.options.today) void load()
  })
  reloadOnPull(load)

  const model = reactive({
    options: computed(() => st.options),
    list: reports.view,
    sheet,
    hint: computed(() => workHint(st.scope)),
    title: computed(() => (sheet.form.id ? '修改用工' : '用工登记')),
    qtyLabel: computed(() => qtyLabel(sheet.form.price_type)),
    hourly: computed(() => isHourly(sheet.form.price_type)),
    estimate: computed(() => estimate(sheet.form)),
    pendingRef: WORK_REF,
    qtyLine: workQtyLine,
    amount: (row: WorkRow) => yuan(row.amount_text),
    add: () => sheet.open(),
    edit: (row: WorkRow) => sheet.open(workForm(row)),
  })
  return model
}
