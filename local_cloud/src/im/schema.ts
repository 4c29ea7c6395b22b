/*
 * Creates the base tables of the message store in one batch. A message row is identified three
 * ways: by row_id, by msg_id, and by its place (conv_key, seq) in its conversation. Inbox and
 * local data rows refer to it by msg_id together with a user_id, without a foreign key, so SQLite
 * does not check that the message exists. createImScaleTables builds on these tables and swaps the
 * inbox's msg_id for row_id.
 */
import type { Database } from 'better-sqlite3';

/** The IM service's tables: users and profiles, messages with per-conversation sequences, deliveries, media and reports. */
export function createImCoreTables(db: Database): void {
  // No statement has IF NOT EXISTS, so a second run on the same database throws at im_users.
  // UNIQUE (conv_key, seq) lets two conversations both hold seq 5 but rejects a second 5 in one.
  // AUTOINCREMENT keeps a deleted message's row_id from being given to a later one.
  db.exec(`
    CREATE TABLE im_users (
      user_id TEXT PRIMARY KEY,
      nick_name TEXT NOT NULL DEFAULT '',
      face_url TEXT NOT NULL DEFAULT '',
      self_signature TEXT NOT NULL DEFAULT '',
      gender INTEGER NOT NULL DEFAULT 0,
      birthday INTEGER NOT NULL DEFAULT 0,
      allow_type INTEGER NOT NULL DEFAULT 1,
      role INTEGER NOT NULL DEFAULT 0,
      level INTEGER NOT NULL DEFAULT 0,
      custom_info TEXT NOT NULL DEFAULT '{}',
      inbox_seq INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE im_conversation_seq (
      conv_key TEXT PRIMARY KEY,
      seq INTEGER NOT NULL
    );
    CREATE TABLE im_messages (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL UNIQUE,
      conv_key TEXT NOT NULL,
      seq INTEGER NOT NULL,
      sender TEXT NOT NULL,
      receiver TEXT NOT NULL DEFAULT '',
      group_id TEXT NOT NULL DEFAULT '',
      elem_type INTEGER NOT NULL,
      time_ms INTEGER NOT NULL,
      body TEXT NOT NULL,
      UNIQUE (conv_key, seq)
    );
    CREATE INDEX im_messages_by_time ON im_messages (conv_key, time_ms);
    CREATE TABLE im_inbox (
      user_id TEXT NOT NULL,
      seq INTEGER NOT NULL,
      msg_id TEXT NOT NULL,
      PRIMARY KEY (user_id, seq)
    ) WITHOUT ROWID;
    CREATE TABLE im_local_data (
      user_id TEXT NOT NULL,
      msg_id TEXT NOT NULL,
      data TEXT NOT NULL,
      PRIMARY KEY (user_id, msg_id)
    ) WITHOUT ROWID;
    CREATE TABLE im_media (
      uuid TEXT PRIMARY KEY,
      owner TEXT NOT NULL,
      size INTEGER NOT NULL,
      received INTEGER NOT NULL DEFAULT 0,
      file_name TEXT NOT NULL DEFAULT '',
      complete INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE im_feature_usage (
      user_id TEXT NOT NULL,
      feature_id INTEGER NOT NULL,
      count INTEGER NOT NULL,
      last_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, feature_id)
    ) WITHOUT ROWID;
    CREATE TABLE im_kit_log (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id TEXT NOT NULL,
      line TEXT NOT NULL,
      at INTEGER NOT NULL
    );
  `);
}
