import { computed, reactive, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { newDraftId, submitWrite } from '@/core/drafts'
import { wasQueued } from '@/core/salary/work'
import { num } from '@/core/read'
import { openPage } from '@/core/menu'
import {
  ADVANCE_REF,
  ADVANCE_TABS,
  ALL_ADVANCES,
  advanceAmounts,
  advanceDetail,
  advanceDraftTitle,
  advanceDetailUrl,
  advanceFigure,
  advanceProblem,
  advanceRequest,
  deductedText,
  newAdvance,
  searchAdvances,
  type AdvanceDetail,
  type AdvanceForm,
  type AdvanceRow,
  type Worker,
} from '@/core/salary/advances'
import { onLoad } from '@/runtime/context'
import { wholeList, type ListView } from '../useList'
import { useSheet, type Sheet } from '../useSheet'
import { readOrBack } from '../useSaving'
import { useWholeRead } from '../useWholeRead'

/**
 * The advance list: every advance of the chosen status in one reply, searched by the
 * worker's name over the rows fetched (never over what an earlier search left), the
 * box's text applied again to every fetch; the registration sheet.
 */
export interface AdvanceList {
  readonly filter: { status: number; kw: string }
  readonly tabs: typeof ADVANCE_TABS
  readonly list: ListView<AdvanceRow>
  /** The sum and count of the rows shown, once a reply has come. */
  readonly figure: readonly ReturnType<typeof advanceFigure>[]
  /** The record the waiting advances name, for the notice over the list. */
  readonly pendingRef: string
  readonly workers: readonly Worker[]
  readonly canAdvance: boolean
  readonly sheet: Sheet<AdvanceForm>
  /** The line of an advance taken off a payslip, "" for the others. */
  deducted(row: AdvanceRow): string
  /** What was paid out, with its minus. */
  amount(row: AdvanceRow): string
  /** A tab tapped, the chosen one too: it fetches. */
  tab(tapped: { name: number }): void
  search(): void
  open(row: AdvanceRow): void
  register(): void
}

export function useAdvanceList(): AdvanceList {
  const filter = reactive({ status: ALL_ADVANCES as number, kw: '' })
  const fetched = shallowRef<AdvanceRow[]>([])
  const shown = shallowRef<AdvanceRow[]>([])
  const workers = shallowRef<Worker[]>([])
  const canAdvance = ref(false)
  // The sum is drawn once a reply has given rows to add up.
  const taken = ref(false)
  const { loading, failed, load: fetch } = useWholeRead(
    () => callService('salary.advances', { data: { status: filter.status } }),
    (r) => {
      fetched.value = r.rows
      shown.value = searchAdvances(r.rows, filter.kw)
      workers.value = r.workers
      canAdvance.value = r.canAdvance
      taken.value = true
    },
  )

  // One key per opening of the sheet: a retry after a lost reply, or the draft it became, registers nothing twice.
  let uuid = newDraftId()
  const workerName = (id: number) => workers.value.find((w) => w.id === id)?.name ?? ''
  const sheet = useSheet<AdvanceForm>({
    initial: newAdvance,
    validate: advanceProblem,
    submit: (f) =>
      submitWrite({
        ep: 'salary.advanceadd',
        data: { ...advanceRequest(f) },
        biz: '预支',
        title: advanceDraftTitle(workerName(f.uid), f),
        ref: ADVANCE_REF,
        uuid,
      }),
    success: '已登记',
    onOpen: () => {
      uuid = newDraftId()
    },
    // An advance left waiting in the draft box changes nothing on the server: no reload (whose offline notice would hide the toast).
    done: (d) => {
      if (!wasQueued(d)) void fetch()
    },
  })

  const model = reactive({
    filter,
    tabs: ADVANCE_TABS,
    list: wholeList({ rows: () => shown.value, loading: () => loading.value, failed: () => failed.value }),
    figure: computed(() => (taken.value ? [advanceFigure(shown.value)] : [])),
    pendingRef: ADVANCE_REF,
    workers,
    canAdvance,
    sheet,
    deducted: deductedText,
    amount: (row: AdvanceRow) => advanceAmounts(row).out,
    tab({ name }: { name: number }) {
      filter.status = name
      void fetch()
    },
    search() {
      if (filter.kw.trim()) shown.value = searchAdvances(fetched.value, filter.kw)
      else void fetch()
    },
    open: (row: AdvanceRow) => void openPage(advanceDetailUrl(row.id)),
    register: () => sheet.open(),
  })
  return model
}

/** One advance, read once on opening; when it cannot be, the page goes back. */
export interface AdvanceDetailPage {
  readonly a: AdvanceDetail
  readonly shown: boolean
  /** The read has not ended yet. */
  readonly loading: boolean
  /** Paid out (with its minus) and the record's amount. */
  readonly amounts: ReturnType<typeof advanceAmounts>
  /** The line of an advance taken off a payslip, "" for the others. */
  readonly deducted: string
}

export function useAdvanceDetail(): AdvanceDetailPage {
  const a = shallowRef<AdvanceDetail>(advanceDetail({}))
  const loading = ref(true)
  onLoad(async (q) => {
    await readOrBack(a, () => callService('salary.advancedetail', { data: { id: num(q.id) } }))
    loading.value = false
  })
  const model = reactive({
    a,
    shown: computed(() => a.value.id !== 0),
    loading,
    amounts: computed(() => advanceAmounts(a.value)),
    deducted: computed(() => deductedText(a.value)),
  })
  return model
}
