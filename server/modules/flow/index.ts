import { defineModule } from '../../lib/module'
import { DECISIONS } from './decisions'

/**
 * Approvals: what waits for the user and what they started, one document with its steps,
 * and the decisions on it. Other modules start an approval and hear its outcome here.
 */
export default defineModule({ ...DECISIONS })
