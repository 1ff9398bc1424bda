/** The draft page's cards and tip. */
import type { Draft } from './store'

export interface DraftCard {
  id: string
  biz: string
  failed: boolean
  statusText: '提交失败' | '待提交'
  title: string
  /** MM-DD HH:mm, with " · 已试 {tries} 次" once tried */
  time: string
  lastErr: string
  action: '重新提交' | '立即提交'
}

const pad = (n: number) => String(n).padStart(2, '0')

function shortTime(ms: number): string {
  const d = new Date(ms)
  return `${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`
}

/** Newest first; a draft without a creation time shows the current time. */
export function draftCards(list: readonly Draft[], now: number = Date.now()): DraftCard[] {
  return [...list]
    .map((d, i) => ({ d, i }))
    // Equal times keep the later-saved one on top.
    .sort((a, b) => b.d.created_at - a.d.created_at || b.i - a.i)
    .map(({ d }) => {
      const failed = d.status === 'failed'
      return {
        id: d.id,
        biz: d.biz,
        failed,
        statusText: failed ? '提交失败' : '待提交',
        title: d.title || '（无摘要）',
        time: shortTime(d.created_at > 0 ? d.created_at : now) + (d.tries > 0 ? ` · 已试 ${d.tries} 次` : ''),
        lastErr: d.last_err,
        action: failed ? '重新提交' : '立即提交',
      }
    })
}

export const DRAFT_TIP = '离线时提交的报修等数据会暂存在本机，联网后自动提交；换手机或卸载 App 不会同步，重要数据请尽快联网。'
