/*
 * Defines the database schema as one ordered list of steps, which migrate walks, running each up
 * and storing its id. Order matters because later steps build on earlier ones: 8 adds a column to
 * the repairs table from 4, while 12 and 14 extend customers and projects from 3. Detail rows such
 * as logs, follow-ups and flow steps are deleted with their parent, whereas plain references block
 * the deletion. Partial unique indexes leave out empty values: a work order can have at most one
 * quote and one warranty, yet many of either may have no work order.
 */
import type { DB } from '../lib/module'
import { ATTENDANCE_SCHEMA } from './attendance-schema'
import { OPLOG_SCHEMA } from './oplog-schema'

/**
 * One step of the schema. Whether it runs is decided by id alone: the SQL is not stored or
 * compared, so changing the text under a recorded id does nothing to databases that have run it,
 * while new ones get the changed version and the two drift apart. A new step therefore goes at the
 * end of the list with a higher id.
 */
export interface Migration {
  /**
   * Must rise strictly along the list, or migrate throws before it applies anything. It is also
   * the primary key of schema_migrations. Gaps are allowed, and an id filled in later still runs:
   * a database that has recorded 1 and 3 applies a newly listed 2, but after 3, so such a step
   * cannot count on running before its higher neighbour.
   */
  id: number
  /**
   * Copied into schema_migrations for people reading the table. It is not compared on later runs,
   * so it plays no part in deciding what to apply.
   */
  name: string
  up: string | ((db: DB) => void)
}

/**
 * Applied in order, each once, inside its own transaction. Never edit a
 * migration that has shipped: add the next one.
 */
export const migrations: Migration[] = [
  {
    id: 1,
    name: 'tenants, users, sessions, files',
    up: `
      CREATE TABLE tenants (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        short_name TEXT NOT NULL DEFAULT '',
        province INTEGER NOT NULL DEFAULT 0,
        city INTEGER NOT NULL DEFAULT 0,
        province_text TEXT NOT NULL DEFAULT '',
        city_text TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        username TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        initial TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        last_login_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX users_phone ON users(phone) WHERE phone <> '';
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      CREATE TABLE files (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        owner_id INTEGER NOT NULL REFERENCES users(id),
        biz TEXT NOT NULL,
        ref_id INTEGER,
        name TEXT NOT NULL DEFAULT '',
        stored TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL DEFAULT '',
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX files_ref ON files(biz, ref_id);
    `,
  },
  {
    id: 2,
    name: 'messages and schedule',
    up: `
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        user_id INTEGER REFERENCES users(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(tenant_id, user_id, is_read);
      CREATE TABLE schedules (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        place TEXT NOT NULL DEFAULT '',
        start_at INTEGER NOT NULL,
        remind_at INTEGER,
        done INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX schedules_user ON schedules(user_id, start_at);
    `,
  },
  {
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
  },
  {
    id: 4,
    name: 'work orders',
    up: `
      CREATE TABLE repairs (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        no TEXT NOT NULL,
        type INTEGER NOT NULL,
        level INTEGER NOT NULL DEFAULT 2,
        status INTEGER NOT NULL DEFAULT 1,
        content TEXT NOT NULL DEFAULT '',
        customer_id INTEGER REFERENCES customers(id),
        project_id INTEGER REFERENCES projects(id),
        contact TEXT NOT NULL DEFAULT '',
        phone TEXT NOT NULL DEFAULT '',
        address TEXT NOT NULL DEFAULT '',
        assign_uid INTEGER REFERENCES users(id),
        create_uid INTEGER REFERENCES users(id),
        deadline_at INTEGER,
        survey_content TEXT NOT NULL DEFAULT '',
        handle_content TEXT NOT NULL DEFAULT '',
        handled_at INTEGER,
        finish_result TEXT NOT NULL DEFAULT '',
        finished_at INTEGER,
        reject_reason TEXT NOT NULL DEFAULT '',
        closed_at INTEGER,
        deleted_at INTEGER,
        client_uuid TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no)
      );
      CREATE UNIQUE INDEX repairs_uuid ON repairs(tenant_id, client_uuid) WHERE client_uuid IS NOT NULL;
      CREATE INDEX repairs_list ON repairs(tenant_id, status, created_at);
      CREATE TABLE repair_logs (
        id INTEGER PRIMARY KEY,
        repair_id INTEGER NOT NULL REFERENCES repairs(id) ON DELETE CASCADE,
        uid INTEGER REFERENCES users(id),
        text TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX repair_logs_repair ON repair_logs(repair_id, created_at);
    `,
  },
  {
    id: 5,
    name: 'inspections',
    up: `
      CREATE TABLE inspections (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        biz INTEGER NOT NULL DEFAULT 1,
        no TEXT NOT NULL,
        project_id INTEGER REFERENCES projects(id),
        type TEXT NOT NULL DEFAULT '',
        area TEXT NOT NULL DEFAULT '',
        stage TEXT NOT NULL DEFAULT '',
        plan_date INTEGER,
        due_date INTEGER,
        leader_uid INTEGER REFERENCES users(id),
        uid INTEGER NOT NULL REFERENCES users(id),
        status INTEGER NOT NULL DEFAULT 1,
        content TEXT NOT NULL DEFAULT '',
        danger_level INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        UNIQUE (tenant_id, no)
      );
      CREATE TABLE inspection_items (
        id INTEGER PRIMARY KEY,
        inspection_id INTEGER NOT NULL REFERENCES inspections(id) ON DELETE CASCADE,
        point TEXT NOT NULL,
        position TEXT NOT NULL DEFAULT '',
        result INTEGER NOT NULL DEFAULT 1,
        danger_desc TEXT NOT NULL DEFAULT '',
        uid INTEGER REFERENCES users(id),
        created_at INTEGER NOT NULL
      );
      CREATE INDEX inspection_items_sheet ON inspection_items(inspection_id);
    `,
  },
  {
    id: 6,
    name: 'materials',
    up: `
      CREATE TABLE materials (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        name TEXT NOT NULL,
        spec TEXT NOT NULL DEFAULT '',
        unit TEXT NOT NULL DEFAULT '',
        brand TEXT NOT NULL DEFAULT '',
        category TEXT NOT NULL DEFAULT '',
        cost INTEGER NOT NULL DEFAULT 0,
        warn_qty INTEGER NOT NULL DEFAULT 0,
        supplier TEXT NOT NULL DEFAULT '',
        status INTEGER NOT NULL DEFAULT 1,
        created_at INTEGER NOT NULL
      );
      CREATE TABLE material_stocks (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        material_id INTEGER NOT NULL REFERENCES materials(id) ON DELETE CASCADE,
        warehouse TEXT NOT NULL DEFAULT '',
        qty INTEGER NOT NULL DEFAULT 0,
        amount INTEGER NOT NULL DEFAULT 0,
        UNIQUE (material_id, warehouse)
      );
    `,
  },
  {
    id: 7,
    name: 'approval flows',
    up: `
      CREATE TABLE flows (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        biz TEXT NOT NULL,
        biz_id INTEGER,
        title TEXT NOT NULL,
        applicant_uid INTEGER NOT NULL REFERENCES users(id),
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE TABLE flow_steps (
        id INTEGER PRIMARY KEY,
        flow_id INTEGER NOT NULL REFERENCES flows(id) ON DELETE CASCADE,
        step_no INTEGER NOT NULL,
        approver_uid INTEGER NOT NULL REFERENCES users(id),
        action INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        done_at INTEGER,
        UNIQUE (flow_id, step_no)
      );
      CREATE INDEX flow_steps_approver ON flow_steps(approver_uid, action);
    `,
  },
  {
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
  },
  { id: 9, name: 'attendance devices, prices, clock-ins and work records', up: ATTENDANCE_SCHEMA },
  {
    id: 10,
    name: 'approval decisions of earlier rounds',
    up: `
      CREATE TABLE flow_step_log (
        id INTEGER PRIMARY KEY,
        flow_id INTEGER NOT NULL REFERENCES flows(id) ON DELETE CASCADE,
        round INTEGER NOT NULL,
        step_no INTEGER NOT NULL,
        approver_uid INTEGER NOT NULL REFERENCES users(id),
        action INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        done_at INTEGER
      );
      CREATE INDEX flow_step_log_flow ON flow_step_log(flow_id, round, step_no);
    `,
  },
  { id: 11, name: 'operation log', up: OPLOG_SCHEMA },
  {
    id: 12,
    name: 'customer decision cycle and birthday',
    up: `
      ALTER TABLE customers ADD COLUMN decision_cycle INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE customers ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
      CREATE INDEX customers_phone ON customers(tenant_id, phone);
    `,
  },
  {
    id: 13,
    name: 'project follow-ups and events',
    up: `
      CREATE TABLE project_follows (
        id INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(id),
        stage INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL,
        next_at INTEGER,
        next_content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX project_follows_project ON project_follows(project_id, created_at);
      CREATE TABLE project_logs (
        id INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        uid INTEGER REFERENCES users(id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX project_logs_project ON project_logs(project_id, created_at);
    `,
  },
  {
    id: 14,
    name: 'project warranty years and remark',
    up: `
      ALTER TABLE projects ADD COLUMN warranty_year INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE projects ADD COLUMN remark TEXT NOT NULL DEFAULT '';
    `,
  },
]
