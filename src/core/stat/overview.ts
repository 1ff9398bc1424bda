/* The business overview's rules over the `workbench.index` overview: colours with their fallback, the stage shown, bar heights. */
import { levelColours, stageColours, todoRoute } from '../workbench/overview'
import { num, record, records, text } from '../read'
import type { ColorKey } from '../colors'

/** What the overview draws for a stage or a level its tables lack. */
export const FALLBACK_COLOUR: ColorKey = 'grey'

const own = <T>(table: Readonly<Record<string | number, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)

export const stageColourOf = (status: unknown): ColorKey => own(stageColours, text(num(status, NaN))) ?? FALLBACK_COLOUR
export const levelColourOf = (level: unknown): ColorKey => (text(level) ? (own(levelColours, text(level)) ?? FALLBACK_COLOUR) : FALLBACK_COLOUR)

export interface BoardProject {
  id: number
  name: string
  amount_text: string
  progress: number
  region_text: string
  initial: string
  manager_name: string
  meta_text: string
}

export interface BoardStage {
  status: number
  label: string
  total: number
  rows: BoardProject[]
}

export interface OverviewTodo {
  app: string
  level: string
  title: string
  meta: string
  route: string
}

export interface OverviewFigure {
  label: string
  svg: string
  prefix: string
  value: string
  unit: string
  desc: string
}

export interface BusinessOverview {
  date_text: string
  todo_count: number
  kpi: OverviewFigure[]
  board: BoardStage[]
  revenue: { label: string; amount: string; percent: number }[]
  types: { label: string; amount: string; percent: number }[]
  todos: OverviewTodo[]
}

/** The overview member of `workbench.index` as this page reads it; empty when missing. */
export function businessOverview(v: unknown): BusinessOverview {
  const o = record(v)
  return {
    date_text: text(o.date_text),
    todo_count: num(o.todo_count),
    kpi: records(o.kpi).map((f) => ({ label: text(f.label), svg: text(f.svg), prefix: text(f.prefix), value: text(f.value), unit: text(f.unit), desc: text(f.desc) })),
    board: records(o.board).map((s) => ({
      status: num(s.status),
      label: text(s.label),
      total: num(s.total),
      rows: records(s.rows).map((p) => ({
        id: num(p.id),
        name: text(p.name),
        amount_text: text(p.amount_text),
        progress: num(p.progress),
        region_text: text(p.region_text),
        initial: text(p.initial),
        manager_name: text(p.manager_name),
        meta_text: text(p.meta_text),
      })),
    })),
    revenue: records(o.revenue).map((r) => ({ label: text(r.label), amount: text(r.amount), percent: num(r.percent) })),
    types: records(o.types).map((t) => ({ label: text(t.label), amount: text(t.amount), percent: num(t.percent) })),
    todos: records(o.todos).map((t) => ({ app: text(t.app), level: text(t.level), title: text(t.title), meta: text(t.meta), route: todoRoute(t.app) })),
  }
}

/** The stage chosen, else the first with projects, else the first; null without stages. */
export function shownStage(board: readonly BoardStage[], chosen: number): BoardStage | null {
  return board.find((s) => s.status === chosen) ?? board.find((s) => s.total > 0) ?? board[0] ?? null
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** A month's receipts bar: its percent of the column, at least 6. */
export const revenueHeight = (percent: number) => clamp(percent, 6, 100)
/** A bar filled to a percent, never past full or below empty. */
export const fill = (percent: number) => clamp(percent, 0, 100)
