import { defineModule } from '../../lib/module'
import { ADVANCES } from './advances'
import { CALC } from './calc'
import { PAYSLIPS } from './payslips'
import { WORKS } from './works'

/** Payroll: payslips and advances, piece-work reports, and the batch settlement that turns them into payslips. */
export default defineModule({ ...PAYSLIPS, ...ADVANCES, ...WORKS, ...CALC })
