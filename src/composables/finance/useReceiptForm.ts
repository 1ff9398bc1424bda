import { computed, reactive, shallowRef } from 'vue'
import { usePlatform } from '@/platform'
import { askDialog } from '@/core/dialog'
import { needsNetwork, newDraftId } from '@/core/drafts'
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
  receiptQuestion,
  receiptRequest,
  type ReceiptFields,
  type ReceiptOptions,
} from '@/core/finance'
import { onLoad } from '@/runtime/context'
import { useForm } from '../useForm'
import { readOrBack } from '../useSaving'
import type { Choice } from './useExpenses'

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
 * node's open amount, the checks, the question before booking and one registration
 * per opening. Opened from a node it has that node chosen; from the ledger, none.
 */
export interface ReceiptFormPage {
  /** The fields the form binds. */
  readonly f: Fields
  readonly saving: boolean
  /** The chosen node (0: none). The amount stays as typed: only "填未收" puts the open amount in. */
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
  /** Checks, asks "确认登记 ¥… 到「…」？" (a receipt cannot be withdrawn on the phone), then books it. */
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
    confirmLeave: true,
  })
  // The record in the form now: the options' defaults start a new one (`reset`), which the back question compares with.
  const cur = () => form.form

  onLoad(async (q) => {
    const fromPlan = num(q.plan_id)
    if (!(await readOrBack(opts, () => callService('finance.receiptoptions', { data: { plan_id: fromPlan } })))) return
    const at = fromPlan > 0 ? opts.value.plans.findIndex((p) => num(p.id) === fromPlan) : -1
    form.reset({ payIdx: pay.value.idx, payDate: opts.value.today, planIdx: at + 1 })
  })

  // A registration asked about or booked takes no second tap.
  let asking = false
  let booked = false
  async function save(): Promise<boolean> {
    if (asking || booked || form.saving) return false
    // Booked money must reach the server at once: it never waits in the draft box.
    if (!needsNetwork('登记回款')) return false
    const fields = fieldsOf(cur())
    const problem = receiptProblem(fields)
    if (problem) {
      usePlatform().ui.toast(problem)
      return false
    }
    asking = true
    try {
      if (!(await askDialog({ title: '登记回款', content: receiptQuestion(fields), confirmText: '确认登记' })).confirm) return false
    } finally {
      asking = false
    }
    booked = await form.save()
    return booked
  }

  const plan = computed(() => fieldsOf(cur()).plan)
  const open = computed(() => openAmount(plan.value))
  const model = reactive({
    f: computed(cur),
    saving: computed(() => form.saving),
    planIdx: computed({ get: () => cur().planIdx, set: (v: number) => (cur().planIdx = num(v)) }),
    payDate: computed({
      get: () => cur().payDate,
      set: (v: string) => {
        if (v) cur().payDate = v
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
    fillOpen: () => {
      cur().amount = amountForPlan(plan.value)
    },
    save,
  })
  return model
}
