import { DANGER_COLOR } from '@/core/dialog'
import { text } from '@/core/read'
import type { ActionFlag, RepairStage, RepairWorker, TimelineEntry, WorkOrder, WorkOrderDetail } from './types'
import type { WriteEndpoint } from '../endpoints'

export type ActionKey =
  | 'accept'
  | 'survey'
  | 'toquote'
  | 'sendquote'
  | 'payconfirm'
  | 'dispatch'
  | 'handle'
  | 'finish'
  | 'warranty'
  | 'assign'
  | 'reject'
  | 'close'
  | 'del'

/** Button look: the nine stage steps are primary or confirming; the rest plain or red. */
export type ActionLook = 'primary' | 'success' | 'plain' | 'danger'

/** The dialog an action asks before it sends anything. */
export interface ActionAsk {
  title: string
  content?: string
  /** An input dialog; the typed text is what is sent. */
  placeholder?: string
  /** Input mode: the longest text the server takes. */
  max?: number
  danger?: boolean
}

export interface RepairAction {
  key: ActionKey
  label: string
  flag: ActionFlag
  look: ActionLook
  endpoint: WriteEndpoint
  /** Toast after success when the reply has no `msg`. */
  done: string
  /** Absent for the actions that open a sheet or a picker instead. */
  ask?: ActionAsk
  /**
   * A step made at the site (survey, handling, completion, warranty record): without a
   * network it waits in the draft box. Every other action needs the network.
   */
  site?: true
  /** Upload purpose of the step's pictures, for the steps that take pictures. */
  photos?: string
}

/**
 * Every action of a work order, in the order the bottom bar shows them. The
 * server decides which apply by the flags of the detail reply; the client only
 * follows them.
 */
export const REPAIR_ACTIONS: readonly RepairAction[] = [
  {
    key: 'accept',
    label: '接单受理',
    flag: 'can_accept',
    look: 'primary',
    endpoint: 'repair.accept',
    done: '已受理',
    ask: { title: '接单受理', content: '受理后按工单类型进入下一步。' },
  },
  { key: 'survey', label: '现场勘察', flag: 'can_survey', look: 'primary', endpoint: 'repair.survey', done: '已提交勘察', site: true, photos: 'repair_survey' },
  {
    key: 'toquote',
    label: '转报价',
    flag: 'can_to_quote',
    look: 'primary',
    endpoint: 'repair.toquote',
    done: '已转报价',
    ask: { title: '转新建报价', content: '会自动开一张报价草稿（客户与地址已带好），生成后去补明细和单价。' },
  },
  {
    key: 'sendquote',
    label: '已发客户',
    flag: 'can_send',
    look: 'primary',
    endpoint: 'repair.sendquote',
    done: '已发送',
    ask: { title: '报价发送客户', content: '确认已把报价发给客户？发送后工单进入「待付款」。' },
  },
  {
    key: 'payconfirm',
    label: '付款确认',
    flag: 'can_pay',
    look: 'primary',
    endpoint: 'repair.payconfirm',
    done: '已确认',
    ask: { title: '付款确认', content: '确认客户已付款？收了款才派工。' },
  },
  {
    key: 'dispatch',
    label: '处理工单',
    flag: 'can_dispatch',
    look: 'primary',
    endpoint: 'repair.dispatch',
    done: '已进入派工',
    ask: { title: '处理工单', content: '进入派工环节，随后由师傅现场处理。' },
  },
  { key: 'handle', label: '派工处理', flag: 'can_handle', look: 'primary', endpoint: 'repair.handle', done: '已上报', site: true, photos: 'repair_handle' },
  {
    key: 'finish',
    label: '维修完成',
    flag: 'can_finish',
    look: 'success',
    endpoint: 'repair.finish',
    done: '已提交完工',
    ask: { title: '提交完工', placeholder: '完工说明（可选）', max: 500 },
    site: true,
  },
  { key: 'warranty', label: '建质保台账', flag: 'can_warranty', look: 'success', endpoint: 'repair.warranty', done: '质保台账已生成', site: true, photos: 'warranty_site' },
  { key: 'assign', label: '改派', flag: 'can_assign', look: 'plain', endpoint: 'repair.assign', done: '已指派' },
  {
    key: 'reject',
    label: '退回',
    flag: 'can_reject',
    look: 'danger',
    endpoint: 'repair.reject',
    done: '已退回',
    ask: { title: '退回', placeholder: '退回原因（必填）', danger: true, max: 200 },
  },
  {
    key: 'close',
    label: '关闭',
    flag: 'can_close',
    look: 'danger',
    endpoint: 'repair.close',
    done: '已关闭',
    ask: { title: '关闭工单', content: '关闭后不再出现在待处理里。确定关闭？', danger: true },
  },
  {
    key: 'del',
    label: '删除',
    flag: 'can_del',
    look: 'danger',
    endpoint: 'repair.del',
    done: '已删除',
    ask: { title: '删除工单', content: '删除后不再出现在列表里，且不可恢复。确定删除？', danger: true },
  },
]

export const actionOf = (key: ActionKey): RepairAction => REPAIR_ACTIONS.find((a) => a.key === key)!

/** The actions whose flag is true in this reply, in table order. */
export function shownActions(d: WorkOrderDetail | null | undefined): RepairAction[] {
  if (!d) return []
  return REPAIR_ACTIONS.filter((a) => d[a.flag] === true)
}

/**
 * What the bar offers while writes of this order wait in the draft box (`waiting`, their
 * endpoints): once the current step waits, the flags the server gave for after it, so
 * the next step can be made offline too; a write that waits is not offered again.
 */
export function offeredActions(d: WorkOrderDetail | null | undefined, waiting: readonly string[]): RepairAction[] {
  if (!d) return []
  const step = REPAIR_ACTIONS.find((a) => a.key === d.next?.key)
  const flags = step && waiting.includes(step.endpoint) ? (d.after ?? {}) : d
  return REPAIR_ACTIONS.filter((a) => flags[a.flag] === true && !waiting.includes(a.endpoint))
}

/** Send back, close and delete: drawn apart from the steps. */
export const isDestructive = (a: RepairAction): boolean => a.look === 'danger'

/** The record the writes of a work order name, in the draft box and on its page. */
export const orderRef = (id: number | string): string => `repair:${id}`

/** Longest title of a step waiting in the draft box. */
const STEP_TITLE_LENGTH = 32

/** A waiting step's title: the order's number and what was typed, else what the order is about. */
export function stepTitle(order: WorkOrder, typed: string): string {
  return [text(order.no), typed.trim() || text(order.content)].filter(Boolean).join(' ').slice(0, STEP_TITLE_LENGTH)
}

/** The modal request of an action's dialog, without callbacks. */
export function askRequest(ask: ActionAsk) {
  return {
    title: ask.title,
    content: ask.content ?? '',
    editable: ask.placeholder !== undefined,
    placeholderText: ask.placeholder ?? '',
    ...(ask.max ? { maxLength: ask.max } : {}),
    ...(ask.danger ? { confirmColor: DANGER_COLOR } : {}),
  }
}

/** Most handlers "改派" offers at once. */
export const MAX_HANDLERS = 30


export function handlerLabel(w: RepairWorker): string {
  return text(w.real_name) || text(w.name) || text(w.username) || `#${text(w.id)}`
}

/** Title of the reassign sheet. */
export const REASSIGN_TITLE = '改派给'

/**
 * The reassign sheet's entries: each handler's label, the one the order is with now
 * marked "（当前）" (found by id; by name when the order carries no id).
 */
export function handlerChoices(rows: readonly RepairWorker[], order: { assign_uid?: unknown; assign_name?: unknown }): string[] {
  const uid = text(order.assign_uid)
  const name = text(order.assign_name)
  const current = (w: RepairWorker) => (uid && uid !== '0' ? text(w.id) === uid : !!name && handlerLabel(w) === name)
  return rows.map((w) => (current(w) ? `${handlerLabel(w)}（当前）` : handlerLabel(w)))
}

export function timelineTitle(e: TimelineEntry): string {
  return text(e.text) || text(e.title) || text(e.name)
}

/** "{time} · {who}", or the time alone. */
export function timelineWhen(e: TimelineEntry): string {
  const who = text(e.who)
  return who ? `${text(e.time)} · ${who}` : text(e.time)
}

export type StageLook = 'done' | 'cur' | 'off' | 'ahead'

export function stageLook(s: RepairStage): StageLook {
  return s.state === 'done' || s.state === 'cur' || s.state === 'off' ? s.state : 'ahead'
}

/** ms before a detail that cannot be loaded goes back, so its toast is read. */
export const DETAIL_BACK_DELAY = 800

export type ReportMode = 'survey' | 'handle'

/** The report sheet of a survey and of a handling. */
export const REPORT_TEXTS: Record<ReportMode, { title: string; placeholder: string; empty: string }> = {
  survey: { title: '现场勘察', placeholder: '现场什么问题 / 要做什么 / 大概工程量', empty: '请填写勘察情况或拍照' },
  handle: { title: '上报处理情况', placeholder: '做了什么 / 现场情况 / 需要协调的事', empty: '请填写处理情况或拍照' },
}
