import { defineModule } from '../../lib/module'
import { DECISIONS } from './decisions'
import { LISTS } from './lists'

/**
 * Approvals: what waits for the user and what they started, one document with its steps,
 * and the decisions on it. Other modules start an approval and hear its outcome through `approval.ts`.
 */
export default defineModule({ ...LISTS, ...DECISIONS })
