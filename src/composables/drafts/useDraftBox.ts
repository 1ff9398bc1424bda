import { computed, getCurrentScope, onScopeDispose, reactive, ref } from 'vue'
import { onShow } from '@/runtime/context'
import { DRAFT_TIP, draftCards, loadDrafts, onSyncEnd, removeDraft, retryDraft, syncDrafts, type DraftCard } from '@/core/drafts'
import { wholeList, type ListView } from '../useList'
import { useConfirm } from '../useConfirm'

/** What the draft page shows and does, read again on every show; the page itself only draws it. */
export interface DraftBox {
  readonly tip: string
  /** The drafts, newest first. */
  readonly list: ListView<DraftCard>
  /** A sync this page started is running: "全部提交" reads "提交中...". */
  readonly busy: boolean
  reload(): void
  submitAll(): Promise<void>
  /** "立即提交" on a pending draft, "重新提交" on a failed one. */
  submitOne(card: DraftCard): Promise<void>
  remove(card: DraftCard): void
}

export function useDraftBox(): DraftBox {
  const cards = ref<DraftCard[]>([])
  /** syncs this page started and that have not ended */
  const inFlight = ref(0)
  const busy = computed(() => inFlight.value > 0)
  const confirm = useConfirm()

  function reload(): void {
    cards.value = draftCards(loadDrafts())
  }

  // A background sync may send what the box shows: it redraws when any sync ends.
  const stop = onSyncEnd(reload)
  if (getCurrentScope()) onScopeDispose(stop)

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
