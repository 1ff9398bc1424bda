/** Readings of the contract replies. */
import { record, type ReplyReader } from '../read'
import { listReply, type ListReply, type ListFigures, type TotalPage } from '../replies'
import type { ContractRow } from './types'

export const contractList: ReplyReader<TotalPage<ContractRow, { can_add: boolean } & ListFigures<'total' | 'amount_text' | 'got_text' | 'draft'>>, ListReply<ContractRow>> = (v) => listReply<ContractRow>(v)

/** `contract.options`: the pickers' sources, each read with `toOptions`. */
export interface ContractOptions {
  customers?: unknown
  projects?: unknown
}

export const optionsReply = (v: unknown): ContractOptions => record<ContractOptions>(v)
