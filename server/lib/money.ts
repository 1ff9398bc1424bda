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

/**
 * The one rounding of payroll and attendance amounts: yuan to whole fen, halves away
 * from zero (2.345 → 235, -2.345 → -235). The product is first cut to 15 significant
 * digits, so binary noise (1.005 × 100 = 100.4999…) does not decide a half.
 */
export function roundFen(yuan: number): number {
  if (!Number.isFinite(yuan)) return 0
  const fen = Number((Math.abs(yuan) * 100).toPrecision(15))
  const whole = Math.floor(fen + 0.5)
  return yuan < 0 && whole ? -whole : whole
}

/** A price in fen times a quantity in hundredths (work days, hours, pieces), rounded as roundFen does. */
export function timesFen(priceFen: number, hundredths: number): number {
  return roundFen((priceFen * hundredths) / 10000)
}
