import { computed, reactive, ref, shallowRef } from 'vue'
import { newDraftId } from '@/core/drafts'
import { callService } from '@/core/service'
import { num, text } from '@/core/read'
import {
  COMPANY,
  EXPENSE_FORM_URL,
  EXPENSE_STATUSES,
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

/** The expense list: this month's paid spending and the count over the searched rows. */
export interface ExpenseList {
  readonly list: PagedList<ExpenseRow>
  readonly filter: { kw: string }
  readonly figures: readonly { value: string | number; label: string }[]
  /** The row's lines: type and payee, when and how paid, whose. */
  what(row: ExpenseRow): string
  when(row: ExpenseRow): string
  owner(row: ExpenseRow): string
  open(row: ExpenseRow): void
  register(): void
}

export function useExpenseList(): ExpenseList {
  const filter = reactive({ kw: '' })
  const monthOut = ref('0')
  const list = useList<ExpenseRow>({
    endpoint: 'finance.expense',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      monthOut.value = text(data.month_out_wan) || '0'
    },
  })
  const model = reactive({
    list,
    filter,
    figures: computed(() => [
      { value: `${monthOut.value}万`, label: '本月支出（已付款）' },
      { value: list.total, label: '支出笔数' },
    ]),
    what: expenseWhat,
    when: expenseWhen,
    owner: expenseOwner,
    open: (row: ExpenseRow) => void openPage(expenseDetailUrl(row.id)),
    register,
  })
  return model
}

/** One expense, read on every showing (an approval decided meanwhile shows); when it cannot be, the page goes back. */
export interface ExpenseDetailPage {
  readonly r: ExpenseDetail
  readonly canAudit: boolean
  /** The record has come: the page draws nothing before. */
  readonly shown: boolean
  /** The project it belongs to, or the company. */
  readonly owner: string
  register(): void
}

export function useExpenseDetail(): ExpenseDetailPage {
  const d = shallowRef<ExpenseDetailReply>({ r: {}, can_audit: false })
  let id = 0
  onLoad((q) => {
    id = num(q.id)
  })
  onShow(async () => {
    if (id <= 0) return
    await readOrBack(d, () => callService('finance.expensedetail', { data: { id } }))
  })
  const model = reactive({
    r: computed(() => d.value.r),
    canAudit: computed(() => d.value.can_audit),
    shown: computed(() => num(d.value.r.id) !== 0),
    owner: computed(() => expenseOwner(d.value.r)),
    register,
  })
  return model
}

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

/** The expense form: pickers from the options, the checks, the status by the review right, one registration per opening. */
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
    submit: (f) => callService('finance.expenseadd', { data: expenseRequest(fieldsOf(f), opts.value.can_audit, uuid) }),
    success: '支出已登记',
  })
  const f = form.form

  onLoad(async () => {
    if (!(await readOrBack(opts, () => callService('finance.expenseoptions')))) return
    f.typeIdx = types.value.idx
    f.payIdx = pay.value.idx
    f.payDate = opts.value.today
  })

  const indexed = (names: readonly string[]) => names.map((name, i) => ({ id: i, name }))
  const model = reactive({
    f,
    saving: computed(() => form.saving),
    payDate: computed({
      get: () => f.payDate,
      set: (v: string) => {
        if (v) f.payDate = v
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
