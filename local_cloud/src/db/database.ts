import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { MIGRATIONS, type Migration } from './migrations';

export type { Database };

export const DATABASE_FILE = 'pindle.sqlite';

/** How often the log is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 50;
/**
 * Log pages past which the service's own connection checkpoints after a commit: only under writes
 * so steady that the copying thread never finds the log copied whole (the point where the next
 * writer starts it afresh), and then it copies just what that thread has not.
 */
const OWN_CHECKPOINT_ABOVE_PAGES = 16_384;
/** How long closing waits for the copying thread to let go of the file. */
const CHECKPOINTER_STOP_MS = 5000;

// Runs in a thread of its own with its own connection, so that copying the log back into the
// database never holds up a write on the service's connection. A passive checkpoint takes no lock
// that a writer waits for.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const stopped = new Int32Array(workerData.stopped);
let stopping = false;
function round() {
  if (stopping) return;
  try {
    db.pragma('wal_checkpoint(PASSIVE)');
  } catch (e) {
    // Busy or locked: the next round tries again.
  }
  setTimeout(round, workerData.everyMs);
}
setTimeout(round, workerData.everyMs);
parentPort.on('message', (m) => {
  if (m !== 'stop') return;
  stopping = true;
  try {
    db.close();
  } finally {
    Atomics.store(stopped, 0, 1);
    Atomics.notify(stopped, 0);
    parentPort.close();
  }
});
`;

/** Starts the checkpointing thread for a file database; answers how to stop it. */
function startCheckpointer(db: Database, file: string): () => void {
  const stopped = new Int32Array(new SharedArrayBuffer(4));
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: { driver: createRequire(import.meta.url).resolve('better-sqlite3'), file, everyMs: CHECKPOINT_EVERY_MS, stopped: stopped.buffer },
  });
  worker.unref();
  let alive = true;
  worker.on('error', (e) => {
    alive = false;
    console.error('database: the checkpointing thread failed; the connection checkpoints on its own again:', e.message);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  worker.on('exit', () => (alive = false));
  return () => {
    if (!alive) return;
    alive = false;
    worker.postMessage('stop');
    Atomics.wait(stopped, 0, 0, CHECKPOINTER_STOP_MS);
  };
}

/**
 * Opens the store: `<dataDir>/pindle.sqlite` in WAL mode, or an in-memory database for null.
 *
 * Durability: WAL with synchronous NORMAL. A commit is in the log, in the operating system's
 * hands, before the service answers, so an acknowledged write survives a crash or kill of the
 * process; what the log holds is synced to disk at checkpoints, so a power loss may take the last
 * commits. FULL would sync the log on every commit, at a disk flush per message.
 */
export function openDatabase(dataDir: string | null): Database {
  if (dataDir === null) {
    const db = new BetterSqlite3(':memory:');
    db.pragma('foreign_keys = ON');
    return db;
  }
  mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DATABASE_FILE);
  const db = new BetterSqlite3(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // Group deliveries touch many pages at once; the default cache of 2 MiB would read them back from the file.
  db.pragma('cache_size = -65536');
  // Checkpoints run in their own thread, not at the end of whichever commit filled the log.
  db.pragma(`wal_autocheckpoint = ${OWN_CHECKPOINT_ABOVE_PAGES}`);
  db.pragma('journal_size_limit = 67108864');
  const stop = startCheckpointer(db, file);
  const close = db.close.bind(db);
  db.close = () => {
    stop();
    return close();
  };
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
