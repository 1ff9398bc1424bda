/** The personal page's figures and texts. */
import { isRecord, num, text } from '../read'

export interface MineFigure {
  label: string
  value: string
  /** "今日待办": opens the home page's to-do drawer. */
  todo?: boolean
  red?: boolean
}

/** The to-do count first (red above 0), then those of the first two server figures that have a label. */
export function mineFigures(overview: Record<string, unknown>): MineFigure[] {
  const todo = num(overview.todo_count)
  const kpi = Array.isArray(overview.kpi) ? overview.kpi.slice(0, 2) : []
  return [
    { label: '今日待办', value: String(todo), todo: true, red: todo > 0 },
    ...kpi.filter((k) => isRecord(k) && text(k.label)).map((k) => ({ label: text(k.label), value: text(k.prefix) + text(k.value) })),
  ]
}

/** "{n} 条待提交 ›", or "无 ›" without drafts waiting. */
export const draftCountText = (n: number): string => (n > 0 ? `${n} 条待提交 ›` : '无 ›')

/** The about box: the version text (else "v1.0") and the server address. */
export const aboutText = (version: string, server: string): string => `澄屿手机端 ${version || 'v1.0'}，当前服务器 ${server}`
