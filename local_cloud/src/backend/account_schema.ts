/*
 * Creates the account tables and their indexes in a single call on an open database. Nearly
 * everything hangs off users: deleting an account's row takes its sessions, devices, login
 * records, attempts, QR tickets and client logs with it, while its files stay behind with a null
 * owner. The two SMS tables are keyed by phone instead, so no cascade reaches them and any cleanup
 * has to be explicit. These cascades work only while SQLite's foreign key enforcement is on for
 * the connection. Session tokens and SMS codes have columns for their hashes, not their plain
 * values.
 */
import type { Database } from 'better-sqlite3';

/** Accounts, sessions, codes, device confirmation, QR tickets, login history, client logs and stored files. */
export function createAccountTables(db: Database): void {
  // Meant for a database without these tables: there is no IF NOT EXISTS, so a second run throws.
  // exec opens no transaction of its own, so a failure halfway keeps the earlier tables unless the
  // caller wraps it. AUTOINCREMENT keeps a deleted account's id from being given to a later one.
  // Null carries meaning: a session with null ended_at has not been ended, and a null
  // password_hash means no password is set. createUser relies on the UNIQUE columns to detect
  // clashes, and completeLogin's upsert needs the (user_id, device_id) key. One code exists per
  // phone and purpose.
  db.exec(`
    CREATE TABLE users (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      chat_id TEXT NOT NULL UNIQUE,
      chat_no TEXT NOT NULL UNIQUE,
      phone TEXT NOT NULL UNIQUE,
      nickname TEXT NOT NULL DEFAULT '',
      avatar TEXT NOT NULL DEFAULT '',
      signature TEXT NOT NULL DEFAULT '',
      gender TEXT NOT NULL DEFAULT '0',
      birthday TEXT NOT NULL DEFAULT '',
      province TEXT NOT NULL DEFAULT '',
      city TEXT NOT NULL DEFAULT '',
      msg_notify TEXT NOT NULL DEFAULT '1',
      notify_detail TEXT NOT NULL DEFAULT '1',
      allow_type TEXT NOT NULL DEFAULT 'AllowType_Type_NeedConfirm',
      disable_search_type TEXT NOT NULL DEFAULT '',
      allow_add_from_group TEXT NOT NULL DEFAULT '1',
      group_invite_verify TEXT NOT NULL DEFAULT '1',
      password_hash TEXT,
      security_question TEXT,
      security_answer_hash TEXT,
      security_failures INTEGER NOT NULL DEFAULT 0,
      security_locked_until INTEGER,
      real_name_status TEXT,
      real_name_mask TEXT NOT NULL DEFAULT '',
      id_card_mask TEXT NOT NULL DEFAULT '',
      real_name_reject_reason TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE TABLE sessions (
      token_hash TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      ended_at INTEGER,
      end_reason TEXT
    );
    CREATE INDEX sessions_by_user ON sessions (user_id, ended_at);
    CREATE TABLE user_devices (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      last_login_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, device_id)
    );
    CREATE TABLE login_records (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      login_at INTEGER NOT NULL,
      device_id TEXT NOT NULL,
      device_name TEXT NOT NULL,
      device_brand TEXT NOT NULL,
      device_model TEXT NOT NULL,
      device_type TEXT NOT NULL,
      ip TEXT NOT NULL,
      login_location TEXT NOT NULL,
      isp TEXT NOT NULL
    );
    CREATE INDEX login_records_by_user ON login_records (user_id, login_at);
    CREATE TABLE sms_codes (
      phone TEXT NOT NULL,
      purpose TEXT NOT NULL,
      code_hash TEXT NOT NULL,
      expires_at INTEGER NOT NULL,
      failures INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (phone, purpose)
    );
    CREATE TABLE sms_sends (
      phone TEXT PRIMARY KEY,
      last_sent_at INTEGER NOT NULL
    );
    CREATE TABLE login_attempts (
      id TEXT PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      device_id TEXT NOT NULL,
      device_name TEXT NOT NULL,
      device_brand TEXT NOT NULL,
      device_model TEXT NOT NULL,
      device_type TEXT NOT NULL,
      ip TEXT NOT NULL,
      status TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE INDEX login_attempts_by_user ON login_attempts (user_id, status);
    CREATE TABLE qr_tickets (
      ticket TEXT PRIMARY KEY,
      status TEXT NOT NULL,
      user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
      device_name TEXT NOT NULL,
      ip TEXT NOT NULL,
      login_location TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL
    );
    CREATE TABLE client_logs (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      received_at INTEGER NOT NULL,
      device_id TEXT NOT NULL,
      app_version TEXT NOT NULL,
      os_version TEXT NOT NULL,
      device_brand TEXT NOT NULL,
      device_model TEXT NOT NULL,
      level TEXT NOT NULL,
      tag TEXT NOT NULL,
      error_code TEXT NOT NULL,
      message TEXT NOT NULL,
      stack TEXT NOT NULL,
      page TEXT NOT NULL,
      client_time INTEGER
    );
    CREATE INDEX client_logs_by_user ON client_logs (user_id, id);
    CREATE TABLE files (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER REFERENCES users(id) ON DELETE SET NULL,
      category TEXT NOT NULL,
      object_key TEXT NOT NULL UNIQUE,
      content_type TEXT NOT NULL,
      size INTEGER NOT NULL,
      created_at INTEGER NOT NULL
    );
  `);
}
