import { computed, reactive } from 'vue'
import { statusBarHeight } from '@/core/auth'
import { setUnreadBadge } from '@/core/badge'
import { callService } from '@/core/service'
import { num, flag } from '@/core/read'
import { isRead, markable, READ_ALL_TEXT, READ_ALL_TITLE, type MessageRow } from '@/core/msg/messages'
import { useConfirm } from '../useConfirm'
import { useList, type PagedList } from '../useList'

/** The message tab: paged notices, the unread counts and the tab badge kept in step. */
export interface MessageList {
  /** The own title bar's top padding: the status bar and 9 px. */
  readonly top: number
  readonly list: PagedList<MessageRow>
  readonly unread: number
  readonly unreadAll: number
  /** The user may switch to the whole company. */
  readonly canAll: boolean
  /** The scope the server applied: the whole company. */
  readonly all: boolean
  /** "全租户未读 {n}" is worth showing: the company view with a count other than the user's. */
  readonly showUnreadAll: boolean
  /** Asks for the other scope; the chip follows what the server then applies. */
  toggleScope(): Promise<void>
  markRead(row: MessageRow): Promise<void>
  /** Confirms first, then marks every own notice read and reloads. */
  readAll(): void
  isRead(row: MessageRow): boolean
  /** "标为已读" is offered: an unread notice the user may mark. */
  markable(row: MessageRow): boolean
}

export function useMessages(): MessageList {
  const st = reactive({ unread: 0, unreadAll: 0, canAll: false, all: false })
  // Only mine on each page creation; afterwards always what the server applied.
  let askAll = false
  const marking = new Set<MessageRow['id']>()

  const list = useList<MessageRow>({
    endpoint: 'msg.list',
    paging: 'pages',
    params: () => ({ scope: askAll ? 'all' : '' }),
    onReply(data, page) {
      if (page !== 1) return
      st.unread = Math.max(0, num(data.unread))
      st.unreadAll = Math.max(0, num(data.unread_all))
      st.canAll = flag(data.can_all)
      st.all = flag(data.all)
      askAll = st.all
      setUnreadBadge(st.unread)
    },
  })

  async function toggleScope(): Promise<void> {
    askAll = !st.all
    await list.reload()
    // A failed load leaves the scope where it was.
    askAll = st.all
  }

  async function markRead(row: MessageRow): Promise<void> {
    if (!markable(row) || marking.has(row.id)) return
    marking.add(row.id)
    try {
      await callService('msg.read', { data: { id: row.id } })
      row.is_read = 1
      st.unread = Math.max(0, st.unread - 1)
      setUnreadBadge(st.unread)
    } catch {
      // Shown by the service layer; the row stays unread.
    } finally {
      marking.delete(row.id)
    }
  }

  const confirm = useConfirm()

  function readAll(): void {
    void confirm.run({
      ask: { title: READ_ALL_TITLE, content: READ_ALL_TEXT },
      call: () => callService('msg.readall'),
      success: '已处理',
      then: () => void list.reload(),
    })
  }

  const model = reactive({
    top: statusBarHeight() + 9,
    list,
    unread: computed(() => st.unread),
    unreadAll: computed(() => st.unreadAll),
    canAll: computed(() => st.canAll),
    all: computed(() => st.all),
    showUnreadAll: computed(() => st.all && st.unreadAll !== st.unread),
    toggleScope,
    markRead,
    readAll,
    isRead,
    markable,
  })
  return model
}
