/*
 * Creates the material catalogue and the stock held of each material per warehouse. Descriptions
 * and the warn_qty level sit on the material, quantities on the stock rows.
 */
import type { Migration } from '.'

/**
 * UNIQUE (material_id, warehouse) gives one stock row per pair, so a movement must update the
 * existing row; a second insert fails. An empty warehouse counts as a value like others, so a
 * material can have one such row, not several. Deleting a material deletes its stock rows with it.
 */
export default {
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
} satisfies Migration
