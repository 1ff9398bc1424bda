/** Readings of the quote replies. */
import { record, records, text } from '../read'
import { listReply, type ListReply } from '../replies'
import type { QuoteEvent, QuoteItem, QuoteRecord, QuoteRow } from './types'

export const quoteList = (v: unknown): ListReply<QuoteRow> => listReply<QuoteRow>(v)

/** `quote.detail`: the quote as a record, its lines and history as lists of records. */
export function detailReply(v: unknown): { quote: QuoteRecord } {
  const q = record<QuoteRecord>(record(v).quote)
  return { quote: { ...q, customer: record(q.customer), items: records<QuoteItem>(q.items), timeline: records<QuoteEvent>(q.timeline) } }
}

/** `quote.pdfurl`: the print address, "" when the reply has none. */
export const pdfReply = (v: unknown): { url: string } => ({ url: text(record(v).url) })
