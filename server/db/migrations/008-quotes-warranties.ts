/*
 * Creates quotes and warranties, both of which can point back to the repair they came from, and
 * adds a nullable closed_from to repairs, so existing rows need no value. Document numbers are
 * unique within a tenant, so two tenants may use the same one.
 */
import type { Migration } from '.'

/**
 * The partial unique indexes allow one quote and one warranty per repair: a second quote for
 * repair 7 fails, while rows with a NULL repair_id stay outside the index and may be many.
 * warranties_end puts tenant and status before end_at, so a range of end times can be searched
 * within one status.
 */
export default {
  id: 8,
  name: 'quotes and warranties started from work orders',
  up: `
      ALTER TABLE repairs ADD COLUMN closed_from INTEGER;
      CREATE TABLE quotes (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        name TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        customer_id INTEGER REFERENCES customers(id),
        project_id INTEGER REFERENCES projects(id),
        repair_id INTEGER REFERENCES repairs(id),
        contact TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        amount INTEGER NOT NULL DEFAULT 0,
        valid_until INTEGER,
        remark TEXT NOT NULL DEFAULT '',
        create_uid INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no)
      );
      CREATE UNIQUE INDEX quotes_repair ON quotes(repair_id) WHERE repair_id IS NOT NULL;
      CREATE TABLE warranties (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        card_no TEXT NOT NULL,
        repair_id INTEGER REFERENCES repairs(id),
        project_id INTEGER REFERENCES projects(id),
        customer_id INTEGER REFERENCES customers(id),
        scope TEXT NOT NULL DEFAULT '',
        years INTEGER NOT NULL,
        start_at INTEGER NOT NULL,
        end_at INTEGER NOT NULL,
        extend_times INTEGER NOT NULL DEFAULT 0,
        status INTEGER NOT NULL DEFAULT 1,
        remark TEXT NOT NULL DEFAULT '',
        create_uid INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no),
        UNIQUE (tenant_id, card_no)
      );
      CREATE UNIQUE INDEX warranties_repair ON warranties(repair_id) WHERE repair_id IS NOT NULL;
      CREATE INDEX warranties_end ON warranties(tenant_id, status, end_at);
    `,
} satisfies Migration
