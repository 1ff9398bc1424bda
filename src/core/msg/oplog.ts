/** One entry of `log.list`. */
export interface LogRow {
  id: number | string
  op_text?: string
  time_text?: string
  title?: string
  who?: string
}

export type LogScope = 'all' | 'mine'

/** The scope chips a boss chooses from. */
export const LOG_SCOPES: readonly { key: LogScope; name: string }[] = [
  { key: 'all', name: '本租户全部' },
  { key: 'mine', name: '只看我的' },
]

export const ALL_ACTIONS = '全部动作'
/** Title of the sheet that picks the action. */
export const ACTION_PICK_TITLE = '按动作筛选'
export const DEFAULT_KEEP_DAYS = 90
