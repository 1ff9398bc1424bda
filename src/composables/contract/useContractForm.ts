import { reactive } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { toOptions, type Option } from '@/core/format'
import { contractProblem, emptyContract, warrantyYearChoices, type ContractDraft } from '@/core/contract'
import { useForm, type Form } from '../useForm'

/** The new-contract form: the two pickers' options, the checks and the draft's saving, told by a dialog. */
export interface ContractFormPage {
  readonly form: Form<ContractDraft>
  /** The draft being filled (`form.form`). */
  readonly f: ContractDraft
  readonly opts: { customers: Option[]; projects: Option[] }
  readonly warrantyYears: typeof warrantyYearChoices
  save(): void
}

export function useContractForm(): ContractFormPage {
  const form = useForm<ContractDraft>({
    initial: emptyContract,
    validate: contractProblem,
    submit: (f) => callService('contract.add', { data: { ...f } }),
    success: '合同草稿已建',
    successDialog: '已保存',
    confirmLeave: true,
  })
  const opts = reactive({ customers: [] as Option[], projects: [] as Option[] })

  onLoad(async () => {
    try {
      const data = await callService('contract.options')
      opts.customers = toOptions(data.customers)
      opts.projects = toOptions(data.projects)
    } catch {
      // Shown by the service layer; the pickers stay empty and the form usable.
    }
  })

  const model = reactive({
    form,
    get f() {
      return form.form
    },
    opts,
    warrantyYears: warrantyYearChoices,
    save: () => void form.save(),
  })
  return model
}
