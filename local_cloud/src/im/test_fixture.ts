// An in-process IM service with clients for tests: a database (in memory or in a folder that
// survives a restart), a movable clock, and clients signed in over the in-process transport.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { ImClient, InProcessTransport, type ImAdvancedMsgListener, type ImMessage, type ImSDKListener, type ImTransport } from 'platform/im';
import { Clock } from '../clock';
import { openDatabase, runMigrations, type Database } from '../db/database';
import { issueUserSig } from '../im_sig';
import { ImService, type ImServiceOptions } from './im_service';

export const TEST_SECRET = 'test-im-secret';
export const TEST_APP_ID = 7100001;

export interface TestClient {
  userID: string;
  client: ImClient;
  files: FileSystem;
  received: ImMessage[];
  sdkEvents: string[];
}

export class ImTestBed {
  readonly clock = new Clock();
  readonly transport: InProcessTransport;
  db!: Database;
  service!: ImService;
  private readonly _root: string;
  private readonly _clients: ImClient[] = [];

  /** `persistent`: the database lives in a folder, so that `restart` keeps it. */
  constructor(
    private readonly _persistent = false,
    private readonly _options: Pick<ImServiceOptions, 'callRingCapMs' | 'callCallerGoneMs' | 'callTimers' | 'callIceServers'> = {},
  ) {
    this._root = mkdtempSync(join(tmpdir(), 'pindle-im-'));
    this._open();
    this.transport = new InProcessTransport(() => this.service);
  }

  private _open(): void {
    this.db = openDatabase(this._persistent ? join(this._root, 'data') : null);
    runMigrations(this.db);
    this.service = new ImService({ db: this.db, clock: this.clock, secret: TEST_SECRET, sdkAppID: TEST_APP_ID, mediaDir: join(this._root, 'media'), ...this._options });
  }

  /** Stops the service and starts a new one over the same database file. */
  restart(): void {
    this.service.close();
    this.db.close();
    this._open();
  }

  sig(userID: string, expireSeconds = 3600): string {
    return issueUserSig(TEST_SECRET, userID, expireSeconds, this.clock.now());
  }

  /** A client that is initialised but not signed in; it records new messages and SDK events. */
  async newClient(userID: string, options: { transport?: ImTransport; reconnectInitialMs?: number } = {}): Promise<TestClient> {
    const files = new FileSystem(new MemoryFileBackend());
    const client = new ImClient({
      transport: options.transport ?? this.transport,
      files: () => files,
      directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
      reconnectInitialMs: options.reconnectInitialMs ?? 10,
      reconnectMaxMs: 80,
      onOnline: () => () => {},
    });
    this._clients.push(client);
    const tc: TestClient = { userID, client, files, received: [], sdkEvents: [] };
    const sdk: ImSDKListener = {
      onKickedOffline: () => tc.sdkEvents.push('kicked'),
      onUserSigExpired: () => tc.sdkEvents.push('sigExpired'),
      onConnectSuccess: () => tc.sdkEvents.push('connected'),
      onSelfInfoUpdated: (info) => tc.sdkEvents.push(`self:${JSON.stringify(info.customInfo ?? {})}`),
    };
    const messages: ImAdvancedMsgListener = { onRecvNewMessage: (m) => tc.received.push(m) };
    await client.initSDK({ sdkAppID: TEST_APP_ID, listener: sdk });
    client.messageManager.addAdvancedMsgListener(messages);
    return tc;
  }

  /** A client signed in as `userID`. */
  async signedIn(userID: string, options: Parameters<ImTestBed['newClient']>[1] = {}): Promise<TestClient> {
    const tc = await this.newClient(userID, options);
    const answer = await tc.client.login(userID, this.sig(userID));
    if (answer.code !== 0) throw new Error(`login of ${userID} failed: ${answer.code} ${answer.desc}`);
    return tc;
  }

  async dispose(): Promise<void> {
    for (const c of this._clients) await c.unInitSDK();
    this.service.close();
    this.db.close();
    rmSync(this._root, { recursive: true, force: true });
  }
}

/** Waits until `test` holds, checking after every turn of the event loop. */
export async function until(test: () => boolean, what = 'condition', timeoutMs = 60_000): Promise<void> {
  // A hang guard, never a speed check: a loaded machine only makes the condition come later.
  const end = Date.now() + Math.max(timeoutMs, 60_000);
  while (!test()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 2));
  }
}

/** Lets every queued microtask and short timer run. */
export const settle = (ms = 20) => new Promise((r) => setTimeout(r, ms));
