import { Filters, listPage } from '../../lib/list'
import type { DB, Endpoint } from '../../lib/module'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateTimeText, dayText, clockText } from '../../lib/time'

const PAGE_SIZE = 15

interface MsgRow {
  id: number
  user_id: number | null
  title: string
  content: string
  is_read: number
  created_at: number
  owner_name: string | null
}

/** "今天 09:30", "昨天 18:02", else the full time. */
function msgTime(sec: number, now: number): string {
  const day = dayText(sec, now)
  return day === '今天' || day === '昨天' ? `${day} ${clockText(sec)}` : dateTimeText(sec)
}

const SELECT = 'm.id, m.user_id, m.title, m.content, m.is_read, m.created_at, u.name AS owner_name'
const FROM = 'messages m LEFT JOIN users u ON u.id = m.user_id'

/** A message as the tab lists it for user `uid`; the owner is named only on the whole company's list (`all`). */
const msgRow = (r: MsgRow, uid: number, all: boolean, now: number) => ({
  id: r.id,
  title: r.title,
  time: msgTime(r.created_at, now),
  content: r.content,
  owner: r.user_id === null ? '全员' : all ? (r.owner_name ?? '') : '',
  is_read: r.is_read ? 1 : 0,
  mine: r.user_id === uid,
})

/**
 * The unread count the list agrees with: the user's own unread notices and the unread
 * ones sent to everyone, which the list marks "未读" too.
 */
const unreadOf = (db: DB, tenantId: number, uid: number) =>
  db.prepare('SELECT COUNT(*) FROM messages WHERE tenant_id = ? AND (user_id = ? OR user_id IS NULL) AND is_read = 0').pluck().get(tenantId, uid) as number

export const INBOX: Record<string, Endpoint> = {
  'msg.list': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const paging = p.paging(PAGE_SIZE)
      const canAll = can(user, 'msg.all')
      const all = canAll && p.oneOf('scope', ['all', 'mine'], 'mine') === 'all'
      // Own notices plus those addressed to everyone; the whole company's when allowed.
      const filters = new Filters(['m.tenant_id = @tenant'], { tenant: user.tenant_id }).when(!all, '(m.user_id = @uid OR m.user_id IS NULL)', { uid: user.id })
      const { rows, total, page, pages } = listPage(db, { select: SELECT, from: FROM, filters, order: 'm.created_at DESC, m.id DESC' }, paging, (r: MsgRow) =>
        msgRow(r, user.id, all, now),
      )
      const unread = unreadOf(db, user.tenant_id, user.id)
      const unreadAll = db.prepare('SELECT COUNT(*) FROM messages WHERE tenant_id = ? AND is_read = 0').pluck().get(user.tenant_id) as number
      return ok({
        rows,
        page,
        pages,
        total,
        unread,
        unread_all: canAll ? unreadAll : unread,
        can_all: canAll,
        all,
      })
    },
  },

  'msg.read': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const id = p.id()
      const row = db.prepare('SELECT user_id, is_read FROM messages WHERE id = ? AND tenant_id = ?').get(id, user.tenant_id) as
        | { user_id: number | null; is_read: number }
        | undefined
      if (!row) refuse('消息不存在')
      if (row.user_id !== user.id) refuse('只能标记发给自己的消息')
      if (!row.is_read) db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE id = ?').run(now, id)
      return ok({ unread: unreadOf(db, user.tenant_id, user.id) })
    },
  },

  'msg.readall': {
    method: 'POST',
    handler({ db, user, now }) {
      const res = db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE tenant_id = ? AND user_id = ? AND is_read = 0').run(now, user.tenant_id, user.id)
      return ok({ msg: res.changes ? `已将 ${res.changes} 条消息标为已读` : '没有未读消息', count: res.changes, unread: unreadOf(db, user.tenant_id, user.id) })
    },
  },
}
