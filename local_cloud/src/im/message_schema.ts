/*
 * Adds columns to two existing tables and creates the tables for per-user and per-message state.
 * `im_messages` and `im_inbox` must already exist, and the step can run only once per database:
 * adding a column or creating a table a second time is an error. No foreign keys are declared, so
 * deleting a message row removes nothing here by itself.
 */
import type { Database } from 'better-sqlite3';

/**
 * The message half's second step: revocation on the message row, deliveries that carry events
 * other than new messages, and what users do to messages (delete, clear, read, react, extend, pin).
 */
export function createImMessageStateTables(db: Database): void {
  // The default on `ev` is required, as SQLite adds a NOT NULL column only with a non-null
  // default; rows already there read as 'newMessage'. The unique keys allow one receipt per reader
  // and message, and one pin per group and message.
  db.exec(`
    ALTER TABLE im_messages ADD COLUMN revoke TEXT;
    ALTER TABLE im_inbox ADD COLUMN ev TEXT NOT NULL DEFAULT 'newMessage';
    ALTER TABLE im_inbox ADD COLUMN data TEXT;
    CREATE TABLE im_deleted (
      user_id TEXT NOT NULL,
      msg_id TEXT NOT NULL,
      PRIMARY KEY (user_id, msg_id)
    ) WITHOUT ROWID;
    CREATE TABLE im_cleared (
      user_id TEXT NOT NULL,
      conv_key TEXT NOT NULL,
      seq INTEGER NOT NULL,
      PRIMARY KEY (user_id, conv_key)
    ) WITHOUT ROWID;
    CREATE TABLE im_receipts (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      UNIQUE (msg_id, user_id)
    );
    CREATE TABLE im_reactions (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      msg_id TEXT NOT NULL,
      reaction_id TEXT NOT NULL,
      user_id TEXT NOT NULL,
      at INTEGER NOT NULL,
      UNIQUE (msg_id, reaction_id, user_id)
    );
    CREATE TABLE im_extensions (
      msg_id TEXT NOT NULL,
      ext_key TEXT NOT NULL,
      ext_value TEXT NOT NULL,
      PRIMARY KEY (msg_id, ext_key)
    ) WITHOUT ROWID;
    CREATE TABLE im_pins (
      row_id INTEGER PRIMARY KEY AUTOINCREMENT,
      group_id TEXT NOT NULL,
      msg_id TEXT NOT NULL,
      pinned_by TEXT NOT NULL,
      at INTEGER NOT NULL,
      UNIQUE (group_id, msg_id)
    );
    CREATE TABLE im_merger_refs (
      outer_id TEXT NOT NULL,
      inner_id TEXT NOT NULL,
      PRIMARY KEY (outer_id, inner_id)
    ) WITHOUT ROWID;
    CREATE INDEX im_merger_refs_by_inner ON im_merger_refs (inner_id);
  `);
}
