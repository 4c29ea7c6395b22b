// The least work the IM service's jobs need, timed on the same machine in the same run as the
// service: one SQLite transaction that files a message, and a WebSocket relay of frames of the
// same sizes.
import { statSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { openDatabase, type Database } from '../src/db/database';

/** Copies the write-ahead log of a file database back and empties it, so that it then holds only later commits. */
export function emptyLog(db: Database): void {
  db.pragma('wal_checkpoint(TRUNCATE)');
}

/** How many pages the write-ahead log holds. */
export function logPages(db: Database): number {
  const frame = (db.pragma('page_size', { simple: true }) as number) + 24;
  return Math.max(0, Math.round((statSync(`${db.name}-wal`).size - 32) / frame));
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))]!;
}

/** "ours 1.90 ms, floor 0.12 ms, ratio 15.8×" */
export function versus(ours: number, floor: number, unit = 'ms'): string {
  return `ours ${ours.toFixed(3)} ${unit}, floor ${floor.toFixed(3)} ${unit}, ratio ${(ours / floor).toFixed(1)}×`;
}

/**
 * A store with the service's own settings and the least of its tables: a message is inserted and
 * its conversation rows bumped in one transaction (both sides' for one-to-one; one set-based update
 * of the group's row for a group).
 */
export class SqliteFloor {
  private readonly _db;
  private readonly _insert;
  private readonly _bump;
  private readonly _bumpGroup;
  private _n = 0;

  constructor(dir: string) {
    this._db = openDatabase(dir);
    this._db.exec(`
      CREATE TABLE floor_messages (row_id INTEGER PRIMARY KEY AUTOINCREMENT, msg_id TEXT NOT NULL UNIQUE, conv_key TEXT NOT NULL,
        seq INTEGER NOT NULL, sender TEXT NOT NULL, receiver TEXT NOT NULL, time_ms INTEGER NOT NULL, body TEXT NOT NULL, UNIQUE (conv_key, seq));
      CREATE TABLE floor_conversations (user_id TEXT NOT NULL, conv_id TEXT NOT NULL, activity INTEGER NOT NULL, unread INTEGER NOT NULL DEFAULT 0,
        last_msg_id TEXT NOT NULL DEFAULT '', PRIMARY KEY (user_id, conv_id)) WITHOUT ROWID;
      CREATE TABLE floor_groups (group_id TEXT PRIMARY KEY, seq INTEGER NOT NULL, last_msg_id TEXT NOT NULL, activity INTEGER NOT NULL) WITHOUT ROWID;
      INSERT INTO floor_conversations (user_id, conv_id, activity) VALUES ('a', 'c2c_b', 0), ('b', 'c2c_a', 0);
      INSERT INTO floor_groups VALUES ('g', 0, '', 0);
    `);
    this._insert = this._db.prepare('INSERT INTO floor_messages (msg_id, conv_key, seq, sender, receiver, time_ms, body) VALUES (?, ?, ?, ?, ?, ?, ?)');
    this._bump = this._db.prepare('UPDATE floor_conversations SET activity = ?, unread = unread + ?, last_msg_id = ? WHERE user_id = ? AND conv_id = ?');
    this._bumpGroup = this._db.prepare('UPDATE floor_groups SET seq = seq + 1, last_msg_id = ?, activity = ? WHERE group_id = ?');
  }

  /** Times one one-to-one filing with a body of `bodyLength` characters. */
  oneToOne(bodyLength: number): number {
    const n = ++this._n;
    const body = 'x'.repeat(bodyLength);
    const t0 = performance.now();
    this._db.transaction(() => {
      this._insert.run(`f${n}`, 'c2c\na\nb', n, 'a', 'b', n, body);
      this._bump.run(n, 0, `f${n}`, 'a', 'c2c_b');
      this._bump.run(n, 1, `f${n}`, 'b', 'c2c_a');
    })();
    return performance.now() - t0;
  }

  /** Times one group filing: the message once and the group's row. */
  group(bodyLength: number): number {
    const n = ++this._n;
    const body = 'x'.repeat(bodyLength);
    const t0 = performance.now();
    this._db.transaction(() => {
      this._insert.run(`f${n}`, 'group\ng', n, 'a', '', n, body);
      this._bumpGroup.run(`f${n}`, n, 'g');
    })();
    return performance.now() - t0;
  }

  /** The log pages of one one-to-one filing. */
  oneToOnePages(bodyLength: number): number {
    emptyLog(this._db);
    this.oneToOne(bodyLength);
    return logPages(this._db);
  }

  close(): void {
    this._db.close();
  }
}

/**
 * A WebSocket relay with no work: a frame of the request's size from one client is answered to it
 * and a frame of the push's size goes to the other; times the send to the other's receipt.
 */
export class RelayFloor {
  private constructor(
    private readonly _server: WebSocketServer,
    private readonly _from: WebSocket,
    private readonly _to: WebSocket,
    private readonly _toServer: { to?: WebSocket },
  ) {}

  static async start(): Promise<RelayFloor> {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((r) => server.once('listening', () => r()));
    const url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const peers: WebSocket[] = [];
    const toServer: { to?: WebSocket } = {};
    server.on('connection', (ws) => {
      peers.push(ws);
      if (peers.length === 2) toServer.to = ws;
      ws.on('message', (data: Buffer) => {
        // The request carries the push's size in its first bytes.
        const [pushLength, answerLength] = data.toString('latin1', 0, 16).split(',').map(Number) as [number, number];
        ws.send('a'.repeat(answerLength));
        toServer.to!.send('p'.repeat(pushLength));
      });
    });
    const open = () =>
      new Promise<WebSocket>((resolve) => {
        const ws = new WebSocket(url);
        ws.once('open', () => resolve(ws));
      });
    const from = await open();
    const to = await open();
    await new Promise((r) => setTimeout(r, 20));
    return new RelayFloor(server, from, to, toServer);
  }

  /** Relays `count` frames one at a time; answers each send-to-receipt latency in milliseconds. */
  async run(count: number, sizes: { request: number; answer: number; push: number }): Promise<number[]> {
    const head = `${sizes.push},${sizes.answer},`;
    const request = head + 'r'.repeat(Math.max(0, sizes.request - head.length));
    const out: number[] = [];
    for (let i = 0; i < count; i++) {
      const got = new Promise<void>((r) => this._to.once('message', () => r()));
      const t0 = performance.now();
      this._from.send(request);
      await got;
      out.push(performance.now() - t0);
    }
    return out;
  }

  async close(): Promise<void> {
    this._from.close();
    this._to.close();
    await new Promise<void>((r) => this._server.close(() => r()));
  }
}
