import { defineModule } from '../../lib/module'
import { PROJECT } from './detail'

/** Projects: the list, one project with its follow-ups and progress, and the form that opens one. */
export default defineModule({ ...PROJECT })
