/** Readings of the asset replies. */
import { record, type ReplyReader } from '../read'
import { listReply, type ListReply, type TotalPage } from '../replies'
import { readChoices, type AssetChoice, type AssetRow, type LoanRow, type LossRow } from './index'

/** `cats`: the category names, as a list or as the values of a record. */
export const assetList: ReplyReader<TotalPage<AssetRow, { cats: string[] | Record<string, string>; can_borrow: boolean; can_loss: boolean }>, ListReply<AssetRow>> = (v) => listReply<AssetRow>(v)
export const loanList: ReplyReader<TotalPage<LoanRow, { can_borrow: boolean }>, ListReply<LoanRow>> = (v) => listReply<LoanRow>(v)
export const lossList: ReplyReader<TotalPage<LossRow, { can_loss: boolean }>, ListReply<LossRow>> = (v) => listReply<LossRow>(v)

/** `asset.options`: the items free to lend or write off. */
export const optionsReply = (v: unknown): { assets: AssetChoice[] } => ({ assets: readChoices(record(v).assets) })
