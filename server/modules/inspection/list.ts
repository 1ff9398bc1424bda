/*
 * Answers the paged list of inspection sheets, newest first, with the name maps its filters need.
 * The request becomes a set of conditions, the shared pager runs them over one joined query, and
 * each row is reshaped for the page. Users without the right to all sheets are held to those they
 * registered or lead, whatever scope they ask for.
 */
import type { Endpoint } from '../../lib/module'
import { Filters, listPage, nameMap } from '../../lib/list'
import { ok } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateText, dateTimeText } from '../../lib/time'
import { INSPECTION_BIZ, INSPECTION_STATUS, OWN_SHEET } from './tables'

interface SheetRow {
  id: number
  biz: number
  no: string
  status: number
  project_id: number | null
  project_name: string | null
  type: string
  area: string
  plan_date: number | null
  uid_name: string | null
  leader_name: string | null
  item_count: number
  danger_count: number
  first_point: string | null
  created_at: number
}

/**
 * The counts and the first point are subqueries, so a sheet stays one row however many points it
 * has. Result 2 marks an abnormal point.
 */
const SELECT = `s.id, s.biz, s.no, s.status, s.project_id, pr.name AS project_name, s.type, s.area, s.plan_date,
  u.name AS uid_name, l.name AS leader_name, s.created_at,
  (SELECT COUNT(*) FROM inspection_items i WHERE i.inspection_id = s.id) AS item_count,
  (SELECT COUNT(*) FROM inspection_items i WHERE i.inspection_id = s.id AND i.result = 2) AS danger_count,
  (SELECT i.point FROM inspection_items i WHERE i.inspection_id = s.id ORDER BY i.id LIMIT 1) AS first_point`
/**
 * Left joins keep a sheet that has no project or leader. The aliases are fixed: the filters and
 * OWN_SHEET refer to s and pr.
 */
const FROM = 'inspections s LEFT JOIN projects pr ON pr.id = s.project_id LEFT JOIN users u ON u.id = s.uid LEFT JOIN users l ON l.id = s.leader_uid'

const sheetRow = (r: SheetRow) => ({
  id: r.id,
  biz: r.biz,
  status: r.status,
  no: r.no,
  project_id: r.project_id ?? 0,
  project_name: r.project_name ?? '',
  title: [r.area, r.type].filter(Boolean).join(' · '),
  point: r.first_point ?? '',
  item_count: r.item_count,
  danger_count: r.danger_count,
  uid_name: r.uid_name ?? '',
  leader_name: r.leader_name ?? '',
  plan_date_text: dateText(r.plan_date),
  create_time: r.created_at,
  create_text: dateTimeText(r.created_at),
})

/** The sheets, by kind, status and scope; the cache warm-up reads its first page. */
export const LIST: Record<string, Endpoint> = {
  'inspection.list': {
    method: 'GET',
    handler({ db, p, user }) {
      const paging = p.paging(10)
      const kw = p.str('kw', { max: 50 })
      // 0 is the default and means no filter, here and for the status.
      const biz = p.int('biz', { def: 0, min: 0, max: 99 })
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      const canAll = can(user, 'inspection.all')
      const mine = p.oneOf('scope', ['mine', 'all'], 'all') === 'mine' || !canAll

      const filters = new Filters(['s.tenant_id = @tenant'], { tenant: user.tenant_id })
        .when(biz, 's.biz = @biz', { biz })
        .when(status, 's.status = @status', { status })
        .when(mine, OWN_SHEET, { uid: user.id })
        .search(kw, ['s.no', 'pr.name', 's.area'], "EXISTS (SELECT 1 FROM inspection_items i WHERE i.inspection_id = s.id AND i.point LIKE @kw ESCAPE '\\')")
      const { rows, total, page } = listPage(db, { select: SELECT, from: FROM, filters, order: 's.created_at DESC, s.id DESC' }, paging, sheetRow)
      return ok({
        rows,
        total,
        page,
        can_all: canAll,
        mine,
        biz_map: nameMap(INSPECTION_BIZ),
        status_map: nameMap(INSPECTION_STATUS),
      })
    },
  },
}
