import { defineModule } from '../../lib/module'
import { DETAIL } from './detail'
import { FILING } from './filing'
import { LIST } from './list'
import { STAGES } from './stages'

/** Work orders: the list, filing a request, the detail and every action on an order. */
export default defineModule({ ...LIST, ...FILING, ...DETAIL, ...STAGES })
