// An acknowledged message survives the service process being killed: the local cloud runs as a
// child process with its store in a folder, is killed the moment acknowledgements have come back
// while more sends are in flight, and every acknowledged message is found after a restart.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import WebSocket from 'ws';
import { afterEach, describe, expect, it } from 'vitest';
import { ImClient, ImGroupTypeText, WebSocketTransport, type WebSocketLike } from 'platform/im';
import { openDatabase, runMigrations } from '../db/database';
import { Clock } from '../clock';
import { issueUserSig } from '../im_sig';
import { ImService } from './im_service';

const ROOT = resolve(__dirname, '../../..');
const SECRET = 'crash-test-im-secret';
const APP_ID = 7100001;

let child: ChildProcess | undefined;
let scratch: string | undefined;
afterEach(() => {
  if (child && child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  child = undefined;
  if (scratch) rmSync(scratch, { recursive: true, force: true });
  scratch = undefined;
});

/** Starts the local cloud in a process of its own; answers its address once it listens. */
function startCloudProcess(dataDir: string): Promise<{ url: string; proc: ChildProcess }> {
  const proc = spawn(process.execPath, ['--import', 'tsx', 'local_cloud/src/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, PINDLE_DATA_DIR: dataDir, PINDLE_PORT: '0', PINDLE_IM_SECRET: SECRET, PINDLE_IM_SERVICE_ID: String(APP_ID), PINDLE_LOG_LEVEL: 'silent', PINDLE_APP_DIR: join(dataDir, 'no-app') },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolvePromise, reject) => {
    let out = '';
    proc.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /local cloud at (http:\/\/\S+)/.exec(out);
      if (m) resolvePromise({ url: m[1]!, proc });
    });
    proc.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()));
    proc.on('exit', (code) => reject(new Error(`the cloud process ended (${code}) before it listened: ${out}`)));
  });
}

async function signedIn(url: string, userID: string): Promise<ImClient> {
  const c = new ImClient({
    transport: new WebSocketTransport(url.replace(/^http/, 'ws') + '/im', (u) => new WebSocket(u) as unknown as WebSocketLike),
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    onOnline: () => () => {},
  });
  await c.initSDK({ sdkAppID: APP_ID });
  const r = await c.login(userID, issueUserSig(SECRET, userID, 3600, Date.now()));
  if (r.code !== 0) throw new Error(`login ${userID}: ${r.code} ${r.desc}`);
  return c;
}

describe('a killed service process', () => {
  it('keeps every message it acknowledged', async () => {
    scratch = mkdtempSync(join(tmpdir(), 'pindle-crash-'));
    const dataDir = join(scratch, 'data');
    const started = await startCloudProcess(dataDir);
    child = started.proc;
    const exited = new Promise<void>((r) => child!.on('exit', () => r()));
    const alice = await signedIn(started.url, 'crash_alice');
    await signedIn(started.url, 'crash_bob');
    const groupID = (await alice.groupManager.createGroup({ groupType: ImGroupTypeText.work, groupName: 'crash', memberList: [{ userID: 'crash_bob' }] })).data!;

    const acknowledged: string[] = [];
    const KILL_AFTER = 150;
    let next = 0;
    // Sends keep going in several lanes; the process is killed from inside the acknowledgement that reaches the mark.
    const lane = async () => {
      while (next < 400 && !child!.killed) {
        const i = next++;
        const made = await alice.messageManager.createTextMessage(`acknowledged ${i}`);
        const r = await alice.messageManager.sendMessage({ message: made.data!, ...(i % 3 === 0 ? { groupID } : { receiver: 'crash_bob' }) });
        if (r.code !== 0 || child!.killed) return;
        acknowledged.push(made.data!.msgID!);
        if (acknowledged.length === KILL_AFTER) child!.kill('SIGKILL');
      }
    };
    await Promise.race([Promise.all(Array.from({ length: 8 }, lane)), exited]);
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(KILL_AFTER);
    await alice.unInitSDK().catch(() => undefined);

    const db = openDatabase(dataDir);
    try {
      runMigrations(db);
      const stored = new Set(db.prepare('SELECT msg_id FROM im_messages').pluck().all() as string[]);
      expect(acknowledged.filter((id) => !stored.has(id))).toEqual([]);
      // Each one is filed for its receiver too, in the same commit: by the delivery value it carries to its receiver, in the receiver's own deliveries, or by the group's delivery value past their joining.
      const filed = new Set(
        db
          .prepare(
            `SELECT m.msg_id FROM im_inbox i JOIN im_messages m ON m.row_id = i.msg_row WHERE i.user_id = 'crash_bob'
             UNION SELECT msg_id FROM im_messages WHERE receiver = 'crash_bob' AND group_id = '' AND dseq IS NOT NULL
             UNION SELECT m.msg_id FROM im_group_members g JOIN im_messages m ON m.conv_key = 'group' || char(10) || g.group_id AND m.dseq > g.join_dseq
             WHERE g.user_id = 'crash_bob'`,
          )
          .pluck()
          .all() as string[],
      );
      expect(acknowledged.filter((id) => !filed.has(id))).toEqual([]);
      // The clocks read on past every value stored before the kill, though no send wrote them.
      const service = new ImService({ db, clock: new Clock(), secret: SECRET, sdkAppID: APP_ID, mediaDir: join(scratch, 'media') });
      const delivered = db.prepare('SELECT MAX(v) FROM (SELECT MAX(seq) AS v FROM im_inbox UNION ALL SELECT MAX(dseq) FROM im_messages)').pluck().get() as number;
      const active = db.prepare('SELECT MAX(v) FROM (SELECT MAX(activity) AS v FROM im_conversations UNION ALL SELECT MAX(activity) FROM im_conversation_seq)').pluck().get() as number;
      expect(service.messages.clocks.delivery()).toBeGreaterThanOrEqual(delivered);
      expect(service.messages.clocks.nextForMessage(0).activity).toBeGreaterThan(active);
      service.close();
    } finally {
      db.close();
    }
  });
});
