import { defineModule } from '../../lib/module'
import { INBOX } from './inbox'

/** Messages: one's own notices and those for everyone, and marking them read. */
export default defineModule({ ...INBOX })
