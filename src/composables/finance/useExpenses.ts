import { computed, reactive, ref, shallowRef } from 'vue'
import { newDraftId, submitWrite } from '@/core/drafts'
import { callService } from '@/core/service'
import { wan, yuan } from '@/core/money'
import { num, text } from '@/core/read'
import {
  COMPANY,
  EXPENSE_FORM_URL,
  EXPENSE_REF,
  EXPENSE_STATUSES,
  expenseDraftTitle,
  expenseDetailUrl,
  expenseOwner,
  expenseProblem,
  expenseProjectNames,
  expenseRequest,
  expenseWhat,
  expenseWhen,
  payChoices,
  typeChoices,
  type ExpenseDetail,
  type ExpenseDetailReply,
  type ExpenseFields,
  type ExpenseOptions,
  type ExpenseRow,
} from '@/core/finance/expense'
import { openPage } from '@/core/menu'
import { onLoad, onShow } from '@/runtime/context'
import { useList, type PagedList } from '../useList'
import { useForm } from '../useForm'
import { readOrBack } from '../useSaving'

const register = () => void openPage(EXPENSE_FORM_URL)

/** A picker's entries. */
export type Choice = { readonly id: number; readonly name: string }

/**
 * The expense list: this month's paid spending and the count over the searched rows,
 * drawn once a reply has said them; the expenses still waiting in the draft box.
 */
export interface ExpenseList {
  readonly list: PagedList<ExpenseRow>
  readonly filter: { kw: string }
  /** Empty until a reply has come. */
  readonly figures: readonly { value: string | number; label: string }[]
  /** The record the waiting expenses name, for the notice over the list. */
  readonly pendingRef: string
  /** The row's lines: type and payee, when and how paid, whose, and its amount. */
  what(row: ExpenseRow): string
  when(row: ExpenseRow): string
  owner(row: ExpenseRow): string
  amount(row: ExpenseRow): string
  open(row: ExpenseRow): void
  register(): void
}

export function useExpenseList(): ExpenseList {
  const filter = reactive({ kw: '' })
  const monthOut = ref('0')
  const ready = ref(false)
  const list = useList<ExpenseRow>({
    endpoint: 'finance.expense',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      monthOut.value = text(data.month_out_wan) || '0'
      ready.value = true
    },
  })
  const model = reactive({
    list,
    filter,
    figures: computed(() =>
      ready.value
        ? [
            { value: wan(monthOut.value), label: '本月支出（已付款）' },
            { value: list.total, label: '支出笔数' },
          ]
        : [],
    ),
    pendingRef: EXPENSE_REF,
    what: expenseWhat,
    when: expenseWhen,
    owner: expenseOwner,
    amount: (row: ExpenseRow) => yuan(row.amount_text),
    open: (row: ExpenseRow) => void openPage(expenseDetailUrl(row.id)),
    register,
  })
  return model
}

/** One expense, read on every showing (an approval decided meanwhile shows); when it cannot be, the page goes back. */
export interface ExpenseDetailPage {
  readonly r: ExpenseDetail
  readonly canAudit: boolean
  /** The record has come: the page draws nothing of it before. */
  readonly shown: boolean
  /** The first read has not ended yet. */
  readonly loading: boolean
  readonly amount: string
  /** The project it belongs to, or the company. */
  readonly owner: string
  register(): void
}

export function useExpenseDetail(): ExpenseDetailPage {
  const d = shallowRef<ExpenseDetailReply>({ r: {}, can_audit: false })
  const loading = ref(true)
  let id = 0
  onLoad((q) => {
    id = num(q.id)
  })
  onShow(async () => {
    if (id <= 0) return
    await readOrBack(d, () => callService('finance.expensedetail', { data: { id } }))
    loading.value = false
  })
  const model = reactive({
    r: computed(() => d.value.r),
    canAudit: computed(() => d.value.can_audit),
    shown: computed(() => num(d.value.r.id) !== 0),
    loading,
    amount: computed(() => yuan(d.value.r.amount_text)),
    owner: computed(() => expenseOwner(d.value.r)),
    register,
  })
  return model
}

/**
 * Positions in the pickers. For the project, 0 means none and 1 is the first project; the other
 * three count from 0, with -1 for a type not chosen yet.
 */
interface Fields {
  projectIdx: number
  typeIdx: number
  payIdx: number
  statusIdx: number
  amount: string
  payee: string
  payDate: string
  remark: string
}

/**
 * The expense form: pickers from the options, the checks, the status by the review
 * right, one registration per opening; without a network it waits in the draft box.
 */
export interface ExpenseFormPage {
  /** The fields the form binds. */
  readonly f: Fields
  readonly saving: boolean
  /** The payment date; a pick that gives none keeps the date held. */
  payDate: string
  readonly canAudit: boolean
  /** What no project stands for. */
  readonly company: string
  readonly projectOptions: readonly Choice[]
  readonly typeOptions: readonly Choice[]
  readonly payOptions: readonly Choice[]
  readonly statusOptions: readonly Choice[]
  /** The submit button's text, or the saving text while sending. */
  readonly submitText: string
  save(): Promise<boolean>
}

export function useExpenseForm(): ExpenseFormPage {
  const opts = shallowRef<ExpenseOptions>({ projects: [], expense_types: {}, pay_types: {}, today: '', can_audit: false })
  // One key per opening: a retry after a lost reply files nothing twice.
  const uuid = newDraftId()
  const types = computed(() => typeChoices(opts.value.expense_types))
  const pay = computed(() => payChoices(opts.value.pay_types))

  const fieldsOf = (f: Fields): ExpenseFields => ({
    project: f.projectIdx > 0 ? opts.value.projects[f.projectIdx - 1] : undefined,
    typeKey: types.value.keys[f.typeIdx],
    payKey: pay.value.keys[f.payIdx],
    status: EXPENSE_STATUSES[f.statusIdx]?.id ?? 1,
    amount: f.amount,
    payee: f.payee,
    payDate: f.payDate,
    remark: f.remark,
  })

  const form = useForm<Fields>({
    initial: () => ({ projectIdx: 0, typeIdx: -1, payIdx: 0, statusIdx: 0, amount: '', payee: '', payDate: '', remark: '' }),
    validate: (f) => expenseProblem(fieldsOf(f)),
    submit: (f) =>
      submitWrite({
        ep: 'finance.expenseadd',
        data: { ...expenseRequest(fieldsOf(f), opts.value.can_audit) },
        biz: '支出',
        title: expenseDraftTitle(types.value.names[f.typeIdx] ?? '', f),
        ref: EXPENSE_REF,
        uuid,
      }),
    success: '支出已登记',
    confirmLeave: true,
  })
  // The record in the form now: the options' defaults start a new one (`reset`), which the back question compares with.
  const cur = () => form.form

  onLoad(async () => {
    if (!(await readOrBack(opts, () => callService('finance.expenseoptions')))) return
    form.reset({ typeIdx: types.value.idx, payIdx: pay.value.idx, payDate: opts.value.today })
  })

  const indexed = (names: readonly string[]) => names.map((name, i) => ({ id: i, name }))
  const model = reactive({
    f: computed(cur),
    saving: computed(() => form.saving),
    payDate: computed({
      get: () => cur().payDate,
      set: (v: string) => {
        if (v) cur().payDate = v
      },
    }),
    canAudit: computed(() => opts.value.can_audit),
    company: COMPANY,
    projectOptions: computed(() => indexed(expenseProjectNames(opts.value.projects)).slice(1)),
    typeOptions: computed(() => indexed(types.value.names)),
    payOptions: computed(() => indexed(pay.value.names)),
    statusOptions: EXPENSE_STATUSES.map((s, i) => ({ id: i, name: s.name })),
    submitText: computed(() => form.label('确认登记')),
    save: () => form.save(),
  })
  return model
}
