import type { Migration } from '.'

/** A staff number of the firm's own (工号), shown on the staff pages; "" where none was given. */
export default {
  id: 26,
  name: 'staff numbers',
  up: `ALTER TABLE users ADD COLUMN staff_no TEXT NOT NULL DEFAULT '';`,
} satisfies Migration
