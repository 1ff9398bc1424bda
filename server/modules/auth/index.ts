import { defineModule } from '../../lib/module'
import { SESSION } from './session'

/** Signing in and out: the session, who holds it and the menu they may open. */
export default defineModule({ ...SESSION })
