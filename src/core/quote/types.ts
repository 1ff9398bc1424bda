/** A row of `quote.list`, shown as received. */
export interface QuoteRow {
  id?: number
  name?: string
  title?: string
  status_text?: string
  status?: number | string
  status_class?: string
  no?: string
  customer_name?: string
  /**
   * The row shows the first non-empty of this, `amount` and `total`; a 0 counts as filled.
   */
  amount_text?: string
  amount?: number | string
  total?: number | string
  create_text?: string
  /**
   * Stands in for `create_text` when that is empty.
   */
  time_text?: string
  end_text?: string
}

/** One line of a quote. */
export interface QuoteItem {
  name?: string
  process?: string
  amount?: number | string
  spec?: string
  price?: number | string
  unit?: string
  qty?: number | string
  /**
   * Shown as sent, so "5%" must bring its own percent sign, unlike `tax_rate`.
   */
  rate?: number | string
  remark?: string
}

export interface QuoteEvent {
  t?: string
  time?: number | string
  /**
   * b, g or r; anything else gives a grey dot.
   */
  dot?: string
}

/** The `quote` of `quote.detail`. */
export interface QuoteRecord {
  id?: number
  no?: string
  status_text?: string
  status_class?: string
  expired?: boolean
  total_text?: string
  customer_name?: string
  contact?: string
  phone?: string
  /**
   * Its phone is used only when the quote's own is empty.
   */
  customer?: { phone?: string }
  address?: string
  project_type?: string
  area?: number | string
  create_text?: string
  valid_text?: string
  /**
   * Required because `detailReply` turns a missing list into an empty one.
   */
  items: QuoteItem[]
  amount_text?: string
  travel_fee?: number | string
  other_fee?: number | string
  discount?: number | string
  tax_rate?: number | string
  tax_text?: string
  remark?: string
  timeline: QuoteEvent[]
}
