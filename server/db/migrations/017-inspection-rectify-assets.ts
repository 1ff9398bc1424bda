import type { Migration } from '.'

/*
 * Inspections gain the registration note (the conclusion keeps \`content\`), their
 * conclusion time and the two rectification steps (the order, then the review). Assets are an item ledger with loans and write-offs; quantities
 * are kept in hundredths like material stock, and the CHECKs keep stock from ever
 * going below nothing whatever a handler does.
 */
export default {
  id: 17,
  name: 'inspection rectification, assets with loans and losses',
  up: `
      ALTER TABLE inspections ADD COLUMN note TEXT NOT NULL DEFAULT '';
      ALTER TABLE inspections ADD COLUMN concluded_at INTEGER;
      ALTER TABLE inspections ADD COLUMN rectify_content TEXT NOT NULL DEFAULT '';
      ALTER TABLE inspections ADD COLUMN rectify_uid INTEGER REFERENCES users(id);
      ALTER TABLE inspections ADD COLUMN rectify_at INTEGER;
      ALTER TABLE inspections ADD COLUMN review_content TEXT NOT NULL DEFAULT '';
      ALTER TABLE inspections ADD COLUMN review_uid INTEGER REFERENCES users(id);
      ALTER TABLE inspections ADD COLUMN review_at INTEGER;
      CREATE INDEX inspections_tenant ON inspections(tenant_id, created_at);

      CREATE TABLE assets (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        code TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        category TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        -- 1: counted in whole pieces; 0: measured (metres, kilograms) and may be split.
        whole INTEGER NOT NULL DEFAULT 1,
        warehouse TEXT NOT NULL DEFAULT '',
        -- What the firm holds, on loan included; a write-off lowers it.
        qty INTEGER NOT NULL DEFAULT 0 CHECK (qty >= 0),
        -- What is out on loan now.
        borrowed INTEGER NOT NULL DEFAULT 0 CHECK (borrowed >= 0 AND borrowed <= qty),
        -- 1 in use; 0 retired on the desktop (kept for its history, never lent).
        active INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX assets_tenant ON assets(tenant_id, category);
      CREATE TABLE asset_loans (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        asset_id INTEGER NOT NULL REFERENCES assets(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        qty INTEGER NOT NULL CHECK (qty > 0),
        -- 1 on loan, 2 returned.
        status INTEGER NOT NULL DEFAULT 1,
        expect_date INTEGER,
        remark TEXT NOT NULL DEFAULT '',
        borrowed_at INTEGER NOT NULL,
        returned_at INTEGER,
        return_uid INTEGER REFERENCES users(id)
      );
      CREATE INDEX asset_loans_tenant ON asset_loans(tenant_id, status, borrowed_at);
      CREATE INDEX asset_loans_user ON asset_loans(uid, borrowed_at);
      CREATE TABLE asset_losses (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        asset_id INTEGER NOT NULL REFERENCES assets(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        qty INTEGER NOT NULL CHECK (qty > 0),
        reason TEXT NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX asset_losses_tenant ON asset_losses(tenant_id, created_at);
    `,
} satisfies Migration
