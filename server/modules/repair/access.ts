import type { DB, SessionUser } from '../../lib/module'
import { can, type Right } from '../../lib/roles'
import { CLOSED, FINISHED, OPEN_STATUSES, REPAIR_STAGES, REPAIR_TYPES, stagesOf, statusName, type Stage, type StageKey } from './tables'

/* Who may see a work order and take which action on it, in which state. */

export type RepairActionKey = StageKey | 'assign' | 'reject' | 'close' | 'del'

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

export interface OrderRow {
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

export function findOrder(db: DB, tenantId: number, id: number): OrderRow | undefined {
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
  const stage = stagesOf(o.type).find((s) => s.status === o.status)
  if (!stage) return null
  return stage.key === 'warranty' && o.warranty_id ? null : stage
}

/** The status after the order's current stage on its path; past the last one the order is finished. */
export function statusAfter(o: Pick<OrderRow, 'type' | 'status'>): number {
  const path = stagesOf(o.type)
  const i = path.findIndex((x) => x.status === o.status)
  return path[i + 1]?.status ?? FINISHED
}

/**
 * Statuses whose next step a user takes without the order being given to them (what
 * "mine" adds for them); none for those who act only on their own orders.
 */
function statusesActedOnBy(user: Pick<SessionUser, 'role'>): number[] {
  if (!can(user, 'repair.unassigned')) return []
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

export function canSee(db: DB, o: OrderRow, user: SessionUser): boolean {
  if (can(user, 'repair.all') || o.assign_uid === user.id || o.create_uid === user.id) return true
  const stage = currentStage(o)
  if (stage && statusesActedOnBy(user).includes(stage.status)) return true
  return !!db.prepare('SELECT 1 FROM repair_logs WHERE repair_id = ? AND uid = ?').get(o.id, user.id)
}

/** Why this user may not take this action now, or "" when they may. */
export function refusal(action: RepairActionKey, o: OrderRow, user: SessionUser): string {
  const spec = REPAIR_ACTIONS[action]
  if (!can(user, spec.right)) return `你的角色不能${spec.label}`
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
      const onPath = stagesOf(o.type).some((s) => s.key === action)
      if (!onPath) return `${REPAIR_TYPES[o.type]?.name ?? '该类'}没有「${REPAIR_STAGES.find((s) => s.key === action)!.name}」这一步`
      if (action === 'warranty' && o.warranty_id) return '质保台账已建'
      return currentStage(o)?.key === action ? '' : `${now}，不能${spec.label}`
    }
  }
}

export function flagsFor(o: OrderRow, user: SessionUser): Record<string, boolean> {
  const flags: Record<string, boolean> = {}
  for (const [key, spec] of Object.entries(REPAIR_ACTIONS)) flags[spec.flag] = refusal(key as RepairActionKey, o, user) === ''
  return flags
}

/**
 * The flags the order will carry once its current step is through: what a phone that
 * made that step offline (it waits in its draft box) may do next without the network.
 * Null when no step is current.
 */
export function flagsAfterStep(o: OrderRow, user: SessionUser): Record<string, boolean> | null {
  const stage = currentStage(o)
  if (!stage) return null
  // The warranty record is the last step: once it exists, no step is current.
  const next: OrderRow = stage.key === 'warranty' ? { ...o, warranty_id: o.warranty_id ?? -1 } : { ...o, status: statusAfter(o) }
  return flagsFor(next, user)
}
