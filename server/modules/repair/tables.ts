/** The fixed tables of work orders: statuses, types, levels and the stages of each type. */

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

export type StageKey = (typeof REPAIR_STAGES)[number]['key']
export type Stage = (typeof REPAIR_STAGES)[number]

export const FINISHED = 9
export const CLOSED = 10
export const RETURNED = 11
/** Statuses in which an order may still be reassigned or sent back. */
export const OPEN_STATUSES = ACTIVE_STATUSES

export const statusName = (status: number) => REPAIR_STATUS[status]?.name ?? `状态${status}`
