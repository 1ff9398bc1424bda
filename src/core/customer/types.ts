/** A customer row of `customer.list` / `customer.mine`, shown as received. */
export interface CustomerRow {
  id?: number
  name?: string
  status_text?: string
  status_class?: string
  due?: boolean
  /** The next follow-up's day has passed; `due_text` then says by how much. */
  overdue?: boolean
  due_text?: string
  demand_type_text?: string
  level_text?: string
  phone?: string
  owner_name?: string
  /**
   * Shown as "下次" only while `overdue` is not true; otherwise `rowWhen` falls back to
   * `follow_text`.
   */
  next_text?: string
  follow_text?: string
}

/** A row of `customer.pool`. */
export interface PoolRow {
  id?: number
  name?: string
  level_text?: string
  phone?: string
  province?: string
  city?: string
  pool_in_text?: string
  pool_days_text?: string
}

/** A row of `customer.plans`. */
export interface PlanRow {
  id?: number
  /**
   * Preferred to `id` whenever present, and 0 counts as present: `customer_id` 0 with `id` 7 makes
   * `planTarget` return 0, not 7.
   */
  customer_id?: number
  customer_name?: string
  name?: string
  overdue?: boolean
  due_text?: string
  /**
   * `planDue` reads this only when `due_text` is empty, and goes on to `next_text` when both are.
   */
  plan_text?: string
  next_text?: string
  phone?: string
  stage_text?: string
  owner_name?: string
  last_text?: string
  last_content?: string
}

export interface CustomerRecord {
  id?: number
  name?: string
  status_text?: string
  status_class?: string
  due?: boolean
  overdue?: boolean
  due_text?: string
  no?: string
  phone?: string
  contact?: string
  addr_text?: string
  owner_name?: string
  pool_in_text?: string
  /**
   * Appended to the `pool_in_text` line, so it is not shown when that text is empty or "—".
   */
  pool_days_text?: string
  stage_text?: string
  cycle_text?: string
  follow_text?: string
  next_text?: string
  birthday_text?: string
}

/**
 * Author and time each have a fallback: `uid_name` before `owner_name`, `follow_text` before
 * `time_text`.
 */
export interface FollowRecord {
  uid_name?: string
  owner_name?: string
  follow_text?: string
  time_text?: string
  content?: string
  next_time_text?: string
  next_content?: string
}

export interface CustomerDetail {
  customer?: CustomerRecord
  /**
   * `detailReply` does not normalise this one, so `statFigures` tests for an object itself.
   */
  stats?: Record<string, unknown>
  projects?: { id?: number; name?: string; status_text?: string }[]
  follows?: FollowRecord[]
  can_edit?: boolean
}
