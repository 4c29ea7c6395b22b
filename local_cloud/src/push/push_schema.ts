import type { Database } from 'better-sqlite3';

/** One row per installation: the account it receives offline push for. */
export function createPushTables(db: Database): void {
  db.exec(`
    CREATE TABLE push_registrations (
      installation_id TEXT PRIMARY KEY,
      user_id TEXT NOT NULL,
      updated_ms INTEGER NOT NULL
    );
    CREATE INDEX push_registrations_user ON push_registrations (user_id);
  `);
}
