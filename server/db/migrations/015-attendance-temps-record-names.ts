import type { Migration } from '.'

/**
 * Temporary workers (people without an account, recorded by a team leader) and, on
 * work records, the worker's name as it was when recorded and a remark. A temporary
 * worker has at most one record a day. A removed temporary worker is only marked
 * removed: their id is never reused, so old records never point at a new person, and
 * the identity number is free to register again.
 */
export default {
  id: 15,
  name: 'temporary workers, name snapshot and remark on work records',
  up: `
  CREATE TABLE attendance_temps (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    name TEXT NOT NULL,
    id_card TEXT NOT NULL,
    phone TEXT NOT NULL DEFAULT '',
    price INTEGER NOT NULL DEFAULT 0,
    status INTEGER NOT NULL DEFAULT 1,
    created_by INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE UNIQUE INDEX attendance_temps_id_card ON attendance_temps(tenant_id, id_card) WHERE deleted_at IS NULL;
  ALTER TABLE attendance_records ADD COLUMN worker_name TEXT NOT NULL DEFAULT '';
  ALTER TABLE attendance_records ADD COLUMN remark TEXT NOT NULL DEFAULT '';
  CREATE UNIQUE INDEX attendance_records_temp ON attendance_records(temp_id, day) WHERE temp_id IS NOT NULL;
  CREATE INDEX attendance_records_day ON attendance_records(tenant_id, day);
`,
} satisfies Migration
