/*
 * Creates four chat tables on the database handed in, with one exec of plain SQL. Three of them
 * hold state per user and lead their key with chat_id, so one user's rows lie side by side and two
 * users never share a setting, note or mark. The fourth holds one row per group.
 */
import type { Database } from 'better-sqlite3';

/** Each user's own settings of a group, notes on members, own clear marks, and the groups' room rules. */
export function createChatTables(db: Database): void {
  // There is no IF NOT EXISTS here: a second run on the same database throws at the first table,
  // so run it once per database.
  db.exec(`
    CREATE TABLE chat_group_settings (
      chat_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      group_remark TEXT NOT NULL DEFAULT '',
      member_name_mode TEXT NOT NULL DEFAULT '',
      pinned_flag TEXT NOT NULL DEFAULT '0',
      disturb_flag TEXT NOT NULL DEFAULT '0',
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (chat_id, group_id)
    ) WITHOUT ROWID;
    CREATE TABLE chat_member_notes (
      chat_id TEXT NOT NULL,
      group_id TEXT NOT NULL,
      member_chat_id TEXT NOT NULL,
      note TEXT NOT NULL,
      updated_at INTEGER NOT NULL,
      PRIMARY KEY (chat_id, group_id, member_chat_id)
    ) WITHOUT ROWID;
    CREATE TABLE chat_clear_marks (
      chat_id TEXT NOT NULL,
      scene TEXT NOT NULL,
      target_id TEXT NOT NULL,
      cleared_at INTEGER NOT NULL,
      PRIMARY KEY (chat_id, scene, target_id)
    ) WITHOUT ROWID;
    CREATE TABLE chat_group_policies (
      group_id TEXT PRIMARY KEY,
      protect_flag INTEGER NOT NULL DEFAULT 0,
      forbid_copy_flag INTEGER NOT NULL DEFAULT 0,
      forbid_screenshot_flag INTEGER NOT NULL DEFAULT 0,
      join_info_show_flag INTEGER NOT NULL DEFAULT 1,
      mute_all_flag INTEGER NOT NULL DEFAULT 0,
      updated_at INTEGER NOT NULL
    );
  `);
}
