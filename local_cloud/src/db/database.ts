import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { MIGRATIONS, type Migration } from './migrations';

export type { Database };

export const DATABASE_FILE = 'pindle.sqlite';

/** Opens the store: `<dataDir>/pindle.sqlite` in WAL mode, or an in-memory database for null. */
export function openDatabase(dataDir: string | null): Database {
  if (dataDir === null) {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    return db;
  }
  mkdirSync(dataDir, { recursive: true });
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE));
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  return db;
}

/** The highest applied version, 0 for a fresh database. */
export function schemaVersion(db: Database): number {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const row = db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get() as { v: number | null };
  return row.v ?? 0;
}

/** Applies the pending steps in one transaction: all of them or, on any failure, none. */
export function runMigrations(db: Database, migrations: readonly Migration[] = MIGRATIONS): number {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`migration "${m.name}" has version ${m.version}, expected ${i + 1}`);
  });
  const current = schemaVersion(db);
  const latest = migrations.length;
  // A database written by newer code has tables this code does not know how to keep consistent.
  if (current > latest) throw new Error(`database schema ${current} is newer than this program's ${latest}`);
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const m of migrations.slice(current)) {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    }
  })();
  return latest;
}
