import { computed, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { num, records, text } from '@/core/read'
import { DEFAULT_REMIND, followPayload } from '@/core/customer/detail'
import { headerLines, stageOptions, type ProjectFollowForm, type Rec } from '@/core/project/detail'
import { percent } from '@/core/project'
import { BACK_DELAY, backLater } from '../useSaving'
import { useSheet } from '../useSheet'
import { usePhotos, type Photo } from '../usePhotos'

/** The project detail: the record, its cards, and the follow-up and progress sheets. */
export function useProjectDetail() {
  const id = ref(0)
  const d = shallowRef<Rec>({})
  const pj = computed<Rec>(() => d.value.project ?? {})
  const customer = computed<Rec>(() => d.value.customer ?? {})
  const progress = ref(0)

  async function load(): Promise<void> {
    try {
      d.value = await callService('project.detail', { data: { id: id.value, tab: '' } })
      progress.value = num(pj.value.progress)
    } catch {
      backLater(BACK_DELAY)
    }
  }

  const follow = useSheet<ProjectFollowForm>({
    initial: () => ({ content: '', stage: 0, next_date: '', next_content: '', remind_at: DEFAULT_REMIND }),
    validate: (f) => (f.content.trim() === '' ? '请填写跟进内容' : ''),
    submit: (f) => callService('project.follow', { data: { ...followPayload(id.value, f), stage: f.stage } }),
    success: '已保存',
    done: () => void load(),
  })

  const photos = usePhotos({ biz: 'project' })
  const report = useSheet({
    initial: () => ({ progress: progress.value }),
    onOpen: () => photos.clear(),
    submit: (f) => callService('project.progress', { data: { id: id.value, progress: f.progress, file_ids: photos.ids } }),
    success: '已上报',
    done: () => void load(),
  })

  const stages = computed(() => stageOptions(d.value.stage_map))
  const sitePhotos = computed(() => records<Rec>(d.value.photos) as unknown as Photo[])

  return {
    id,
    d,
    pj,
    customer,
    load,
    percent: computed(() => percent(pj.value.progress)),
    lines: computed(() => headerLines(pj.value, customer.value)),
    members: computed(() => records<Rec>(d.value.members)),
    memberCount: computed(() => Number(d.value.member_count) || 0),
    sitePhotos,
    follows: computed(() => records<Rec>(d.value.follows)),
    logs: computed(() => records<Rec>(d.value.logs)),
    stages,
    stageName: (code: number) => stages.value.find((s) => s.v === code)?.n || '请选择',
    canEdit: computed(() => d.value.can_edit === true),
    follow,
    report,
    photos,
    dial: () => dialPhone(customer.value.phone),
    copy: () => {
      const address = text(pj.value.addr) || text(pj.value.region_text)
      return address ? copyText(address) : Promise.resolve(false)
    },
  }
}
