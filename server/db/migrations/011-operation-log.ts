import type { Migration } from '.'

/**
 * The operation log: sensitive operations (sign-ins, work order writes, ...) of a
 * tenant's users, kept for a limited number of days. Times in epoch seconds.
 */
export default {
  id: 11,
  name: 'operation log',
  up: `
  CREATE TABLE op_logs (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    uid INTEGER NOT NULL REFERENCES users(id),
    op TEXT NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE INDEX op_logs_tenant_time ON op_logs(tenant_id, created_at);
  CREATE INDEX op_logs_user_time ON op_logs(uid, created_at);
`,
} satisfies Migration
