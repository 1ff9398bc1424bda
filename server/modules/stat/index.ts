import { defineModule } from '../../lib/module'
import { DASHBOARD } from './dashboard'

/** The business dashboard: one range's money and counts, the twelve-month trend, and three distributions. */
export default defineModule({ ...DASHBOARD })
