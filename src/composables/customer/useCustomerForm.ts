import { reactive, ref } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService, isOnline } from '@/core/service'
import { askDialog } from '@/core/dialog'
import { newDraftId, submitWrite } from '@/core/drafts'
import { draftTitle, isQueued } from '@/core/customer/detail'
import { dayText, toOptions, type Option } from '@/core/format'
import { num, text } from '@/core/read'
import { CHOICE_ROWS, DUP_MIN, dupQuestion, emptyForm, formProblem, type CustomerForm, type PickKey } from '@/core/customer/form'
import { useForm, type Form } from '../useForm'
import { useRegionPick, type RegionPick } from '../useRegionPick'

/** The choices of the form's pickers, from `customer.options`. */
export type CustomerOptions = Record<PickKey | 'workers', Option[]> & { canAssign: boolean }

/** The new-customer form: options, region preset, city loading, the duplicate note and saving over a duplicate. */
export interface CustomerFormPage {
  readonly form: Form<CustomerForm>
  /** The record being filled (`form.form`). */
  readonly f: CustomerForm
  /** The four choice rows of the second card, in order. */
  readonly choiceRows: typeof CHOICE_ROWS
  readonly opts: CustomerOptions
  readonly region: RegionPick
  /** What the server says of a phone number already on file; "" when nothing. */
  readonly dupNote: string
  /** A birthday cannot lie ahead: the picker ends today. */
  readonly birthdayEnd: string
  pickOwner(o: Option | null): void
  /** Leaving the phone field: a number long enough is looked up. */
  checkDup(): void
  /** Saves; a number already on file asks whether to create the customer anyway. */
  save(): void
}

export function useCustomerForm(): CustomerFormPage {
  // A number already on file comes back as code 2; the user may then insist once.
  let allowDup = 0
  let dupMsg: string | null = null
  // One write per opening of the form, however often it is tried or waits in the box.
  const uuid = newDraftId()

  const form = useForm<CustomerForm>({
    initial: emptyForm,
    validate: formProblem,
    submit: async (f) => {
      // Made offline it goes through the draft box, where nobody can be asked about a
      // number on file: it is then refused instead (`queued`), and the draft says why.
      const data = { ...f, allow_dup: allowDup, ...(isOnline() ? {} : { queued: 1 }) }
      const reply = await submitWrite({ ep: 'customer.add', data, biz: '新建客户', title: draftTitle(f.name), uuid, allowCodes: [2] })
      if (reply.code === 2) {
        dupMsg = text(reply.msg)
        // Not a success: the dialog decides what happens next.
        throw new Error('duplicate')
      }
      // The page's own text, whatever the reply says, unless the customer waits in the box.
      return isQueued(reply) ? reply : {}
    },
    success: '创建成功',
    confirmLeave: true,
  })
  const region = useRegionPick(form.form, { cities: 'customer.cities', none: '' })
  const opts: CustomerOptions = reactive({ source: [], demand_type: [], level: [], decision_cycle: [], workers: [], canAssign: false })
  const dupNote = ref('')

  onLoad(() => {
    const preset = region.preset(async () => {
      const data = await callService('customer.options')
      for (const k of ['source', 'demand_type', 'level', 'decision_cycle', 'workers'] as const) opts[k] = toOptions(data[k])
      region.provinces = toOptions(data.provinces)
      opts.canAssign = data.can_assign === true
      return data.default_region
    })
    // The region filled in (the tenant's at once, else the options' default) is no typing.
    const settle = () => form.filledByItself(['province', 'city'])
    settle()
    void preset.then(settle)
  })

  async function checkDup(): Promise<void> {
    const phone = form.form.phone.trim()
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

  const model = reactive({
    form,
    get f() {
      return form.form
    },
    choiceRows: CHOICE_ROWS,
    opts,
    region,
    dupNote,
    birthdayEnd: dayText(),
    pickOwner(o: Option | null) {
      if (o) form.form.owner_uid = num(o.id)
    },
    checkDup: () => void checkDup(),
    save: () => void save(),
  })
  return model
}
