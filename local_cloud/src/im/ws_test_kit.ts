// A whole local cloud on a port of its own, and IM clients over its WebSocket, for tests of what
// crosses the wire.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, WebSocketTransport, type ImMessage, type WebSocketLike } from 'platform/im';
import { issueUserSig } from '../im_sig';
import { startLocalCloud, type LocalCloud } from '../server';

/** A cloud with no app to serve and its data in memory; `stop` closes it and removes its folder. */
export async function startCloudOnPort(scratchPrefix: string): Promise<{ cloud: LocalCloud; stop: () => Promise<void> }> {
  const scratch = mkdtempSync(join(tmpdir(), scratchPrefix));
  const cloud = await startLocalCloud({ dataDir: null, port: 0, host: '127.0.0.1', appDir: join(scratch, 'no-app'), logLevel: 'silent' });
  const stop = async () => {
    await cloud.close();
    rmSync(scratch, { recursive: true, force: true });
  };
  return { cloud, stop };
}

/**
 * An IM client over the cloud's WebSocket with its files in memory, keeping the messages it
 * receives; signed in as `userID` unless that is null.
 */
export async function wsClientOn(
  cloud: LocalCloud,
  userID: string | null,
  sigSeconds = 600,
): Promise<{ client: ImClient; files: FileSystem; received: ImMessage[] }> {
  const files = new FileSystem(new MemoryFileBackend());
  const client = new ImClient({
    transport: new WebSocketTransport(cloud.url.replace(/^http/, 'ws') + '/im', (u) => new WebSocket(u) as unknown as WebSocketLike),
    files: () => files,
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    onOnline: () => () => {},
  });
  const received: ImMessage[] = [];
  client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => received.push(m) });
  await client.initSDK({ sdkAppID: cloud.settings.imServiceId });
  if (userID) {
    const login = await client.login(userID, issueUserSig(cloud.settings.imServiceSecret, userID, sigSeconds, cloud.clock.now()));
    if (login.code !== 0) throw new Error(`IM login of ${userID} refused: ${login.code} ${login.desc}`);
  }
  return { client, files, received };
}

/**
 * A client WebSocket written by hand over TCP, so that a test decides which request frames share
 * one socket write (and so one turn of the service) and can cut the line as a lost network would.
 */
export class HeldWebSocket implements WebSocketLike {
  readyState = 0;
  onopen: ((ev: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onclose: ((ev: unknown) => void) | null = null;
  onerror: ((ev: unknown) => void) | null = null;
  private readonly _socket: Socket;
  private _in: Buffer = Buffer.alloc(0);
  private _held: Buffer[] | null = null;

  constructor(url: string) {
    const u = new URL(url);
    const key = randomBytes(16).toString('base64');
    this._socket = connect(Number(u.port), u.hostname, () => {
      this._socket.write(
        `GET ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: ${key}\r\nSec-WebSocket-Version: 13\r\n\r\n`,
      );
    });
    this._socket.setNoDelay(true);
    this._socket.on('data', (chunk: Buffer) => this._read(chunk));
    this._socket.on('error', () => this.onerror?.({}));
    this._socket.on('close', () => {
      if (this.readyState === 3) return;
      this.readyState = 3;
      this.onclose?.({});
    });
  }

  /** Frames sent from now on wait for `release`. */
  hold(): void {
    this._held ??= [];
  }

  get heldFrames(): number {
    return this._held?.length ?? 0;
  }

  /** Writes every held frame in one socket write. */
  release(): void {
    const held = this._held;
    this._held = null;
    if (held && held.length > 0) this._socket.write(Buffer.concat(held));
  }

  send(data: string): void {
    const frame = maskedTextFrame(data);
    if (this._held) this._held.push(frame);
    else this._socket.write(frame);
  }

  close(): void {
    this._socket.destroy();
  }

  private _read(chunk: Buffer): void {
    this._in = Buffer.concat([this._in, chunk]);
    if (this.readyState === 0) {
      const end = this._in.indexOf('\r\n\r\n');
      if (end < 0) return;
      if (!this._in.subarray(0, end).toString().startsWith('HTTP/1.1 101')) return void this._socket.destroy();
      this._in = this._in.subarray(end + 4);
      this.readyState = 1;
      this.onopen?.({});
    }
    for (let f = nextFrame(this._in); f; f = nextFrame(this._in)) {
      this._in = f.rest;
      if (f.op === 1) this.onmessage?.({ data: f.payload.toString('utf8') });
      else if (f.op === 8) this._socket.destroy();
    }
  }
}

/** The first of a server's frames (unmasked and whole) at the start of `b`, once all of it is there. */
export function nextFrame(b: Buffer): { op: number; payload: Buffer; rest: Buffer } | null {
  if (b.length < 2) return null;
  let len = b[1]! & 0x7f;
  let at = 2;
  if (len === 126) [len, at] = b.length < 4 ? [-1, 0] : [b.readUInt16BE(2), 4];
  else if (len === 127) [len, at] = b.length < 10 ? [-1, 0] : [Number(b.readBigUInt64BE(2)), 10];
  if (len < 0 || b.length < at + len) return null;
  return { op: b[0]! & 0x0f, payload: b.subarray(at, at + len), rest: b.subarray(at + len) };
}

function maskedTextFrame(text: string): Buffer {
  const payload = Buffer.from(text, 'utf8');
  const n = payload.length;
  const head = n < 126 ? Buffer.from([0x81, 0x80 | n]) : Buffer.alloc(n < 65536 ? 4 : 10);
  if (n >= 126 && n < 65536) {
    head[0] = 0x81;
    head[1] = 0x80 | 126;
    head.writeUInt16BE(n, 2);
  } else if (n >= 65536) {
    head[0] = 0x81;
    head[1] = 0x80 | 127;
    head.writeBigUInt64BE(BigInt(n), 2);
  }
  const mask = randomBytes(4);
  for (let i = 0; i < n; i++) payload[i] = payload[i]! ^ mask[i & 3]!;
  return Buffer.concat([head, mask, payload]);
}

/** An IM client over `HeldWebSocket`s: `line` is its socket of the moment; `offline` cuts it and keeps it down until `online`. */
export async function heldClientOn(cloud: LocalCloud, userID: string): Promise<HeldClient> {
  let down = false;
  const held: HeldClient = {
    userID,
    line: null,
    received: [],
    client: new ImClient({
      transport: new WebSocketTransport(cloud.url.replace(/^http/, 'ws') + '/im', (u) => {
        if (down) throw new Error('the network is down');
        held.line = new HeldWebSocket(u);
        return held.line;
      }),
      files: () => new FileSystem(new MemoryFileBackend()),
      directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
      onOnline: () => () => {},
      reconnectInitialMs: 10,
      reconnectMaxMs: 40,
    }),
    offline() {
      down = true;
      held.line?.close();
    },
    online() {
      down = false;
    },
  };
  held.client.messageManager.addAdvancedMsgListener({ onRecvNewMessage: (m) => held.received.push(m) });
  await held.client.initSDK({ sdkAppID: cloud.settings.imServiceId });
  const login = await held.client.login(userID, issueUserSig(cloud.settings.imServiceSecret, userID, 3600, cloud.clock.now()));
  if (login.code !== 0) throw new Error(`IM login of ${userID} refused: ${login.code} ${login.desc}`);
  return held;
}

export interface HeldClient {
  readonly userID: string;
  client: ImClient;
  line: HeldWebSocket | null;
  received: ImMessage[];
  offline(): void;
  online(): void;
}
