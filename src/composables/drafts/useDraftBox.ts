import { computed, getCurrentScope, onScopeDispose, reactive, ref, watch } from 'vue'
import { usePlatform } from '@/platform'
import { onShow } from '@/runtime/context'
import {
  DRAFT_TIP,
  draftCards,
  draftsChanged,
  loadDrafts,
  onSyncEnd,
  REFUSED,
  removeDraft,
  retryDraft,
  syncDrafts,
  syncState,
  type Draft,
  type DraftCard,
} from '@/core/drafts'
import { wholeList, type ListView } from '../useList'
import { useConfirm } from '../useConfirm'

/*
 * What a draft's card says beyond the box's own card (kind, title, time, action): where it
 * stands and its pictures. Pure texts; they sit here because the box's cards
 * (`core/drafts/box.ts`) are not this page's to change.
 */

export type DraftState = 'pending' | 'sending' | 'failed'

/** "待提交", "提交中" for the draft on its way now, "提交失败" for one the server refused. */
export const STATE_TAGS: Record<DraftState, { text: string; color: string }> = {
  pending: { text: '待提交', color: 'amber' },
  sending: { text: '提交中', color: 'blue' },
  failed: { text: '提交失败', color: 'red' },
}

/** The line under a draft: "失败：{reason}" once refused; a pending draft's last try, as it was told. */
export function reasonLine(card: Pick<DraftCard, 'failed' | 'lastErr'>): string {
  if (card.failed) return `失败：${card.lastErr || REFUSED}`
  return card.lastErr
}

/** "照片 2 张 · 已上传 1 张" ("" without pictures). */
export function photoLine(photos: readonly { id: number }[]): string {
  if (!photos.length) return ''
  const up = photos.filter((p) => p.id > 0).length
  return up ? `照片 ${photos.length} 张 · 已上传 ${up} 张` : `照片 ${photos.length} 张`
}

/** The bound of what the drafts keep on the phone: "离线照片 12 张，共 8.3 MB" ("" with none). */
export function keptLine(photos: readonly { size: number }[]): string {
  if (!photos.length) return ''
  const bytes = photos.reduce((n, p) => n + Math.max(0, p.size), 0)
  return `离线照片 ${photos.length} 张，共 ${(bytes / 1048576).toFixed(1)} MB`
}

/** A draft's card with where it stands and its pictures (each shown from the phone once found). */
export interface DraftView extends DraftCard {
  state: DraftState
  tag: { text: string; color: string }
  reason: string
  photoText: string
  /** The pictures: a url to show once the phone has given one; `key` while it is still only on the phone. */
  photos: { url: string; key?: string }[]
}

/** What the draft page shows and does; it redraws on every show, when the box changes and when any sync ends. */
export interface DraftBox {
  readonly tip: string
  /** The drafts, newest first. */
  readonly list: ListView<DraftView>
  /** The pictures the drafts keep on the phone, and their size. */
  readonly kept: string
  /** A sync this page started is running: "全部提交" reads "提交中...". */
  readonly busy: boolean
  reload(): void
  submitAll(): Promise<void>
  /** "立即提交" on a pending draft, "重新提交" on a failed one. */
  submitOne(card: DraftCard): Promise<void>
  remove(card: DraftCard): void
}

export function useDraftBox(): DraftBox {
  const drafts = ref<Draft[]>([])
  const keptPhotos = ref<{ size: number }[]>([])
  /** key → a path the phone shows the kept picture by */
  const paths = reactive(new Map<string, string>())
  /** syncs this page started and that have not ended */
  const inFlight = ref(0)
  const busy = computed(() => inFlight.value > 0)
  const confirm = useConfirm()

  function reload(): void {
    drafts.value = loadDrafts()
    const photos = usePlatform().photos
    void photos.list().then(
      (r) => (keptPhotos.value = r.ok ? r.photos : []),
      () => (keptPhotos.value = []),
    )
    for (const d of drafts.value) {
      for (const ph of d.photos) {
        if (paths.has(ph.key)) continue
        void photos.pathOf(ph.key).then(
          (r) => r.ok && paths.set(ph.key, r.path),
          () => undefined,
        )
      }
    }
  }

  // A background sync may send what the box shows, and any write moves the box: it redraws.
  const stop = onSyncEnd(reload)
  const unwatch = watch(draftsChanged, reload)
  if (getCurrentScope())
    onScopeDispose(() => {
      stop()
      unwatch()
    })

  const cards = computed<DraftView[]>(() => {
    const byId = new Map(drafts.value.map((d) => [d.id, d]))
    return draftCards(drafts.value).map((c) => {
      const d = byId.get(c.id)!
      const state: DraftState = c.failed ? 'failed' : syncState.sending === c.id ? 'sending' : 'pending'
      return {
        ...c,
        state,
        tag: STATE_TAGS[state],
        reason: reasonLine(c),
        photoText: photoLine(d.photos),
        photos: d.photos.map((ph) => ({ url: paths.get(ph.key) ?? '', ...(ph.id > 0 ? {} : { key: ph.key }) })),
      }
    })
  })

  async function run(sync: () => Promise<unknown>): Promise<void> {
    inFlight.value += 1
    try {
      await sync()
    } finally {
      inFlight.value -= 1
      reload()
    }
  }

  onShow(reload)

  const model = reactive({
    tip: DRAFT_TIP,
    list: wholeList({ rows: () => cards.value }),
    kept: computed(() => keptLine(keptPhotos.value)),
    busy,
    reload,
    submitAll(): Promise<void> {
      if (busy.value) return Promise.resolve()
      return run(() => syncDrafts())
    },
    submitOne(card: DraftCard): Promise<void> {
      return run(() => (card.failed ? retryDraft(card.id) : syncDrafts({ id: card.id })))
    },
    remove(card: DraftCard): void {
      void confirm.run({
        ask: { title: '删除草稿', content: '删除后这条数据将无法恢复，确定删除吗？', danger: true },
        call: () => Promise.resolve(removeDraft(card.id)),
        success: '已删除',
        then: reload,
      })
    },
  })
  return model
}
