/*
 * Answers everything one project's page shows in a single reply: the record forms copy, the main
 * figures, the customer, and the crew, photos, follow-ups and logs. The handler loads the project
 * within the user's tenant, builds `r`, and then decides whether the user may see more. The
 * queries for the crew and the other lists run only after that check. They filter by project id
 * alone, so they rely on the row having passed both the tenant lookup and the check.
 */
import type { DB, Endpoint } from '../../lib/module'
import { yuanText } from '../../lib/format'
import { ok, refuse } from '../../lib/reply'
import { can } from '../../lib/roles'
import { dateText, dateTimeText } from '../../lib/time'
import { FOLLOW_STAGES, mayEdit, PROJECT_STATUS } from './tables'

interface ProjectDetailRow {
  id: number
  no: string
  name: string
  status: number
  progress: number
  region_text: string
  address: string
  customer_id: number | null
  customer_name: string | null
  customer_contact: string | null
  customer_phone: string | null
  manager_uid: number | null
  leader_uid: number | null
  start_date: number | null
  plan_date: number | null
  /**
   * In fen; the reply carries it as yuan text.
   */
  amount: number
  area: number
  manager_name: string | null
  leader_name: string | null
}

/**
 * Seconds in a day, the divisor for `plan_days`. A start on 12 June and a planned end on 30 July
 * lie 4147200 seconds apart, which gives 48, so the start day itself is not counted. A missing
 * date, or an end not after the start, gives 0.
 */
const DAY = 86400

function detailTabs(db: DB, row: ProjectDetailRow) {
  // The comparison in ORDER BY yields 1 or 0, so descending order puts the 班组长 first and the rest
  // follow by user id. There is no LIMIT, which is what lets `member_count` be the length of this
  // list.
  const members = db
    .prepare(
      `SELECT u.name, m.role_text FROM project_members m JOIN users u ON u.id = m.user_id
       WHERE m.project_id = ? ORDER BY m.role_text = '班组长' DESC, u.id`,
    )
    .all(row.id) as { name: string; role_text: string }[]
  // `ref_id` alone does not identify a project's files, since the table is also divided by `biz`;
  // both conditions are needed. Only the 60 newest are sent.
  const photos = (
    db.prepare("SELECT id, stored FROM files WHERE biz = 'project' AND ref_id = ? ORDER BY id DESC LIMIT 60").all(row.id) as {
      id: number
      stored: string
    }[]
  ).map((f) => ({ id: f.id, url: `/uploads/${f.stored}` }))
  // The left join keeps a follow-up whose author is not found, with an empty name. Entries of the
  // same second are ordered by id, newest first, and an unset `next_at` becomes ''.
  const follows = (
    db
      .prepare(
        `SELECT f.stage, f.content, f.next_at, f.next_content, f.created_at, u.name AS user_name
         FROM project_follows f LEFT JOIN users u ON u.id = f.uid WHERE f.project_id = ? ORDER BY f.created_at DESC, f.id DESC LIMIT 50`,
      )
      .all(row.id) as { stage: number; content: string; next_at: number | null; next_content: string; created_at: number; user_name: string | null }[]
  ).map((f) => ({
    user_name: f.user_name ?? '',
    stage_text: FOLLOW_STAGES[f.stage] ?? '',
    time_text: dateTimeText(f.created_at),
    content: f.content,
    next_text: f.next_at ? dateTimeText(f.next_at) : '',
    next_content: f.next_content,
  }))
  const logs = (
    db
      .prepare(
        `SELECT l.content, l.created_at, u.name AS uid_name FROM project_logs l LEFT JOIN users u ON u.id = l.uid
         WHERE l.project_id = ? ORDER BY l.created_at DESC, l.id DESC LIMIT 50`,
      )
      .all(row.id) as { content: string; created_at: number; uid_name: string | null }[]
  ).map((l) => ({ content: l.content, create_text: dateTimeText(l.created_at), create_time: l.created_at, uid_name: l.uid_name ?? '' }))
  return { members, member_count: members.length, photos, follows, logs }
}

/**
 * `r` is what forms copy from a project (the repair form: contact, phone, address
 * and customer); every user of the tenant gets it, as every user may file a request
 * on any project. The project and customer blocks need the right to see the project.
 */
export const DETAIL: Record<string, Endpoint> = {
  'project.detail': {
    method: 'GET',
    handler({ db, p, user }) {
      const id = p.id()
      // `users` is joined twice, as `m` for the manager and `l` for the leader. All joins are left
      // joins, because an inner one would make a project with no customer, manager or leader look
      // as if it did not exist.
      const row = db
        .prepare(
          `SELECT p.id, p.no, p.name, p.status, p.progress, p.region_text, p.address, p.customer_id, c.name AS customer_name,
             c.contact AS customer_contact, c.phone AS customer_phone, p.manager_uid, p.leader_uid,
             p.start_date, p.plan_date, p.amount, p.area, m.name AS manager_name, l.name AS leader_name
           FROM projects p LEFT JOIN customers c ON c.id = p.customer_id
             LEFT JOIN users m ON m.id = p.manager_uid LEFT JOIN users l ON l.id = p.leader_uid
           WHERE p.id = ? AND p.tenant_id = ?`,
        )
        .get(id, user.tenant_id) as ProjectDetailRow | undefined
      // `refuse` has to end the request here, as the code below reads `row` without another check.
      if (!row) refuse('项目不存在')
      const r = {
        id: row.id,
        name: row.name,
        customer_id: row.customer_id ?? 0,
        customer_name: row.customer_name ?? '',
        contact: row.customer_contact ?? '',
        phone: row.customer_phone ?? '',
        address: `${row.region_text}${row.address}`,
      }
      // Manager, leader or crew member is enough without the `project.all` right; the membership
      // query runs only if the other checks fail.
      const visible =
        can(user, 'project.all') ||
        row.manager_uid === user.id ||
        row.leader_uid === user.id ||
        !!db.prepare('SELECT 1 FROM project_members WHERE project_id = ? AND user_id = ?').get(row.id, user.id)
      if (!visible) return ok({ r })
      const status = PROJECT_STATUS[row.status]
      // The lists are spread into the top level of the reply, so a key added to `detailTabs` must
      // not clash with `r`, `project` or `customer`: being spread later, it would replace them.
      // Seeing a project does not imply editing it, which `mayEdit` decides separately.
      return ok({
        r,
        project: {
          id: row.id,
          no: row.no,
          name: row.name,
          status_text: status?.name ?? '',
          status_class: status?.cls ?? 'slate',
          progress: row.progress,
          region_text: row.region_text,
          address: row.address,
          addr: `${row.region_text}${row.address}`,
          start_text: dateText(row.start_date) || '—',
          plan_text: dateText(row.plan_date) || '—',
          plan_days: row.start_date && row.plan_date && row.plan_date > row.start_date ? Math.round((row.plan_date - row.start_date) / DAY) : 0,
          manager_name: row.manager_name ?? '—',
          leader_name: row.leader_name ?? '—',
          amount_text: yuanText(row.amount),
          area_text: (row.area ?? 0).toFixed(2),
        },
        customer: { name: row.customer_name ?? '', phone: row.customer_phone ?? '' },
        ...detailTabs(db, row),
        stage_map: FOLLOW_STAGES,
        can_edit: mayEdit(user, row),
      })
    },
  },
}
