/** The personal page's figures and texts. */
import { isRecord, num, text } from '../read'

export interface MineFigure {
  label: string
  value: string
  /** "今日待办": opens the home page's to-do drawer. */
  todo?: boolean
  red?: boolean
}

/** What a figure reads before its reply is in, and when it could not be read. */
export const FIGURE_LOADING = '…'
export const FIGURE_UNKNOWN = '—'

/**
 * The to-do count first (red above 0), then those of the first two server figures that
 * have a label, each with its prefix and its unit ("¥25.20万", as the home page reads it).
 * Until the overview has come (`null`) the to-do figure reads as loading, never 0.
 */
export function mineFigures(overview: Record<string, unknown> | null, failed = false): MineFigure[] {
  if (!overview) return [{ label: '今日待办', value: failed ? FIGURE_UNKNOWN : FIGURE_LOADING, todo: true }]
  const todo = num(overview.todo_count)
  const kpi = Array.isArray(overview.kpi) ? overview.kpi.slice(0, 2) : []
  return [
    { label: '今日待办', value: String(todo), todo: true, red: todo > 0 },
    ...kpi.filter((k) => isRecord(k) && text(k.label)).map((k) => ({ label: text(k.label), value: text(k.prefix) + text(k.value) + text(k.unit) })),
  ]
}

/** "{n} 条待提交 ›", with "{f} 条失败" when some were refused, or "无 ›" without drafts. */
export function draftCountText(pending: number, failed = 0): string {
  const parts = [pending > 0 ? `${pending} 条待提交` : '', failed > 0 ? `${failed} 条失败` : ''].filter(Boolean)
  return parts.length ? `${parts.join(' · ')} ›` : '无 ›'
}

/** The sign-out question while drafts wait: they stay on the phone with this account. */
export function signOutText(drafts: number): string {
  return drafts > 0
    ? `离线草稿箱还有 ${drafts} 条未提交，退出后仍留在本机，用这个账号再登录后会继续提交。确定要退出当前账号吗？`
    : '确定要退出当前账号吗？'
}

/** The about box: the version text (else "v1.0") and the server address. */
export const aboutText = (version: string, server: string): string => `澄屿手机端 ${version || 'v1.0'}，当前服务器 ${server}`
