/*
 * Creates two histories per project, follow-ups and events, both indexed by project and time and
 * both deleted with the project.
 */
import type { Migration } from '.'

/**
 * A follow-up must name its user, while an event's uid may be NULL. next_at is NULL when no next
 * time is set.
 */
export default {
  id: 13,
  name: 'project follow-ups and events',
  up: `
      CREATE TABLE project_follows (
        id INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        uid INTEGER NOT NULL REFERENCES users(id),
        stage INTEGER NOT NULL DEFAULT 0,
        content TEXT NOT NULL,
        next_at INTEGER,
        next_content TEXT NOT NULL DEFAULT '',
        created_at INTEGER NOT NULL
      );
      CREATE INDEX project_follows_project ON project_follows(project_id, created_at);
      CREATE TABLE project_logs (
        id INTEGER PRIMARY KEY,
        project_id INTEGER NOT NULL REFERENCES projects(id) ON DELETE CASCADE,
        uid INTEGER REFERENCES users(id),
        content TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX project_logs_project ON project_logs(project_id, created_at);
    `,
} satisfies Migration
