import { computed, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { num } from '@/core/read'
import { kindName, nameIn, statusColour } from '@/core/inspection'
import type { InspectionDetail } from '@/core/inspection/replies'
import {
  conclusionProblem,
  dangerLevels,
  headerLines,
  pointForm,
  pointPhotos,
  rectifyProblem,
  rectifyStep,
  type ConclusionForm,
  type PointForm,
} from '@/core/inspection/sheet'
import { readOrBack } from '../useSaving'
import { useSheet } from '../useSheet'
import { usePhotos } from '../usePhotos'

type Rec = Record<string, any>

/** One sheet: its header and points, and the point, conclusion and rectification sheets, each reloading the sheet after a save. */
export function useInspectionDetail() {
  let id = 0
  const d = shallowRef<InspectionDetail | null>(null)
  const sheet = computed<Rec>(() => d.value ?? {})
  const items = computed(() => d.value?.items ?? [])
  const rectifyFirst = computed(() => sheet.value.rectify_first === true)

  async function load(): Promise<void> {
    await readOrBack(d, () => callService('inspection.detail', { data: { id } }))
  }
  const reload = () => void load()

  const photos = usePhotos({ biz: 'inspection_item' })
  const point = useSheet<PointForm>({
    initial: () => pointForm(),
    validate: (f) => (f.point.trim() === '' ? '请填写点位名称' : ''),
    // The hazard description goes as held; the server drops it from a normal point.
    submit: (f) => callService('inspection.point', { data: { id, ...f, file_ids: photos.ids } }),
    success: '已保存',
    done: reload,
  })

  const conclusion = useSheet<ConclusionForm>({
    initial: () => ({ result: 1, danger_level: 0, content: '' }),
    validate: (f) => conclusionProblem(f, items.value),
    submit: (f) => callService('inspection.submit', { data: { id, ...f } }),
    success: '已提交',
    done: reload,
  })

  const rectify = useSheet<{ rectify_content: string }>({
    initial: () => ({ rectify_content: '' }),
    validate: (f) => rectifyProblem(f.rectify_content, rectifyFirst.value),
    submit: (f) => callService('inspection.rectify', { data: { id, rectify_content: f.rectify_content } }),
    success: '已提交',
    done: reload,
  })

  return {
    d,
    sheet,
    items,
    photos,
    point,
    conclusion,
    rectify,
    kind: computed(() => kindName(sheet.value.biz_map, sheet.value.biz)),
    status: computed(() => ({ text: nameIn(sheet.value.status_map, sheet.value.status), color: statusColour(sheet.value.status) })),
    lines: computed(() => headerLines(sheet.value)),
    levels: computed(() => dangerLevels(sheet.value.labels)),
    step: computed(() => rectifyStep(rectifyFirst.value)),
    can: computed(() => ({ point: sheet.value.can_point === true, submit: sheet.value.can_submit === true, rectify: sheet.value.can_rectify === true })),
    /** Opened with the query's `id`; loaded once, and again after every save. */
    start(queryId: unknown) {
      id = num(queryId)
      void load()
    },
    /** A new point (none given), or a point tapped for editing while points may be reported. */
    openPoint(item?: Rec) {
      if (item && sheet.value.can_point !== true) return
      point.open(pointForm(item))
      photos.clear()
      if (item) photos.list.push(...pointPhotos(item))
    },
  }
}
