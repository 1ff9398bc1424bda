/*
 * Creates customers, their follow-ups, projects with their members, and receipts. Projects refer
 * to customers, and receipts may refer to either, so this step ties the later business tables to
 * people and jobs. Work orders, inspections, quotes and warranties in later migrations point back
 * at these tables.
 */
import type { Migration } from '.'

/**
 * A number in no is unique within its tenant: tenants 1 and 2 may both have C001, but neither may
 * have it twice. Deleting a customer takes its follow-ups along, but fails while a project or
 * receipt still refers to it; a project likewise takes its members but is held by receipts. The
 * primary key of project_members allows a user once per project, so a second role means changing
 * role_text, not adding a row. Both links on a receipt are optional and independent, and the
 * schema does not check that the customer is the project's own. customers.owner_uid may be NULL,
 * so joins to users must allow for a missing owner.
 */
export default {
  id: 3,
  name: 'customers and projects',
  up: `
      CREATE TABLE customers (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        name TEXT NOT NULL,
        phone TEXT NOT NULL DEFAULT '',
        contact TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        level INTEGER NOT NULL DEFAULT 0,
        demand_type INTEGER NOT NULL DEFAULT 0,
        source TEXT NOT NULL DEFAULT '',
        province INTEGER NOT NULL DEFAULT 0,
        city INTEGER NOT NULL DEFAULT 0,
        region_text TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        owner_uid INTEGER REFERENCES users(id),
        pool_in_at INTEGER,
        last_follow_at INTEGER,
        next_follow_at INTEGER,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no)
      );
      CREATE INDEX customers_owner ON customers(tenant_id, owner_uid);
      CREATE TABLE customer_follows (
        id INTEGER PRIMARY KEY,
        customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(id),
        content TEXT NOT NULL,
        next_at INTEGER,
        next_content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE projects (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        name TEXT NOT NULL,
        type INTEGER NOT NULL DEFAULT 0,
        customer_id INTEGER REFERENCES customers(id),
        status INTEGER NOT NULL DEFAULT 1,
        province INTEGER NOT NULL DEFAULT 0,
        city INTEGER NOT NULL DEFAULT 0,
        region_text TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        progress INTEGER NOT NULL DEFAULT 0,
        manager_uid INTEGER REFERENCES users(id),
        leader_uid INTEGER REFERENCES users(id),
        start_date INTEGER,
        plan_date INTEGER,
        amount INTEGER NOT NULL DEFAULT 0,
        area INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no)
      );
      CREATE INDEX projects_customer ON projects(tenant_id, customer_id);
      CREATE TABLE project_members (
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        role_text TEXT NOT NULL DEFAULT '',
        PRIMARY KEY (project_id, user_id)
      );
      CREATE TABLE receipts (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        project_id INTEGER REFERENCES projects(id),
        customer_id INTEGER REFERENCES customers(id),
        amount INTEGER NOT NULL,
        received_at INTEGER NOT NULL,
        method TEXT NOT NULL DEFAULT '',
        remark TEXT NOT NULL DEFAULT '',
        uid INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX receipts_time ON receipts(tenant_id, received_at);
    `,
} satisfies Migration
