/* The schedule page's reading of `schedule.list` and its rules: dot, label, actions, the item form. */
import { dayText } from '../format'
import type { ScheduleItem, ScheduleList, ScheduleRights } from './replies'

export * from './replies'

/** The segment the page starts in, and where it goes after adding. */
export const TODAY = 'today'

export const isDone = (item: Pick<ScheduleItem, 'status'>) => item.status === 1

/** Overdue wins over done: red when overdue, grey when done, amber otherwise. */
export function dotOf(item: Pick<ScheduleItem, 'status' | 'overdue'>): Dot {
  if (item.overdue) return 'red'
  return isDone(item) ? 'grey' : 'amber'
}

export type Dot = 'red' | 'grey' | 'amber'

/** What the dot says to a screen reader. */
export const DOT_NAMES: Readonly<Record<Dot, string>> = { red: '已逾期', grey: '已办理', amber: '待办' }

/** The state word under the title, with the same precedence as the dot. */
export function stateOf(item: Pick<ScheduleItem, 'status' | 'overdue'>): { text: string; tone: 'danger' | 'success' } | null {
  if (item.overdue) return { text: '已逾期', tone: 'danger' }
  return isDone(item) ? { text: '已办理', tone: 'success' } : null
}

export const timeLine = (item: Pick<ScheduleItem, 'time_text'>) => item.time_text || '未设时间'

export const remarkLine = (item: Pick<ScheduleItem, 'content'>) => (item.content ? ` · ${item.content}` : '')

export const emptyText = (seg: string) => (seg === TODAY ? '今天没有待办，节奏很好' : '这里还没有日程')

export type ScheduleAction = 'done' | 'edit' | 'del'
export const ACTION_NAMES: Readonly<Record<ScheduleAction, string>> = { done: '标记已办理', edit: '修改', del: '删除' }

/** What tapping an item offers, in order, by the rights of the reply. */
export function actionsFor(item: Pick<ScheduleItem, 'status'>, can: ScheduleRights): ScheduleAction[] {
  const out: ScheduleAction[] = []
  if (!isDone(item) && can.done) out.push('done')
  if (can.edit) out.push('edit', 'del')
  return out
}

/** The segments whose count asks for action (what is due today, what is overdue): only these are counted in red. */
export const ACTION_SEGS: readonly string[] = [TODAY, 'overdue']

/**
 * Tabs with the counts that are not zero: a red badge on the segments that ask for
 * action, the plain count after the name on the others (later, done, all).
 */
export function segTabs(list: Pick<ScheduleList, 'segs' | 'stats'>) {
  return list.segs.map((s) => {
    const n = list.stats[s.key] ? String(list.stats[s.key]) : ''
    return ACTION_SEGS.includes(s.key) ? { n: s.name, v: s.key, count: n } : { n: n ? `${s.name} ${n}` : s.name, v: s.key, count: '' }
  })
}

export interface ItemForm {
  id: number
  title: string
  content: string
  date: string
  time: string
}

const pad = (n: number) => String(n).padStart(2, '0')
const clock = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`

/** A new item: today and now on the phone's clock. */
export function newForm(now = new Date()): ItemForm {
  return { id: 0, title: '', content: '', date: dayText(now), time: clock(now) }
}

/** An existing item: its reminder's local date and time (now when it has none). */
export function formOf(item: ScheduleItem, now = new Date()): ItemForm {
  const at = item.remind_time > 0 ? new Date(item.remind_time * 1000) : now
  return { id: item.id, title: item.title, content: item.content, date: dayText(at), time: clock(at) }
}

/** What `schedule.add` and `schedule.edit` send: the date and time joined by one space. */
export function itemRequest(f: ItemForm) {
  return { id: f.id, title: f.title.trim(), content: f.content.trim(), remind_time: `${f.date} ${f.time}` }
}

export const checkForm = (f: ItemForm) => (f.title.trim() ? '' : '请填写要做什么')

export const doneAsk = (item: Pick<ScheduleItem, 'title'>) => ({ title: '标记已办理', content: `「${item.title}」办完了？` })
export const delAsk = { title: '删除日程', content: '删掉后不再提醒，确定？', danger: true } as const
