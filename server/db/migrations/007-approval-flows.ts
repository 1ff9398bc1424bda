/*
 * Creates approval flows and their steps, each flow row being one request and its flow_steps rows
 * the approvers in step_no order.
 */
import type { Migration } from '.'

/**
 * UNIQUE (flow_id, step_no) allows one approver per position. The index on approver and action
 * finds one person's steps without scanning every flow.
 */
export default {
  id: 7,
  name: 'approval flows',
  up: `
      CREATE TABLE flows (
        id INTEGER PRIMARY KEY,
        tenant_id INTEGER NOT NULL REFERENCES tenants(id),
        biz TEXT NOT NULL,
        biz_id INTEGER,
        title TEXT NOT NULL,
        applicant_uid INTEGER NOT NULL REFERENCES users(id),
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        finished_at INTEGER
      );
      CREATE TABLE flow_steps (
        id INTEGER PRIMARY KEY,
        flow_id INTEGER NOT NULL REFERENCES flows(id) ON DELETE CASCADE,
        step_no INTEGER NOT NULL,
        approver_uid INTEGER NOT NULL REFERENCES users(id),
        action INTEGER NOT NULL DEFAULT 0,
        remark TEXT NOT NULL DEFAULT '',
        done_at INTEGER,
        UNIQUE (flow_id, step_no)
      );
      CREATE INDEX flow_steps_approver ON flow_steps(approver_uid, action);
    `,
} satisfies Migration
