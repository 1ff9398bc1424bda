import { defineModule } from '../../lib/module'
import { DRAFT } from './draft'

/** Contracts: the list with the tenant's figures, what the form picks from, and drafting one. */
export default defineModule({ ...DRAFT })
