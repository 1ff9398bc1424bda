import { computed, reactive, shallowRef } from 'vue'
import { newDraftId } from '@/core/drafts'
import { callService } from '@/core/service'
import { num, text } from '@/core/read'
import {
  amountForPlan,
  NO_PLAN,
  NO_PROJECT,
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
import type { Choice } from './useExpenses'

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
export interface ReceiptFormPage {
  /** The fields the form binds. */
  readonly f: Fields
  readonly saving: boolean
  /** The chosen node (0: none); picking one puts its open amount into the amount. */
  planIdx: number
  /** The date received; a pick that gives none keeps the date held. */
  payDate: string
  readonly planOptions: readonly Choice[]
  readonly projectOptions: readonly Choice[]
  readonly payOptions: readonly Choice[]
  /** What no node and no project stand for. */
  readonly noPlan: string
  readonly noProject: string
  /** The chosen node's customer and open amount, "" without a node. */
  readonly hint: string
  /** The link that fills the open amount, "" when there is none to fill. */
  readonly fill: string
  readonly submitText: string
  fillOpen(): void
  save(): Promise<boolean>
}

export function useReceiptForm(): ReceiptFormPage {
  const opts = shallowRef<ReceiptOptions>({ plans: [], projects: [], pay_types: {}, today: '' })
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

  function pickPlan(idx: number): void {
    f.planIdx = idx
    f.amount = amountForPlan(idx > 0 ? opts.value.plans[idx - 1] : undefined)
  }

  onLoad(async (q) => {
    const fromPlan = num(q.plan_id)
    if (!(await readOrBack(opts, () => callService('finance.receiptoptions', { data: { plan_id: fromPlan } })))) return
    f.payIdx = pay.value.idx
    f.payDate = opts.value.today
    const at = fromPlan > 0 ? opts.value.plans.findIndex((p) => num(p.id) === fromPlan) : -1
    if (at >= 0) pickPlan(at + 1)
  })

  const plan = computed(() => fieldsOf(f).plan)
  const open = computed(() => openAmount(plan.value))
  const model = reactive({
    f,
    saving: computed(() => form.saving),
    planIdx: computed({ get: () => f.planIdx, set: (v: number) => pickPlan(num(v)) }),
    payDate: computed({
      get: () => f.payDate,
      set: (v: string) => {
        if (v) f.payDate = v
      },
    }),
    planOptions: computed(() => planNames(opts.value.plans).slice(1).map((name, i) => ({ id: i + 1, name }))),
    projectOptions: computed(() => projectNames(opts.value.projects).slice(1).map((name, i) => ({ id: i + 1, name }))),
    payOptions: computed(() => pay.value.names.map((name, i) => ({ id: i, name }))),
    noPlan: NO_PLAN,
    noProject: NO_PROJECT,
    hint: computed(() => (plan.value ? `${text(plan.value.customer_name) || '—'} · 待收 ¥${open.value.text}` : '')),
    fill: computed(() => (plan.value && open.value.left > 0 ? `填未收 ¥${open.value.text}` : '')),
    submitText: computed(() => form.label('确认登记')),
    fillOpen: () => pickPlan(f.planIdx),
    save: () => form.save(),
  })
  return model
}
