/** Readings of the customer replies. */
import { toOptions, type Option } from '../format'
import { record, records, text } from '../read'
import { listReply, type ListReply } from '../replies'
import type { CustomerDetail, CustomerRecord, CustomerRow, FollowRecord, PlanRow, PoolRow } from './types'

/** `customer.detail`: the customer as a record, its projects and follow-ups as lists of records. */
export function detailReply(v: unknown): CustomerDetail {
  const r = record<CustomerDetail>(v)
  return {
    ...r,
    customer: record<CustomerRecord>(r.customer),
    projects: records(r.projects),
    follows: records<FollowRecord>(r.follows),
    can_edit: r.can_edit === true,
  }
}

/** `customer.options`: each picker's source, read with `toOptions`, and the owner picker's flag and region. */
export interface CustomerOptions {
  source?: unknown
  demand_type?: unknown
  level?: unknown
  decision_cycle?: unknown
  provinces?: unknown
  workers?: unknown
  can_assign?: unknown
  default_region?: unknown
}

export const optionsReply = (v: unknown): CustomerOptions => record<CustomerOptions>(v)

/** `customer.cities` and `project.cities`: a province's cities. */
export interface CitiesReply {
  rows: Option[]
}

export const citiesReply = (v: unknown): CitiesReply => ({ rows: toOptions(record(v).rows) })

/** `customer.dup`: whether the number is on file, and the note saying whose. */
export interface DupReply {
  hit: boolean
  text: string
}

export function dupReply(v: unknown): DupReply {
  const r = record(v)
  return { hit: r.hit === true, text: text(r.text) }
}

export const customerList = (v: unknown): ListReply<CustomerRow> => listReply<CustomerRow>(v)
export const poolList = (v: unknown): ListReply<PoolRow> => listReply<PoolRow>(v)
export const planList = (v: unknown): ListReply<PlanRow> => listReply<PlanRow>(v)
