import type { Endpoint } from '../../lib/module'

/** Payslips as their owner, their team leader or the office sees them. */
export const PAYSLIPS: Record<string, Endpoint> = {}
