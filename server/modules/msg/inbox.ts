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

// A notice to everyone is read for the viewer once they have read it themselves.
const SELECT = `m.id, m.user_id, m.title, m.content, m.created_at, u.name AS owner_name,
  CASE WHEN m.user_id IS NULL THEN (m.is_read OR EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = m.id AND r.user_id = @uid)) ELSE m.is_read END AS is_read`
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

/** Notices to everyone the user has not read yet. */
const TO_ALL_UNREAD = `user_id IS NULL AND is_read = 0 AND NOT EXISTS (SELECT 1 FROM message_reads r WHERE r.message_id = messages.id AND r.user_id = @uid)`

/**
 * The unread count the list agrees with: the user's own unread notices and the notices
 * to everyone they have not read, which the list marks "未读" too.
 */
const unreadOf = (db: DB, tenantId: number, uid: number) =>
  db.prepare(`SELECT COUNT(*) FROM messages WHERE tenant_id = @tenant AND ((user_id = @uid AND is_read = 0) OR (${TO_ALL_UNREAD}))`).pluck().get({ tenant: tenantId, uid }) as number

export const INBOX: Record<string, Endpoint> = {
  'msg.list': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const paging = p.paging(PAGE_SIZE)
      const canAll = can(user, 'msg.all')
      const all = canAll && p.oneOf('scope', ['all', 'mine'], 'mine') === 'all'
      // Own notices plus those addressed to everyone; the whole company's when allowed.
      // `uid` also says whose reads of the notices to everyone the rows show.
      const filters = new Filters(['m.tenant_id = @tenant'], { tenant: user.tenant_id, uid: user.id }).when(!all, '(m.user_id = @uid OR m.user_id IS NULL)')
      const { rows, total, page, pages } = listPage(db, { select: SELECT, from: FROM, filters, order: 'm.created_at DESC, m.id DESC' }, paging, (r: MsgRow) =>
        msgRow(r, user.id, all, now),
      )
      const unread = unreadOf(db, user.tenant_id, user.id)
      const unreadAll = db
        .prepare(`SELECT COUNT(*) FROM messages WHERE tenant_id = @tenant AND ((user_id IS NOT NULL AND is_read = 0) OR (${TO_ALL_UNREAD}))`)
        .pluck()
        .get({ tenant: user.tenant_id, uid: user.id }) as number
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
      // Own notices are read for good; notices to everyone stay in the list, read for this user.
      const count = db.transaction(() => {
        const own = db.prepare('UPDATE messages SET is_read = 1, read_at = ? WHERE tenant_id = ? AND user_id = ? AND is_read = 0').run(now, user.tenant_id, user.id).changes
        const toAll = db
          .prepare(`INSERT INTO message_reads (message_id, user_id, read_at) SELECT id, @uid, @now FROM messages WHERE tenant_id = @tenant AND ${TO_ALL_UNREAD}`)
          .run({ uid: user.id, now, tenant: user.tenant_id }).changes
        return own + toAll
      })()
      return ok({ msg: count ? `已将 ${count} 条消息标为已读` : '没有未读消息', count, unread: unreadOf(db, user.tenant_id, user.id) })
    },
  },
}
