import { computed, reactive } from 'vue'
import { usePlatform } from '@/platform'
import { callService } from '@/core/service'
import { toOptions, type Option } from '@/core/format'
import { text } from '@/core/read'
import { detailUrl } from '@/core/inspection'
import { emptyForm, formLabels, formProblem, localDate, readLabels, withPlanDate, type InspectionForm } from '@/core/inspection/form'
import type { AddReply } from '@/core/inspection/replies'
import { useForm } from '../useForm'
import { BACK_DELAY } from '../useSaving'

/** Registering a sheet: the pickers from the options, the date rules, the checks, then on to filling it in. */
export function useInspectionForm() {
  const opts = reactive({
    projects: [] as Option[],
    types: [] as Option[],
    stages: [] as Option[],
    leaders: [] as Option[],
    labels: readLabels(undefined),
  })
  const labels = computed(() => formLabels(opts.labels))

  const form = useForm<InspectionForm, AddReply>({
    initial: emptyForm,
    validate: (f) => formProblem(f, labels.value.areaWord),
    submit: (f) => callService('inspection.add', { data: { ...f } }),
    success: '已立项',
    // The new sheet takes the form's place, so going back from it skips the form.
    done: (data) => setTimeout(() => void usePlatform().nav.redirect(detailUrl(data.id)), BACK_DELAY),
  })
  const f = form.form

  async function load(): Promise<void> {
    try {
      const data = await callService('inspection.options', { data: { biz: 1 } })
      opts.projects = toOptions(data.projects)
      opts.types = toOptions(data.types)
      opts.stages = toOptions(data.stage_map)
      opts.leaders = toOptions(data.leaders)
      opts.labels = readLabels(data.labels)
      f.plan_date = text(data.defaults.plan_date) || localDate()
      const lead = data.defaults.leader_uid
      if (f.leader_uid === '' && (typeof lead === 'number' || (typeof lead === 'string' && lead !== ''))) f.leader_uid = lead
    } catch {
      // Without options the planned date stays empty, and the check stops the form until one is picked.
    }
  }

  const today = () => localDate()
  return {
    f,
    form,
    opts,
    labels,
    load,
    today,
    /** The deadline picker opens at the deadline, else the planned date, else today, and starts at the planned date. */
    dueOpensAt: () => f.due_date || f.plan_date || today(),
    dueStart: () => f.plan_date || today(),
    pickPlan: (date: string) => withPlanDate(f, date),
    pickDue: (date: string) => (f.due_date = date),
    clearDue: () => (f.due_date = ''),
  }
}
