import { defineModule } from '../../lib/module'
import { LIST } from './list'

/** The operation log: one's own entries, or the whole company's for those allowed. */
export default defineModule({ ...LIST })
