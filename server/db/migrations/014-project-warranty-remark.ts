/*
 * Extends projects; SQLite needs these non-null defaults to add NOT NULL columns.
 */
import type { Migration } from '.'

export default {
  id: 14,
  name: 'project warranty years and remark',
  up: `
      ALTER TABLE projects ADD COLUMN warranty_year INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE projects ADD COLUMN remark TEXT NOT NULL DEFAULT '';
    `,
} satisfies Migration
