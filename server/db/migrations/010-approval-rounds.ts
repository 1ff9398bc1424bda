/*
 * Adds a log of approval steps by round, because flow_steps holds a single row per step.
 */
import type { Migration } from '.'

/**
 * The index is not unique, so nothing here stops a step being logged twice.
 */
export default {
  id: 10,
  name: 'approval decisions of earlier rounds',
  up: `
      CREATE TABLE flow_step_log (
        id INTEGER PRIMARY KEY,
        flow_id INTEGER NOT NULL REFERENCES flows(id) ON DELETE CASCADE,
        round INTEGER NOT NULL,
        step_no INTEGER NOT NULL,
        approver_uid INTEGER NOT NULL REFERENCES users(id),
        action INTEGER NOT NULL,
        remark TEXT NOT NULL DEFAULT '',
        done_at INTEGER
      );
      CREATE INDEX flow_step_log_flow ON flow_step_log(flow_id, round, step_no);
    `,
} satisfies Migration
