/** Readings of the message and operation log replies. */
import { listReply, type ListReply } from '../replies'
import type { MessageRow } from './messages'
import type { LogRow } from './oplog'

/** `msg.list`: rows and, on each page, `unread`, `unread_all`, `can_all` and `all`. */
export const messageList = (v: unknown): ListReply<MessageRow> => listReply<MessageRow>(v)

/** `log.list`: rows with the scope, the action names (`op_map`) and `keep_days`. */
export const logList = (v: unknown): ListReply<LogRow> => listReply<LogRow>(v)
