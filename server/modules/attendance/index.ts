import { defineModule } from '../../lib/module'
import { DEVICES } from './devices'
import { SIGNING } from './signing'

/** Attendance: clocking in and out, and the devices a clock-in is checked against. */
export default defineModule({ ...SIGNING, ...DEVICES })
