import { defineModule } from '../../lib/module'
import { DETAIL } from './detail'
import { FORM } from './form'
import { LIST } from './list'
import { PROGRESS } from './progress'

/** Projects: the list, one project with its follow-ups and progress, and the form that opens one. */
export default defineModule({ ...LIST, ...DETAIL, ...PROGRESS, ...FORM })
