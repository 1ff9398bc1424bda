/*
 * Creates the tables for messages and for users' schedule entries, both tied to the tenants and
 * users of migration 1.
 */
import type { Migration } from '.'

/**
 * messages.user_id may be NULL while schedules.user_id may not. is_read and read_at are separate
 * columns with nothing in the schema linking them, so code that marks a message read has to set
 * both. messages_user begins with tenant_id, so a query needs the tenant as well as the user to
 * make full use of it. Neither table cascades: a user with rows here cannot be deleted.
 */
export default {
  id: 2,
  name: 'messages and schedule',
  up: `
      CREATE TABLE messages (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        user_id INTEGER REFERENCES users(id),
        title TEXT NOT NULL,
        content TEXT NOT NULL DEFAULT '',
        is_read INTEGER NOT NULL DEFAULT 0,
        read_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX messages_user ON messages(tenant_id, user_id, is_read);
      CREATE TABLE schedules (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        user_id INTEGER NOT NULL REFERENCES users(id),
        title TEXT NOT NULL,
        place TEXT NOT NULL DEFAULT '',
        start_at INTEGER NOT NULL,
        remind_at INTEGER,
        done INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX schedules_user ON schedules(user_id, start_at);
    `,
} satisfies Migration
