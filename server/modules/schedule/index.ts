import { defineModule } from '../../lib/module'
import { OWN } from './own'

/**
 * The personal schedule: every signed-in user keeps their own items, so each may add,
 * mark done, change and delete them; another user's item is never reachable.
 */
export default defineModule({ ...OWN })
