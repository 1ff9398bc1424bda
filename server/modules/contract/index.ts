import { defineModule } from '../../lib/module'
import { DRAFT } from './draft'
import { LIST } from './list'

/** Contracts: the list with the tenant's figures, what the form picks from, and drafting one. */
export default defineModule({ ...LIST, ...DRAFT })
