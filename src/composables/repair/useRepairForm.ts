import { computed, reactive, ref } from 'vue'
import { usePlatform } from '@/platform'
import { newDraftId, saveDraft } from '@/core/drafts'
import { toOptions, type Option } from '@/core/format'
import { callService, isOnline } from '@/core/service'
import type { ProjectDetail } from '@/core/project/replies'
import type { RepairOptions } from '@/core/repair/replies'
import { isRecord, num, text } from '@/core/read'
import {
  DRAFT_TITLE_LENGTH,
  MAX_REPAIR_PHOTOS,
  nameOf,
  optionId,
  TYPE_HINT_AFTER_SALES,
  TYPE_HINT_NEW,
  type RepairFields,
} from '@/core/repair/form'
import { usePhotos } from '../usePhotos'
import { backLater, useSaving } from '../useSaving'


/** The repair request form: options, project hand-over, photos, and sending now or as a draft. */
export function useRepairForm() {
  const f = reactive<RepairFields>({ type: 1, project_id: '', customer_id: '', contact: '', phone: '', address: '', content: '', level: 2 })
  const options = reactive({ projects: [] as Option[], customers: [] as Option[], levels: [] as Option[], types: [] as Option[] })
  const shown = reactive({ project: '', customer: '', type: '', level: '' })
  const photos = usePhotos({ biz: 'repair', max: MAX_REPAIR_PHOTOS, perPick: MAX_REPAIR_PHOTOS, offlineText: '离线状态无法上传照片' })
  const saving = useSaving()
  // One request per opening: an online try whose reply was lost, a second try and a
  // draft all carry the same client_uuid, so the server files it once.
  const uuid = newDraftId()
  /** Handed over (sent or stored); further taps must not file it again while the page goes back. */
  const done = ref(false)

  const typeHint = computed(() => (num(f.type) === 2 ? TYPE_HINT_NEW : TYPE_HINT_AFTER_SALES))
  const customerRequired = computed(() => num(f.type) === 2)

  async function load(): Promise<void> {
    let r: RepairOptions
    try {
      r = await callService('repair.options')
    } catch {
      return
    }
    options.projects = toOptions(r.projects)
    options.customers = toOptions(r.customers)
    options.levels = toOptions(r.level_map)
    options.types = toOptions(r.type_map)
    shown.level = nameOf(options.levels, f.level)
    shown.type = nameOf(options.types, f.type)
  }

  async function pickProject(index: number): Promise<void> {
    const o = options.projects[index]
    if (!o) return
    const id = optionId(o)
    f.project_id = id
    shown.project = o.name
    let d: ProjectDetail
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
    if (text(cid) !== '' && num(cid) !== 0) {
      f.customer_id = text(cid)
      shown.customer = nameOf(options.customers, cid)
    }
  }

  function picker(list: () => Option[], field: 'customer_id' | 'level' | 'type', label: 'customer' | 'level' | 'type') {
    return (index: number) => {
      const o = list()[index]
      if (!o) return
      f[field] = optionId(o)
      shown[label] = o.name
    }
  }

  function fields(): Record<string, unknown> {
    return { ...f, file_ids: photos.ids }
  }

  async function submit(): Promise<void> {
    if (done.value || saving.saving) return
    const p = usePlatform()
    const content = f.content.trim()
    if (!content) {
      p.ui.toast('请填写报修内容')
      return
    }
    if (customerRequired.value && !(num(f.customer_id) > 0)) {
      p.ui.toast('新建工单必须选择关联客户')
      return
    }
    if (!isOnline()) {
      saveDraft('repair.add', content.slice(0, DRAFT_TITLE_LENGTH), '报修', fields(), uuid)
      done.value = true
      p.ui.toast('已存入离线草稿，联网后自动提交')
      backLater()
      return
    }
    const sent = await saving.run(
      () => callService('repair.add', { data: { ...fields(), client_uuid: uuid } }),
      '报修已提交',
      'back',
    )
    if (sent) done.value = true
  }

  return {
    f,
    options,
    shown,
    photos,
    saving,
    typeHint,
    customerRequired,
    load,
    pickProject,
    pickCustomer: picker(() => options.customers, 'customer_id', 'customer'),
    pickLevel: picker(() => options.levels, 'level', 'level'),
    pickType: picker(() => options.types, 'type', 'type'),
    pickImage: () => photos.pick(),
    delPic: (index: number) => photos.remove(index),
    preview: (index: number) => photos.preview(index),
    submit,
  }
}
