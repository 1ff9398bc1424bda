import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { askDialog } from '@/core/dialog'
import { needsNetwork } from '@/core/drafts'
import { minusYuan, yuan, yuanText } from '@/core/money'
import { callService } from '@/core/service'
import {
  CALC_DONE,
  CALC_NOBODY,
  CALC_NONE,
  calcBaseLine,
  calcConfirmText,
  calcFirstWork,
  itemQtyLine,
  itemRuleLine,
  money,
  openingPeriod,
  picked,
  tickedCount,
  tickedUids,
  type CalcItem,
  type CalcPick,
} from '@/core/salary/calc'
import { successText, useSaving } from '@/composables/useSaving'
import { wholeList, type ListView } from '../useList'
import { usePanel, type Panel } from '../usePanel'

/** One figure of the person's sheet. */
export interface CalcFigure {
  readonly value: string
  readonly label: string
  readonly tone: 'default' | 'amber'
}

/**
 * The batch settlement page: the period, the trial run with its ticks, the detail
 * sheet of one person, and the generation. It loads nothing until the first trial run,
 * and a changed date drops the rows, so a result for another period is never settled.
 */
export interface CalcPage {
  /** The period; setting either end drops the rows of the trial run. */
  start: string
  end: string
  readonly rows: readonly CalcPick[]
  readonly list: ListView<CalcPick>
  /** The server's total net pay of all rows. */
  readonly sum: string
  readonly loading: boolean
  readonly saving: boolean
  readonly trialLabel: string
  readonly saveLabel: string
  /** The person whose lines are open, and the sheet that shows them. */
  readonly detail: CalcPick | null
  readonly panel: Panel
  readonly detailTitle: string
  readonly detailFigures: readonly CalcFigure[]
  /** A row's and an item's lines. */
  baseLine(row: CalcPick): string
  firstWork(row: CalcPick): string
  real(row: CalcPick): string
  qtyLine(item: CalcItem): string
  ruleLine(item: CalcItem): string
  amount(item: CalcItem): string
  trial(): Promise<void>
  generate(): Promise<void>
  toggle(row: CalcPick): void
  open(row: CalcPick): void
  close(): void
}

export function useCalc(): CalcPage {
  const st = reactive({ ...openingPeriod(), rows: [] as CalcPick[], sum: '0.00', detail: null as CalcPick | null, loading: false })
  const saving = useSaving({ savingText: '生成中...' })
  const panel = usePanel({ onClose: () => (st.detail = null) })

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
    // Settling books pay: it never waits in the draft box.
    if (!needsNetwork('生成结算单')) return
    const { start, end } = st
    if (!(await askDialog({ title: '生成结算单', content: calcConfirmText(count, start, end) })).confirm) return
    const res = await saving.attempt(() => callService('salary.calcsave', { data: { start, end, uids: tickedUids(st.rows) } }))
    if (!res.ok) return
    await askDialog({ title: '已生成', content: successText(res.data, CALC_DONE), showCancel: false, confirmText: '确定' })
    await trial()
  }

  const dated = (which: 'start' | 'end') =>
    computed({
      get: () => st[which],
      set: (value: string) => {
        st[which] = value
        st.rows = []
        st.sum = '0.00'
      },
    })

  const model = reactive({
    start: dated('start'),
    end: dated('end'),
    rows: computed(() => st.rows),
    list: wholeList({ rows: () => st.rows, loading: () => st.loading }),
    sum: computed(() => yuan(st.sum)),
    loading: computed(() => st.loading),
    saving: computed(() => saving.saving),
    trialLabel: computed(() => (st.loading ? '试算中...' : '试算')),
    saveLabel: computed(() => saving.label(`生成结算单（${tickedCount(st.rows)} 人）`)),
    detail: computed(() => st.detail),
    panel,
    detailTitle: computed(() => (st.detail ? `${st.detail.name} · ${st.detail.period_text}` : '')),
    detailFigures: computed((): CalcFigure[] => {
      const d = st.detail
      if (!d) return []
      return [
        { value: money(d.base), label: '计件合计', tone: 'default' },
        { value: minusYuan(yuanText(d.advance)), label: '抵预支', tone: d.advance > 0 ? 'amber' : 'default' },
        { value: money(d.real), label: '实发', tone: 'default' },
      ]
    }),
    baseLine: calcBaseLine,
    firstWork: calcFirstWork,
    real: (row: CalcPick) => money(row.real),
    qtyLine: itemQtyLine,
    ruleLine: itemRuleLine,
    amount: (item: CalcItem) => money(item.amount),
    trial,
    generate,
    toggle: (row: CalcPick) => {
      row.checked = !row.checked
    },
    open(row: CalcPick) {
      st.detail = row
      panel.open()
    },
    close: () => panel.close(),
  })
  return model
}
