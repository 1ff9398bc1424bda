import { reactive } from 'vue'
import { callService } from '@/core/service'
import { toOptions, type Option } from '@/core/format'
import { emptyProjectForm, formProblem, workerOptions, type ProjectForm } from '@/core/project/form'
import { useForm } from '../useForm'
import { useRegionPick } from '../useRegionPick'

/** The project form: options, tenant region preset, city loading, saving; success is told by a dialog. */
export function useProjectForm() {
  const form = useForm<ProjectForm>({
    initial: emptyProjectForm,
    validate: formProblem,
    submit: (f) => callService('project.add', { data: { ...f } }),
    success: '项目已创建',
    successDialog: '立项成功',
  })
  const f = form.form
  // The preset city is offered alone until a province is picked.
  const region = useRegionPick(f, { cities: 'project.cities', none: 0, presetIsList: true })
  const opts = reactive({ customers: [] as Option[], types: [] as Option[], workers: [] as Option[] })

  function load(): Promise<void> {
    return region.preset(async () => {
      const data = await callService('project.options')
      opts.customers = toOptions(data.customers)
      opts.types = toOptions(data.types)
      opts.workers = workerOptions(data.workers)
      region.provinces = toOptions(data.provinces)
      return data.default_region
    })
  }

  return { f, opts, region, form, load, save: () => form.save() }
}
