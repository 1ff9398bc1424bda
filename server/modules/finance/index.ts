import { defineModule } from '../../lib/module'
import './dict'
import { EXPENSES } from './expenses'
import { LEDGERS } from './ledgers'
import { RECEIPTS } from './receipts'

/** Finance: the overview, the receipts and overdue ledgers, project profit, receipts against payment nodes, and expenses. */
export default defineModule({ ...LEDGERS, ...RECEIPTS, ...EXPENSES })
