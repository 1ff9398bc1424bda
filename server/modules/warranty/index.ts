import { defineModule } from '../../lib/module'
import { LEDGER } from './ledger'

/** The warranty ledger: records by state, one record with its repairs, renewing and stopping. */
export default defineModule({ ...LEDGER })
