/*
 * Adds contracts with their payment plans, gives quotes priced lines, fees and a history, and
 * records warranty renewals and signing keys. Contracts link the rest together: one can name the
 * quote it came from, while receipts and warranties gain a contract_id pointing back to it. Plans,
 * quote lines, quote logs and renewals are deleted with their parent row. Receipts have no such
 * rule, so where foreign keys are enforced, a contract or plan with receipts booked against it
 * cannot be deleted.
 */
import type { Migration } from '.'

/**
 * contracts_uuid turns a repeated submission into a constraint error: user 5 sending the same
 * client_uuid twice in one tenant fails the second time, while user 6 may use that uuid. Rows with
 * a NULL create_uid never collide, since SQLite treats NULLs as distinct. UNIQUE (contract_id,
 * seq) is checked row by row, so swapping two plans needs a spare number in between; quote_items
 * has no such rule and accepts a repeated seq. The columns added with REFERENCES are nullable
 * because SQLite, with foreign keys on, requires a NULL default for them. The primary key on
 * server_keys.name allows one secret per name.
 */
export default {
  id: 16,
  name: 'contracts with payment nodes, quote items, fees and history, warranty renewals, signing keys',
  up: `
      CREATE TABLE contracts (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        customer_id INTEGER REFERENCES customers(id),
        project_id INTEGER REFERENCES projects(id),
        quote_id INTEGER REFERENCES quotes(id),
        amount INTEGER NOT NULL DEFAULT 0,
        sign_date INTEGER,
        start_date INTEGER,
        end_date INTEGER,
        warranty_year INTEGER NOT NULL DEFAULT 0,
        pay_terms TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        create_uid INTEGER REFERENCES users(id),
        client_uuid TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no)
      );
      CREATE INDEX contracts_list ON contracts(tenant_id, status, created_at);
      CREATE INDEX contracts_customer ON contracts(tenant_id, customer_id);
      CREATE UNIQUE INDEX contracts_uuid ON contracts(tenant_id, create_uid, client_uuid) WHERE client_uuid IS NOT NULL;
      -- The instalments of a contract: what is due when. What came in is the sum of
      -- the receipts booked against a node (receipts.plan_id).
      CREATE TABLE contract_plans (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        contract_id INTEGER NOT NULL REFERENCES contracts(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        period TEXT NOT NULL,
        ratio INTEGER,
        amount INTEGER NOT NULL,
        due_date INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (contract_id, seq)
      );
      CREATE INDEX contract_plans_due ON contract_plans(tenant_id, due_date);
      ALTER TABLE receipts ADD COLUMN contract_id INTEGER REFERENCES contracts(id);
      ALTER TABLE receipts ADD COLUMN plan_id INTEGER REFERENCES contract_plans(id);
      CREATE INDEX receipts_contract ON receipts(contract_id);
      CREATE INDEX receipts_plan ON receipts(plan_id);

      ALTER TABLE quotes ADD COLUMN project_type TEXT NOT NULL DEFAULT '';
      ALTER TABLE quotes ADD COLUMN area INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE quotes ADD COLUMN travel_fee INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE quotes ADD COLUMN other_fee INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE quotes ADD COLUMN discount INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE quotes ADD COLUMN tax_rate INTEGER NOT NULL DEFAULT 0;
      CREATE INDEX quotes_customer ON quotes(tenant_id, customer_id);
      CREATE TABLE quote_items (
        id INTEGER PRIMARY KEY,
        quote_id INTEGER NOT NULL REFERENCES quotes(id) ON DELETE CASCADE,
        seq INTEGER NOT NULL,
        name TEXT NOT NULL,
        spec TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        price INTEGER NOT NULL DEFAULT 0,
        qty INTEGER NOT NULL DEFAULT 0,
        rate INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX quote_items_quote ON quote_items(quote_id, seq);
      CREATE TABLE quote_logs (
        id INTEGER PRIMARY KEY,
        quote_id INTEGER NOT NULL REFERENCES quotes(id) ON DELETE CASCADE,
        uid INTEGER REFERENCES users(id),
        text TEXT NOT NULL,
        dot TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX quote_logs_quote ON quote_logs(quote_id, created_at);

      ALTER TABLE warranties ADD COLUMN contract_id INTEGER REFERENCES contracts(id);
      ALTER TABLE warranties ADD COLUMN stopped_at INTEGER;
      CREATE INDEX warranties_customer ON warranties(tenant_id, customer_id);
      CREATE TABLE warranty_renewals (
        id INTEGER PRIMARY KEY,
        warranty_id INTEGER NOT NULL REFERENCES warranties(id) ON DELETE CASCADE,
        uid INTEGER REFERENCES users(id),
        years INTEGER NOT NULL,
        from_end INTEGER NOT NULL,
        to_end INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX warranty_renewals_warranty ON warranty_renewals(warranty_id);

      -- Keys the server signs its shareable links with, made on first use.
      CREATE TABLE server_keys (
        name TEXT PRIMARY KEY,
        secret TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
    `,
} satisfies Migration
