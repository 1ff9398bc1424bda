import { defineModule, type DB, type Endpoint, type SessionUser } from '../lib/module'
import { likePattern } from '../lib/params'
import { listPage, nameMap } from '../lib/query'
import { ok, refuse } from '../lib/reply'
import { can } from '../lib/roles'
import { dateTimeText, parts, spanText } from '../lib/time'

export const REPAIR_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '待受理', cls: 'blue' },
  2: { name: '待勘察', cls: 'blue' },
  3: { name: '待报价', cls: 'amber' },
  4: { name: '待发报价', cls: 'amber' },
  5: { name: '待付款', cls: 'amber' },
  6: { name: '待派工', cls: 'blue' },
  7: { name: '处理中', cls: 'blue' },
  8: { name: '待完工', cls: 'amber' },
  9: { name: '已完工', cls: 'green' },
  10: { name: '已关闭', cls: 'slate' },
  11: { name: '已退回', cls: 'red' },
}

/** Statuses in which the service deadline still runs. */
export const ACTIVE_STATUSES = [1, 2, 3, 4, 5, 6, 7, 8]

export const REPAIR_TYPES: Record<number, { name: string; short: string }> = {
  1: { name: '售后工单', short: '售后' },
  2: { name: '新建工单', short: '新建' },
}

export const REPAIR_LEVELS: Record<number, { name: string; cls: string; hours: number }> = {
  1: { name: '低', cls: 'slate', hours: 168 },
  2: { name: '一般', cls: 'blue', hours: 72 },
  3: { name: '紧急', cls: 'amber', hours: 24 },
  4: { name: '特急', cls: 'red', hours: 4 },
}

/**
 * The stages a work order passes, in order, with the status it waits in for
 * each. Orders of type 2 go through all of them; after-sales orders skip the
 * survey, the quote and the payment, and keep no warranty record of their own.
 */
export const REPAIR_STAGES = [
  { key: 'accept', name: '接单受理', status: 1, log: '接单受理', types: [1, 2] },
  { key: 'survey', name: '现场勘察', status: 2, log: '完成现场勘察', types: [2] },
  { key: 'toquote', name: '转新建报价', status: 3, log: '转新建报价', types: [2] },
  { key: 'sendquote', name: '报价发送客户', status: 4, log: '报价已发送客户', types: [2] },
  { key: 'payconfirm', name: '付款确认', status: 5, log: '确认客户已付款', types: [2] },
  { key: 'dispatch', name: '处理工单', status: 6, log: '进入派工', types: [1, 2] },
  { key: 'handle', name: '派工处理', status: 7, log: '上报处理情况', types: [1, 2] },
  { key: 'finish', name: '维修完成', status: 8, log: '维修完成', types: [1, 2] },
  { key: 'warranty', name: '新建质保台账', status: 9, log: '建质保台账', types: [2] },
] as const

export const stagesOf = (type: number) => REPAIR_STAGES.filter((s) => (s.types as readonly number[]).includes(type))

interface RepairRow {
  id: number
  no: string
  type: number
  level: number
  status: number
  content: string
  customer_id: number | null
  customer_name: string | null
  project_id: number | null
  address: string
  assign_uid: number | null
  assign_name: string | null
  deadline_at: number | null
  created_at: number
}

/** Deadline display: running orders count down or up; finished ones have none. */
export function deadlineOf(status: number, deadline: number | null, now: number): { overdue: boolean; sla_text: string } {
  if (!deadline || !ACTIVE_STATUSES.includes(status)) return { overdue: false, sla_text: '' }
  return deadline < now ? { overdue: true, sla_text: `超时${spanText(now - deadline)}` } : { overdue: false, sla_text: `剩${spanText(deadline - now)}` }
}

export function repairSummary(r: RepairRow, now: number) {
  const status = REPAIR_STATUS[r.status]
  const level = REPAIR_LEVELS[r.level]
  return {
    id: r.id,
    no: r.no,
    type: r.type,
    type_text: REPAIR_TYPES[r.type]?.short ?? '',
    status: r.status,
    status_text: status?.name ?? '',
    status_class: status?.cls ?? 'slate',
    ...deadlineOf(r.status, r.deadline_at, now),
    level: r.level,
    level_text: level?.name ?? '',
    level_class: level?.cls ?? 'slate',
    content: r.content,
    customer_id: r.customer_id ?? 0,
    customer_name: r.customer_name ?? '',
    project_id: r.project_id ?? 0,
    address: r.address,
    assign_uid: r.assign_uid ?? 0,
    assign_name: r.assign_name ?? '',
    create_time: r.created_at,
    create_text: dateTimeText(r.created_at),
  }
}

export const REPAIR_SELECT = `r.id, r.no, r.type, r.level, r.status, r.content, r.customer_id, c.name AS customer_name,
  r.project_id, r.address, r.assign_uid, a.name AS assign_name, r.deadline_at, r.created_at`
export const REPAIR_FROM = `repairs r LEFT JOIN customers c ON c.id = r.customer_id LEFT JOIN users a ON a.id = r.assign_uid`

/* ---------- filing a request: repair.add ---------- */

/** Longest accepted texts of a request. */
const ADD_LIMITS = { content: 500, contact: 50, phone: 30, address: 200, uuid: 64, fileIds: 2000 } as const
/** Most pictures one request carries. */
const MAX_REQUEST_PHOTOS = 9

interface Filed {
  id: number
  no: string
}

/** The next free number of the day: WX + local date + a three-digit count. */
function nextRepairNo(db: DB, tenantId: number, now: number): string {
  const t = parts(now)
  const prefix = `WX${t.y}${String(t.m).padStart(2, '0')}${String(t.d).padStart(2, '0')}`
  const last = db
    .prepare("SELECT no FROM repairs WHERE tenant_id = ? AND no LIKE ? || '%' ORDER BY no DESC LIMIT 1")
    .pluck()
    .get(tenantId, prefix) as string | undefined
  const seq = last ? Number(last.slice(prefix.length)) || 0 : 0
  return `${prefix}${String(seq + 1).padStart(3, '0')}`
}

/** The ids of `file_ids` ("3,4"), each a picture this user uploaded for a request and not yet used. */
function requestPhotos(db: DB, user: SessionUser, text: string): number[] {
  if (!text) return []
  const ids = [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
  if (ids.length > MAX_REQUEST_PHOTOS || ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数 file_ids 格式不正确')
  const usable = db.prepare("SELECT 1 FROM files WHERE id = ? AND tenant_id = ? AND owner_id = ? AND biz = 'repair' AND ref_id IS NULL")
  const out = ids.map(Number)
  for (const id of out) if (!usable.get(id, user.tenant_id, user.id)) refuse('照片已失效，请重新上传')
  return out
}

const findByUuid = (db: DB, tenantId: number, uuid: string) =>
  db.prepare('SELECT id, no FROM repairs WHERE tenant_id = ? AND client_uuid = ?').get(tenantId, uuid) as Filed | undefined

const isUniqueViolation = (e: unknown) => (e as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * A request sent again with the same `client_uuid` (a draft whose reply was lost,
 * a second tap) answers with the record filed the first time and files nothing.
 */
const FILING: Record<string, Endpoint> = {
  'repair.add': {
    method: 'POST',
    handler({ db, p, user, now }) {
      const uuid = p.str('client_uuid', { max: ADD_LIMITS.uuid })
      const content = p.str('content', { max: ADD_LIMITS.content })
      const type = p.int('type', { def: 1 })
      const level = p.int('level', { def: 2 })
      const customerId = p.ref('customer_id')
      const projectId = p.ref('project_id')
      const contact = p.str('contact', { max: ADD_LIMITS.contact })
      const phone = p.str('phone', { max: ADD_LIMITS.phone })
      const address = p.str('address', { max: ADD_LIMITS.address })
      const fileIds = p.str('file_ids', { max: ADD_LIMITS.fileIds })

      const file = db.transaction((): Filed => {
        // The replay is answered before any check, so a request filed once is never refused later.
        const seen = uuid ? findByUuid(db, user.tenant_id, uuid) : undefined
        if (seen) return seen
        if (!content) refuse('请填写报修内容')
        if (!REPAIR_TYPES[type]) refuse('工单类型不正确')
        if (!REPAIR_LEVELS[level]) refuse('紧急程度不正确')
        if (type === 2 && !customerId) refuse('新建工单必须选择关联客户')
        if (customerId && !db.prepare('SELECT 1 FROM customers WHERE id = ? AND tenant_id = ?').get(customerId, user.tenant_id)) {
          refuse('客户不存在')
        }
        if (projectId && !db.prepare('SELECT 1 FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id)) {
          refuse('项目不存在')
        }
        const photos = requestPhotos(db, user, fileIds)
        const no = nextRepairNo(db, user.tenant_id, now)
        const id = Number(
          db
            .prepare(
              `INSERT INTO repairs (tenant_id, no, type, level, status, content, customer_id, project_id, contact, phone, address,
                 create_uid, deadline_at, client_uuid, created_at, updated_at)
               VALUES (@tenant, @no, @type, @level, 1, @content, @customer, @project, @contact, @phone, @address,
                 @uid, @deadline, @uuid, @now, @now)`,
            )
            .run({
              tenant: user.tenant_id,
              no,
              type,
              level,
              content,
              customer: customerId || null,
              project: projectId || null,
              contact,
              phone,
              address,
              uid: user.id,
              deadline: now + REPAIR_LEVELS[level].hours * 3600,
              uuid: uuid || null,
              now,
            }).lastInsertRowid,
        )
        db.prepare('INSERT INTO repair_logs (repair_id, uid, text, created_at) VALUES (?, ?, ?, ?)').run(id, user.id, '提交报修', now)
        const link = db.prepare('UPDATE files SET ref_id = ? WHERE id = ?')
        for (const f of photos) link.run(id, f)
        return { id, no }
      })

      try {
        return ok(file())
      } catch (e) {
        // Another connection filed the same uuid between the look-up and the insert.
        const seen = uuid && isUniqueViolation(e) ? findByUuid(db, user.tenant_id, uuid) : undefined
        if (seen) return ok(seen)
        throw e
      }
    },
  },
}
/* ---------- end of repair.add ---------- */

export default defineModule({
  'repair.list': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const paging = p.paging(10)
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      const customerId = p.ref('customer_id')
      const kw = p.str('kw', { max: 50 })
      const canAll = can(user.role, 'repair.all')
      // Without the right to see everything the list is always the user's own.
      const mine = p.oneOf('scope', ['mine', 'all'], canAll ? 'all' : 'mine') === 'mine' || !canAll

      const where = ['r.tenant_id = @tenant', 'r.deleted_at IS NULL']
      if (status) where.push('r.status = @status')
      if (customerId) where.push('r.customer_id = @customer')
      if (mine) where.push('(r.assign_uid = @uid OR r.create_uid = @uid)')
      if (kw) where.push("(r.no LIKE @kw ESCAPE '\\' OR r.content LIKE @kw ESCAPE '\\' OR c.name LIKE @kw ESCAPE '\\' OR r.address LIKE @kw ESCAPE '\\')")
      const { rows, total } = listPage<RepairRow>(
        db,
        {
          select: REPAIR_SELECT,
          from: REPAIR_FROM,
          where,
          order: 'r.created_at DESC, r.id DESC',
          args: { tenant: user.tenant_id, status, customer: customerId, uid: user.id, kw: likePattern(kw) },
        },
        paging,
      )
      return ok({
        rows: rows.map((r) => repairSummary(r, now)),
        total,
        page: paging.page,
        status_map: nameMap(REPAIR_STATUS),
        type_map: nameMap(REPAIR_TYPES),
        can_all: canAll,
        mine,
        can_add: true,
      })
    },
  },

  'repair.options': {
    method: 'GET',
    handler({ db, user }) {
      const projects = db
        .prepare('SELECT id, name, customer_id FROM projects WHERE tenant_id = ? AND status IN (1, 2, 3, 4) ORDER BY id DESC')
        .all(user.tenant_id)
      const customers = db.prepare('SELECT id, name FROM customers WHERE tenant_id = ? ORDER BY id DESC').all(user.tenant_id)
      const levels: Record<string, string> = {}
      for (const [k, v] of Object.entries(REPAIR_LEVELS)) levels[k] = v.name
      return ok({ projects, customers, level_map: levels, type_map: nameMap(REPAIR_TYPES) })
    },
  },
  ...FILING,
})
