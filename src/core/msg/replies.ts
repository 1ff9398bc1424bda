/** Readings of the message and operation log replies. */
import type { FlagWire, ReplyReader } from '../read'
import { listReply, type ListReply, type NameMap, type NumberedPage } from '../replies'
import type { MessageRow } from './messages'
import type { LogRow } from './oplog'

/** `msg.list`: rows and, on each page, `unread`, `unread_all`, `can_all` and `all`. */
export const messageList: ReplyReader<NumberedPage<MessageRow, { unread: number; unread_all: number; can_all: FlagWire; all: FlagWire }>, ListReply<MessageRow>> = (v) => listReply<MessageRow>(v)

/** `log.list`: rows with the scope, the action names (`op_map`) and `keep_days`. */
export const logList: ReplyReader<NumberedPage<LogRow, { boss: FlagWire; scope: string; op_map: NameMap; keep_days: number }>, ListReply<LogRow>> = (v) => listReply<LogRow>(v)
