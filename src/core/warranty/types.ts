/** A row of `warranty.list`, shown as received. */
export interface WarrantyRow {
  id?: number
  no?: string
  status_text?: string
  status_class?: string
  project_name?: string
  customer_name?: string
  card_no?: string
  start_text?: string
  end_text?: string
  left_text?: string
  /**
   * Picks the colour of the time left, green for an unlisted value; `stop` also withdraws both bar
   * buttons.
   */
  derive?: string
  scope?: string
}

export interface WarrantyRepair {
  id?: number
  no?: string
  status_text?: string
  time_text?: string
}

/** The `r` of `warranty.detail`. */
export interface WarrantyRecord extends WarrantyRow {
  customer_phone?: string
  contract_no?: string
  warranty_year?: number | string
  /**
   * Read with `Number`, so "2" counts as 2 and unparsable text as 0, which omits the renewal note.
   */
  extend_times?: number | string
  remark?: string
  files: { id?: number; url?: string }[]
  qr_url?: string
  repairs: WarrantyRepair[]
  repair_text?: string
}

export interface WarrantyDetail {
  r: WarrantyRecord
  /**
   * True only when the reply holds the boolean `true`; 1 or "true" reads as false.
   */
  can_renew: boolean
  can_stop: boolean
}
