/** What the draft page shows and does; the page itself only draws it. */
import { computed, ref } from 'vue'
import { usePlatform } from '@/platform'
import { DANGER_COLOR } from '../dialog'
import { loadDrafts, removeDraft, type Draft } from './store'
import { retryDraft, syncDrafts } from './sync'

export interface DraftCard {
  id: string
  biz: string
  failed: boolean
  statusText: '提交失败' | '待提交'
  title: string
  /** MM-DD HH:mm, with " · 已试 {tries} 次" once tried */
  time: string
  lastErr: string
  action: '重新提交' | '立即提交'
}

const pad = (n: number) => String(n).padStart(2, '0')

function shortTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Newest first; a draft without a creation time shows the current time. */
export function draftCards(list: readonly Draft[], now: number = Date.now()): DraftCard[] {
  return [...list]
    .map((d, i) => ({ d, i }))
    // Equal times keep the later-saved one on top.
    .sort((a, b) => b.d.created_at - a.d.created_at || b.i - a.i)
    .map(({ d }) => {
      const failed = d.status === 'failed'
      return {
        id: d.id,
        biz: d.biz,
        failed,
        statusText: failed ? '提交失败' : '待提交',
        title: d.title || '（无摘要）',
        time: shortTime(d.created_at > 0 ? d.created_at : now) + (d.tries > 0 ? ` · 已试 ${d.tries} 次` : ''),
        lastErr: d.last_err,
        action: failed ? '重新提交' : '立即提交',
      }
    })
}

export const DRAFT_TIP = '离线时提交的报修等数据会暂存在本机，联网后自动提交；换手机或卸载 App 不会同步，重要数据请尽快联网。'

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
