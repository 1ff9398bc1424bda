import { reactive, ref } from 'vue'
import { callService } from '@/core/service'
import { askDialog } from '@/core/dialog'
import { dayText, toOptions, type Option } from '@/core/format'
import { isRecord, num, text } from '@/core/read'
import { DUP_MIN, dupQuestion, emptyForm, formProblem, type CustomerForm } from '@/core/customer/form'
import { useForm } from '../useForm'
import { useRegionPick } from '../useRegionPick'

/** The new-customer form: options, region preset, city loading, duplicate note and saving. */
export function useCustomerForm() {
  // A number already on file comes back as code 2; the user may then insist once.
  let allowDup = 0
  let dupMsg: string | null = null

  const form = useForm<CustomerForm>({
    initial: emptyForm,
    validate: formProblem,
    submit: async (f) => {
      const reply = await callService('customer.add', { data: { ...f, allow_dup: allowDup }, allowCodes: [2] })
      if (isRecord(reply) && reply.code === 2) {
        dupMsg = text(reply.msg)
        // Not a success: the dialog decides what happens next.
        throw new Error('duplicate')
      }
      // The page's own text, whatever the reply says.
      return {}
    },
    success: '创建成功',
  })
  const f = form.form
  const region = useRegionPick(f, { cities: 'customer.cities', none: '' })
  const opts = reactive({
    source: [] as Option[],
    demand_type: [] as Option[],
    level: [] as Option[],
    decision_cycle: [] as Option[],
    workers: [] as Option[],
    canAssign: false,
  })
  const dupNote = ref('')

  function load(): Promise<void> {
    return region.preset(async () => {
      const data = await callService('customer.options')
      for (const k of ['source', 'demand_type', 'level', 'decision_cycle', 'workers'] as const) opts[k] = toOptions(data[k])
      region.provinces = toOptions(data.provinces)
      opts.canAssign = data.can_assign === true
      return data.default_region
    })
  }

  function pickOwner(o: Option | null): void {
    if (o) f.owner_uid = num(o.id)
  }

  async function checkDup(): Promise<void> {
    const phone = f.phone.trim()
    if (phone.length < DUP_MIN) return
    try {
      const data = await callService('customer.dup', { data: { phone } })
      dupNote.value = data.hit ? data.text : ''
    } catch {
      dupNote.value = ''
    }
  }

  async function save(): Promise<void> {
    allowDup = 0
    for (;;) {
      dupMsg = null
      if ((await form.save()) || dupMsg === null) return
      const r = await askDialog(dupQuestion(dupMsg))
      if (!r.confirm) return
      allowDup = 1
    }
  }

  // A birthday cannot lie ahead: the picker ends today.
  const birthdayEnd = dayText()
  return { f, opts, region, dupNote, form, load, pickOwner, checkDup, save, birthdayEnd }
}
