import { defineModule } from '../../lib/module'
import { DICT } from './dict'

/** Settings kept on the phone: the tenant's data dictionary. */
export default defineModule({ ...DICT })
