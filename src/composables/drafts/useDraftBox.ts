import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { DANGER_COLOR } from '@/core/dialog'
import { draftCards, loadDrafts, removeDraft, retryDraft, syncDrafts, type DraftCard } from '@/core/drafts'

/** What the draft page shows and does; the page itself only draws it. */
export function useDraftBox() {
  const cards = ref<DraftCard[]>([])
  /** syncs this page started and that have not ended */
  const inFlight = ref(0)
  const busy = computed(() => inFlight.value > 0)

  function reload(): void {
    cards.value = draftCards(loadDrafts())
  }

  async function run(sync: () => Promise<unknown>): Promise<void> {
    inFlight.value += 1
    try {
      await sync()
    } finally {
      inFlight.value -= 1
      reload()
    }
  }

  return {
    cards,
    busy,
    reload,
    submitAll(): Promise<void> {
      if (busy.value) return Promise.resolve()
      return run(() => syncDrafts())
    },
    /** "立即提交" on a pending draft, "重新提交" on a failed one. */
    submitOne(card: DraftCard): Promise<void> {
      return run(() => (card.failed ? retryDraft(card.id) : syncDrafts({ id: card.id })))
    },
    remove(card: DraftCard): void {
      const p = usePlatform()
      p.ui.showModal({
        title: '删除草稿',
        content: '删除后这条数据将无法恢复，确定删除吗？',
        confirmColor: DANGER_COLOR,
        success: (res) => {
          if (!res.confirm) return
          removeDraft(card.id)
          reload()
          p.ui.toast('已删除')
        },
      })
    },
  }
}
