/** Readings of the approval replies. */
import { isRecord, record, records } from '../read'
import type { FlowDoc, FlowInstance } from './types'

/** `flow.todo` and `flow.mine`: the documents, records only. */
export const docsReply = (v: unknown): { list: FlowDoc[] } => ({ list: records<FlowDoc>(record(v).list) })

/** `flow.detail`: the document, or null when the reply has none. */
export function detailReply(v: unknown): { instance: FlowInstance | null } {
  const r = record(v)
  return { instance: isRecord(r.instance) ? (r.instance as FlowInstance) : null }
}
