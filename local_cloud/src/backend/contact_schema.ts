import type { Database } from 'better-sqlite3';

/**
 * Each group notice keeps whom its text names (the change's kind, its people by chat id and their
 * names as written), so that an erasure can rewrite exactly those names. Older notices have none.
 */
export function addGroupNoticeNames(db: Database): void {
  db.exec(`ALTER TABLE group_notices ADD COLUMN named TEXT NOT NULL DEFAULT ''`);
}

/** Group notices (member changes) and who received them, each recipient with their own read and removed marks. */
export function createContactTables(db: Database): void {
  db.exec(`
    CREATE TABLE group_notices (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id TEXT NOT NULL,
      group_name TEXT NOT NULL,
      group_avatar TEXT NOT NULL,
      title TEXT NOT NULL,
      content TEXT NOT NULL,
      operator_chat_id TEXT NOT NULL,
      operator_nickname TEXT NOT NULL,
      operator_avatar TEXT NOT NULL,
      group_nickname TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE group_notice_inbox (
      notice_id INTEGER NOT NULL REFERENCES group_notices(id) ON DELETE CASCADE,
      chat_id TEXT NOT NULL,
      read INTEGER NOT NULL DEFAULT 0,
      removed INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (chat_id, notice_id)
    );
  `);
}
