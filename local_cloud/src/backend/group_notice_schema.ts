// Whether a group's notice is pinned to its chat's pinned bar.
import type { Database } from 'better-sqlite3';

export function createGroupNoticeFlagTable(db: Database): void {
  db.exec(`
    CREATE TABLE chat_group_notice_flags (
      group_id TEXT PRIMARY KEY,
      pinned INTEGER NOT NULL DEFAULT 0,
      changed_by TEXT NOT NULL,
      changed_at INTEGER NOT NULL
    );
  `);
}
