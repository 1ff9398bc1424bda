import type { Migration } from '.'

/**
 * Attendance tables: registered devices, day prices, worker levels, clock-ins and the
 * work days they earn. Money in fen, work days in hundredths, times in epoch seconds,
 * `day` as the local date text.
 */
export default {
  id: 9,
  name: 'attendance devices, prices, clock-ins and work records',
  up: `
  CREATE TABLE attendance_devices (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    project_id INTEGER REFERENCES projects(id) ON DELETE SET NULL,
    type INTEGER NOT NULL,
    uuid TEXT NOT NULL,
    major TEXT NOT NULL DEFAULT '',
    minor TEXT NOT NULL DEFAULT '',
    name TEXT NOT NULL DEFAULT '',
    rssi_min INTEGER NOT NULL DEFAULT -80,
    status INTEGER NOT NULL DEFAULT 1,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX attendance_devices_project ON attendance_devices(tenant_id, project_id);
  CREATE TABLE attendance_prices (
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    project_id INTEGER NOT NULL DEFAULT 0,
    level INTEGER NOT NULL,
    price INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (tenant_id, project_id, level)
  );
  CREATE TABLE attendance_workers (
    user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
    level INTEGER NOT NULL DEFAULT 1
  );
  CREATE TABLE attendance_signs (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    user_id INTEGER NOT NULL REFERENCES users(id),
    type INTEGER NOT NULL,
    project_id INTEGER NOT NULL DEFAULT 0,
    day TEXT NOT NULL,
    checkin_at INTEGER NOT NULL,
    checkout_at INTEGER,
    status INTEGER NOT NULL DEFAULT 0,
    device_id INTEGER REFERENCES attendance_devices(id) ON DELETE SET NULL,
    evidence TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL,
    UNIQUE (user_id, type, project_id, day)
  );
  CREATE TABLE attendance_records (
    id INTEGER PRIMARY KEY,
    tenant_id INTEGER NOT NULL REFERENCES tenants(id),
    worker_uid INTEGER REFERENCES users(id),
    temp_id INTEGER,
    project_id INTEGER NOT NULL DEFAULT 0,
    day TEXT NOT NULL,
    level INTEGER NOT NULL DEFAULT 1,
    day_qty INTEGER NOT NULL,
    price INTEGER NOT NULL DEFAULT 0,
    amount INTEGER NOT NULL DEFAULT 0,
    source INTEGER NOT NULL,
    sign_id INTEGER REFERENCES attendance_signs(id) ON DELETE SET NULL,
    created_by INTEGER REFERENCES users(id),
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX attendance_records_worker ON attendance_records(worker_uid, day, project_id) WHERE worker_uid IS NOT NULL;
  CREATE INDEX attendance_records_project ON attendance_records(tenant_id, project_id, day);
`,
} satisfies Migration
