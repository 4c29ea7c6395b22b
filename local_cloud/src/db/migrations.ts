import type { Database } from 'better-sqlite3';
import { createImCoreTables } from '../im/schema';
import { createAccountTables } from '../backend/account_schema';

/** One schema step. Versions start at 1 and rise by one; an applied step is never edited. */
export interface Migration {
  version: number;
  name: string;
  up(db: Database): void;
}

/** The one ordered list of schema steps; each route family appends its own at the end. */
export const MIGRATIONS: Migration[] = [
  {
    version: 1,
    name: 'kv',
    up(db) {
      db.exec(`CREATE TABLE kv (
        key TEXT PRIMARY KEY,
        value TEXT NOT NULL,
        updated_at INTEGER NOT NULL
      )`);
    },
  },
  {
    version: 2,
    name: 'im_core',
    up: createImCoreTables,
  },
  {
    version: 3,
    name: 'accounts',
    up: createAccountTables,
  },
];
