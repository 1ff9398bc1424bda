/** Readings of the asset replies. */
import { record } from '../read'
import { listReply, type ListReply } from '../replies'
import { readChoices, type AssetChoice, type AssetRow, type LoanRow, type LossRow } from './index'

export const assetList = (v: unknown): ListReply<AssetRow> => listReply<AssetRow>(v)
export const loanList = (v: unknown): ListReply<LoanRow> => listReply<LoanRow>(v)
export const lossList = (v: unknown): ListReply<LossRow> => listReply<LossRow>(v)

/** `asset.options`: the items free to lend or write off. */
export const optionsReply = (v: unknown): { assets: AssetChoice[] } => ({ assets: readChoices(record(v).assets) })
