import type { DB } from '../../lib/module'

/** Colour of a history dot: blue for a step, green for a confirmation, red for a setback. */
export type QuoteDot = 'b' | 'g' | 'r'

/** One entry of a quote's history; written inside the transaction of the step it records. */
export function logQuote(db: DB, quoteId: number, uid: number | null, text: string, dot: QuoteDot, now: number): void {
  db.prepare('INSERT INTO quote_logs (quote_id, uid, text, dot, created_at) VALUES (?, ?, ?, ?, ?)').run(quoteId, uid, text, dot, now)
}
