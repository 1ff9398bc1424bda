/*
 * Loads one project record and derives the page's cards from it, so replacing `d` refreshes them
 * together. `start` stores the id and triggers the first load; the follow-up and progress sheets
 * call the same `load` when done, which brings their changes back from the server. The photos
 * picked for a report live in `photos`, apart from the site photos that come with the record.
 */
import { computed, ref, shallowRef } from 'vue'
import { callService } from '@/core/service'
import { copyText } from '@/core/clipboard'
import { dialPhone } from '@/core/phone'
import { num, records, text } from '@/core/read'
import { headerLines, stageOptions, type Rec } from '@/core/project/detail'
import { percent } from '@/core/project'
import { readOrBack } from '../useSaving'
import { useFollowUp } from '../useFollowUp'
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
    // The progress is copied only after a successful read, because `pj` is computed from the `d`
    // that read has just filled.
    if (await readOrBack(d, () => callService('project.detail', { data: { id: id.value, tab: '' } }))) progress.value = num(pj.value.progress)
  }

  const follow = useFollowUp({ endpoint: 'project.follow', id: () => id.value, staged: true, done: () => void load() })

  const photos = usePhotos({ biz: 'project' })
  const report = useSheet({
    // Read through a function, so the sheet can start from the last loaded progress and not the 0
    // set at creation.
    initial: () => ({ progress: progress.value }),
    onOpen: () => photos.clear(),
    submit: (f) => callService('project.progress', { data: { id: id.value, progress: f.progress, file_ids: photos.ids } }),
    success: '已上报',
    done: () => void load(),
  })

  const stages = computed(() => stageOptions(d.value.stage_map))
  const sitePhotos = computed(() => records<Rec>(d.value.photos) as unknown as Photo[])

  const dial = () => dialPhone(customer.value.phone)
  const copy = () => {
    // The project's own address wins, the region text stands in when it is empty, and with neither
    // the result is false and nothing is copied.
    const address = text(pj.value.addr) || text(pj.value.region_text)
    return address ? copyText(address) : Promise.resolve(false)
  }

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
    canEdit: computed(() => d.value.can_edit === true),
    follow,
    report,
    photos,
    dial,
    copy,
    /** A tapped header line: the customer's phone dials, the address is copied. */
    tapLine: (tap?: 'dial' | 'copy') => (tap === 'dial' ? dial() : tap === 'copy' ? copy() : undefined),
    /** Opened with the query's `id` (0 when it is not a number); loaded once. */
    start(queryId: unknown) {
      // The id comes first, since `load` reads it when building its request.
      id.value = num(queryId)
      void load()
    },
  }
}
