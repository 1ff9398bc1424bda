import { flag } from '../read'

/** One notice of `msg.list`. */
export interface MessageRow {
  id: number | string
  title?: string
  /** Ready to show. */
  time?: string
  content?: string
  /** The addressee, shown when present. */
  owner?: string
  /** 0 or 1. */
  is_read?: number | boolean
  /** False for notices the user may not mark (those sent to everyone, others' in the company view). */
  mine?: boolean
}

export const READ_ALL_TITLE = '全部已读'
export const READ_ALL_TEXT = '把你名下的未读消息全部标为已读（全员通知仍会保留）。确定？'


export const isRead = (row: MessageRow) => flag(row.is_read) || Number(row.is_read) > 0
/** "标为已读" is offered only on an unread notice the user may mark. */
export const markable = (row: MessageRow) => !isRead(row) && row.mine !== false
