/*
 * Registers a received payment. The options reply fills the pickers, and when the page was opened
 * for a node found in it, that node and its amount are preselected. The fields hold picker
 * positions, which one conversion turns into rows and keys for both the check and the request, so
 * what is checked is what is sent.
 */
import { computed, reactive, shallowRef } from 'vue'
import { newDraftId } from '@/core/drafts'
import { callService } from '@/core/service'
import { num, text } from '@/core/read'
import {
  amountForPlan,
  openAmount,
  payChoices,
  planNames,
  projectNames,
  receiptProblem,
  receiptRequest,
  type ReceiptFields,
  type ReceiptOptions,
} from '@/core/finance'
import { onLoad } from '@/runtime/context'
import { useForm } from '../useForm'
import { readOrBack } from '../useSaving'

/**
 * For node and project, 0 means none and 1 is the first row; the payment position counts from 0.
 */
interface Fields {
  planIdx: number
  projectIdx: number
  payIdx: number
  amount: string
  payDate: string
  remark: string
}

/**
 * The receipt form: the node, project and method pickers from the options, the
 * node's open amount, the checks and one registration per opening.
 */
export function useReceiptForm() {
  const opts = shallowRef<ReceiptOptions>({ plans: [], projects: [], pay_types: {}, today: '' })
  const state = reactive({ fromPlan: 0 })
  // One key per opening: a retry after a lost reply books nothing twice.
  const uuid = newDraftId()
  const pay = computed(() => payChoices(opts.value.pay_types))

  const fieldsOf = (f: Fields): ReceiptFields => ({
    plan: f.planIdx > 0 ? opts.value.plans[f.planIdx - 1] : undefined,
    project: f.projectIdx > 0 ? opts.value.projects[f.projectIdx - 1] : undefined,
    payKey: pay.value.keys[f.payIdx],
    amount: f.amount,
    payDate: f.payDate,
    remark: f.remark,
  })

  const form = useForm<Fields>({
    initial: () => ({ planIdx: 0, projectIdx: 0, payIdx: 0, amount: '', payDate: '', remark: '' }),
    validate: (f) => receiptProblem(fieldsOf(f)),
    submit: (f) => callService('finance.receiptadd', { data: receiptRequest(fieldsOf(f), uuid) }),
    success: '回款已登记',
  })
  const f = form.form

  // Choosing a node rewrites the amount, replacing anything typed; position 0 asks for the amount
  // of no node.
  function pickPlan(idx: number): void {
    f.planIdx = idx
    f.amount = amountForPlan(idx > 0 ? opts.value.plans[idx - 1] : undefined)
  }

  onLoad(async (q) => {
    state.fromPlan = num(q.plan_id)
    if (!(await readOrBack(opts, () => callService('finance.receiptoptions', { data: { plan_id: state.fromPlan } })))) return
    // Set only after the options are stored, since `pay` is computed from them.
    f.payIdx = pay.value.idx
    f.payDate = opts.value.today
    // With plan_id 7 sitting third in the list, findIndex gives 2 and pickPlan gets 3, which
    // fieldsOf turns back into plans[2]. A node absent from the options leaves the form without
    // one.
    const at = state.fromPlan > 0 ? opts.value.plans.findIndex((p) => num(p.id) === state.fromPlan) : -1
    if (at >= 0) pickPlan(at + 1)
  })

  const plan = computed(() => fieldsOf(f).plan)
  const open = computed(() => openAmount(plan.value))
  return reactive({
    f,
    form,
    state,
    planOptions: computed(() => planNames(opts.value.plans).slice(1).map((name, i) => ({ id: i + 1, name }))),
    projectOptions: computed(() => projectNames(opts.value.projects).slice(1).map((name, i) => ({ id: i + 1, name }))),
    payOptions: computed(() => pay.value.names.map((name, i) => ({ id: i, name }))),
    plan,
    hint: computed(() => (plan.value ? `${text(plan.value.customer_name) || '—'} · 待收 ¥${open.value.text}` : '')),
    fill: computed(() => (plan.value && open.value.left > 0 ? `填未收 ¥${open.value.text}` : '')),
    pickPlan,
    // Picking the same node again brings its amount back after the user has typed over it.
    fillOpen: () => pickPlan(f.planIdx),
    pickDate(value: string) {
      if (value) f.payDate = value
    },
    save: () => form.save(),
  })
}
