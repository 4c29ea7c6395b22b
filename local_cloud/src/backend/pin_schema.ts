// The pinned lists of groups.
import type { Database } from 'better-sqlite3';

/** The schema of the pinned lists. */
export function createGroupPinTables(db: Database): void {
  db.exec(`
    CREATE TABLE chat_group_pins (
      group_id TEXT NOT NULL,
      msg_id TEXT NOT NULL,
      msg_json TEXT NOT NULL,
      is_notice INTEGER NOT NULL DEFAULT 0,
      pinned_by TEXT NOT NULL,
      pinned_at INTEGER NOT NULL,
      UNIQUE (group_id, msg_id)
    );
    CREATE INDEX chat_group_pins_by_time ON chat_group_pins (group_id, pinned_at);
  `);
}
