import { reactive } from 'vue'
import { callService } from '@/core/service'
import { toOptions, type Option } from '@/core/format'
import { contractProblem, emptyContract, type ContractDraft } from '@/core/contract'
import { useForm } from '../useForm'

/** The new-contract form: the two pickers' options, the checks and the draft's saving, told by a dialog. */
export function useContractForm() {
  const form = useForm<ContractDraft>({
    initial: emptyContract,
    validate: contractProblem,
    submit: (f) => callService('contract.add', { data: { ...f } }),
    success: '合同草稿已建',
    successDialog: '已保存',
  })
  const opts = reactive({ customers: [] as Option[], projects: [] as Option[] })

  async function load(): Promise<void> {
    try {
      const data = await callService('contract.options')
      opts.customers = toOptions(data.customers)
      opts.projects = toOptions(data.projects)
    } catch {
      // Shown by the service layer; the pickers stay empty and the form usable.
    }
  }

  return { f: form.form, opts, form, load, save: () => form.save() }
}
