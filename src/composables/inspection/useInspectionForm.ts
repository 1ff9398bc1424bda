import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { toOptions, type Option } from '@/core/format'
import { text } from '@/core/read'
import { detailUrl } from '@/core/inspection'
import { emptyForm, formLabels, formProblem, localDate, readLabels, withPlanDate, type InspectionForm } from '@/core/inspection/form'
import type { AddReply } from '@/core/inspection/replies'
import { useForm, type Form } from '../useForm'
import { BACK_DELAY } from '../useSaving'

/** Registering a sheet: the pickers from the options, the date rules, the checks, then on to filling it in. */
export interface InspectionFormPage {
  readonly form: Form<InspectionForm>
  /** The record being filled (`form.form`). */
  readonly f: InspectionForm
  readonly opts: { projects: Option[]; types: Option[]; stages: Option[]; leaders: Option[] }
  /** The labels, as the server may rename them. */
  readonly labels: ReturnType<typeof formLabels>
  /** The planned date cannot lie before today. */
  readonly today: string
  /** The deadline picker opens at the deadline, else the planned date, else today, and starts at the planned date. */
  readonly dueOpensAt: string
  readonly dueStart: string
  /** A new planned date; a deadline now before it is emptied. */
  pickPlan(date: string): void
  pickDue(date: string): void
  clearDue(): void
}

export function useInspectionForm(): InspectionFormPage {
  const opts = reactive({ projects: [] as Option[], types: [] as Option[], stages: [] as Option[], leaders: [] as Option[] })
  const named = reactive({ labels: readLabels(undefined) })
  const labels = computed(() => formLabels(named.labels))

  const form = useForm<InspectionForm, AddReply>({
    initial: emptyForm,
    validate: (f) => formProblem(f, labels.value.areaWord),
    submit: (f) => callService('inspection.add', { data: { ...f } }),
    success: '已立项',
    // The new sheet takes the form's place, so going back from it skips the form.
    done: (data) => setTimeout(() => void usePlatform().nav.redirect(detailUrl(data.id)), BACK_DELAY),
    confirmLeave: true,
  })
  // The record being filled; the defaults below put a new one in place.
  const f = () => form.form

  onLoad(async () => {
    try {
      const data = await callService('inspection.options', { data: { biz: 1 } })
      opts.projects = toOptions(data.projects)
      opts.types = toOptions(data.types)
      opts.stages = toOptions(data.stage_map)
      opts.leaders = toOptions(data.leaders)
      named.labels = readLabels(data.labels)
      f().plan_date = text(data.defaults.plan_date) || localDate()
      const lead = data.defaults.leader_uid
      if (f().leader_uid === '' && (typeof lead === 'number' || (typeof lead === 'string' && lead !== ''))) f().leader_uid = lead
      // The defaults filled in are no typing.
      form.filledByItself(['plan_date', 'leader_uid'])
    } catch {
      // Without options the planned date stays empty, and the check stops the form until one is picked.
    }
  })

  // Read at each render: the page may stay open past midnight.
  const today = () => localDate()
  const model = reactive({
    form,
    get f() {
      return f()
    },
    opts,
    labels,
    get today() {
      return today()
    },
    get dueOpensAt() {
      return f().due_date || f().plan_date || today()
    },
    get dueStart() {
      return f().plan_date || today()
    },
    pickPlan: (date: string) => withPlanDate(f(), date),
    pickDue: (date: string) => void (f().due_date = date),
    clearDue: () => void (f().due_date = ''),
  })
  return model
}
