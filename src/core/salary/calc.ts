/*
 * Batch settlement: the trial run's rows as the page reads them, the period it starts
 * with, the ticks and what they send, and the page's texts.
 */
import { dayText } from '../format'
import { yuan, yuanText } from '../money'

export interface CalcItem {
  descp: string
  type_text: string
  qty_text: string
  unit_text: string
  price_text: string
  amount: number
  rule_name: string
  date_text: string
  note: string
}

/** One person of the trial run. */
export interface CalcRow {
  uid: number
  name: string
  period_text: string
  /** Piece-work total, yuan. */
  base: number
  /** Advances the settlement will take off, yuan. */
  advance: number
  /** Net pay, yuan. */
  real: number
  items: CalcItem[]
}

export interface CalcReply {
  rows: CalcRow[]
  /** Net pay of all rows, as the server words it. */
  sum: string
}

/** A row as the page holds it: ticked or not. */
export type CalcPick = CalcRow & { checked: boolean }

export const CALC_NONE = '这个期间没有可核算的人'
export const CALC_NOBODY = '请至少勾选一个人'
export const CALC_DONE = '结算单已生成'

/** An amount the trial run sends as a number, as its texts read: "¥" and two decimals (0 when missing), never "-0.00". */
export const money = (v: number | undefined) => yuan(yuanText(v ?? 0))

/** The period a page opens with: the first of the phone's month to today. */
export function openingPeriod(now = new Date()): { start: string; end: string } {
  return { start: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), end: dayText(now) }
}

/** A trial run's rows as the page holds them: those with piece work ticked. */
export const picked = (rows: readonly CalcRow[]): CalcPick[] => rows.map((r) => ({ ...r, checked: r.items.length > 0 }))

/** The ticked people's ids, in row order, joined as `salary.calcsave` takes them. */
export const tickedUids = (rows: readonly CalcPick[]) =>
  rows
    .filter((r) => r.checked)
    .map((r) => r.uid)
    .join(',')

export const tickedCount = (rows: readonly CalcPick[]) => rows.filter((r) => r.checked).length

/** The second line of a row: piece work, and the advance taken off when there is one, each with "¥". */
export const calcBaseLine = (r: Pick<CalcRow, 'base' | 'advance'>) => `计件 ${money(r.base)}${r.advance > 0 ? ` · 抵预支 ${money(r.advance)}` : ''}`

export const calcFirstWork = (r: Pick<CalcRow, 'items'>) => r.items[0]?.descp ?? '本期无计件'

export const calcConfirmText = (count: number, start: string, end: string) => `将给勾选的 ${count} 人生成「待核算」结算单（${start} ~ ${end}）。确定继续？`

/** An item's quantity line, and its rule with the date when there is one. */
export const itemQtyLine = (i: Pick<CalcItem, 'qty_text' | 'unit_text' | 'price_text'>) => `${i.qty_text} ${i.unit_text} × ${yuan(i.price_text)}`
export const itemRuleLine = (i: Pick<CalcItem, 'rule_name' | 'date_text'>) => `${i.rule_name}${i.date_text ? ` · ${i.date_text}` : ''}`
