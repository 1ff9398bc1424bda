import { qtyText, yuanText } from '../../lib/format'
import { DAY, dayStart } from '../../lib/time'

/* Quote statuses and the arithmetic of a quote: item amounts, fees, tax and total. */

export const QUOTE_STATUS: Record<number, { name: string; cls: string }> = {
  1: { name: '草稿', cls: 'slate' },
  2: { name: '已发送', cls: 'amber' },
  3: { name: '已确认', cls: 'green' },
  9: { name: '已作废', cls: 'red' },
}
export const QUOTE_DRAFT = 1
export const QUOTE_SENT = 2
export const QUOTE_CONFIRMED = 3
export const QUOTE_VOID = 9

/** One line of a quote as stored: money in fen, quantity in hundredths, loss rate in hundredths of a percent. */
export interface ItemRow {
  name: string
  spec: string
  unit: string
  price: number
  qty: number
  rate: number
  remark: string
}

/** Fees and tax of a quote as stored: fen, and the tax rate in hundredths of a percent. */
export interface Fees {
  travel_fee: number
  other_fee: number
  discount: number
  tax_rate: number
}

/** Price × quantity, with the loss rate on top, to the fen. */
export const itemAmount = (i: Pick<ItemRow, 'price' | 'qty' | 'rate'>): number => Math.round((i.price * i.qty * (10000 + i.rate)) / 1_000_000)

export interface Totals {
  subtotal: number
  tax: number
  total: number
}

/** Subtotal of the items; tax on the subtotal with the fees, less the discount (never below 0); total. */
export function totalsOf(items: readonly Pick<ItemRow, 'price' | 'qty' | 'rate'>[], f: Fees): Totals {
  const subtotal = items.reduce((s, i) => s + itemAmount(i), 0)
  const base = Math.max(0, subtotal + f.travel_fee + f.other_fee - f.discount)
  const tax = Math.round((base * f.tax_rate) / 10000)
  return { subtotal, tax, total: base + tax }
}

/** A line as the detail and the print page show it. */
export function itemView(i: ItemRow) {
  return {
    name: i.name,
    spec: i.spec,
    unit: i.unit,
    price: yuanText(i.price),
    qty: qtyText(i.qty),
    rate: i.rate ? `${qtyText(i.rate)}%` : '',
    amount: yuanText(itemAmount(i)),
    remark: i.remark,
  }
}

/** Past its validity: a date was set, that day is over, and the customer has not confirmed it. */
export function isExpired(validUntil: number | null, status: number, now: number): boolean {
  if (!validUntil || (status !== QUOTE_DRAFT && status !== QUOTE_SENT)) return false
  return dayStart(now) >= dayStart(validUntil) + DAY
}
