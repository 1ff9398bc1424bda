import { defineModule } from '../../lib/module'
import { IMAGE } from './image'

/** Uploads: the pictures pages attach to their records, stored under a name of the server's own. */
export default defineModule({ ...IMAGE })
