/** Readings of the customer replies. */
import { toOptions, type Option } from '../format'
import { record, records, text, type ReplyReader } from '../read'
import { listReply, type ListReply, type ListFigures, type TotalPage } from '../replies'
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

export const customerList: ReplyReader<TotalPage<CustomerRow, { can_add: boolean }>, ListReply<CustomerRow>> = (v) => listReply<CustomerRow>(v)
export const poolList: ReplyReader<TotalPage<PoolRow, { can_claim: boolean } & ListFigures<'total' | 'today' | 'will'>>, ListReply<PoolRow>> = (v) => listReply<PoolRow>(v)
/** The band counts `overdue` (else `over`), `today` and `week` (else `total`). */
export const planList: ReplyReader<TotalPage<PlanRow, ListFigures<'overdue' | 'over' | 'today' | 'week' | 'total'>>, ListReply<PlanRow>> = (v) => listReply<PlanRow>(v)
