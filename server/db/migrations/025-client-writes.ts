import type { Migration } from '.'

/**
 * The first answer to each write a phone may send again (a draft of its offline box, a
 * picture whose reply was lost), by user and `client_uuid`: a repeat gets this answer
 * and has no second effect.
 */
export default {
  id: 25,
  name: 'answers of writes sent with a client_uuid',
  up: `
      CREATE TABLE client_writes (
        user_id INTEGER NOT NULL REFERENCES users(id),
        uuid TEXT NOT NULL,
        ep TEXT NOT NULL,
        reply TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        PRIMARY KEY (user_id, uuid)
      );
  `,
} satisfies Migration
