/*
 * Creates the tables the rest of the schema refers to: tenants, their users, sign-in tokens and
 * records of stored files. It has to come first, since later tables point at tenants and users.
 */
import type { Migration } from '.'

/**
 * Usernames are unique across the whole database, not per tenant. Phones are too, but the index
 * skips '', so many users may have none. Deleting a user removes their tokens, yet fails while a
 * files row names them as owner. files.ref_id has no foreign key because the table it points into
 * depends on biz, so the code that deletes a target must deal with its files. The satisfies clause
 * checks the object's shape at compile time.
 */
export default {
  id: 1,
  name: 'tenants, users, sessions, files',
  up: `
      CREATE TABLE tenants (
        id INTEGER PRIMARY KEY,
        name TEXT NOT NULL,
        short_name TEXT NOT NULL DEFAULT '',
        province INTEGER NOT NULL DEFAULT 0,
        city INTEGER NOT NULL DEFAULT 0,
        province_text TEXT NOT NULL DEFAULT '',
        city_text TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE TABLE users (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        username TEXT NOT NULL UNIQUE,
        phone TEXT NOT NULL DEFAULT '',
        name TEXT NOT NULL,
        initial TEXT NOT NULL DEFAULT '',
        role TEXT NOT NULL,
        password_hash TEXT NOT NULL,
        status INTEGER NOT NULL DEFAULT 1,
        last_login_at INTEGER,
        created_at INTEGER NOT NULL
      );
      CREATE UNIQUE INDEX users_phone ON users(phone) WHERE phone <> '';
      CREATE TABLE tokens (
        token_hash TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX tokens_user ON tokens(user_id);
      CREATE INDEX tokens_expiry ON tokens(expires_at);
      CREATE TABLE files (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        owner_id INTEGER NOT NULL REFERENCES users(id),
        biz TEXT NOT NULL,
        ref_id INTEGER,
        name TEXT NOT NULL DEFAULT '',
        stored TEXT NOT NULL UNIQUE,
        mime TEXT NOT NULL DEFAULT '',
        size INTEGER NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX files_ref ON files(biz, ref_id);
    `,
} satisfies Migration
