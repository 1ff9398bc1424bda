/** Rows and replies of the finance pages, as the server sends them: amounts are display texts. */

export interface ReceiptRow {
  id: number
  no?: string
  amount_text?: string
  customer_name?: string
  /**
   * `receiptWho` leaves the project out when this is empty or "—".
   */
  project_name?: string
  pay_text?: string
  pay_type_text?: string
  contract_no?: string
  remark?: string
}

export interface NodeRow {
  id: number
  /**
   * Titles the row in `nodeTitle`; when absent or empty, `contract_no` stands in.
   */
  contract_name?: string
  contract_no?: string
  status_text?: string
  status_class?: string
  period?: string
  ratio_text?: string
  customer_name?: string
  project_name?: string
  plan_text?: string
  received_text?: string
  unreceived_text?: string
  progress?: number
  date_text?: string
  overdue?: boolean
  overdue_days?: number
}

export interface AgingEntry {
  label?: string
  /**
   * Sets the bar's length only, while `amount_text` is what is shown: amounts 50 and 200 draw bars
   * of 25 and 100 percent.
   */
  amount?: number
  amount_text?: string
}

export interface OverdueBucket {
  key?: string
  name?: string
  amount_text?: string
  cnt?: number
}

export interface ProfitEntry {
  project_name?: string
  name?: string
  gross_text?: string
  gross_wan?: string
  /**
   * Shown only when `gross_text` and `gross_wan` are both absent or empty, yet `profitLine` judges
   * a loss by this number alone, whichever text is displayed.
   */
  gross?: number | string
  income_text?: string
  income_wan?: string
  expense_text?: string
  expense_wan?: string
}

export interface ProfitRow {
  id: number
  name?: string
  no?: string
  rate_text?: string
  gross?: number
  income_text?: string
  received_text?: string
  expense_text?: string
  gross_text?: string
}

export interface Overview {
  can: { receivable: boolean; expense: boolean; profit: boolean }
  stats: Record<string, unknown>
  aging: AgingEntry[]
  profit: ProfitEntry[]
}

export interface ProfitReply {
  /**
   * The totals are `unknown` because `profitReply` copies them as received; convert them before
   * use.
   */
  income_wan?: unknown
  expense_wan?: unknown
  gross_wan?: unknown
  rate_text?: unknown
  rows: ProfitRow[]
}

export interface OtherReceipt {
  id: number
  pay_text?: string
  pay_type_text?: string
  amount_text?: string
}

export interface ReceiptDetail {
  id?: number
  amount_text?: string
  no?: string
  pay_type_text?: string
  pay_text?: string
  customer_name?: string
  project_name?: string
  contract_no?: string
  contract_amount_text?: string
  contract_received_text?: string
  plan_name?: string
  plan_text?: string
  plan_amount_text?: string
  remark?: string
  uid_name?: string
  create_text?: string
}

export interface ReceiptReply {
  r: ReceiptDetail
  others: OtherReceipt[]
}

export interface PlanReply {
  /**
   * Partial because the reading checks no single field, so even `id` may be absent.
   */
  r: Partial<NodeRow>
  receipts: OtherReceipt[]
  bucket: string
  can_receipt: boolean
}

export interface PlanOption {
  id: number
  text?: string
  /** The instalment ("完工款") and its contract's name; a server that sends them gets entries that tell nodes apart. */
  period?: string
  contract_name?: string
  contract_id?: number
  /**
   * When not 0 it wins over the project picked in the form; a node without one leaves the picked
   * project in the request.
   */
  project_id?: number
  customer_name?: string
  /**
   * The number fills the amount field when above 0; `planEntry` formats it for the picker only if
   * `left_text` is empty.
   */
  left?: number
  left_text?: string
}

export interface ProjectOption {
  id: number
  name?: string
  no?: string
}

export interface ReceiptOptions {
  plans: PlanOption[]
  projects: ProjectOption[]
  /**
   * Method key to display name. The key is what goes out as `pay_type`, and whole-number keys
   * would be listed first, in ascending order, whatever order the server wrote.
   */
  pay_types: Record<string, unknown>
  today: string
}

/** What `finance.receiptadd` sends. */
export interface ReceiptRequest {
  /**
   * 0 when the receipt is booked without a node; `contract_id` is then 0 as well, since it comes
   * only from the node.
   */
  plan_id: number
  contract_id: number
  project_id: number
  /**
   * Parsed from the trimmed input; `receiptProblem` must have passed first, as building the
   * request does not check that it is above 0.
   */
  amount: number
  pay_type: string
  pay_time: string
  remark: string
  /**
   * Supplied by the caller, not generated in `receiptRequest`, so rebuilding the request can keep
   * the same value.
   */
  client_uuid: string
}
