import { computed, reactive } from 'vue'
import { onLoad } from '@/runtime/context'
import { newDraftId, submitWrite } from '@/core/drafts'
import { toOptions, type Option } from '@/core/format'
import { callService } from '@/core/service'
import { isRecord, num, text } from '@/core/read'
import {
  draftTitle,
  emptyRepairForm,
  formProblem,
  MAX_REPAIR_PHOTOS,
  needsCustomer,
  optionId,
  TYPE_HINT_AFTER_SALES,
  TYPE_HINT_NEW,
  type RepairFields,
} from '@/core/repair/form'
import { useForm, type Form } from '../useForm'
import { usePhotos, type Photos } from '../usePhotos'

/** The repair request form: options (loaded on opening), project hand-over, photos, and sending now or as a draft. */
export interface RepairForm {
  /** The fields being filled. */
  readonly f: RepairFields
  readonly form: Form<RepairFields>
  readonly options: { readonly projects: Option[]; readonly customers: Option[]; readonly levels: Option[]; readonly types: Option[] }
  readonly photos: Photos
  /** The stages the chosen type goes through. */
  readonly typeHint: string
  /** A new order (type 2) must name its customer. */
  readonly customerRequired: boolean
  load(): Promise<void>
  pickProject(o: Option | null): Promise<void>
  submit(): Promise<boolean>
}

export function useRepairForm(): RepairForm {
  const options = reactive({ projects: [] as Option[], customers: [] as Option[], levels: [] as Option[], types: [] as Option[] })
  // A photo taken without a network is kept on the phone and goes up with the request.
  const photos = usePhotos({ biz: 'repair', max: MAX_REPAIR_PHOTOS, perPick: MAX_REPAIR_PHOTOS, keepOffline: true })
  // One request per opening: an online try whose reply was lost, a second try and a
  // draft all carry the same client_uuid, so the server files it once.
  const uuid = newDraftId()

  const form = useForm<RepairFields>({
    initial: emptyRepairForm,
    validate: formProblem,
    // Offline, or when the send gets no reply, the draft box keeps it and says so.
    submit: (f) => submitWrite({ ep: 'repair.add', data: { ...f }, biz: '报修', title: draftTitle(f.content), uuid, photos: [{ biz: 'repair', list: photos.out }] }),
    success: '报修已提交',
    confirmLeave: { dirty: () => photos.list.length > 0 },
  })
  const f = form.form

  async function load(): Promise<void> {
    try {
      const r = await callService('repair.options')
      options.projects = toOptions(r.projects)
      options.customers = toOptions(r.customers)
      options.levels = toOptions(r.level_map)
      options.types = toOptions(r.type_map)
    } catch {
      /* the lists stay empty */
    }
  }

  /** A project brings its site contact and its customer along. */
  async function pickProject(o: Option | null): Promise<void> {
    if (!o) return
    const id = optionId(o)
    f.project_id = id
    let d: Record<string, unknown>
    try {
      d = await callService('project.detail', { data: { id, tab: '' } })
    } catch {
      return
    }
    // A later choice wins over a slow answer for an earlier one.
    if (text(f.project_id) !== text(id)) return
    const rec = isRecord(d.r) ? d.r : d
    for (const k of ['contact', 'phone', 'address'] as const) {
      if (text(rec[k]) !== '') f[k] = text(rec[k])
    }
    const cid = rec.customer_id
    if (text(cid) !== '' && num(cid) !== 0) f.customer_id = text(cid)
  }

  onLoad(() => void load())

  const model = reactive({
    f,
    form,
    options,
    photos,
    typeHint: computed(() => (needsCustomer(f) ? TYPE_HINT_NEW : TYPE_HINT_AFTER_SALES)),
    customerRequired: computed(() => needsCustomer(f)),
    load,
    pickProject,
    submit: () => form.save(),
  })
  return model
}
