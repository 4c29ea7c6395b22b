/*
 * Creates the SQLite tables that hold the state of the conversation, friendship and group areas,
 * plus indexes for lookups the primary keys don't serve. Friends and blacklist entries are keyed
 * by the user who holds them, so each row covers one direction and two mutual friends take two
 * rows. Receive options have a table of their own, so deleting a conversation row leaves its
 * option in place. Apart from the members of friend groups, no table declares a foreign key, so
 * deleting a group or a friend leaves dependent rows to the caller. There is no IF NOT EXISTS, so
 * a second run on one database throws.
 */
import type { Database } from 'better-sqlite3';

/** Conversations per user, friendship (friends, applications, blacklist, friend groups) and groups with members and applications. */
export function createImSocialTables(db: Database): void {
  // The statements run in order and stop at the first failure; outside a transaction the earlier
  // ones stay. WITHOUT ROWID tables are stored in primary key order: `user_id` alone finds a
  // user's friends, but finding who lists someone as a friend needs `im_friends_by_friend`.
  // AUTOINCREMENT never hands out a used `row_id` again, so assigned numbers keep rising even
  // after deletions. UNIQUE allows one membership per user and group, while
  // `im_group_applications` has no such rule and may hold several rows for one applicant. Columns
  // defaulting to '{}' or '[]' parse as JSON from the start, and `dismissed_at` is NULL until set.
  db.exec(`
    CREATE TABLE im_conversations (
      user_id TEXT NOT NULL,
      conv_id TEXT NOT NULL,
      activity INTEGER NOT NULL,
      pinned INTEGER NOT NULL DEFAULT 0,
      unread INTEGER NOT NULL DEFAULT 0,
      last_msg_id TEXT NOT NULL DEFAULT '',
      marks INTEGER NOT NULL DEFAULT 0,
      draft_text TEXT NOT NULL DEFAULT '',
      draft_time INTEGER NOT NULL DEFAULT 0,
      custom_data TEXT NOT NULL DEFAULT '',
      at_list TEXT NOT NULL DEFAULT '[]',
      PRIMARY KEY (user_id, conv_id)
    ) WITHOUT ROWID;
    CREATE TABLE im_recv_opts (
      user_id TEXT NOT NULL,
      conv_id TEXT NOT NULL,
      opt INTEGER NOT NULL,
      PRIMARY KEY (user_id, conv_id)
    ) WITHOUT ROWID;

    CREATE TABLE im_friends (
      user_id TEXT NOT NULL,
      friend_id TEXT NOT NULL,
      remark TEXT NOT NULL DEFAULT '',
      custom_info TEXT NOT NULL DEFAULT '{}',
      add_source TEXT NOT NULL DEFAULT '',
      add_wording TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      PRIMARY KEY (user_id, friend_id)
    ) WITHOUT ROWID;
    CREATE INDEX im_friends_by_friend ON im_friends (friend_id);
    CREATE TABLE im_friend_applications (
      from_id TEXT NOT NULL,
      to_id TEXT NOT NULL,
      wording TEXT NOT NULL DEFAULT '',
      source TEXT NOT NULL DEFAULT '',
      remark TEXT NOT NULL DEFAULT '',
      friend_group TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      unread INTEGER NOT NULL DEFAULT 1,
      PRIMARY KEY (from_id, to_id)
    ) WITHOUT ROWID;
    CREATE INDEX im_friend_applications_to ON im_friend_applications (to_id);
    CREATE TABLE im_blacklist (
      user_id TEXT NOT NULL,
      blocked_id TEXT NOT NULL,
      add_time INTEGER NOT NULL,
      PRIMARY KEY (user_id, blocked_id)
    ) WITHOUT ROWID;
    CREATE TABLE im_friend_groups (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      name TEXT NOT NULL,
      UNIQUE (user_id, name)
    );
    CREATE TABLE im_friend_group_members (
      group_row INTEGER NOT NULL REFERENCES im_friend_groups (row_id) ON DELETE CASCADE,
      friend_id TEXT NOT NULL,
      PRIMARY KEY (group_row, friend_id)
    ) WITHOUT ROWID;

    CREATE TABLE im_groups (
      group_id TEXT PRIMARY KEY,
      group_type TEXT NOT NULL,
      name TEXT NOT NULL,
      face_url TEXT NOT NULL DEFAULT '',
      introduction TEXT NOT NULL DEFAULT '',
      notification TEXT NOT NULL DEFAULT '',
      owner TEXT NOT NULL,
      add_opt INTEGER NOT NULL,
      approve_opt INTEGER NOT NULL,
      all_muted INTEGER NOT NULL DEFAULT 0,
      max_members INTEGER NOT NULL,
      custom_info TEXT NOT NULL DEFAULT '{}',
      created_at INTEGER NOT NULL,
      info_time INTEGER NOT NULL,
      dismissed_at INTEGER
    );
    CREATE TABLE im_group_members (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      role INTEGER NOT NULL,
      join_time INTEGER NOT NULL,
      mute_until INTEGER NOT NULL DEFAULT 0,
      name_card TEXT NOT NULL DEFAULT '',
      custom_info TEXT NOT NULL DEFAULT '{}',
      UNIQUE (group_id, user_id)
    );
    CREATE INDEX im_group_members_by_user ON im_group_members (user_id);
    CREATE TABLE im_group_attributes (
      group_id TEXT NOT NULL,
      attr_key TEXT NOT NULL,
      attr_value TEXT NOT NULL,
      PRIMARY KEY (group_id, attr_key)
    ) WITHOUT ROWID;
    CREATE TABLE im_group_applications (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id TEXT NOT NULL,
      from_user TEXT NOT NULL,
      to_user TEXT NOT NULL DEFAULT '',
      type INTEGER NOT NULL,
      request_msg TEXT NOT NULL DEFAULT '',
      add_time INTEGER NOT NULL,
      handled_by TEXT NOT NULL DEFAULT '',
      handle_result INTEGER NOT NULL DEFAULT 0,
      handled_msg TEXT NOT NULL DEFAULT ''
    );
    CREATE INDEX im_group_applications_by_group ON im_group_applications (group_id);
    CREATE TABLE im_group_application_reads (
      user_id TEXT PRIMARY KEY,
      read_row INTEGER NOT NULL
    );
  `);
}
