import type { Endpoint } from '../../lib/module'

/** The batch settlement: a trial run, and the generation of payslips. */
export const CALC: Record<string, Endpoint> = {}
