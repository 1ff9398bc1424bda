/** Two decimals; a small loss rounds to "0.00", never "-0.00". */
const fixed2 = (v: number) => {
  const t = v.toFixed(2)
  return t === '-0.00' ? '0.00' : t
}

/** Money is stored in fen (hundredths of a yuan) as whole numbers. */
export function yuanText(fen: number | null | undefined): string {
  return fixed2((fen ?? 0) / 100)
}

/** Ten-thousands of yuan with two decimals, for fields ending in `_wan`. */
export function wanText(fen: number | null | undefined): string {
  return fixed2((fen ?? 0) / 1_000_000)
}

/** Quantities are stored in hundredths; shown without trailing zeros. */
export function qtyText(hundredths: number | null | undefined): string {
  const v = (hundredths ?? 0) / 100
  return String(Math.round(v * 100) / 100)
}

/** A status code as lists answer it: the code, its name and its tag colour (slate when the table lacks it). */
export function statusTag(table: Readonly<Record<number, { name: string; cls: string }>>, code: number) {
  const s = table[code]
  return { status: code, status_text: s?.name ?? '', status_class: s?.cls ?? 'slate' }
}

export function percentOf(part: number, whole: number): number {
  if (whole <= 0) return 0
  return Math.max(0, Math.min(100, Math.round((part / whole) * 100)))
}
