import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { num, records, text } from '@/core/read'
import { followLine, headerLines, logLine, memberLine, stageOptions, type HeaderLine, type Rec } from '@/core/project/detail'
import { percent } from '@/core/project'
import { newDraftId, submitWrite } from '@/core/drafts'
import { draftTitle, isQueued } from '@/core/customer/detail'
import { readOrBack } from '../useSaving'
import { useFollowUp, type FollowUpForm } from '../useFollowUp'
import { useSheet, type Sheet } from '../useSheet'
import { usePhotos, type Photo, type Photos } from '../usePhotos'

/** The project detail: the record, its cards, and the follow-up and progress sheets. Loaded once; every save reloads it. */
export interface ProjectDetailPage {
  /** The project (empty until loaded); nothing is drawn before it has an `id`. */
  readonly pj: Rec
  /** The progress bar's fill, 0–100. */
  readonly percent: number
  /** The header's label–value lines; `tap` marks the one that dials and the one that copies. */
  readonly lines: readonly HeaderLine[]
  /** The customer has a phone: the bar offers "打电话". */
  readonly hasPhone: boolean
  readonly members: readonly { name: string; role: string }[]
  readonly memberCount: number
  readonly sitePhotos: readonly Photo[]
  readonly follows: readonly ReturnType<typeof followLine>[]
  readonly logs: readonly { content: string; line: string }[]
  /** The reply allows "写跟进" and "上报进度". */
  readonly canEdit: boolean
  readonly follow: Sheet<FollowUpForm>
  /** The follow-up sheet's stages, by their codes sorted as text. */
  readonly stages: readonly { id: number; name: string }[]
  /** "上报进度": the slider starts at the project's progress, the photos empty. */
  readonly report: Sheet<{ progress: number }>
  readonly photos: Photos
  /** The record its writes waiting in the draft box name ("project:7"). */
  readonly record: string
  dial(): void
  /** A tapped header line: the customer's phone dials, the address is copied, any other does nothing. */
  tapLine(tap?: 'dial' | 'copy'): void
}

export function useProjectDetail(): ProjectDetailPage {
  const id = ref(0)
  const d = shallowRef<Rec>({})
  const pj = computed<Rec>(() => d.value.project ?? {})
  const customer = computed<Rec>(() => d.value.customer ?? {})
  const progress = ref(0)

  async function load(): Promise<void> {
    if (await readOrBack(d, () => callService('project.detail', { data: { id: id.value, tab: '' } }))) progress.value = num(pj.value.progress)
  }

  // Opened with the query's `id` (0 when it is not a number).
  onLoad((q) => {
    id.value = num(q.id)
    void load()
  })

  const follow = useFollowUp({
    id: () => id.value,
    send: (data, f) => callService('project.follow', { data: { ...data, stage: f.stage } }),
    done: () => void load(),
  })

  const record = computed(() => `project:${id.value}`)
  // A progress report is made on site: a picture that cannot go up now is kept on the
  // phone, and without a network the report waits in the draft box with its pictures.
  const photos = usePhotos({ biz: 'project', keepOffline: true })
  let uuid = newDraftId()
  const report = useSheet({
    initial: () => ({ progress: progress.value }),
    onOpen: () => {
      uuid = newDraftId()
      photos.clear()
    },
    submit: (f) =>
      submitWrite({
        ep: 'project.progress',
        data: { id: id.value, progress: f.progress },
        biz: '项目进度',
        title: draftTitle(`${text(pj.value.name)} 进度 ${f.progress}%`),
        ref: record.value,
        uuid,
        photos: [{ biz: 'project', list: photos.out }],
      }),
    success: '已上报',
    done: (data) => {
      if (!isQueued(data)) void load()
    },
  })

  const dial = () => dialPhone(customer.value.phone)
  const copy = () => {
    const address = text(pj.value.addr) || text(pj.value.region_text)
    if (address) void copyText(address)
  }

  const model = reactive({
    pj,
    percent: computed(() => percent(pj.value.progress)),
    lines: computed(() => headerLines(pj.value, customer.value)),
    hasPhone: computed(() => text(customer.value.phone) !== ''),
    members: computed(() => records<Rec>(d.value.members).map(memberLine)),
    memberCount: computed(() => Number(d.value.member_count) || 0),
    sitePhotos: computed(() => records<Rec>(d.value.photos) as unknown as Photo[]),
    follows: computed(() => records<Rec>(d.value.follows).map(followLine)),
    logs: computed(() => records<Rec>(d.value.logs).map((l) => ({ content: text(l.content), line: logLine(l) }))),
    canEdit: computed(() => d.value.can_edit === true),
    follow,
    stages: computed(() => stageOptions(d.value.stage_map)),
    report,
    photos,
    record,
    dial,
    tapLine(tap?: 'dial' | 'copy') {
      if (tap === 'dial') dial()
      else if (tap === 'copy') copy()
    },
  })
  return model
}
