import { defineModule } from '../../lib/module'
import { FORM } from './form'
import { LISTS } from './lists'
import { POOL } from './pool'
import { RECORD } from './records'

/** Customers: the owned lists and the follow-up plan, the public pool, one customer with its follow-ups, and the new-customer form. */
export default defineModule({ ...LISTS, ...POOL, ...RECORD, ...FORM })
