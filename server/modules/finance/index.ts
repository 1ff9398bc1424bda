import { defineModule } from '../../lib/module'
import './dict'
import { LEDGERS } from './ledgers'
import { RECEIPTS } from './receipts'

/** Finance: the overview, the receipts and overdue ledgers, project profit, and receipts against payment nodes. */
export default defineModule({ ...LEDGERS, ...RECEIPTS })
