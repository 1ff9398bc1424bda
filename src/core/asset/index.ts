import { isRecord, list, num, records, text } from '../read'

/** An item of the ledger (`asset.list`). */
export interface AssetRow {
  id: number | string
  name?: string
  code?: string
  cat?: string
  available_text?: string
  unit?: string
  pending?: number | string
  pending_text?: string
  qty_text?: string
  borrowed?: number | string
  borrowed_text?: string
  warehouse?: string
  status?: number | string
  status_text?: string
}

/** A loan (`asset.borrows`). */
export interface LoanRow {
  id: number | string
  asset_name?: string
  status?: number | string
  status_text?: string
  uid_text?: string
  qty_text?: string
  asset_unit?: string
  borrow_text?: string
  expect_text?: string
  return_text?: string
}

/** A write-off (`asset.losses`). */
export interface LossRow {
  id: number | string
  asset_name?: string
  qty_text?: string
  asset_unit?: string
  reason?: string
  uid_text?: string
  loss_text?: string
}

/** An item the loan and loss sheets offer. */
export interface AssetChoice {
  id: number
  name: string
  available: string
  unit: string
}

/** The category names of a reply: a list, or an object whose values are the names; none when absent. */
export function catNames(cats: unknown): string[] {
  const names = Array.isArray(cats) ? list(cats) : isRecord(cats) ? Object.values(cats) : []
  return names.map((c) => text(c)).filter(Boolean)
}

/*
 * The category filter: "" means the chip row is closed and every category listed,
 * "全部" the row open with none chosen, anything else the chosen category.
 */
export const ALL_CATS = '全部'
export const toggleCats = (filter: string) => (filter === '' ? ALL_CATS : '')
export const chooseCat = (filter: string, name: string) => (filter === name ? '' : name)
export const catParam = (filter: string) => (filter === '' || filter === ALL_CATS ? '' : filter)

export const isActive = (status: unknown) => num(status, -1) === 1

/** "待审 {pending_text}" while something awaits review, else "". */
export const pendingLine = (row: AssetRow) => (num(row.pending) > 0 ? `待审 ${text(row.pending_text)}` : '')

/** "总量 {qty_text}", then " · 在借 {borrowed_text}" while some is lent. */
export const totalLine = (row: AssetRow) => `总量 ${text(row.qty_text)}` + (num(row.borrowed) > 0 ? ` · 在借 ${text(row.borrowed_text)}` : '')

export const warehouseName = (row: AssetRow) => text(row.warehouse) || '主仓'

export const loanLine = (row: LoanRow) => `${text(row.uid_text)} · ${text(row.qty_text)} ${text(row.asset_unit)}`

/** The foot of a loan: when it went out, and when it is expected back and came back, where known. */
export function loanFoot(row: LoanRow): string[] {
  const parts = [`借出 ${text(row.borrow_text)}`]
  if (text(row.expect_text)) parts.push(`预计还 ${text(row.expect_text)}`)
  if (text(row.return_text)) parts.push(`已还 ${text(row.return_text)}`)
  return parts
}

export const lossQty = (row: LossRow) => `-${text(row.qty_text)} ${text(row.asset_unit)}`

/** An item as the pickers show it: "{name}（可借 {available} {unit}）". */
export const choiceLabel = (a: AssetChoice) => `${a.name}（可借 ${a.available} ${a.unit}）`

export function readChoices(assets: unknown): AssetChoice[] {
  return records<Record<string, unknown>>(assets).map((a) => ({ id: num(a.id), name: text(a.name), available: text(a.available), unit: text(a.unit) }))
}

export const BORROW_TABS = [
  { n: '全部', v: 0 },
  { n: '借用中', v: 1 },
  { n: '已归还', v: 2 },
] as const

export interface LoanForm {
  asset_id: number
  qty: string
  expect_time: string
  remark: string
}

export interface LossForm {
  asset_id: number
  qty: string
  reason: string
  remark: string
}

export const emptyLoan = (): LoanForm => ({ asset_id: 0, qty: '1', expect_time: '', remark: '' })
export const emptyLoss = (): LossForm => ({ asset_id: 0, qty: '1', reason: '', remark: '' })

/** The quantity is the server's to judge; the phone only asks for an item. */
export const loanProblem = (f: LoanForm) => (f.asset_id ? '' : '请选择物品')

export function lossProblem(f: LossForm): string {
  if (!f.asset_id) return '请选择物品'
  if (!f.reason.trim()) return '请填写报损原因'
  return ''
}
