import { reactive } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { toOptions, type Option } from '@/core/format'
import { emptyProjectForm, formProblem, warrantyYearChoices, workerOptions, type ProjectForm } from '@/core/project/form'
import { useForm, type Form } from '../useForm'
import { useRegionPick, type RegionPick } from '../useRegionPick'

/** The project form: options, the tenant's region preset, city loading and saving; success is told by a dialog. */
export interface ProjectFormPage {
  readonly form: Form<ProjectForm>
  /** The record being filled (`form.form`). */
  readonly f: ProjectForm
  readonly opts: { customers: Option[]; types: Option[]; workers: Option[] }
  readonly region: RegionPick
  readonly warrantyYears: typeof warrantyYearChoices
  save(): void
}

export function useProjectForm(): ProjectFormPage {
  const form = useForm<ProjectForm>({
    initial: emptyProjectForm,
    validate: formProblem,
    submit: (f) => callService('project.add', { data: { ...f } }),
    success: '项目已创建',
    successDialog: '立项成功',
    confirmLeave: true,
  })
  // The preset city is offered alone until a province is picked.
  const region = useRegionPick(form.form, { cities: 'project.cities', none: 0, presetIsList: true })
  const opts = reactive({ customers: [] as Option[], types: [] as Option[], workers: [] as Option[] })

  // Options are fetched at every opening.
  onLoad(() => {
    const preset = region.preset(async () => {
      const data = await callService('project.options')
      opts.customers = toOptions(data.customers)
      opts.types = toOptions(data.types)
      opts.workers = workerOptions(data.workers)
      region.provinces = toOptions(data.provinces)
      return data.default_region
    })
    // The region filled in (the tenant's at once, else the options' default) is no typing.
    const settle = () => form.filledByItself(['province', 'city'])
    settle()
    void preset.then(settle)
  })

  const model = reactive({
    form,
    get f() {
      return form.form
    },
    opts,
    region,
    warrantyYears: warrantyYearChoices,
    save: () => void form.save(),
  })
  return model
}
