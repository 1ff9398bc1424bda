import { dayKey, warnClosedKey } from '../keys'
import { readValue, writeValue } from '../storage'
import { isRecord, num, records, text } from '../read'
import type { ColorKey } from '../colors'

/* The home page's reading of the `workbench.index` overview: tables and pure rules. */

export interface Todo {
  app?: string
  level?: string
  title?: string
  meta?: string
}

export interface Figure {
  label?: string
  value?: string | number
  prefix?: string
  unit?: string
  desc?: string
  svg?: string
}

export interface TrendRow {
  label?: string
  percent?: number | string
}

export interface Stage {
  status?: number
  label?: string
  total?: number | string
}

export interface Warning {
  title?: string
  label?: string
  value?: string | number
  desc?: string
  svg?: string
  fg?: string
  url?: string
}

export interface Overview {
  todo_count?: number
  todos?: Todo[]
  hi_tip?: string
  date_text?: string
  kpi?: Figure[]
  revenue?: TrendRow[]
  board?: Stage[]
  cards?: Warning | Warning[]
}

export interface SuggestedAction {
  name?: string
  desc?: string
  svg?: string
  c?: string
  m?: string
}


/* ---------- greeting ---------- */

/** Greeting texts by the phone's local hour: [first hour, last hour, texts]. */
export const GREETINGS: readonly (readonly [number, number, readonly [string, string, string]])[] = [
  [0, 4, ['深夜，注意休息', '凌晨了，早些歇息', '夜深了，注意身体']],
  [5, 7, ['清晨，早上好', '天刚亮，早上好', '清晨，新的一天']],
  [8, 10, ['上午好', '上午，一切顺利', '上午，注意休息']],
  [11, 12, ['中午，午安', '中午好，先吃午饭', '中午，歇一会儿']],
  [13, 16, ['下午好', '下午，一切顺利', '下午，注意休息']],
  [17, 18, ['傍晚好', '傍晚，今天辛苦了', '傍晚，收工了']],
  [19, 21, ['晚上好', '晚上，注意休息', '晚上，早点回家']],
  [22, 23, ['夜里了，早点休息', '夜深了，晚安', '夜里，该睡了']],
]

/** The three texts of an hour. */
export function greetingsAt(hour: number): readonly string[] {
  return (GREETINGS.find(([from, to]) => hour >= from && hour <= to) ?? GREETINGS[0])[2]
}

/** One greeting, picked with `random` (0 ≤ r < 1), followed by the server's tip when there is one. */
export function greeting(now: Date, hiTip: unknown, random: () => number = Math.random): string {
  const texts = greetingsAt(now.getHours())
  const g = texts[Math.min(texts.length - 1, Math.floor(random() * texts.length))]
  const tip = text(hiTip)
  return tip ? `${g}，${tip}` : g
}

/* ---------- user card ---------- */

export function userCard(user: Record<string, unknown>, tenant: Record<string, unknown>) {
  const name = text(user.name)
  const initial = text(user.initial) || [...name][0] || '?'
  const role = [text(user.role_name), text(tenant.name)].filter(Boolean).join('@') || '已登录'
  return { initial, name: name || '你好', role }
}

/* ---------- figures ---------- */

/** A trend bar's height in %: the server's percent kept between 6 and 100. */
export function barHeight(percent: unknown): number {
  return Math.min(100, Math.max(6, num(percent)))
}

/* ---------- routes and colours ---------- */

/** Figure icon → menu key of its page. */
export const kpiRoutes: Readonly<Record<string, string>> = {
  'i-user': 'customer.index',
  'i-project': 'project.index',
  'i-money': 'finance.recon',
  'i-shield': 'warranty.index',
  'i-material': 'material.stock',
  'i-repair': 'repair.index',
  'i-salary': 'salary.index',
  // Each of these figures opens the list it counts: 今日日程, 巡检待办, 今日待跟进, and 报价中工单 (work orders).
  'i-cal': 'schedule.index',
  'i-inspect': 'inspection.index',
  'i-follow': 'customer.plan',
  'i-quote': 'repair.index',
}

/** Figures sharing an icon open their list by label: 本月完工 the work orders, 待我审批 the approval center (its to-do tab). */
export const kpiLabelRoutes: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  'i-task': { 本月完工: 'repair.index', 待我审批: 'flow.index' },
}

/** Warning app → menu key; any other app opens the stock page. */
export const warnRoutes: Readonly<Record<string, string>> = {
  material: 'material.stock',
  warranty: 'warranty.index',
  finance: 'finance.overdue',
  project: 'project.index',
  customer: 'customer.index',
  repair: 'repair.index',
}

/** To-do app → menu key and icon. */
export const todoRoutes: Readonly<Record<string, string>> = {
  customer: 'customer.index',
  repair: 'repair.index',
  inspection: 'inspection.index',
  project: 'project.index',
  finance: 'finance.index',
  salary: 'salary.index',
  warranty: 'warranty.index',
  contract: 'contract.index',
  quote: 'quote.index',
  material: 'material.logs',
  schedule: 'schedule.index',
}

export const todoIcons: Readonly<Record<string, string>> = {
  customer: 'i-user',
  repair: 'i-repair',
  inspection: 'i-inspect',
  project: 'i-project',
  finance: 'i-money',
  salary: 'i-salary',
  warranty: 'i-shield',
  contract: 'i-contract',
  quote: 'i-quote',
  material: 'i-material',
  schedule: 'i-cal',
}

export const levelColours: Readonly<Record<string, ColorKey>> = { red: 'red', blue: 'blue', y: 'amber', g: 'green' }
export const stageColours: Readonly<Record<number, ColorKey>> = { 1: 'slate', 2: 'blue', 3: 'amber', 4: 'green', 5: 'violet' }

const own = <T>(table: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(table, key) ? table[key] : undefined)

export const levelColour = (level: unknown): ColorKey => own(levelColours, text(level)) ?? 'blue'
export const stageColour = (status: unknown): ColorKey => own(stageColours, text(num(status))) ?? 'blue'
export const todoIcon = (app: unknown) => own(todoIcons, text(app)) ?? 'i-dash'
/** Menu key of a to-do's page, or "" for an app without one. */
export const todoRoute = (app: unknown) => own(todoRoutes, text(app)) ?? ''
/** Menu key of a figure's page by its icon, or "" when its icon opens nothing. */
export const kpiRoute = (svg: unknown) => own(kpiRoutes, text(svg)) ?? ''
/** Menu key of a figure's page: by label where its icon is shared, else by icon; "" for none. */
export function figureRoute(f: Pick<Figure, 'svg' | 'label'>): string {
  const byLabel = own(kpiLabelRoutes, text(f.svg))
  return byLabel ? (own(byLabel, text(f.label)) ?? '') : kpiRoute(f.svg)
}

/** The app a warning belongs to: its url's `app` query parameter, material when there is none. */
export function warnApp(url: unknown): string {
  const m = /[?&]app=([A-Za-z_]+)/.exec(text(url))
  return m ? m[1].toLowerCase() : 'material'
}

export const warnRoute = (url: unknown) => own(warnRoutes, warnApp(url)) ?? 'material.stock'

/* ---------- warnings ---------- */

/** `cards` may come as one record or as a list. */
export function warningsOf(cards: unknown): Warning[] {
  if (isRecord(cards)) return [cards as Warning]
  return records<Warning>(cards)
}

export function isWarningClosed(title: unknown, now = new Date()): boolean {
  return readValue(warnClosedKey(text(title))) === dayKey(now)
}

/** Closes every warning with this title for the rest of the day. */
export function closeWarning(title: unknown, now = new Date()): void {
  writeValue(warnClosedKey(text(title)), dayKey(now))
}

/** Warnings to draw: with a title or a label, and not closed today. */
export function visibleWarnings(cards: unknown, now = new Date()): Warning[] {
  return warningsOf(cards).filter((w) => (text(w.title) || text(w.label)) && !isWarningClosed(w.title, now))
}

/** A warning's icon colour: the colour the server sent (`fg`), else amber. */
export const warningColour = (w: Warning): string => text(w.fg) || 'amber'

export function warningLine(w: Warning): string {
  const title = text(w.title)
  const value = text(w.value)
  const head = title ? `${title} ${value}` : value
  return text(w.desc) ? `${head} · ${text(w.desc)}` : head
}

/** The pull handle's tip. */
export const pullTip = (todoCount: unknown) => (num(todoCount) > 0 ? `查阅 ${num(todoCount)} 项待办` : '下拉查阅')

