/** Readings of the quote replies. */
import { record, records, text, type ReplyReader } from '../read'
import { listReply, type ListReply, type ListFigures, type TotalPage } from '../replies'
import type { QuoteEvent, QuoteItem, QuoteRecord, QuoteRow } from './types'

export const quoteList: ReplyReader<TotalPage<QuoteRow, ListFigures<'all' | 'cnt' | 'done' | 'sum_text'>>, ListReply<QuoteRow>> = (v) => listReply<QuoteRow>(v)

/** `quote.detail`: the quote as a record, its lines and history as lists of records. */
export function detailReply(v: unknown): { quote: QuoteRecord } {
  const q = record<QuoteRecord>(record(v).quote)
  return { quote: { ...q, customer: record(q.customer), items: records<QuoteItem>(q.items), timeline: records<QuoteEvent>(q.timeline) } }
}

/** `quote.pdfurl`: the print address, "" when the reply has none. */
export const pdfReply = (v: unknown): { url: string } => ({ url: text(record(v).url) })
