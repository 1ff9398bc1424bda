/** Readings of the contract replies. */
import { record } from '../read'
import { listReply, type ListReply } from '../replies'
import type { ContractRow } from './types'

export const contractList = (v: unknown): ListReply<ContractRow> => listReply<ContractRow>(v)

/** `contract.options`: the pickers' sources, each read with `toOptions`. */
export interface ContractOptions {
  customers?: unknown
  projects?: unknown
}

export const optionsReply = (v: unknown): ContractOptions => record<ContractOptions>(v)
