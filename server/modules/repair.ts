/*
 * Files repair work orders, moves them through their stages and serves the list, the detail and
 * the choices for a new request. REPAIR_STAGES is the table the rest leans on: it gives an order
 * type its path, the status that waits for a step and the text logged when the step is taken. A
 * stage endpoint is built by action(), which opens a transaction, loads the order, checks
 * visibility with canSee and permission with refusal, and only then runs the step's own writes.
 * The detail reply derives its button flags from the same refusal, so what is offered and what is
 * accepted come from one rule. Rows in repair_logs are both the timeline shown to users and a
 * source of access, since having logged something on an order keeps it visible to that user.
 */
import { defineModule, type DB, type Endpoint, type SessionUser } from '../lib/module'
import { logOp } from '../lib/oplog'
import { usersWith } from '../lib/people'
import { Filters, listPage, nameMap } from '../lib/list'
import { ok, refuse } from '../lib/reply'
import { dateTimeText, parts, spanText } from '../lib/time'
import type { Ctx } from '../lib/module'
import { can, ROLE_KEYS, ROLE_NAMES, rolesWith, type Right, type RoleKey } from '../lib/roles'

/**
 * These numbers are what repairs.status holds. Stages wait in 1 to 9, while 10 and 11 lie on no
 * path, so an order in either has no current stage. A number missing here is shown with an empty
 * name and the slate class by repairSummary.
 */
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

/**
 * The keys double as the check on incoming types: repair.add refuses a type that has no entry
 * here. A new type also has to be added to the `types` lists in REPAIR_STAGES, or its path is
 * empty.
 */
export const REPAIR_TYPES: Record<number, { name: string; short: string }> = {
  1: { name: '售后工单', short: '售后' },
  2: { name: '新建工单', short: '新建' },
}

/**
 * `hours` is used once, at filing, to work out deadline_at. Level 3 gives 24 * 3600 = 86400
 * seconds after the filing time. The result is stored, so changing the hours here leaves the
 * deadlines of orders already filed as they were.
 */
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

/**
 * The cast is needed because `as const` makes `types` a tuple of literals whose includes() would
 * not accept a plain number. Type 1 yields accept, dispatch, handle and finish, that is statuses
 * 1, 6, 7 and 8; an unknown type yields an empty path.
 */
export const stagesOf = (type: number) => REPAIR_STAGES.filter((s) => (s.types as readonly number[]).includes(type))

/**
 * The shape of a row read with REPAIR_SELECT. Query results are cast to it unchecked, so a column
 * added or renamed in one has to be changed in the other by hand.
 */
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
  // A deadline equal to `now` is not overdue yet: it shows as remaining time with a span of 0.
  // With a deadline of 1000, now = 1060 gives the span of 60 seconds overdue and now = 940 the
  // same span still left.
  if (!deadline || !ACTIVE_STATUSES.includes(status)) return { overdue: false, sla_text: '' }
  return deadline < now ? { overdue: true, sla_text: `超时${spanText(now - deadline)}` } : { overdue: false, sla_text: `剩${spanText(deadline - now)}` }
}

/**
 * Turns a row into the form that the list and the detail share. Missing ids become 0 and missing
 * names become empty text, so clients get no nulls for them; an unknown type, status or level
 * falls back to neutral values instead of throwing.
 */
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

/**
 * Relies on the aliases r, c and a that REPAIR_FROM sets up, so the two are used together. The
 * detail query appends further columns and another join to the same pair.
 */
export const REPAIR_SELECT = `r.id, r.no, r.type, r.level, r.status, r.content, r.customer_id, c.name AS customer_name,
  r.project_id, r.address, r.assign_uid, a.name AS assign_name, r.deadline_at, r.created_at`
/**
 * Left joins keep orders without a customer or a handler in the result; inner joins would drop
 * them from the list. The list search also uses the alias c, for the customer's name.
 */
export const REPAIR_FROM = `repairs r LEFT JOIN customers c ON c.id = r.customer_id LEFT JOIN users a ON a.id = r.assign_uid`

/* ---------- filing a request: repair.add ---------- */

/** Longest accepted texts of a request. */
const ADD_LIMITS = { content: 500, contact: 50, phone: 30, address: 200, uuid: 64, fileIds: 2000 } as const
/** Most pictures one request carries. */
const MAX_REQUEST_PHOTOS = 9

/**
 * What a filing answers with. A fresh insert and a replay found by uuid both return this shape, so
 * the client cannot tell them apart.
 */
interface Filed {
  id: number
  no: string
}

/** The next free number of the day: WX + local date + a three-digit count. */
function nextRepairNo(db: DB, tenantId: number, now: number): string {
  // For a day with y 2030, m 1 and d 5 the prefix is WX20300105, ten characters. SQLite's substr
  // counts from 1, so the count is read from position 11: a highest number of WX20300105012 gives
  // 12 and the next one ends in 013.
  const t = parts(now)
  const prefix = `WX${t.y}${String(t.m).padStart(2, '0')}${String(t.d).padStart(2, '0')}`
  // Compared as numbers: past 999 a day the count grows a digit, and "1000" sorts before "999" as text.
  const last = db
    .prepare("SELECT MAX(CAST(substr(no, ?) AS INTEGER)) FROM repairs WHERE tenant_id = ? AND no LIKE ? || '%'")
    .pluck()
    .get(prefix.length + 1, tenantId, prefix) as number | null
  // With nothing filed that day MAX gives null and the count starts at 001. padStart only fills
  // up, so 1000 stays whole. Rows marked deleted are not left out of the query, so their numbers
  // are not given out again.
  return `${prefix}${String((last ?? 0) + 1).padStart(3, '0')}`
}

/** The ids of `file_ids` ("3,4"), each a picture this user uploaded for a request and not yet used. */
function requestPhotos(db: DB, user: SessionUser, text: string): number[] {
  if (!text) return []
  // Spaces, empty pieces and repeats are dropped before the limit is applied, so "3, 4,,3" counts
  // as two pictures.
  const ids = [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
  // Twelve digits at most keeps the later conversion to a number exact, far below the largest
  // integer JavaScript represents precisely.
  if (ids.length > MAX_REQUEST_PHOTOS || ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数 file_ids 格式不正确')
  const usable = db.prepare("SELECT 1 FROM files WHERE id = ? AND tenant_id = ? AND owner_id = ? AND biz = 'repair' AND ref_id IS NULL")
  const out = ids.map(Number)
  // One unusable picture refuses the whole request. This runs inside the filing transaction and
  // before the insert, so nothing has been written by then.
  for (const id of out) if (!usable.get(id, user.tenant_id, user.id)) refuse('照片已失效，请重新上传')
  return out
}

/**
 * Does not look at deleted_at, so a replay of a request whose order has since been marked deleted
 * still finds that order and files no second one.
 */
const findByUuid = (db: DB, tenantId: number, uuid: string) =>
  db.prepare('SELECT id, no FROM repairs WHERE tenant_id = ? AND client_uuid = ?').get(tenantId, uuid) as Filed | undefined

/**
 * The code tells only that some unique constraint failed, not which one. The caller therefore
 * looks the uuid up again and rethrows when nothing is found.
 */
const isUniqueViolation = (e: unknown) => (e as { code?: string } | null)?.code === 'SQLITE_CONSTRAINT_UNIQUE'

/**
 * A request sent again with the same `client_uuid` (a draft whose reply was lost,
 * a second tap) answers with the record filed the first time and files nothing.
 */
const FILING: Record<string, Endpoint> = {
  'repair.add': {
    method: 'POST',
    // Parameters are read before the transaction opens. Within it come the replay look-up, the
    // checks, the number and the inserts, so a refusal or a failed insert leaves no order, log or
    // linked picture behind.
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
        // Returns before the photo check in particular: the first filing has already linked those
        // pictures, so requestPhotos would now refuse them as used.
        if (seen) return seen
        if (!content) refuse('请填写报修内容')
        if (!REPAIR_TYPES[type]) refuse('工单类型不正确')
        if (!REPAIR_LEVELS[level]) refuse('紧急程度不正确')
        // Orders of type 2 go through a quote and a warranty record, and both copy the customer
        // from the order.
        if (type === 2 && !customerId) refuse('新建工单必须选择关联客户')
        // The tenant is part of the look-up, so an id that belongs to another tenant gets the same
        // answer as one that does not exist.
        if (customerId && !db.prepare('SELECT 1 FROM customers WHERE id = ? AND tenant_id = ?').get(customerId, user.tenant_id)) {
          refuse('客户不存在')
        }
        if (projectId && !db.prepare('SELECT 1 FROM projects WHERE id = ? AND tenant_id = ?').get(projectId, user.tenant_id)) {
          refuse('项目不存在')
        }
        const photos = requestPhotos(db, user, fileIds)
        // Read in the same transaction as the insert below, so the highest number seen and the row
        // that takes the next one belong together.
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
        // Besides starting the timeline, this row names the filer in repair_logs, which canSee and
        // the ACTED condition consult.
        db.prepare('INSERT INTO repair_logs (repair_id, uid, text, created_at) VALUES (?, ?, ?, ?)').run(id, user.id, '提交报修', now)
        logOp(db, user, 'repair.add', `${no} ${content}`, now)
        // Setting ref_id claims the pictures: requestPhotos accepts only rows where it is NULL, so
        // they cannot go into another request.
        const link = db.prepare('UPDATE files SET ref_id = ? WHERE id = ?')
        for (const f of photos) link.run(id, f)
        return { id, no }
      })

      try {
        // The transaction runs when file() is called here, not where it is defined. By the time
        // the catch block looks the uuid up, the failed attempt has been rolled back.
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

/* ---------- detail, stage actions and who may take them ---------- */

type StageKey = (typeof REPAIR_STAGES)[number]['key']
type Stage = (typeof REPAIR_STAGES)[number]
/**
 * The stage keys come from REPAIR_STAGES, and the four added here can be taken without being a
 * step on a path. REPAIR_ACTIONS is a Record over this type, so a new stage does not compile until
 * it has a label, a flag and a right.
 */
export type RepairActionKey = StageKey | 'assign' | 'reject' | 'close' | 'del'

/**
 * The warranty stage waits in this same status. A finished order of type 2 therefore still has a
 * stage until its warranty exists, while one of type 1 is through as soon as it gets here.
 */
const FINISHED = 9
const CLOSED = 10
const RETURNED = 11
/** Statuses in which an order may still be reassigned or sent back. */
const OPEN_STATUSES = ACTIVE_STATUSES

/**
 * `flag` is the key under which the detail reply says whether the user may act. The flags are
 * spread into the top level of that reply, so they must differ from one another and from its other
 * keys.
 */
export const REPAIR_ACTIONS: Record<RepairActionKey, { label: string; flag: string; right: Right }> = {
  accept: { label: '接单受理', flag: 'can_accept', right: 'repair.accept' },
  survey: { label: '现场勘察', flag: 'can_survey', right: 'repair.survey' },
  toquote: { label: '转报价', flag: 'can_to_quote', right: 'repair.toquote' },
  sendquote: { label: '发送报价', flag: 'can_send', right: 'repair.sendquote' },
  payconfirm: { label: '确认付款', flag: 'can_pay', right: 'repair.payconfirm' },
  dispatch: { label: '派工', flag: 'can_dispatch', right: 'repair.dispatch' },
  handle: { label: '上报处理情况', flag: 'can_handle', right: 'repair.handle' },
  finish: { label: '提交完工', flag: 'can_finish', right: 'repair.finish' },
  warranty: { label: '建质保台账', flag: 'can_warranty', right: 'repair.warranty' },
  assign: { label: '改派', flag: 'can_assign', right: 'repair.assign' },
  reject: { label: '退回', flag: 'can_reject', right: 'repair.reject' },
  close: { label: '关闭', flag: 'can_close', right: 'repair.close' },
  del: { label: '删除', flag: 'can_del', right: 'repair.del' },
}

/** Years a warranty record started from a work order runs. */
const WARRANTY_YEARS = 5

/**
 * What the permission checks and the steps work on. warranty_id and quote_id are not columns of
 * repairs; findOrder takes them from the warranties and quotes rows that point back at the order.
 */
interface OrderRow {
  id: number
  tenant_id: number
  no: string
  type: number
  level: number
  status: number
  content: string
  customer_id: number | null
  project_id: number | null
  contact: string
  phone: string
  address: string
  assign_uid: number | null
  create_uid: number | null
  closed_from: number | null
  warranty_id: number | null
  quote_id: number | null
}

/**
 * The way in for the detail and for the actions. Since it leaves out other tenants and orders
 * marked deleted, the queries that follow it can go by id alone.
 */
function findOrder(db: DB, tenantId: number, id: number): OrderRow | undefined {
  return db
    .prepare(
      `SELECT r.id, r.tenant_id, r.no, r.type, r.level, r.status, r.content, r.customer_id, r.project_id, r.contact, r.phone,
         r.address, r.assign_uid, r.create_uid, r.closed_from, w.id AS warranty_id, q.id AS quote_id
       FROM repairs r LEFT JOIN warranties w ON w.repair_id = r.id LEFT JOIN quotes q ON q.repair_id = r.id
       WHERE r.id = ? AND r.tenant_id = ? AND r.deleted_at IS NULL`,
    )
    .get(id, tenantId) as OrderRow | undefined
}

/** The stage an order waits in, or null once it is through (or closed, or returned). */
export function currentStage(o: Pick<OrderRow, 'type' | 'status' | 'warranty_id'>): Stage | null {
  // Searches only the path of the order's own type. Status 9 finds the warranty stage for type 2
  // and nothing for type 1, and 10 or 11 finds nothing for either.
  const stage = stagesOf(o.type).find((s) => s.status === o.status)
  if (!stage) return null
  // The warranty step does not change the status. The warranty record itself is what ends the
  // stage, which is why warranty_id has to be part of the order passed in.
  return stage.key === 'warranty' && o.warranty_id ? null : stage
}

/**
 * Statuses whose next step a user takes without the order being given to them (what
 * "mine" adds for them); none for those who act only on their own orders.
 */
function statusesActedOnBy(user: Pick<SessionUser, 'role'>): number[] {
  if (!can(user, 'repair.unassigned')) return []
  // Maps the user's rights to waiting statuses. Someone holding only the accept and dispatch
  // rights, together with repair.unassigned, gets [1, 6].
  return REPAIR_STAGES.filter((s) => can(user, REPAIR_ACTIONS[s.key].right)).map((s) => s.status)
}

/** Orders a user has taken a step on stay theirs to look at afterwards. */
const ACTED = 'EXISTS (SELECT 1 FROM repair_logs l WHERE l.repair_id = r.id AND l.uid = @uid)'

/**
 * The "mine" condition of the list: given to or filed by the user; for roles without
 * the right to see all, also what they have acted on and what waits for them.
 */
export function mineClause(user: Pick<SessionUser, 'role'>, canAll: boolean): string {
  const own = ['r.assign_uid = @uid', 'r.create_uid = @uid']
  if (!canAll) {
    own.push(ACTED)
    const waiting = statusesActedOnBy(user)
    if (waiting.length) own.push(`r.status IN (${waiting.map((n) => Number(n)).join(', ')})`)
  }
  return `(${own.join(' OR ')})`
}

/**
 * The checks that need no query come first, and the log is read only when they fail. The detail
 * and the actions both ask this before anything else about the order is revealed.
 */
function canSee(db: DB, o: OrderRow, user: SessionUser): boolean {
  if (can(user, 'repair.all') || o.assign_uid === user.id || o.create_uid === user.id) return true
  const stage = currentStage(o)
  if (stage && statusesActedOnBy(user).includes(stage.status)) return true
  return !!db.prepare('SELECT 1 FROM repair_logs WHERE repair_id = ? AND uid = ?').get(o.id, user.id)
}

const statusName = (status: number) => REPAIR_STATUS[status]?.name ?? `状态${status}`

/** Why this user may not take this action now, or "" when they may. */
export function refusal(action: RepairActionKey, o: OrderRow, user: SessionUser): string {
  const spec = REPAIR_ACTIONS[action]
  // The order of the checks decides the message: first the role, then whose order it is, then the
  // state. Callers treat the empty string as permission, so a new branch must return either "" or
  // a reason.
  if (!can(user, spec.right)) return `你的角色不能${spec.label}`
  // Users without repair.unassigned act only on orders given to them. Being able to see an order,
  // for instance as the one who filed it, is not enough.
  if (!can(user, 'repair.unassigned') && o.assign_uid !== user.id) return '该工单未派给你'
  const now = `工单「${statusName(o.status)}」`
  switch (action) {
    case 'assign':
    case 'reject':
      return OPEN_STATUSES.includes(o.status) ? '' : `${now}，不能${spec.label}`
    case 'close':
      return o.status === CLOSED ? '工单已关闭' : ''
    case 'del':
      return ''
    default: {
      // A step that the type does not have gets its own message, so type 1 with `survey` reads as
      // "no such step" and not as "wrong status".
      const onPath = stagesOf(o.type).some((s) => s.key === action)
      if (!onPath) return `${REPAIR_TYPES[o.type]?.name ?? '该类'}没有「${REPAIR_STAGES.find((s) => s.key === action)!.name}」这一步`
      // Has to come before the general test: with a warranty in place currentStage is null, and
      // the user would be told only that the status does not fit.
      if (action === 'warranty' && o.warranty_id) return '质保台账已建'
      return currentStage(o)?.key === action ? '' : `${now}，不能${spec.label}`
    }
  }
}

function flagsFor(o: OrderRow, user: SessionUser): Record<string, boolean> {
  const flags: Record<string, boolean> = {}
  // Asks the very function that action() enforces, so a flag that is true means the action would
  // pass the same check if sent at that moment.
  for (const [key, spec] of Object.entries(REPAIR_ACTIONS)) flags[spec.flag] = refusal(key as RepairActionKey, o, user) === ''
  return flags
}

/** How many stages of its path an order has passed. */
function reachedIndex(o: Pick<OrderRow, 'type' | 'status' | 'warranty_id' | 'closed_from'>, path: readonly Stage[]): number {
  // A returned order starts over, so no stage counts as passed.
  if (o.status === RETURNED) return 0
  // A closed order shows the progress it had before closing. Type 1 closed from status 7 counts 2
  // stages passed, accept and dispatch. closed_from is cleared for the inner call, so the
  // recursion goes one level deep at most.
  if (o.status === CLOSED) return o.closed_from && o.closed_from !== CLOSED ? reachedIndex({ ...o, status: o.closed_from, closed_from: null }, path) : 0
  const cur = currentStage(o)
  return cur ? path.indexOf(cur) : path.length
}

/** Every stage with its state for this order: done, cur, off (not on its path) or ahead. */
export function flowOf(o: Pick<OrderRow, 'type' | 'status' | 'warranty_id' | 'closed_from'>): { name: string; state: string }[] {
  const path = stagesOf(o.type)
  const cur = currentStage(o)
  const at = reachedIndex(o, path)
  return REPAIR_STAGES.map((s) => {
    const i = path.findIndex((x) => x.key === s.key)
    // `cur` is taken from the real status, so a closed or returned order has no current stage: the
    // stage it stopped at shows as ahead. An order that is through has `at` equal to the path
    // length, so all stages on its path are done.
    const state = i < 0 ? 'off' : i < at ? 'done' : i === at && cur ? 'cur' : 'ahead'
    return { name: s.name, state }
  })
}

/**
 * The same order id is used under the kinds repair, repair_survey and repair_handle, so `biz` has
 * to be part of the look-up to keep the three sets apart. The id order shows pictures in the order
 * their rows were added.
 */
function picturesOf(db: DB, tenantId: number, biz: string, refId: number | null) {
  if (!refId) return []
  const rows = db
    .prepare('SELECT id, stored FROM files WHERE tenant_id = ? AND biz = ? AND ref_id = ? ORDER BY id')
    .all(tenantId, biz, refId) as { id: number; stored: string }[]
  return rows.map((f) => ({ id: f.id, url: `/uploads/${f.stored}` }))
}

/** Most pictures one report carries. */
const MAX_STAGE_PHOTOS = 30

/**
 * The ids of `file_ids` ("3,4"): pictures this user uploaded for this purpose that
 * belong to nothing yet (or already to `refId`, so a repeated call is harmless).
 */
function stagePhotos(db: DB, user: SessionUser, text: string, biz: string, refId: number | null): number[] {
  if (!text) return []
  const ids = [...new Set(text.split(',').map((s) => s.trim()).filter(Boolean))]
  if (ids.length > MAX_STAGE_PHOTOS || ids.some((s) => !/^\d{1,12}$/.test(s))) refuse('参数 file_ids 格式不正确')
  const usable = db.prepare(
    'SELECT 1 FROM files WHERE id = ? AND tenant_id = ? AND owner_id = ? AND biz = ? AND (ref_id IS NULL OR ref_id = ?)',
  )
  const out = ids.map(Number)
  // Null is passed when the record to link to has not been inserted yet, as for a warranty. The -1
  // then stands for no record, which leaves the unlinked pictures as the ones that pass.
  for (const id of out) if (!usable.get(id, user.tenant_id, user.id, biz, refId ?? -1)) refuse('照片已失效，请重新上传')
  return out
}

/**
 * Checks nothing itself. The ids must come from stagePhotos in the same transaction, which has
 * confirmed their owner, tenant and kind.
 */
function linkPhotos(db: DB, ids: number[], refId: number): void {
  const link = db.prepare('UPDATE files SET ref_id = ? WHERE id = ?')
  for (const id of ids) link.run(refId, id)
}

/** The next number of the day for a table: prefix + local date + a three-digit count. */
function nextNo(db: DB, table: 'quotes' | 'warranties', prefix: string, tenantId: number, now: number): string {
  // The table name is put into the SQL text because a placeholder cannot stand for a name; the
  // union type of `table` limits it to the two literals.
  const t = parts(now)
  const head = `${prefix}${t.y}${String(t.m).padStart(2, '0')}${String(t.d).padStart(2, '0')}`
  const last = db.prepare(`SELECT no FROM ${table} WHERE tenant_id = ? AND no LIKE ? || '%' ORDER BY no DESC LIMIT 1`).pluck().get(tenantId, head) as
    | string
    | undefined
  const seq = last ? Number(last.slice(head.length)) || 0 : 0
  return `${head}${String(seq + 1).padStart(3, '0')}`
}

/** The same day and month `years` later (28 February for a 29 February start that lands in a common year). */
function addYears(sec: number, years: number): number {
  // Times are kept in seconds, while Date works in milliseconds.
  const d = new Date(sec * 1000)
  const month = d.getUTCMonth()
  d.setUTCFullYear(d.getUTCFullYear() + years)
  // From 29 February 2028, five years on is 2033, which has no such day, so Date rolls over to 1
  // March. The changed month reveals it, and setting day 0 steps back to 28 February.
  if (d.getUTCMonth() !== month) d.setUTCDate(0)
  return Math.floor(d.getTime() / 1000)
}

/**
 * What a step gets from action(): `order` is the row as it was before the step, and `db` is inside
 * the open transaction. `read` gives the request's parameters, so a step validates its own input.
 */
interface Step {
  db: DB
  user: SessionUser
  now: number
  order: OrderRow
  read: Ctx['p']
}

function setStatus(s: Step, status: number, extra: Record<string, unknown> = {}): void {
  const cols = Object.keys(extra)
  const res = s.db
    .prepare(`UPDATE repairs SET status = @status, updated_at = @now${cols.map((c) => `, ${c} = @${c}`).join('')} WHERE id = @id AND status = @was`)
    .run({ ...extra, status, now: s.now, id: s.order.id, was: s.order.status })
  // The status was read in this transaction; a change between would be a bug, not a race.
  if (res.changes !== 1) refuse('工单状态已变化，请刷新后再试')
}

function log(s: Step, text: string): void {
  s.db.prepare('INSERT INTO repair_logs (repair_id, uid, text, created_at) VALUES (?, ?, ?, ?)').run(s.order.id, s.user.id, text, s.now)
}

/** The status after the order's current stage on its path; past the last one the order is finished. */
function statusAfter(s: Step): number {
  // Goes by the path of the type, not by adding one: type 1 moves from status 1 straight to 6,
  // type 2 from 1 to 2. After `finish` type 1 has no further entry and gets 9 from the fallback,
  // and type 2 gets the same 9 from the warranty stage.
  const path = stagesOf(s.order.type)
  const i = path.findIndex((x) => x.status === s.order.status)
  return path[i + 1]?.status ?? FINISHED
}

const stageLog = (key: StageKey) => REPAIR_STAGES.find((x) => x.key === key)!.log

/** One action on one order: found, visible, permitted in its state, then applied in one transaction. */
function action(key: RepairActionKey, apply: (s: Step) => Record<string, unknown> | void): Endpoint {
  // `apply` may return extra fields for the reply, such as the new quote's id and number, which
  // are merged with the order id. A refusal thrown inside it undoes the whole transaction,
  // including the operation log entry written just before.
  return {
    method: 'POST',
    handler({ db, p, user, now }) {
      const id = p.id()
      const run = db.transaction(() => {
        const order = findOrder(db, user.tenant_id, id)
        // A missing order and one the user may not see get the same answer, so the reply does not
        // reveal that the id exists.
        if (!order || !canSee(db, order, user)) refuse('工单不存在')
        const why = refusal(key, order, user)
        if (why) refuse(why)
        logOp(db, user, `repair.${key}`, `${order.no} ${order.content}`, now)
        return apply({ db, user, now, order, read: p }) ?? {}
      })
      return ok({ id, ...run() })
    },
  }
}

/** Quote draft states; the quote pages move them on from there. */
const QUOTE_DRAFT = 1
const QUOTE_SENT = 2
/**
 * The same number as QUOTE_CONFIRMED in the quote module. A quote set to it is neither draft nor
 * sent, so isExpired no longer reports it as past its validity.
 */
const QUOTE_PAID = 3

const STAGES: Record<string, Endpoint> = {
  'repair.detail': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const id = p.id()
      const order = findOrder(db, user.tenant_id, id)
      if (!order || !canSee(db, order, user)) refuse('工单不存在')
      // A second read for the texts and names that the checks do not need. It goes by id alone
      // because findOrder has already settled tenant and deletion.
      const row = db
        .prepare(
          `SELECT ${REPAIR_SELECT}, r.contact, r.phone, r.survey_content, r.handle_content, r.handled_at, r.finish_result,
             r.finished_at, r.reject_reason, pj.name AS project_name
           FROM ${REPAIR_FROM} LEFT JOIN projects pj ON pj.id = r.project_id WHERE r.id = ?`,
        )
        .get(id) as RepairRow & Record<string, any>
      // Null when the order is through, closed or returned, and the reply then has no next step.
      const cur = currentStage(order)
      const timeline = (
        db
          .prepare(
            `SELECT l.text, l.created_at, u.name AS who FROM repair_logs l LEFT JOIN users u ON u.id = l.uid
             WHERE l.repair_id = ? ORDER BY l.created_at DESC, l.id DESC`,
          )
          .all(id) as { text: string; created_at: number; who: string | null }[]
      ).map((l) => ({ text: l.text, time: dateTimeText(l.created_at), who: l.who ?? '' }))
      return ok({
        repair: {
          ...repairSummary(row, now),
          contact: row.contact,
          phone: row.phone,
          project_name: row.project_name ?? '',
          survey_content: row.survey_content,
          handle_content: row.handle_content,
          handle_text: dateTimeText(row.handled_at),
          finish_result: row.finish_result,
          finish_text: dateTimeText(row.finished_at),
          reject_reason: row.reject_reason,
          quote_id: order.quote_id ?? 0,
          warranty_id: order.warranty_id ?? 0,
        },
        flow: flowOf(order),
        next: cur ? { key: cur.key, name: cur.name } : null,
        files: picturesOf(db, user.tenant_id, 'repair', id),
        survey_files: picturesOf(db, user.tenant_id, 'repair_survey', id),
        handle_files: picturesOf(db, user.tenant_id, 'repair_handle', id),
        timeline,
        ...flagsFor(order, user),
      })
    },
  },

  'repair.workers': {
    method: 'GET',
    roles: rolesWith(REPAIR_ACTIONS.assign.right),
    handler({ db, user }) {
      const rows = usersWith<{ id: number; name: string; username: string; role: RoleKey }>(db, user.tenant_id, 'repair.assignee', 'id, name, username, role', {
        active: true,
      })
        // In the roles' own order: field workers before team leaders.
        .sort((a, b) => ROLE_KEYS.indexOf(a.role) - ROLE_KEYS.indexOf(b.role) || a.id - b.id)
      return ok({ rows: rows.map((u) => ({ id: u.id, real_name: u.name, name: u.name, username: u.username, role_name: ROLE_NAMES[u.role] ?? '' })) })
    },
  },

  'repair.accept': action('accept', (s) => {
    // Takes the next status from the path, so one line serves both types: 6 for after-sales orders
    // and 2 for new-build ones.
    setStatus(s, statusAfter(s))
    log(s, stageLog('accept'))
  }),

  'repair.survey': action('survey', (s) => {
    const content = s.read.str('survey_content', { max: 1000 })
    // The pictures are checked before the first write of the step and linked only after the status
    // has moved. Text or at least one picture is enough, but not neither.
    const photos = stagePhotos(s.db, s.user, s.read.str('file_ids', { max: 2000 }), 'repair_survey', s.order.id)
    if (!content && !photos.length) refuse('请填写勘察情况或拍照')
    setStatus(s, statusAfter(s), { survey_content: content })
    linkPhotos(s.db, photos, s.order.id)
    log(s, stageLog('survey'))
  }),

  'repair.toquote': action('toquote', (s) => {
    const { db, order, now, user } = s
    // An order that already has a quote is here for the second time, after being sent back from
    // status 4 to 3. Reusing the quote keeps its number, and its lines are left untouched.
    let quote = order.quote_id
      ? (db.prepare('SELECT id, no FROM quotes WHERE id = ?').get(order.quote_id) as { id: number; no: string })
      : undefined
    if (quote) {
      // Sent back to this step before: the same draft is taken up again.
      db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(QUOTE_DRAFT, now, quote.id)
    } else {
      const no = nextNo(db, 'quotes', 'BJ', user.tenant_id, now)
      const id = db
        .prepare(
          `INSERT INTO quotes (tenant_id, no, name, status, customer_id, project_id, repair_id, contact, phone, address, create_uid, created_at, updated_at)
           VALUES (@tenant, @no, @name, @status, @customer, @project, @repair, @contact, @phone, @address, @uid, @now, @now)`,
        )
        .run({
          tenant: user.tenant_id,
          no,
          name: `工单 ${order.no} 报价`,
          status: QUOTE_DRAFT,
          customer: order.customer_id,
          project: order.project_id,
          repair: order.id,
          contact: order.contact,
          phone: order.phone,
          address: order.address,
          uid: user.id,
          now,
        }).lastInsertRowid
      quote = { id: Number(id), no }
    }
    setStatus(s, statusAfter(s))
    log(s, `${stageLog('toquote')}：${quote.no}`)
    return { quote_id: quote.id, quote_no: quote.no }
  }),

  'repair.sendquote': action('sendquote', (s) => {
    // Without a quote only the order moves on. Both updates share the transaction, so the quote
    // and the order cannot end up in different steps.
    if (s.order.quote_id) s.db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(QUOTE_SENT, s.now, s.order.quote_id)
    setStatus(s, statusAfter(s))
    log(s, stageLog('sendquote'))
  }),

  'repair.payconfirm': action('payconfirm', (s) => {
    if (s.order.quote_id) s.db.prepare('UPDATE quotes SET status = ?, updated_at = ? WHERE id = ?').run(QUOTE_PAID, s.now, s.order.quote_id)
    setStatus(s, statusAfter(s))
    log(s, stageLog('payconfirm'))
  }),

  'repair.dispatch': action('dispatch', (s) => {
    // Moves the order from 6 to 7 and names nobody; the handler is set by repair.assign, which
    // leaves the status alone.
    setStatus(s, statusAfter(s))
    log(s, stageLog('dispatch'))
  }),

  'repair.handle': action('handle', (s) => {
    const content = s.read.str('handle_content', { max: 1000 })
    const photos = stagePhotos(s.db, s.user, s.read.str('file_ids', { max: 2000 }), 'repair_handle', s.order.id)
    if (!content && !photos.length) refuse('请填写处理情况或拍照')
    setStatus(s, statusAfter(s), { handle_content: content, handled_at: s.now })
    linkPhotos(s.db, photos, s.order.id)
    log(s, stageLog('handle'))
  }),

  'repair.finish': action('finish', (s) => {
    const result = s.read.str('result', { max: 500 })
    setStatus(s, statusAfter(s), { finish_result: result, finished_at: s.now })
    log(s, result ? `${stageLog('finish')}：${result}` : stageLog('finish'))
  }),

  'repair.warranty': action('warranty', (s) => {
    const { db, order, now, user } = s
    // No record exists to link to yet, so the pictures are checked against null here and linked
    // below, once the insert has given the id.
    const photos = stagePhotos(db, user, s.read.str('file_ids', { max: 2000 }), 'warranty_site', null)
    const no = nextNo(db, 'warranties', 'ZB', user.tenant_id, now)
    const start = now
    const id = Number(
      db
        .prepare(
          `INSERT INTO warranties (tenant_id, no, card_no, repair_id, project_id, customer_id, scope, years, start_at, end_at, create_uid, created_at, updated_at)
           VALUES (@tenant, @no, @card, @repair, @project, @customer, @scope, @years, @start, @end, @uid, @now, @now)`,
        )
        .run({
          tenant: user.tenant_id,
          no,
          card: `ZBK${no.slice(2)}`,
          repair: order.id,
          project: order.project_id,
          customer: order.customer_id,
          scope: order.content.slice(0, 100),
          years: WARRANTY_YEARS,
          start,
          end: addYears(start, WARRANTY_YEARS),
          uid: user.id,
          now,
        }).lastInsertRowid,
    )
    // These pictures belong to the warranty, not the order, so ref_id gets the warranty's id.
    linkPhotos(db, photos, id)
    // The status stays at 9. From now on findOrder's join finds the warranty, which ends the stage
    // and makes a second attempt be refused.
    db.prepare('UPDATE repairs SET updated_at = ? WHERE id = ?').run(now, order.id)
    log(s, `${stageLog('warranty')}：${no}`)
    return { warranty_id: id, warranty_no: no }
  }),

  'repair.assign': action('assign', (s) => {
    const uid = s.read.id('assign_uid')
    const target = s.db
      .prepare(`SELECT id, name, role FROM users WHERE id = ? AND tenant_id = ? AND status = 1`)
      .get(uid, s.user.tenant_id) as { id: number; name: string; role: RoleKey } | undefined
    // The handler must be active, of the same tenant and in a role that may be assigned. It
    // matches the list offered by repair.workers, but is checked again because the id comes from
    // the client.
    if (!target || !can(target, 'repair.assignee')) refuse('处理人不存在')
    s.db.prepare('UPDATE repairs SET assign_uid = ?, updated_at = ? WHERE id = ?').run(target.id, s.now, s.order.id)
    log(s, `改派给 ${target.name}`)
  }),

  'repair.reject': action('reject', (s) => {
    const reason = s.read.str('reason', { max: 200 })
    if (!reason) refuse('请填写退回原因')
    const path = stagesOf(s.order.type)
    // The index is on the path of the order's type, so going back from status 6 leads to 1 for
    // type 1 and to 5 for type 2.
    const i = path.findIndex((x) => x.status === s.order.status)
    // Back one stage; from the first one the request goes back to whoever filed it.
    setStatus(s, i > 0 ? path[i - 1].status : RETURNED, { reject_reason: reason })
    log(s, `退回：${reason}`)
  }),

  'repair.close': action('close', (s) => {
    // The earlier status is kept in closed_from because the status column is overwritten;
    // reachedIndex needs it to show how far the order had come.
    setStatus(s, CLOSED, { closed_from: s.order.status, closed_at: s.now })
    log(s, '关闭工单')
  }),

  'repair.del': action('del', (s) => {
    // The row stays and is only marked. findOrder and the list both leave marked rows out, so the
    // order can no longer be opened or acted on here.
    s.db.prepare('UPDATE repairs SET deleted_at = ?, updated_at = ? WHERE id = ?').run(s.now, s.now, s.order.id)
    log(s, '删除工单')
  }),
}
/* ---------- end of detail and stage actions ---------- */

export default defineModule({
  'repair.list': {
    method: 'GET',
    handler({ db, p, user, now }) {
      const paging = p.paging(10)
      const status = p.int('status', { def: 0, min: 0, max: 99 })
      const customerId = p.ref('customer_id')
      const kw = p.str('kw', { max: 50 })
      const canAll = can(user, 'repair.all')
      // Without the right to see everything the list is always the user's own.
      const mine = p.oneOf('scope', ['mine', 'all'], canAll ? 'all' : 'mine') === 'mine' || !canAll

      const filters = new Filters(['r.tenant_id = @tenant', 'r.deleted_at IS NULL'], { tenant: user.tenant_id, uid: user.id })
        .when(status, 'r.status = @status', { status })
        .when(customerId, 'r.customer_id = @customer', { customer: customerId })
        .when(mine, mineClause(user, canAll))
        .search(kw, ['r.no', 'r.content', 'c.name', 'r.address'])
      // The id breaks ties between orders filed in the same second, so the order of rows stays the
      // same from page to page.
      const { rows, total, page } = listPage<RepairRow>(db, { select: REPAIR_SELECT, from: REPAIR_FROM, filters, order: 'r.created_at DESC, r.id DESC' }, paging)
      return ok({
        rows: rows.map((r) => repairSummary(r, now)),
        total,
        page,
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
      // Integer-like keys are walked in ascending order, so the levels go in from lowest to
      // highest.
      for (const [k, v] of Object.entries(REPAIR_LEVELS)) levels[k] = v.name
      return ok({ projects, customers, level_map: levels, type_map: nameMap(REPAIR_TYPES) })
    },
  },
  ...FILING,
  ...STAGES,
})
