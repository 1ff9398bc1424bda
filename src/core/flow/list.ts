import { tabCount, type FlowTab } from './index'
import type { FlowDoc } from './types'

/* The approval center's list: tabs, row lines and actions. */

/** The empty line of each tab. */
export const FLOW_EMPTY: Record<FlowTab, string> = { todo: '目前没有待你审批的单据', mine: '你还没有发起过审批单' }

/** The tabs with their counts. */
export const flowTabs = (todo: number, mine: number): { n: string; v: FlowTab; count: string }[] => [
  { n: '待我审批', v: 'todo', count: tabCount(todo) },
  { n: '我发起的', v: 'mine', count: tabCount(mine) },
]

/** Under the title: the start time, then the step waiting for the user (to-do) or the applicant (mine). */
export const rowLine = (row: FlowDoc, tab: FlowTab): string =>
  `${row.create_text ?? ''}${tab === 'todo' ? ` · 第 ${row.step_no ?? ''} 步等你审` : ` · ${row.applicant_name ?? ''}`}`

/** The mine tab offers "撤销" on a pending document and "重新提交" on a rejected one; nothing else. */
export const ownActions = (row: FlowDoc) => ({ cancel: row.status === 0, resubmit: row.status === 2 })

export const flowDetailUrl = (id: unknown) => `/pages/modules/flow/detail?id=${encodeURIComponent(String(id ?? ''))}`
