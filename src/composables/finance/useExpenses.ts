/*
 * Drives three expense pages: a searchable list, a single record and a registration form. The list
 * and the record both lead on to the form, and a list row opens its record by id. The form keeps
 * picker positions, not the server's keys, and one conversion turns them into real values for both
 * the check and the request. Those positions mean something only against the options reply, so the
 * defaults are set after it has arrived.
 */
import { computed, reactive, ref, shallowRef } from 'vue'
import { newDraftId } from '@/core/drafts'
import { callService } from '@/core/service'
import { num, text } from '@/core/read'
import {
  EXPENSE_FORM_URL,
  EXPENSE_STATUSES,
  expenseDetailUrl,
  expenseProblem,
  expenseProjectNames,
  expenseRequest,
  payChoices,
  typeChoices,
  type ExpenseDetailReply,
  type ExpenseFields,
  type ExpenseOptions,
  type ExpenseRow,
} from '@/core/finance/expense'
import { openPage } from '@/core/menu'
import { onLoad, onShow } from '@/runtime/context'
import { useList } from '../useList'
import { useForm } from '../useForm'
import { readOrBack } from '../useSaving'

const register = () => void openPage(EXPENSE_FORM_URL)

/** The expense list: this month's paid spending and the count over the searched rows. */
export function useExpenseList() {
  const filter = reactive({ kw: '' })
  const monthOut = ref('0')
  const list = useList<ExpenseRow>({
    endpoint: 'finance.expense',
    params: () => ({ kw: filter.kw }),
    onReply(data) {
      // An empty text falls back to '0', so the figure reads 0万 rather than a bare unit.
      monthOut.value = text(data.month_out_wan) || '0'
    },
  })
  return reactive({
    list,
    filter,
    figures: computed(() => [
      { value: `${monthOut.value}万`, label: '本月支出（已付款）' },
      { value: list.total, label: '支出笔数' },
    ]),
    open: (row: ExpenseRow) => void openPage(expenseDetailUrl(row.id)),
    register,
  })
}

/** One expense, read on every showing (an approval decided meanwhile shows); when it cannot be, the page goes back. */
export function useExpenseDetail() {
  const d = shallowRef<ExpenseDetailReply>({ r: {}, can_audit: false })
  let id = 0
  onLoad((q) => {
    id = num(q.id)
  })
  onShow(async () => {
    // The load hook must have set the id first; while it is zero or below, no request goes out.
    if (id <= 0) return
    await readOrBack(d, () => callService('finance.expensedetail', { data: { id } }))
  })
  return reactive({
    r: computed(() => d.value.r),
    canAudit: computed(() => d.value.can_audit),
    shown: computed(() => num(d.value.r.id) !== 0),
    register,
  })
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

/** The expense form: pickers from the options, the checks, the status by the review right, one registration per opening. */
export function useExpenseForm() {
  const opts = shallowRef<ExpenseOptions>({ projects: [], expense_types: {}, pay_types: {}, today: '', can_audit: false })
  // One key per opening: a retry after a lost reply files nothing twice.
  const uuid = newDraftId()
  const types = computed(() => typeChoices(opts.value.expense_types))
  const pay = computed(() => payChoices(opts.value.pay_types))

  // Project position 3 reads projects[2], and position 0 gives undefined. A status position
  // outside the list falls back to id 1.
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
    // A falsy result ends the hook here. The defaults below come from values computed out of opts,
    // so they can be read only once the reply is stored there.
    if (!(await readOrBack(opts, () => callService('finance.expenseoptions')))) return
    f.typeIdx = types.value.idx
    f.payIdx = pay.value.idx
    f.payDate = opts.value.today
  })

  // Ids are given before the project list drops its first entry, so the first project offered
  // keeps id 1, matching the offset in fieldsOf.
  const indexed = (names: readonly string[]) => names.map((name, i) => ({ id: i, name }))
  return reactive({
    f,
    form,
    canAudit: computed(() => opts.value.can_audit),
    projectOptions: computed(() => indexed(expenseProjectNames(opts.value.projects)).slice(1)),
    typeOptions: computed(() => indexed(types.value.names)),
    payOptions: computed(() => indexed(pay.value.names)),
    statusOptions: EXPENSE_STATUSES.map((s, i) => ({ id: i, name: s.name })),
    pickDate(value: string) {
      // An empty value leaves the date as it was.
      if (value) f.payDate = value
    },
    save: () => form.save(),
  })
}
