import { defineModule } from '../../lib/module'
import { RECORDS } from './records'

/** Customers: the owned lists and the follow-up plan, the public pool, one customer with its follow-ups, and the new-customer form. */
export default defineModule({ ...RECORDS })
