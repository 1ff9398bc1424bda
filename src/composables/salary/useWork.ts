import { computed, reactive } from 'vue'
import { callService } from '@/core/service'
import { estimate, isHourly, newWork, qtyLabel, workForm, workHint, workProblem, workQtyLine, workRequest, type WorkForm, type WorkOptions, type WorkRow } from '@/core/salary/work'
import { onLoad, onShow } from '@/runtime/context'
import type { ListView } from '@/composables/useList'
import { useSheet, type Sheet } from '@/composables/useSheet'
import { reloadOnPull, useLoaded } from '@/composables/attendance/useLoaded'

/**
 * The work registration page: the options of the report sheet, the reports the viewer
 * may see, and the sheet that registers a report or changes one.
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
  /** A report's quantity line. */
  qtyLine(row: WorkRow): string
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

  const sheet = useSheet<WorkForm>({
    initial: () => newWork(st.options),
    validate: workProblem,
    submit: (form) => callService('salary.workadd', { data: workRequest(form) }),
    success: '已登记',
    done: () => void load(),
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
    qtyLine: workQtyLine,
    add: () => sheet.open(),
    edit: (row: WorkRow) => sheet.open(workForm(row)),
  })
  return model
}
