/** Readings of the payslip and advance replies (the catalogue loads them with the first such reply). */
export { slipDetail } from './slips'
export { advanceDetail, advancesReply } from './advances'
