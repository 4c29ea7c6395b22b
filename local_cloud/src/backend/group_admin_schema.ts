// The backend's record of muted group members, which follows the IM service's mute state.
import type { Database } from 'better-sqlite3';

export function createGroupMuteTables(db: Database): void {
  db.exec(`
    CREATE TABLE chat_group_mutes (
      group_id TEXT NOT NULL,
      chat_id TEXT NOT NULL,
      mute_until INTEGER NOT NULL,
      muted_by TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (group_id, chat_id)
    );
    CREATE TABLE IF NOT EXISTS chat_group_notices (
      group_id TEXT PRIMARY KEY,
      content TEXT NOT NULL,
      pinned TEXT NOT NULL,
      updated_by TEXT NOT NULL,
      updated_at INTEGER NOT NULL
    );
  `);
}
