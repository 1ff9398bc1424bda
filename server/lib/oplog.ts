import type { DB } from './module'
import { DAY } from './time'

/** How many days the operation log keeps an entry. */
export const KEEP_DAYS = 90

/** Action key → the name the log shows. Keys are stored as they are; a new kind of entry adds its name here. */
export const OP_NAMES: Readonly<Record<string, string>> = {
  login: '登录',
  'repair.add': '新建工单',
  'repair.accept': '接单受理',
  'repair.survey': '现场勘察',
  'repair.toquote': '转报价',
  'repair.sendquote': '发送报价',
  'repair.payconfirm': '付款确认',
  'repair.dispatch': '派工',
  'repair.handle': '上报处理',
  'repair.finish': '维修完成',
  'repair.warranty': '建质保台账',
  'repair.assign': '指派工单',
  'repair.reject': '退回工单',
  'repair.close': '关闭工单',
  'repair.del': '删除工单',
  'contract.add': '新建合同草稿',
  'material.add': '材料收发登记',
  'warranty.renew': '续保',
  'warranty.stop': '终止质保',
  'finance.expenseadd': '登记支出',
  'setting.dictsave': '保存字典项',
  'setting.dictdel': '删除字典项',
  'employee.teamsave': '保存班组',
  'employee.teamdel': '删除班组',
  'salary.advanceadd': '登记预支',
}

const TITLE_MAX = 80

/**
 * Records one operation of `who`. Call it inside the write's own transaction, so a
 * refused write leaves no entry. Entries past the keeping time are dropped here.
 */
export function logOp(db: DB, who: { id: number; tenant_id: number }, op: string, title: string, now: number): void {
  const text = title.replace(/\s+/g, ' ').trim()
  db.prepare('INSERT INTO op_logs (tenant_id, uid, op, title, created_at) VALUES (?, ?, ?, ?, ?)').run(
    who.tenant_id,
    who.id,
    op,
    text.length > TITLE_MAX ? `${text.slice(0, TITLE_MAX - 1)}…` : text,
    now,
  )
  db.prepare('DELETE FROM op_logs WHERE tenant_id = ? AND created_at < ?').run(who.tenant_id, now - KEEP_DAYS * DAY)
}
