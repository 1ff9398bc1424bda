import type { Migration } from '.'

/*
 * The schedule page keeps its items in the table the follow-ups write to, so the home
 * page's figures and the page agree. `place` doubles as the item's remark (the home
 * to-dos already show it beside the time).
 */
export default {
  id: 23,
  name: 'schedule items',
  up: `
      ALTER TABLE schedules ADD COLUMN done_at INTEGER;
      ALTER TABLE schedules ADD COLUMN updated_at INTEGER;
      ALTER TABLE schedules ADD COLUMN client_uuid TEXT;
      CREATE UNIQUE INDEX schedules_uuid ON schedules(user_id, client_uuid) WHERE client_uuid IS NOT NULL;
    `,
} satisfies Migration
