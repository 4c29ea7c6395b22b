import type { Database } from 'better-sqlite3';

// When the seeded documents and the first release count as published (2024-01-01 00:00 UTC+8).
const SEEDED_AT = 1_704_038_400_000;

/** Legal documents by version, app releases, complaints and feedback; seeds the documents the login page consents to and the current release. */
export function createSupportTables(db: Database): void {
  db.exec(`
    CREATE TABLE legal_documents (
      type TEXT NOT NULL,
      version TEXT NOT NULL,
      title TEXT NOT NULL,
      published_at INTEGER NOT NULL,
      PRIMARY KEY (type, version)
    );
    CREATE TABLE app_releases (
      version TEXT PRIMARY KEY,
      update_content TEXT NOT NULL,
      force_update INTEGER NOT NULL DEFAULT 0,
      published_at INTEGER NOT NULL
    );
    CREATE TABLE complaints (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      type TEXT NOT NULL,
      content TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE feedback (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      content TEXT NOT NULL,
      contact TEXT NOT NULL,
      status INTEGER NOT NULL DEFAULT 0,
      reply TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL
    );
    CREATE INDEX feedback_by_user ON feedback (user_id, id);
  `);
  const doc = db.prepare('INSERT INTO legal_documents (type, version, title, published_at) VALUES (?, ?, ?, ?)');
  doc.run('agreement', '1.0.0', '用户协议', SEEDED_AT);
  doc.run('privacy', '1.0.0', '隐私政策', SEEDED_AT);
  doc.run('antifraud', '1.0.0', '反诈告知', SEEDED_AT);
  db.prepare('INSERT INTO app_releases (version, update_content, force_update, published_at) VALUES (?, ?, 0, ?)').run('1.0.3', '首个版本', SEEDED_AT);
}

/** Complaints name their target: the chat id of a user or the id of a group, and which of the two. */
export function addComplaintTargets(db: Database): void {
  db.exec(`
    ALTER TABLE complaints ADD COLUMN chat_id TEXT NOT NULL DEFAULT '';
    ALTER TABLE complaints ADD COLUMN target_kind TEXT NOT NULL DEFAULT '';
  `);
}
