import { computed, reactive, ref, shallowRef } from 'vue'
import { onLoad } from '@/runtime/context'
import { callService } from '@/core/service'
import { num } from '@/core/read'
import { kindName, nameIn, statusColour } from '@/core/inspection'
import type { InspectionDetail } from '@/core/inspection/replies'
import {
  CONCLUSION_CHOICES,
  RESULT_CHOICES,
  conclusionProblem,
  dangerLevels,
  headerLines,
  pointForm,
  pointPhotos,
  pointResult,
  rectifyProblem,
  rectifyStep,
  type ConclusionForm,
  type HeaderLine,
  type PointForm,
  type PointPhoto,
} from '@/core/inspection/sheet'
import { newDraftId, submitWrite } from '@/core/drafts'
import { draftTitle, isQueued } from '@/core/customer/detail'
import { text } from '@/core/read'
import { readOrBack } from '../useSaving'
import { useSheet, type Sheet } from '../useSheet'
import { usePhotos, type Photos } from '../usePhotos'

type Rec = Record<string, any>

/**
 * One inspection sheet: its header and points, and the point, conclusion and
 * rectification sheets, each reloading the sheet after a save. Loaded once, and
 * again after every save; the buttons follow the flags of the last reply.
 */
export interface InspectionDetailPage {
  /** The sheet (empty until loaded); nothing is drawn before it has an `id`. */
  readonly sheet: Rec
  readonly kind: string
  readonly status: { text: string; color: string }
  readonly lines: readonly HeaderLine[]
  /** The points. */
  readonly items: readonly Rec[]
  /** What the flags allow now: report points, submit the conclusion, order or pass the rectification. */
  readonly can: { point: boolean; submit: boolean; rectify: boolean }
  /** The rectification button's text and its sheet's title. */
  readonly step: { button: string; title: string }
  readonly point: Sheet<PointForm>
  /** "编辑点位" for a point on the sheet, "上报点位" for a new one. */
  readonly pointTitle: string
  readonly photos: Photos
  readonly results: readonly { value: number; label: string }[]
  readonly conclusion: Sheet<ConclusionForm>
  readonly conclusions: readonly { value: number; label: string }[]
  /** The hazard levels of the sheet's labels, by code. */
  readonly levels: readonly { id: number; name: string }[]
  readonly rectify: Sheet<{ rectify_content: string }>
  /** A point's result tag and its photos. */
  resultOf(item: Rec): { text: string; color: string }
  photosOf(item: Rec): PointPhoto[]
  /** A new point (none given), or a point tapped for editing while points may be reported. */
  openPoint(item?: Rec): void
  /** The record its writes waiting in the draft box name ("inspection:5"). */
  readonly record: string
}

export function useInspectionDetail(): InspectionDetailPage {
  const id = ref(0)
  const d = shallowRef<InspectionDetail | null>(null)
  const sheet = computed<Rec>(() => d.value ?? {})
  const items = computed(() => d.value?.items ?? [])
  const rectifyFirst = computed(() => sheet.value.rectify_first === true)

  async function load(): Promise<void> {
    await readOrBack(d, () => callService('inspection.detail', { data: { id: id.value } }))
  }
  const reload = () => void load()
  // A write waiting in the box changed nothing on the server yet: nothing to read again.
  const reloadUnlessQueued = (data: unknown) => {
    if (!isQueued(data)) reload()
  }

  onLoad((q) => {
    id.value = num(q.id)
    void load()
  })

  const record = computed(() => `inspection:${id.value}`)
  // Points and rectification are written on site: a picture that cannot go up now is kept
  // on the phone, and without a network the write waits in the draft box with its pictures.
  // Each opening of a sheet is one write, however often it is tried.
  const photos = usePhotos({ biz: 'inspection_item', keepOffline: true })
  let pointUuid = newDraftId()
  const point = useSheet<PointForm>({
    initial: () => pointForm(),
    onOpen: () => void (pointUuid = newDraftId()),
    validate: (f) => (f.point.trim() === '' ? '请填写点位名称' : ''),
    // The hazard description goes as held; the server drops it from a normal point.
    submit: (f) =>
      submitWrite({
        ep: 'inspection.point',
        data: { id: id.value, ...f },
        biz: '巡检点位',
        title: draftTitle(`${text(sheet.value.no)} ${f.point}`),
        ref: record.value,
        uuid: pointUuid,
        photos: [{ biz: 'inspection_item', list: photos.out }],
      }),
    success: '已保存',
    done: reloadUnlessQueued,
  })

  const conclusion = useSheet<ConclusionForm>({
    initial: () => ({ result: 1, danger_level: 0, content: '' }),
    validate: (f) => conclusionProblem(f, items.value),
    submit: (f) => callService('inspection.submit', { data: { id: id.value, ...f } }),
    success: '已提交',
    done: reload,
  })

  let rectifyUuid = newDraftId()
  const rectify = useSheet<{ rectify_content: string }>({
    initial: () => ({ rectify_content: '' }),
    onOpen: () => void (rectifyUuid = newDraftId()),
    validate: (f) => rectifyProblem(f.rectify_content, rectifyFirst.value),
    submit: (f) =>
      submitWrite({
        ep: 'inspection.rectify',
        data: { id: id.value, rectify_content: f.rectify_content },
        biz: '巡检整改',
        title: draftTitle(`${text(sheet.value.no)} ${rectifyStep(rectifyFirst.value).button}`),
        ref: record.value,
        uuid: rectifyUuid,
      }),
    success: '已提交',
    done: reloadUnlessQueued,
  })

  const model = reactive({
    sheet,
    kind: computed(() => kindName(sheet.value.biz_map, sheet.value.biz)),
    status: computed(() => ({ text: nameIn(sheet.value.status_map, sheet.value.status), color: statusColour(sheet.value.status) })),
    lines: computed(() => headerLines(sheet.value)),
    items,
    can: computed(() => ({ point: sheet.value.can_point === true, submit: sheet.value.can_submit === true, rectify: sheet.value.can_rectify === true })),
    step: computed(() => rectifyStep(rectifyFirst.value)),
    point,
    pointTitle: computed(() => (point.form.pid ? '编辑点位' : '上报点位')),
    photos,
    results: RESULT_CHOICES,
    conclusion,
    conclusions: CONCLUSION_CHOICES,
    levels: computed(() => dangerLevels(sheet.value.labels)),
    rectify,
    resultOf: pointResult,
    photosOf: pointPhotos,
    record,
    openPoint(item?: Rec) {
      if (item && sheet.value.can_point !== true) return
      point.open(pointForm(item))
      photos.clear()
      if (item) photos.list.push(...pointPhotos(item))
    },
  })
  return model
}
