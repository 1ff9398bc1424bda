import { defineModule } from '../../lib/module'
import { LEDGER } from './ledger'
import { MOVEMENTS } from './movements'

/** Assets: the item ledger, loans with their returns, and write-offs. */
export default defineModule({ ...LEDGER, ...MOVEMENTS })
