import { defineModule } from '../../lib/module'
import { FORM } from './form'
import { LIST } from './list'
import { SHEET } from './sheet'

/** Inspections: the list, registering a sheet, and filling it point by point through rectification. */
export default defineModule({ ...LIST, ...FORM, ...SHEET })
