/** A row of `contract.list`, shown as received. */
export interface ContractRow {
  id?: number
  name?: string
  no?: string
  status_text?: string
  status_class?: string
  customer_name?: string
  project_name?: string
  /**
   * Shown in preference to `amount`, which is read only when this text is empty.
   */
  amount_text?: string
  amount?: number | string
  received_text?: string
  received_amount?: number | string
  sign_text?: string
  sign_date_text?: string
}

/** The draft sent to `contract.add`. */
export interface ContractDraft {
  customer_id: number | string
  project_id: number | string
  name: string
  /**
   * Kept as typed; contractProblem trims and parses it, so '0.00' is refused and '0.01' passes.
   */
  amount: string
  sign_date: string
  start_date: string
  end_date: string
  warranty_year: number | string
  pay_terms: string
  remark: string
}
