import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { betweenWrites } from './between_writes';
import { openDatabase, runMigrations, schemaVersion } from './database';
import type { Migration } from './migrations';

const table = (name: string, version: number): Migration => ({
  version,
  name,
  up: (db) => db.exec(`CREATE TABLE ${name} (id INTEGER PRIMARY KEY)`),
});

const tables = (db: ReturnType<typeof openDatabase>) =>
  (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'schema_%' ORDER BY name").all() as { name: string }[]).map((r) => r.name);

describe('runMigrations', () => {
  it('applies only the steps a database has not seen yet', () => {
    const db = openDatabase(null);
    runMigrations(db, [table('a', 1)]);
    db.prepare('INSERT INTO a (id) VALUES (7)').run();
    expect(runMigrations(db, [table('a', 1), table('b', 2)])).toBe(2);
    expect(tables(db)).toEqual(['a', 'b']);
    expect(db.prepare('SELECT id FROM a').all()).toEqual([{ id: 7 }]);
    expect(schemaVersion(db)).toBe(2);
  });

  it('rolls back the whole run when one step fails', () => {
    const db = openDatabase(null);
    const broken: Migration = { version: 2, name: 'broken', up: () => { throw new Error('bad step'); } };
    expect(() => runMigrations(db, [table('a', 1), broken])).toThrow('bad step');
    expect(tables(db)).toEqual([]);
    expect(schemaVersion(db)).toBe(0);
  });

  it.each([
    ['a list that skips a version', [table('a', 1), table('c', 3)], 0],
    ['a database written by a newer schema', [table('a', 1)], 2],
  ])('refuses %s', (_what, list, alreadyAt) => {
    const db = openDatabase(null);
    if (alreadyAt) runMigrations(db, [table('x', 1), table('y', 2)].slice(0, alreadyAt));
    expect(() => runMigrations(db, list)).toThrow();
  });

  it('makes the skeleton tables with the default list, and a file database runs in WAL mode', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pindle-db-'));
    try {
      const db = openDatabase(dir);
      runMigrations(db);
      expect(tables(db)).toContain('kv');
      expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('copies a file database\'s log back into the file in a thread of its own', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pindle-db-'));
    try {
      const db = openDatabase(dir);
      // NORMAL: a commit is in the log before it is answered; the log reaches the disk at checkpoints.
      expect(db.pragma('synchronous', { simple: true })).toBe(1);
      db.exec('CREATE TABLE t (x TEXT)');
      const size = () => statSync(join(dir, 'pindle.sqlite')).size;
      const before = size();
      const insert = db.prepare('INSERT INTO t (x) VALUES (?)');
      for (let i = 0; i < 500; i++) insert.run('x'.repeat(1000));
      // Far fewer pages than the connection would copy by itself: only the thread moves them.
      // Wait for the whole copy, which may come in more than one checkpoint on a busy machine.
      while (size() <= before + 400 * 1000) await new Promise((r) => setTimeout(r, 20));
      expect(size()).toBeGreaterThan(before + 400 * 1000);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('starts the log afresh under writes that never pause, once the connection lets the copying thread finish', () => {
    const dir = mkdtempSync(join(tmpdir(), 'pindle-db-'));
    try {
      const db = openDatabase(dir, { restartAbovePages: 32 });
      db.exec('CREATE TABLE t (x TEXT)');
      const write = db.transaction(() => db.prepare('INSERT INTO t (x) VALUES (?)').run('x'.repeat(2000)));
      const wal = openSync(join(dir, 'pindle.sqlite-wal'), 'r');
      const header = Buffer.alloc(16);
      // The log header's checkpoint sequence goes up each time the log starts afresh.
      const restarts = () => (readSync(wal, header, 0, 16, 0) === 16 ? header.readUInt32BE(12) : 0);
      // One write after another with no pause between, each followed by the moment between two
      // of the service's turns; far below the pages at which the connection copies the log itself.
      for (let round = 0; round < 2; round++) {
        let writes = 0;
        let copied = false;
        while (!copied && writes++ < 400_000) {
          write();
          copied = betweenWrites(db);
        }
        expect(copied).toBe(true);
        const before = restarts();
        write();
        expect(restarts()).toBe(before + 1);
      }
      closeSync(wal);
      db.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});
