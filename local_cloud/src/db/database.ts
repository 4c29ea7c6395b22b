import BetterSqlite3 from 'better-sqlite3';
import type { Database } from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { onBetweenWrites } from './between_writes';
import { MIGRATIONS, type Migration } from './migrations';

export type { Database };

export const DATABASE_FILE = 'pindle.sqlite';

/** How often the log is copied back into the database file. */
const CHECKPOINT_EVERY_MS = 50;
/**
 * Log pages past which the copying thread asks the service's connection for a moment between two
 * of its writes, to copy the rest of the log: only a log copied whole starts afresh at the next
 * write, and under steady writes the thread never finds it so on its own. That moment is two disk
 * flushes long however little is left to copy (the thread flushes both files just before it asks,
 * so these flush only what came since, but each is still a few milliseconds), so it comes rarely:
 * every 8 s or so at 2,500 messages a second. A log that writes pause long enough for is
 * copied whole and started afresh at any length, so it grows this far only under steady writes.
 */
const RESTART_ABOVE_PAGES = 131_072;
/** The longest the service's connection waits for that copy before it writes on regardless. */
const RESTART_WAIT_MS = 50;
/**
 * Log pages past which the service's own connection checkpoints after a commit: only when the
 * copying thread cannot keep the log short.
 */
const OWN_CHECKPOINT_ABOVE_PAGES = 2 * RESTART_ABOVE_PAGES;
/** How long closing waits for the copying thread to let go of the file. */
const CHECKPOINTER_STOP_MS = 5000;

// The shared words: [0] the thread has let go of the file; [1] the restart handshake.
const STOPPED = 0;
const HANDSHAKE = 1;
/** Handshake states: the thread asks (WANT), the connection answers between writes (GO) and waits until the thread is done (IDLE). */
const IDLE = 0;
const WANT = 1;
const GO = 2;

// Runs in a thread of its own with its own connection, so that copying the log back into the
// database never holds up a write on the service's connection. A passive checkpoint takes no lock
// that a writer waits for.
const CHECKPOINTER = `
const { parentPort, workerData } = require('node:worker_threads');
const { closeSync, fdatasyncSync, openSync } = require('node:fs');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
const shared = new Int32Array(workerData.shared);
const [STOPPED, HANDSHAKE, IDLE, WANT, GO] = workerData.words;
let stopping = false;
function copy() {
  return db.pragma('wal_checkpoint(PASSIVE)')[0];
}
// A long log copied whole as far as it went: only a moment between two writes is left to restart it.
function due(r) {
  return r.log >= workerData.restartAbove && r.checkpointed === r.log;
}
// Flushes a file to disk: the file system's own bookkeeping, which can hold a flush for tens of
// milliseconds, is then paid while the service writes on, not in the moment it waits for.
function flush(path) {
  let fd;
  try {
    fd = openSync(path, 'r');
    fdatasyncSync(fd);
  } catch {
    // Nothing to flush (no log yet): the copy flushes what there is.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}
function round() {
  if (stopping) return;
  try {
    let r = copy();
    // Copy what came meanwhile first, so that the moment asked for is short.
    for (let i = 0; i < 3 && due(r); i++) {
      const before = r.log;
      r = copy();
      if (r.log - before < 128) break;
    }
    if (due(r)) {
      flush(workerData.file);
      flush(workerData.file + '-wal');
      r = copy();
    }
    if (due(r)) {
      Atomics.store(shared, HANDSHAKE, WANT);
      Atomics.wait(shared, HANDSHAKE, WANT, workerData.everyMs * 4);
      // Not answered in time: ask again after the next round.
      if (Atomics.compareExchange(shared, HANDSHAKE, WANT, IDLE) !== WANT) {
        try {
          copy();
        } finally {
          Atomics.store(shared, HANDSHAKE, IDLE);
          Atomics.notify(shared, HANDSHAKE);
        }
      }
    }
  } catch (e) {
    // Busy or locked: the next round tries again.
    Atomics.store(shared, HANDSHAKE, IDLE);
    Atomics.notify(shared, HANDSHAKE);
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
    Atomics.store(shared, STOPPED, 1);
    Atomics.notify(shared, STOPPED);
    parentPort.close();
  }
});
`;

/** Starts the checkpointing thread for a file database; answers how to stop it. */
function startCheckpointer(db: Database, file: string, restartAbove: number): () => void {
  const shared = new Int32Array(new SharedArrayBuffer(8));
  const worker = new Worker(CHECKPOINTER, {
    eval: true,
    workerData: {
      driver: createRequire(import.meta.url).resolve('better-sqlite3'),
      file,
      everyMs: CHECKPOINT_EVERY_MS,
      restartAbove,
      shared: shared.buffer,
      words: [STOPPED, HANDSHAKE, IDLE, WANT, GO],
    },
  });
  worker.unref();
  let alive = true;
  worker.on('error', (e) => {
    alive = false;
    console.error('database: the checkpointing thread failed; the connection checkpoints on its own again:', e.message);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  worker.on('exit', () => (alive = false));
  onBetweenWrites(db, () => {
    if (Atomics.load(shared, HANDSHAKE) !== WANT || db.inTransaction) return false;
    if (Atomics.compareExchange(shared, HANDSHAKE, WANT, GO) !== WANT) return false;
    Atomics.notify(shared, HANDSHAKE);
    return Atomics.wait(shared, HANDSHAKE, GO, RESTART_WAIT_MS) !== 'timed-out';
  });
  return () => {
    onBetweenWrites(db, null);
    if (!alive) return;
    alive = false;
    worker.postMessage('stop');
    Atomics.wait(shared, STOPPED, 0, CHECKPOINTER_STOP_MS);
  };
}

/**
 * Opens the store: `<dataDir>/pindle.sqlite` in WAL mode, or an in-memory database for null.
 *
 * Durability: WAL with synchronous NORMAL. A commit is in the log, in the operating system's
 * hands, before the service answers, so an acknowledged write survives a crash or kill of the
 * process; what the log holds is synced to disk at checkpoints, so a power loss may take the last
 * commits. FULL would sync the log on every commit, at a disk flush per message.
 * `restartAbovePages`: how long the log grows before it is copied whole and started afresh.
 */
export function openDatabase(dataDir: string | null, options: { restartAbovePages?: number } = {}): Database {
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
  // A log started afresh keeps its file at the length it reached, so the next one is not grown block by block again.
  db.pragma(`journal_size_limit = ${OWN_CHECKPOINT_ABOVE_PAGES * (db.pragma('page_size', { simple: true }) as number)}`);
  const stop = startCheckpointer(db, file, options.restartAbovePages ?? RESTART_ABOVE_PAGES);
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
