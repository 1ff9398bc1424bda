/*
 * The pages around work recording: temporary workers, one's own attendance, a
 * project's attendance and the wage prices. Texts and the few sums the phone does.
 */
import { yuan, yuanText } from '../money'
import { num } from '../read'
import type { PriceCard, TempForm, TempWorker, WorkRecord, WorkTotals } from './work-replies'

export const TEMP_TIP = '现场给没账号的人建档：身份证防重复登记，工价填了就按他自己的价算（留空取项目价 / 全局价）。'
export const TEMP_DEL_TEXT = '档案删掉后不能再给他记工；已经记过的工保留（记录里存了姓名快照）。'
export const MINE_TIP = '只看自己的考勤：工天和金额以班组记工 / 打卡记录为准'
export const PROJECT_TIP = '按项目查考勤：人数 / 工天 / 人工成本，一眼看出这个工地今天投了多少人工'
export const PRICE_TIP = '记工取价顺序：临时工档案价 → 项目价 → 全局价。改价只影响之后新记的工，已记的按当时单价留着不动。'

/** ms after the last keystroke before the temporary worker search goes out. */
export const SEARCH_DELAY = 300

/* ---------- temporary workers ---------- */

export const TEMP_STATUS_OPTIONS = [
  { id: 1, name: '在用工' },
  { id: 0, name: '已停用' },
] as const

/** A text longer than 8 characters: its first 4, ten "*" and its last 3; a shorter one as it is. */
export function maskIdCard(text: string): string {
  return text.length > 8 ? `${text.slice(0, 4)}${'*'.repeat(10)}${text.slice(-3)}` : text
}

export const tempMeta = (t: Pick<TempWorker, 'phone' | 'id_card'>) => `${t.phone || '未填手机号'} · ${maskIdCard(t.id_card)}`

export const tempPriceText = (t: Pick<TempWorker, 'price'>) => (num(t.price) > 0 ? `${yuan(t.price)}/工` : '按项目价 / 全局价')

export function tempCountLine(list: readonly Pick<TempWorker, 'status'>[]): string {
  return `在用工 ${list.filter((t) => t.status === 1).length} 人 · 共 ${list.length} 人`
}

export const emptyTemp = (): TempForm => ({ id: 0, name: '', id_card: '', phone: '', price: '', status: 1 })

/** A listed temporary worker as the sheet edits them: the price only when above 0. */
export function tempForm(t: TempWorker): TempForm {
  return { id: t.id, name: t.name, id_card: t.id_card, phone: t.phone, price: num(t.price) > 0 ? t.price : '', status: t.status }
}

export function tempProblem(f: Pick<TempForm, 'name' | 'id_card'>): string {
  if (!f.name.trim()) return '请填写姓名'
  if (!f.id_card.trim()) return '请填写身份证号'
  return ''
}

/* ---------- my attendance ---------- */

const MINE_LABELS = ['工天', '金额（元）', '条数'] as const

/**
 * Work days (one decimal), money (two decimals) and the count, from the rows received;
 * "—" each while the rows of the month shown have not arrived (`null`).
 */
export function mineFigures(rows: readonly Pick<WorkRecord, 'day_qty' | 'amount'>[] | null): { value: string; label: string }[] {
  if (!rows) return MINE_LABELS.map((label) => ({ value: '—', label }))
  const days = rows.reduce((n, r) => n + num(r.day_qty), 0)
  const amount = rows.reduce((n, r) => n + num(r.amount), 0)
  return [
    { value: days.toFixed(1), label: MINE_LABELS[0] },
    { value: yuan(yuanText(amount)), label: MINE_LABELS[1] },
    { value: String(rows.length), label: MINE_LABELS[2] },
  ]
}

/** "{project_name} · {level_name} · {day_qty} 工", the line before the record's price. */
export const mineLine = (r: Pick<WorkRecord, 'project_name' | 'level_name' | 'day_qty'>) => `${r.project_name} · ${r.level_name} · ${r.day_qty} 工`

/* ---------- project attendance ---------- */

const pad = (n: number) => String(n).padStart(2, '0')

/** The local date of `d` as "YYYY-MM-DD". */
export const dayOf = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The first day of the current month to today. */
export const monthToDate = (d = new Date()) => ({ start: `${d.getFullYear()}-${pad(d.getMonth() + 1)}-01`, end: dayOf(d) })

/** "{date} · {day_qty} 工", the line before the record's price. */
export const projectLine = (r: Pick<WorkRecord, 'date' | 'day_qty'>) => `${r.date} · ${r.day_qty} 工`

/** People, work days and labour cost; "—" each while a load for another project or range runs (`null`). */
export const projectFigures = (t: Pick<WorkTotals, 'people' | 'days' | 'amount'> | null) => [
  { value: t ? t.people : '—', label: '出勤人数' },
  { value: t ? t.days : '—', label: '工天' },
  { value: t ? yuan(t.amount) : '—', label: '人工成本（元）' },
]

/* ---------- wage prices ---------- */

export const GLOBAL_NAME = '全局价'

/** "大工 ¥{big}", or "大工 未设" while none is set. */
export const priceLine = (label: string, price: string) => `${label} ${num(price) > 0 ? yuan(price) : '未设'}`

export const priceTitle = (card: Pick<PriceCard, 'id' | 'name'>) => `${card.id ? card.name : GLOBAL_NAME} · 工价`

/** What the sheet starts from: each price, "" when not set. */
export const priceForm = (card: PriceCard) => ({ id: card.id, name: card.name, big: num(card.big) > 0 ? card.big : '', small: num(card.small) > 0 ? card.small : '' })
