import { defineModule } from '../../lib/module'
import { DOCS } from './docs'
import { STOCK } from './stock'

/** Materials: stock by warehouse, the catalogue, and the issue, return, receipt and write-off documents that move it. */
export default defineModule({ ...STOCK, ...DOCS })
