/*
 * The home page's figures, rows and counts as it draws them, from the overview's
 * readings (overview.ts, which the personal page and the business overview share).
 */
import { yuan } from '../money'
import { num, records, text } from '../read'
import type { ColorKey } from '../colors'
import {
  barHeight,
  figureRoute,
  levelColour,
  todoIcon,
  todoRoute,
  warningColour,
  warningLine,
  type Figure,
  type Todo,
  type TrendRow,
  type Warning,
} from './overview'

/** A figure as the page draws it: prefix, value and unit apart, and the menu key it opens ("" for none). */
export interface ShownFigure {
  label: string
  prefix: string
  value: string
  unit: string
  desc: string
  svg: string
  route: string
}

export interface FiguresBlock {
  show: boolean
  lead: ShownFigure | null
  others: ShownFigure[]
  bars: { label: string; height: number; last: boolean }[]
}

/**
 * A money figure (the money icon, or "¥" before it) always reads after "¥", with the
 * server's unit ("万" for ten thousands) and its value as sent; "—" when it has none.
 */
export function shownFigure(f: Figure): ShownFigure {
  const base = { label: text(f.label), desc: text(f.desc), svg: text(f.svg), route: figureRoute(f) }
  const prefix = text(f.prefix)
  if (f.svg !== 'i-money' && prefix !== '¥') return { ...base, prefix, value: text(f.value), unit: text(f.unit) }
  const amount = yuan(f.value)
  const at = amount.indexOf('¥') + 1
  return at ? { ...base, prefix: amount.slice(0, at), value: amount.slice(at), unit: text(f.unit) } : { ...base, prefix: '', value: amount, unit: '' }
}

/**
 * The lead figure is the first money figure, else the first one. The block shows
 * with a lead and either three other figures or a trend; without a trend the lead
 * itself is left out.
 */
export function figuresBlock(kpi: unknown, revenue: unknown): FiguresBlock {
  const figs = records<Figure>(kpi)
  const trend = records<TrendRow>(revenue)
  const lead = figs.find((f) => f.svg === 'i-money') ?? figs[0] ?? null
  const others = figs.filter((f) => f !== lead).map(shownFigure)
  const show = !!lead && (others.length >= 3 || trend.length >= 1)
  const bars = trend.map((r, i) => ({ label: text(r.label), height: barHeight(r.percent), last: i === trend.length - 1 }))
  return { show, lead: lead && shownFigure(lead), others, bars }
}

/** Where the home page's first overview read stands: on its way, failed with nothing read, or read. */
export type ReadState = 'loading' | 'failed' | 'ready'

/** The drawer header's count: none while the overview is on its way, "—" when it could not be read. */
export const todoCountText = (count: unknown, read: ReadState) => (read === 'ready' ? `${num(count)} 项` : read === 'failed' ? '— 项' : '')

/** The drawer's line without to-do rows: only a read overview says there are none. */
export const TODO_EMPTY: Readonly<Record<ReadState, string>> = {
  loading: '加载中...',
  failed: '待办暂未读到，请稍后刷新',
  ready: '今天没有待办，节奏很好',
}

/** Beside the to-do count: the drafts not sent yet ("" without any); refused ones wait for the user and say so. */
export function draftTip(drafts: readonly { status: string }[]): { text: string; failed: boolean } {
  const failed = drafts.filter((d) => d.status === 'failed').length
  if (!drafts.length) return { text: '', failed: false }
  return failed ? { text: `${drafts.length} 项草稿 · ${failed} 失败`, failed: true } : { text: `${drafts.length} 项草稿待提交`, failed: false }
}

/* ---------- rows as drawn ---------- */

/** A to-do row: its icon in the level's colour, bold and tagged when urgent ("日程" for a schedule item), else "›" when it opens a page. */
export interface TodoRow {
  todo: Todo
  icon: string
  colour: ColorKey
  title: string
  meta: string
  urgent: boolean
  tag: '' | '日程' | '紧急'
  arrow: boolean
}

export function todoRow(t: Todo): TodoRow {
  const urgent = t.level === 'red'
  const tag = !urgent ? '' : t.app === 'schedule' ? '日程' : '紧急'
  return { todo: t, icon: todoIcon(t.app), colour: levelColour(t.level), title: text(t.title), meta: text(t.meta), urgent, tag, arrow: !urgent && !!todoRoute(t.app) }
}

/** A warning card: its icon and colour, its line, and whether a tap opens a page (it needs a title). */
export interface WarningCard {
  warning: Warning
  icon: string
  colour: string
  line: string
  opens: boolean
}

export const warningCard = (w: Warning): WarningCard => ({ warning: w, icon: text(w.svg) || 'i-warn', colour: warningColour(w), line: warningLine(w), opens: !!text(w.title) })
