import { defineModule } from '../../lib/module'
import { STAFF } from './staff'
import { TEAMS } from './teams'

/** Staff and work teams: the staff list and records within the viewer's payroll scope, and the teams. */
export default defineModule({ ...STAFF, ...TEAMS })
