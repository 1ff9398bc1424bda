import type { Migration } from '.'

/**
 * Work teams, payslips and cash advances. Money is in fen. A payslip line names the
 * record it was settled from (`source`, `source_id`); the unique index makes settling
 * the same piece of work twice impossible, whatever the callers do.
 */
export default {
  id: 22,
  name: 'teams, payslips with their lines and deducted advances, cash advances',
  up: `
      CREATE TABLE teams (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        name TEXT NOT NULL,
        leader_uid INTEGER REFERENCES users(id),
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX teams_name ON teams(tenant_id, name);
      ALTER TABLE users ADD COLUMN team_id INTEGER REFERENCES teams(id);

      CREATE TABLE payslips (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        period_start TEXT NOT NULL,
        period_end TEXT NOT NULL,
        -- 0 待核算, 1 待发放 (reviewed), 2 已发放
        status INTEGER NOT NULL DEFAULT 0,
        base_fen INTEGER NOT NULL DEFAULT 0,
        adjust_fen INTEGER NOT NULL DEFAULT 0,
        advance_fen INTEGER NOT NULL DEFAULT 0,
        real_fen INTEGER NOT NULL DEFAULT 0,
        project_id INTEGER REFERENCES projects(id),
        reversed INTEGER NOT NULL DEFAULT 0,
        created_by INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        audited_at INTEGER,
        paid_at INTEGER
      );
      CREATE INDEX payslips_user ON payslips(tenant_id, uid, period_start);

      CREATE TABLE payslip_items (
        id INTEGER PRIMARY KEY,
        payslip_id INTEGER NOT NULL REFERENCES payslips(id) ON DELETE CASCADE,
        -- 'work' (a piece-work report) or 'attendance' (a clock-in record); NULL for lines typed on the desktop
        source TEXT,
        source_id INTEGER,
        descp TEXT NOT NULL DEFAULT '',
        type_text TEXT NOT NULL DEFAULT '',
        qty REAL NOT NULL DEFAULT 0,
        unit TEXT NOT NULL DEFAULT '',
        price_fen INTEGER NOT NULL DEFAULT 0,
        amount_fen INTEGER NOT NULL DEFAULT 0,
        rule_name TEXT NOT NULL DEFAULT '',
        work_date TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT ''
      );
      CREATE UNIQUE INDEX payslip_items_source ON payslip_items(source, source_id) WHERE source IS NOT NULL;
      CREATE INDEX payslip_items_slip ON payslip_items(payslip_id);

      CREATE TABLE advances (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        -- how much later payslips have taken off; the rest is still owed
        deducted_fen INTEGER NOT NULL DEFAULT 0 CHECK (deducted_fen >= 0 AND deducted_fen <= amount_fen),
        reason TEXT NOT NULL DEFAULT '',
        -- 0 待审批, 1 已发放, 2 已抵扣, 3 已驳回, 4 已撤销 (the applicant withdrew its approval)
        status INTEGER NOT NULL DEFAULT 0,
        -- the payslip that took the last of it
        salary_id INTEGER REFERENCES payslips(id),
        operator_uid INTEGER REFERENCES users(id),
        flow_id INTEGER REFERENCES flows(id),
        client_uuid TEXT,
        advanced_at INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX advances_user ON advances(tenant_id, uid, status);
      CREATE UNIQUE INDEX advances_uuid ON advances(tenant_id, operator_uid, client_uuid) WHERE client_uuid IS NOT NULL;

      CREATE TABLE payslip_advances (
        payslip_id INTEGER NOT NULL REFERENCES payslips(id) ON DELETE CASCADE,
        advance_id INTEGER NOT NULL REFERENCES advances(id),
        amount_fen INTEGER NOT NULL CHECK (amount_fen > 0),
        PRIMARY KEY (payslip_id, advance_id)
      );
    `,
} satisfies Migration
