import { defineModule } from '../../lib/module'
import { DEVICES } from './devices'
import { PRICES } from './prices'
import { RECORDING } from './recording'
import { RECORDS } from './records'
import { SIGNING } from './signing'
import { TEMPS } from './temps'

/**
 * Attendance: clocking in and out, the devices a clock-in is checked against, work
 * recorded by team leaders, temporary workers and wage prices.
 */
export default defineModule({ ...SIGNING, ...DEVICES, ...RECORDS, ...RECORDING, ...TEMPS, ...PRICES })
