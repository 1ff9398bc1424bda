import type { Migration } from '.'

/**
 * Piece-work reports, and on them and on attendance work records the payslip that
 * settled them (NULL while unsettled). Quantities and hours in hundredths, money in fen.
 * Removing a payslip on the desktop frees its work for the next settlement.
 */
export default {
  id: 24,
  name: 'piece-work reports, settled marks on reports and work records',
  up: `
      CREATE TABLE salary_works (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        -- whose work it is: the one who reported it, kept when someone else corrects it
        uid INTEGER NOT NULL REFERENCES users(id),
        project_id INTEGER NOT NULL REFERENCES projects(id),
        process_type TEXT NOT NULL DEFAULT '',
        price_type TEXT NOT NULL,
        name TEXT NOT NULL,
        qty INTEGER NOT NULL DEFAULT 0,
        work_hours INTEGER NOT NULL DEFAULT 0,
        price_fen INTEGER NOT NULL CHECK (price_fen > 0),
        amount_fen INTEGER NOT NULL CHECK (amount_fen >= 0),
        work_date TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        payslip_id INTEGER REFERENCES payslips(id) ON DELETE SET NULL,
        created_by INTEGER REFERENCES users(id),
        updated_by INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );
      CREATE INDEX salary_works_user ON salary_works(tenant_id, uid, work_date);
      ALTER TABLE attendance_records ADD COLUMN payslip_id INTEGER REFERENCES payslips(id) ON DELETE SET NULL;
    `,
} satisfies Migration
