import type { Migration } from '.'

/** Who has read a notice sent to everyone: each user clears it for themselves only. */
export default {
  id: 27,
  name: 'reads of notices to everyone',
  up: `
      CREATE TABLE message_reads (
        message_id INTEGER NOT NULL REFERENCES messages(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        read_at INTEGER NOT NULL,
        PRIMARY KEY (message_id, user_id)
      );
  `,
} satisfies Migration
