/*
 * Creates inspection sheets and the points checked on them, one row in inspection_items per point.
 * A sheet may belong to a project, and its items are deleted with it.
 */
import type { Migration } from '.'

/**
 * The sheet number is unique per tenant whatever biz holds, so sheets with different biz values
 * draw on the same numbers. uid is required, while leader_uid and the project may be NULL. SQLite
 * does not index foreign key columns by itself; without inspection_items_sheet, loading a sheet's
 * items or cascading its deletion would scan the whole table.
 */
export default {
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
} satisfies Migration
