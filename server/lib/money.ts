/**
 * The one reader of amounts sent by clients: a JSON number, or a text of at most
 * ten digits with at most two decimals. Anything else (negatives, exponents, hex,
 * Infinity, blanks inside) is not an amount. Returns fen, or null.
 */
const MONEY_TEXT = /^\d{1,10}(\.\d{1,2})?$/
const MAX_FEN = 9_999_999_999_99

export function readFen(v: unknown): number | null {
  if (typeof v === 'number') {
    if (!Number.isFinite(v) || v < 0) return null
    const fen = Math.round(v * 100)
    // A number with more than two decimals is not a yuan amount.
    if (Math.abs(fen - v * 100) > 1e-6 || fen > MAX_FEN) return null
    return fen
  }
  if (typeof v !== 'string' || !MONEY_TEXT.test(v)) return null
  const [whole, frac = ''] = v.split('.')
  return Number(whole) * 100 + Number(frac.padEnd(2, '0'))
}
