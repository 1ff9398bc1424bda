/*
 * Team work recording: the month shown, the single record's checks and request, and
 * the batch's choices. The server prices every record and keeps one per worker, day
 * and project; these rules only say what the phone offers and sends.
 */
import { yuan } from '../money'
import type { BatchReply, BatchRow, RecordRequest, WorkOptions, WorkRecord, WorkTotals } from './work-replies'

export type Level = 1 | 2
export type DayQty = '1' | '0.5'

export const FORMAL = 1
export const TEMP = 2
export const SINGLE = 1
export const BATCH = 2

export const LEVEL_OPTIONS = [
  { id: 1, name: '大工' },
  { id: 2, name: '小工' },
] as const
export const QTY_OPTIONS = [
  { id: '1', name: '1 个工' },
  { id: '0.5', name: '半天（0.5）' },
] as const
export const MODE_TABS = [
  { n: '单人', v: SINGLE },
  { n: '批量', v: BATCH },
]
export const WORKER_TABS = [
  { n: '正式工', v: FORMAL },
  { n: '临时工', v: TEMP },
]

export const RECORD_TIP = '班组长给别人记工：同一个人同一天同一个项目只会记一条，重复提交等于改，不会叠加出第二份工钱'
export const NO_PROJECT_TIP = '你还没有被加入任何项目，现在不能记工：请联系管理员在「项目 → 项目成员」里把你加进去。'
export const BATCH_NOTE = '勾中的人各记一条，单价按「临时工档案价 → 项目价 → 全局价」自动取'

/* ---------- months ---------- */

const pad = (n: number) => String(n).padStart(2, '0')

/** The month of `d` as "YYYY-MM". */
export const monthOf = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`

function ymParts(ym: string): { y: number; m: number } {
  const match = /^(\d{4})-(\d{1,2})/.exec(ym)
  const now = new Date()
  return match ? { y: Number(match[1]), m: Math.min(12, Math.max(1, Number(match[2]))) } : { y: now.getFullYear(), m: now.getMonth() + 1 }
}

/** One month back (-1) or forward (+1), across year ends. */
export function shiftYm(ym: string, by: number): string {
  const { y, m } = ymParts(ym)
  const at = y * 12 + (m - 1) + by
  return `${Math.floor(at / 12)}-${pad((at % 12) + 1)}`
}

/** The first and last day of the month, as the server reads dates. */
export function monthRange(ym: string): { start: string; end: string } {
  const { y, m } = ymParts(ym)
  const last = new Date(y, m, 0).getDate()
  return { start: `${y}-${pad(m)}-01`, end: `${y}-${pad(m)}-${pad(last)}` }
}

/** "{year} 年 {month} 月", the month without a leading zero. */
export function ymLabel(ym: string): string {
  const { y, m } = ymParts(ym)
  return `${y} 年 ${m} 月`
}

/** The month's totals line, "合计：{rows} 条 · {days} 个工" and the amount, which is drawn apart so it never wraps. */
export const monthTotals = (sum: Pick<WorkTotals, 'count' | 'days' | 'amount'>) => ({ head: `合计：${sum.count} 条 · ${sum.days} 个工`, amount: yuan(sum.amount) })

/** "{date} · {project_name} · {day_qty} 工", the line before the record's price. */
export const recordLine = (r: Pick<WorkRecord, 'date' | 'project_name' | 'day_qty'>) => `${r.date} · ${r.project_name} · ${r.day_qty} 工`

/* ---------- the single record ---------- */

export interface RecordForm {
  work_date: string
  project_id: number
  worker_type: number
  uid: number
  temp_id: number
  level: Level
  day_qty: DayQty
  price: string
  remark: string
}

export const emptyRecordForm = (): RecordForm => ({
  work_date: '',
  project_id: 0,
  worker_type: FORMAL,
  uid: 0,
  temp_id: 0,
  level: 1,
  day_qty: '1',
  price: '',
  remark: '',
})

/** The toast that stops a single record, or "". */
export function recordProblem(f: RecordForm): string {
  if (f.worker_type === FORMAL && !f.uid) return '请选择工人'
  if (f.worker_type === TEMP && !f.temp_id) return '请选择临时工'
  return ''
}

export function recordRequest(f: RecordForm): RecordRequest {
  return {
    work_date: f.work_date,
    type: 1,
    project_id: f.project_id,
    worker_type: f.worker_type,
    uid: f.worker_type === FORMAL ? f.uid : 0,
    temp_id: f.worker_type === TEMP ? f.temp_id : 0,
    level: f.level,
    day_qty: f.day_qty,
    price: f.price,
    remark: f.remark,
  }
}

/** The records this page made that still wait in the draft box name it so. */
export const WORK_DRAFTS = 'attendance:record'

/** A waiting record as the draft box lists it: "张大伟 2025-06-11 半天". */
export function recordTitle(f: RecordForm, people: readonly Person[]): string {
  const key = f.worker_type === TEMP ? f.temp_id : f.uid
  const who = people.find((p) => p.key === key)?.name ?? ''
  return [who, f.work_date, f.day_qty === '0.5' ? '半天' : '1 个工'].filter(Boolean).join(' ')
}

/** A waiting batch: "批量记工 4 人 2025-06-11". */
export const batchTitle = (day: string, n: number) => `批量记工 ${n} 人 ${day}`.trim()

/* ---------- the batch ---------- */

/** A person the batch offers: a formal worker by uid or a temporary worker by id. */
export interface Person {
  key: number
  name: string
}

export function peopleOf(options: Pick<WorkOptions, 'workers' | 'temps'>, workerType: number): Person[] {
  return workerType === TEMP ? options.temps.map((t) => ({ key: t.id, name: t.name })) : options.workers.map((w) => ({ key: w.uid, name: w.name }))
}

/** Per person: chosen, level and quantity. A level or quantity once set outlives un-choosing. */
export interface Choices {
  picked: Record<number, boolean>
  lv: Record<number, Level>
  qty: Record<number, DayQty>
}

export const emptyChoices = (): Choices => ({ picked: {}, lv: {}, qty: {} })

/** Chooses a person, with level 1 and one day unless set before. */
function choose(c: Choices, key: number): void {
  c.picked[key] = true
  c.lv[key] ??= 1
  c.qty[key] ??= '1'
}

export function toggle(c: Choices, key: number): void {
  if (c.picked[key]) c.picked[key] = false
  else choose(c, key)
}

/** "全选": everybody not yet chosen, with the defaults. */
export function pickAll(c: Choices, people: readonly Person[]): void {
  for (const p of people) if (!c.picked[p.key]) choose(c, p.key)
}

/** "清空" */
export function clearPicked(c: Choices): void {
  c.picked = {}
}

/** "全 1 天", "全半天", "全大工", "全小工": the chosen people only. */
export function setAll(c: Choices, people: readonly Person[], set: { lv?: Level; qty?: DayQty }): void {
  for (const p of people) {
    if (!c.picked[p.key]) continue
    if (set.lv) c.lv[p.key] = set.lv
    if (set.qty) c.qty[p.key] = set.qty
  }
}

export const chosenCount = (c: Choices, people: readonly Person[]) => people.filter((p) => c.picked[p.key]).length

/** One row per chosen person, in the order offered. */
export function batchRows(c: Choices, people: readonly Person[], workerType: number): BatchRow[] {
  return people
    .filter((p) => c.picked[p.key])
    .map((p) => ({
      name: p.name,
      level: c.lv[p.key] ?? 1,
      day_qty: c.qty[p.key] ?? '1',
      ...(workerType === TEMP ? { temp_id: p.key } : { uid: p.key }),
    }))
}

/** The toast after a batch: the first refusal named, else the count. */
export function batchToast(r: BatchReply): string {
  const first = r.fail[0]
  return first ? `成功 ${r.ok} 条，失败 ${r.fail.length} 条：${first.name} ${first.msg}` : `已记 ${r.ok} 条`
}

export const batchEmptyText = (workerType: number) => (workerType === TEMP ? '没有临时工，先去「临时工」页建档' : '没有可记工的人员')
