/*
 * Creates work orders and the log of what happened to them. Progress is kept on the order itself,
 * as a status with nullable times and texts that default to empty, while repair_logs collects
 * dated entries beside it.
 */
import type { Migration } from '.'

/**
 * repairs_uuid refuses a second order with the same client_uuid in one tenant, so sending the same
 * creation twice cannot store it twice; orders without one are not limited. A row with deleted_at
 * set is still in the table: it keeps its no and client_uuid taken, and its logs stay. A real
 * DELETE removes the logs by cascade. repairs_list matches a filter on tenant and status sorted by
 * created_at, and loses much of its use when the status is left out.
 */
export default {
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
} satisfies Migration
