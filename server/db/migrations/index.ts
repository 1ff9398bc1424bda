import type { DB } from '../../lib/module'
import m001 from './001-base'
import m002 from './002-messages-schedule'
import m003 from './003-customers-projects'
import m004 from './004-work-orders'
import m005 from './005-inspections'
import m006 from './006-materials'
import m007 from './007-approval-flows'
import m008 from './008-quotes-warranties'
import m009 from './009-attendance'
import m010 from './010-approval-rounds'
import m011 from './011-operation-log'
import m012 from './012-customer-cycle-birthday'
import m013 from './013-project-follow-ups'
import m014 from './014-project-warranty-remark'
import m015 from './015-attendance-temps-record-names'
import m016 from './016-contracts-quote-items-warranty-renewals'
import m017 from './017-inspection-rectify-assets'
import m018 from './018-material-documents'
import m019 from './019-hardening'
import m020 from './020-finance-receipts'
import m021 from './021-dictionary-expenses'
import m022 from './022-payroll'
import m023 from './023-schedule-items'
import m024 from './024-piecework'
import m025 from './025-client-writes'
import m026 from './026-staff-numbers'
import m027 from './027-message-reads'

export interface Migration {
  /** Recorded in `schema_migrations` once applied; ascending, never reused. */
  id: number
  name: string
  up: string | ((db: DB) => void)
}

/**
 * Applied in order, each once, inside its own transaction. Never edit a
 * migration that has shipped: add the next one, in a file of its own, here.
 */
export const migrations: Migration[] = [m001, m002, m003, m004, m005, m006, m007, m008, m009, m010, m011, m012, m013, m014, m015, m016, m017, m018, m019, m020, m021, m022, m023, m024, m025, m026, m027]
