/*
 * Adds sign-in attempt counters and upload indexes, and rebuilds repairs_uuid, dropped first
 * because its name is taken.
 */
import type { Migration } from '.'

/**
 * files_unlinked covers just rows with a NULL ref_id, keeping it small.
 */
export default {
  id: 19,
  name: 'sign-in attempts, client uuids per user, upload look-ups',
  up: `
      CREATE TABLE login_attempts (
        key TEXT PRIMARY KEY,
        since INTEGER NOT NULL,
        failed INTEGER NOT NULL DEFAULT 0,
        pending INTEGER NOT NULL DEFAULT 0
      );
      DROP INDEX repairs_uuid;
      CREATE UNIQUE INDEX repairs_uuid ON repairs(tenant_id, create_uid, client_uuid) WHERE client_uuid IS NOT NULL;
      CREATE INDEX files_owner ON files(owner_id, created_at);
      CREATE INDEX files_unlinked ON files(created_at) WHERE ref_id IS NULL;
    `,
} satisfies Migration
