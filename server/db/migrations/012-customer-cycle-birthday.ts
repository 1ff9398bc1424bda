/*
 * Extends customers; the defaults fill existing rows. The phone index is not unique, so customers
 * may share a number.
 */
import type { Migration } from '.'

export default {
  id: 12,
  name: 'customer decision cycle and birthday',
  up: `
      ALTER TABLE customers ADD COLUMN decision_cycle INTEGER NOT NULL DEFAULT 0;
      ALTER TABLE customers ADD COLUMN birthday TEXT NOT NULL DEFAULT '';
      CREATE INDEX customers_phone ON customers(tenant_id, phone);
    `,
} satisfies Migration
