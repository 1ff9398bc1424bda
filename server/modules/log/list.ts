/*
 * Answers the paged operation log, newest first, filtered by scope, operation, keyword and dates.
 * A user without the right to the whole log gets only their own entries, and the reply carries the
 * scope really applied. Entries older than the keeping period are left out even if they are still
 * in the table.
 */
import type { Endpoint } from '../../lib/module'
import { KEEP_DAYS, OP_NAMES } from '../../lib/oplog'
import { Filters, listPage } from '../../lib/list'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { DAY, dateTimeText, parseDate } from '../../lib/time'

const PAGE_SIZE = 20

interface LogRow {
  id: number
  op: string
  title: string
  created_at: number
  who: string | null
}

const LOG_SELECT = 'l.id, l.op, l.title, l.created_at, u.name AS who'
const LOG_FROM = 'op_logs l LEFT JOIN users u ON u.id = l.uid'

/**
 * An operation without a name in the table shows its raw key, and an entry whose user is not found
 * gets an empty name.
 */
const logRow = (r: LogRow) => ({
  id: r.id,
  op: r.op,
  op_text: OP_NAMES[r.op] ?? r.op,
  time_text: dateTimeText(r.created_at),
  title: r.title,
  who: r.who ?? '',
})

/** A date bound of the range: the start of that local day; empty for an open end. */
function dayBound(text: string, name: string): number | null {
  if (!text) return null
  const t = parseDate(text)
  if (Number.isNaN(t)) refuse(`${name}格式不正确`)
  return t
}

export const LIST: Record<string, Endpoint> = {
  'log.list': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const paging = p.paging(PAGE_SIZE)
      const boss = can(user, 'log.all')
      const asked = p.oneOf('scope', ['all', 'mine'], boss ? 'all' : 'mine')
      // Without the right the own entries are shown, whatever was asked.
      const scope = boss ? asked : 'mine'
      const op = p.str('op', { max: 40 })
      // hasOwn keeps inherited keys out: a plain lookup would accept constructor as an operation.
      if (op && !Object.hasOwn(OP_NAMES, op)) refuse('操作类型不正确')
      const kw = p.str('kw', { max: 40 })
      const from = dayBound(p.str('from', { max: 10 }), '开始日期')
      const to = dayBound(p.str('to', { max: 10 }), '结束日期')
      // The end date counts whole: entries before the next day begins.
      const until = to === null ? null : to + DAY

      // Both date conditions test for null, so a bound of 0 would still apply. With the same day
      // in both fields, the range runs from its start up to, but not including, the start plus
      // DAY.
      const filters = new Filters(['l.tenant_id = @tenant', 'l.created_at >= @kept'], { tenant: user.tenant_id, kept: now - KEEP_DAYS * DAY })
        .when(scope === 'mine', 'l.uid = @uid', { uid: user.id })
        .when(op, 'l.op = @op', { op })
        .search(kw, ['l.title', 'u.name'])
        .when(from !== null, 'l.created_at >= @from', { from })
        .when(until !== null, 'l.created_at < @until', { until })
      const { rows, total, page, pages } = listPage(db, { select: LOG_SELECT, from: LOG_FROM, filters, order: 'l.created_at DESC, l.id DESC' }, paging, logRow)
      return ok({
        rows,
        page,
        pages,
        total,
        boss,
        scope,
        op_map: { ...OP_NAMES },
        keep_days: KEEP_DAYS,
      })
    },
  },
}
