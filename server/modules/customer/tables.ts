import type { DB } from '../../lib/module'
import { refuse } from '../../lib/reply'
import { DAY, dayStart } from '../../lib/time'

export const CUSTOMER_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '潜在', cls: 'slate' },
  2: { name: '跟进', cls: 'blue' },
  3: { name: '报价', cls: 'amber' },
  4: { name: '成交', cls: 'green' },
  9: { name: '流失', cls: 'dark' },
}

export const CUSTOMER_LEVELS: Record<number, string> = { 1: 'A级', 2: 'B级', 3: 'C级' }

export const DEMAND_TYPES: Record<number, string> = {
  1: '屋面防水',
  2: '地下室防渗',
  3: '卫生间防水',
  4: '外墙防水',
  5: '渗漏维修',
}

/**
 * A follow-up is due once its day has come; overdue once that day has passed, and then
 * its text says so ("已逾期 2 天"), so no page reads a past date as the next one.
 */
export function followDue(next: number | null, now: number): { due: boolean; overdue: boolean; due_text: string } {
  if (!next) return { due: false, overdue: false, due_text: '' }
  const today = dayStart(now)
  if (next >= today + DAY) return { due: false, overdue: false, due_text: '' }
  if (next < today) return { due: true, overdue: true, due_text: `已逾期 ${Math.round((today - dayStart(next)) / DAY)} 天` }
  return { due: true, overdue: false, due_text: '今日跟进' }
}

/** Days without a follow-up after which an owned customer goes back to the pool. */
export const POOL_AFTER_DAYS = 30

export const CUSTOMER_SOURCES: Record<number, string> = {
  1: '老客户',
  2: '转介绍',
  3: '招投标',
  4: '网络咨询',
  5: '上门拜访',
  6: '展会',
  7: '政府采购',
  8: '电话咨询',
  9: '抖音',
  10: '小红书',
}

export const DECISION_CYCLES: Record<number, string> = { 1: '一周内', 2: '一个月内', 3: '三个月内', 4: '半年以上' }

export interface CustomerRecord {
  id: number
  tenant_id: number
  no: string
  name: string
  phone: string
  contact: string
  status: number
  level: number
  demand_type: number
  region_text: string
  address: string
  owner_uid: number | null
  owner_name: string | null
  pool_in_at: number | null
  last_follow_at: number | null
  next_follow_at: number | null
  decision_cycle: number
  birthday: string
}

export function customerOf(db: DB, tenant: number, id: number): CustomerRecord {
  const row = db
    .prepare('SELECT k.*, o.name AS owner_name FROM customers k LEFT JOIN users o ON o.id = k.owner_uid WHERE k.id = ? AND k.tenant_id = ?')
    .get(id, tenant) as CustomerRecord | undefined
  if (!row) refuse('客户不存在')
  return row
}

/** How long a customer has been in the pool, in whole days. */
export const poolDays = (inAt: number | null, now: number) => (inAt ? `${Math.max(0, Math.floor((dayStart(now) - dayStart(inAt)) / DAY))} 天` : '—')
