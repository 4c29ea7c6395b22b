// `npm run bench:im-fanout` (also the last part of `npm run bench:im`): group messages with every
// member of the group signed in, against a local cloud with its store in a scratch folder.
// - Groups of 1,000 and 6,000 members (seeded straight into the store). Every member but the
//   sender holds a WebSocket to the service, signed in, in child processes (`fanout_receivers.ts`)
//   that only count the frames and bytes they receive. The sender is a client in this process that
//   sends one text message at a time.
// - Per send: the service's own time (handling the send, its commit, and writing every frame it
//   causes) and the time from the send's request frame leaving the client to the last receiver's
//   last frame of it.
// The floor, interleaved with ours send by send: a bare `ws` server in this process that, for each
// request frame of our request's size from the same kind of sender socket, answers it and sends one
// frame of the size our service sends each receiver per message (all its frames together) to the
// same receivers' processes, over connections of their own, in the order the service writes them
// (the group's member order); its time is its handler's, from the request to the last write.
// Printed as ours / floor / ratio for p50 and p99 of both figures, with the targets (p50 within
// 1.5×, p99 within 2×) and 1.3× as the stretch.
// It runs with the Node options the service runs with under `npm start` (scripts/service_node.mjs),
// the floors in the same process alike.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket, { WebSocketServer } from 'ws';
import { ImClient, ImGroupTypeText, ImOp, WebSocketTransport, type WebSocketLike } from 'platform/im';
import { issueUserSig } from '../src/im_sig';
import { startLocalCloud, type LocalCloud } from '../src/server';
import { percentile as pct } from './im_floors';
import { runAsService } from '../../scripts/service_node.mjs';

const SIZES = (process.env.BENCH_FANOUT_GROUPS ?? '1000,6000').split(',').filter(Boolean).map(Number);
/** Receiver processes; each holds an equal share of the members. */
const PROCESSES = Number(process.env.BENCH_FANOUT_PROCESSES ?? 4);
const TARGET_P50 = 1.5;
const TARGET_P99 = 2;
const STRETCH = 1.3;

const now = () => performance.timeOrigin + performance.now();

type Target = 'ours' | 'floor';

/** The receiver processes of one group. */
class Receivers {
  private readonly _done = new Map<Target, (at: number) => void>();
  private readonly _waits: ((m: any) => void)[] = [];
  private constructor(private readonly _children: ChildProcess[]) {
    for (const c of _children) {
      c.on('message', (m: any) => {
        if (m.type === 'done') this._arrived(m.target, m.at);
        else this._waits.shift()?.(m);
      });
    }
  }

  private _seen = new Map<Target, { left: number; last: number }>();

  private _arrived(target: Target, at: number): void {
    const s = this._seen.get(target)!;
    s.last = Math.max(s.last, at);
    if (--s.left === 0) this._done.get(target)!(s.last);
  }

  /** One answer from every child, in the order they answer. */
  private async _ask(m: unknown): Promise<any[]> {
    const answers = this._children.map(() => new Promise<any>((r) => this._waits.push(r)));
    for (const c of this._children) c.send(m as never);
    return Promise.all(answers);
  }

  static async start(cloud: LocalCloud, floorUrl: string, users: string[]): Promise<Receivers> {
    const children = Array.from({ length: PROCESSES }, () =>
      fork(join(import.meta.dirname, 'fanout_receivers.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }),
    );
    const r = new Receivers(children);
    const ours = cloud.url.replace(/^http/, 'ws') + '/im';
    const share = Math.ceil(users.length / PROCESSES);
    const answers = await Promise.all(
      children.map(
        (c, i) =>
          new Promise<any>((resolve) => {
            c.once('message', resolve);
            c.send({
              type: 'open',
              ours,
              floor: floorUrl,
              sdkAppID: cloud.settings.imServiceId,
              users: users.slice(i * share, (i + 1) * share).map((userID) => ({ userID, userSig: issueUserSig(cloud.settings.imServiceSecret, userID, 3600, cloud.clock.now()) })),
            });
          }),
      ),
    );
    // The first answers were taken by the listeners above as well: drop them from the queue.
    r._waits.length = 0;
    for (const a of answers) if (a.type !== 'ready') throw new Error(`receivers: ${a.error ?? a.type}`);
    return r;
  }

  /** Frames and bytes each receiver has had from our service so far. */
  async count(): Promise<{ min: number; max: number; bytes: number; frames: number }> {
    const all = await this._ask({ type: 'count' });
    return {
      min: Math.min(...all.map((a) => a.min)),
      max: Math.max(...all.map((a) => a.max)),
      bytes: all.reduce((s, a) => s + a.bytes, 0),
      frames: all.reduce((s, a) => s + a.frames, 0),
    };
  }

  /** Answers once every receiver of `target` has had `frames` frames in all: when the last of them came. */
  async arm(target: Target, frames: number): Promise<{ arrived: Promise<number> }> {
    const arrived = new Promise<number>((r) => this._done.set(target, r));
    this._seen.set(target, { left: this._children.length, last: 0 });
    await this._ask({ type: 'arm', target, frames });
    return { arrived };
  }

  close(): void {
    for (const c of this._children) c.send({ type: 'close' });
  }
}

/** A bare relay: one request in, its answer back, and one ready-made frame to every receiver. */
class FanoutFloor {
  readonly times: number[] = [];
  private _payload = Buffer.alloc(0);
  private _answer = Buffer.alloc(0);
  private readonly _receivers: WebSocket[] = [];
  private readonly _userOf = new Map<WebSocket, string>();
  private _sender: WebSocket | null = null;

  private constructor(readonly server: WebSocketServer, readonly url: string) {
    server.on('connection', (ws) => {
      // The first frame names the socket: the sender, or a receiver and its user.
      ws.once('message', (first: Buffer) => {
        const text = first.toString();
        if (text === 'sender') {
          this._sender = ws;
          ws.on('message', () => {
            const t0 = performance.now();
            ws.send(this._answer);
            for (const r of this._receivers) r.send(this._payload);
            this.times.push(performance.now() - t0);
          });
        } else if (text.startsWith('receiver ')) {
          this._userOf.set(ws, text.slice('receiver '.length));
          this._receivers.push(ws);
        }
      });
      ws.on('close', () => {
        const i = this._receivers.indexOf(ws);
        if (i >= 0) this._receivers.splice(i, 1);
      });
    });
  }

  static async start(): Promise<FanoutFloor> {
    const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
    await new Promise<void>((r) => server.once('listening', () => r()));
    return new FanoutFloor(server, `ws://127.0.0.1:${(server.address() as AddressInfo).port}`);
  }

  /** The sender's socket; it is no receiver. */
  async sender(): Promise<WebSocket> {
    const ws = new WebSocket(this.url, { perMessageDeflate: false });
    await new Promise<void>((r) => ws.once('open', () => r()));
    ws.send('sender');
    while (!this._sender) await new Promise((r) => setTimeout(r, 5));
    return ws;
  }

  /**
   * Writes to the receivers in the order of `members`, the order the service writes in: each
   * receiver process holds a block of members, and the order decides when each block's frames come.
   */
  async order(members: string[]): Promise<void> {
    const at = new Map(members.map((u, i) => [u, i]));
    const ready = () => this._receivers.length === members.length && this._receivers.every((ws) => at.has(this._userOf.get(ws)!));
    while (!ready()) await new Promise((r) => setTimeout(r, 5));
    this._receivers.sort((a, b) => at.get(this._userOf.get(a)!)! - at.get(this._userOf.get(b)!)!);
  }

  sizes(payload: number, answer: number): void {
    this._payload = Buffer.alloc(payload, 'p');
    this._answer = Buffer.alloc(answer, 'a');
  }

  get receivers(): number {
    return this._receivers.length;
  }

  async close(): Promise<void> {
    for (const ws of this.server.clients) ws.terminate();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

/** The service's time for each group send: its handling and, when its turn's commit is shared, an equal part of that. */
function timeSends(cloud: LocalCloud): { times: number[]; stop(): void } {
  const im = cloud.im as unknown as { handle: (conn: unknown, id: number, op: string, p: unknown) => void; commits: { commit(): void; readonly open: boolean } };
  const original = im.handle;
  const originalCommit = im.commits.commit;
  const times: number[] = [];
  let turn: number[] = [];
  im.handle = function (conn, id, op, p) {
    const t0 = performance.now();
    original.call(this, conn, id, op, p);
    if (op !== ImOp.sendMessage) return;
    if (im.commits.open) turn.push(performance.now() - t0);
    else times.push(performance.now() - t0);
  };
  im.commits.commit = function () {
    const t0 = performance.now();
    originalCommit.call(this);
    const share = (performance.now() - t0) / Math.max(1, turn.length);
    for (const t of turn) times.push(t + share);
    turn = [];
  };
  return {
    times,
    stop: () => {
      im.handle = original;
      im.commits.commit = originalCommit;
    },
  };
}

/** A group of `size` members written straight into the store, each with the group's conversation as joining leaves it. */
export function seedGroup(cloud: LocalCloud, size: number, prefix: string): { groupID: string; members: string[] } {
  const db = cloud.db;
  const groupID = `${prefix}_g${size}`;
  const members = Array.from({ length: size }, (_, i) => `${prefix}_g${size}_u${i}`);
  const at = cloud.clock.now();
  db.transaction(() => {
    const user = db.prepare('INSERT INTO im_users (user_id, created_at) VALUES (?, ?)');
    const member = db.prepare('INSERT INTO im_group_members (group_id, user_id, role, join_time) VALUES (?, ?, ?, ?)');
    const conv = db.prepare('INSERT INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, ?)');
    db.prepare(
      `INSERT INTO im_groups (group_id, group_type, name, owner, add_opt, approve_opt, max_members, created_at, info_time)
       VALUES (?, ?, ?, ?, 2, 2, ?, ?, ?)`,
    ).run(groupID, ImGroupTypeText.meeting, `${prefix} ${size}`, members[0], size, at, at);
    members.forEach((u, i) => {
      user.run(u, at);
      member.run(groupID, u, i === 0 ? 400 : 200, at);
      conv.run(u, `group_${groupID}`, at);
    });
  })();
  return { groupID, members };
}

/** The sender's client: the sizes of the frames it wrote, and when it last wrote a send's request frame. */
async function senderClient(cloud: LocalCloud, userID: string): Promise<{ client: ImClient; sent: number[]; sendWrittenAt: () => number }> {
  const sent: number[] = [];
  let sendWrittenAt = 0;
  const client = new ImClient({
    transport: new WebSocketTransport(cloud.url.replace(/^http/, 'ws') + '/im', (u) => {
      const ws = new WebSocket(u, { perMessageDeflate: false });
      const send = ws.send.bind(ws);
      ws.send = ((data: string, ...rest: never[]) => {
        sent.push(data.length);
        if (data.includes(`"op":"${ImOp.sendMessage}"`)) sendWrittenAt = now();
        return send(data, ...rest);
      }) as typeof ws.send;
      return ws as unknown as WebSocketLike;
    }),
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    onOnline: () => () => {},
  });
  await client.initSDK({ sdkAppID: cloud.settings.imServiceId });
  const r = await client.login(userID, issueUserSig(cloud.settings.imServiceSecret, userID, 3600, cloud.clock.now()));
  if (r.code !== 0) throw new Error(`login ${userID}: ${r.code} ${r.desc}`);
  return { client, sent, sendWrittenAt: () => sendWrittenAt };
}

const ratio = (ours: number, floor: number) => ours / floor;
const verdict = (r: number, target: number) => `${r.toFixed(2)}× (target ${target}×: ${r <= target ? 'met' : 'NOT met'}; stretch ${STRETCH}×: ${r <= STRETCH ? 'met' : 'not met'})`;
const line = (what: string, ours: number, floor: number, target: number) =>
  `  ${what}: ours ${ours.toFixed(2)} ms, floor ${floor.toFixed(2)} ms, ratio ${verdict(ratio(ours, floor), target)}`;

async function runGroup(cloud: LocalCloud, floor: FanoutFloor, size: number): Promise<void> {
  const { groupID, members } = seedGroup(cloud, size, 'fanout');
  const [senderID, ...others] = members;
  const sender = await senderClient(cloud, senderID!);
  const floorSender = await floor.sender();
  const receivers = await Receivers.start(cloud, floor.url, others);
  await floor.order(others);
  const count = Number(process.env.BENCH_FANOUT_COUNT ?? (size >= 5000 ? 60 : 150));
  const send = async (text: string) => {
    const made = await sender.client.messageManager.createTextMessage(text);
    const r = await sender.client.messageManager.sendMessage({ message: made.data!, groupID });
    if (r.code !== 0) throw new Error(`group send: ${r.code} ${r.desc}`);
  };
  try {
    // Two sends first, for how many frames and bytes each receiver gets per message.
    const before = await receivers.count();
    for (let i = 0; i < 2; i++) {
      const all = await receivers.arm('ours', before.max + 1 + i);
      await send(`fanout warm-up ${i}`);
      await all.arrived;
    }
    await new Promise((r) => setTimeout(r, 300));
    const after = await receivers.count();
    if (after.min !== after.max || (after.max - before.max) % 2 !== 0) throw new Error(`receivers got unequal frames: ${after.min} to ${after.max}`);
    const framesPer = (after.max - before.max) / 2;
    const bytesPer = Math.round((after.bytes - before.bytes) / others.length / 2);
    const request = Math.max(...sender.sent.slice(-2));
    floor.sizes(bytesPer, 300);
    console.log(`group of ${size}, all ${others.length} receivers signed in: ${framesPer} frame(s), ${bytesPer} B per receiver per message; request ${request} B`);

    const oursLatency: number[] = [];
    const floorLatency: number[] = [];
    let oursFrames = after.max;
    let floorFrames = 0;
    const service = timeSends(cloud);
    const request_ = Buffer.alloc(request, 'r');
    for (let i = 0; i < count; i++) {
      oursFrames += framesPer;
      const ours = await receivers.arm('ours', oursFrames);
      // Timed from the request frame leaving the client, as the floor's is: the client library's
      // own work before it (making the message, in this process) is no part of the fan-out.
      await send(`fanout bench ${i}`);
      oursLatency.push((await ours.arrived) - sender.sendWrittenAt());

      floorFrames += 1;
      const bare = await receivers.arm('floor', floorFrames);
      const t1 = now();
      floorSender.send(request_);
      floorLatency.push((await bare.arrived) - t1);
    }
    service.stop();
    const ourCpu = service.times;
    const floorCpu = floor.times.splice(0);
    console.log(`  ${count} sends, interleaved with the floor's`);
    console.log(line('service CPU per send p50', pct(ourCpu, 50), pct(floorCpu, 50), TARGET_P50));
    console.log(line('service CPU per send p99', pct(ourCpu, 99), pct(floorCpu, 99), TARGET_P99));
    console.log(line('send to last receiver p50', pct(oursLatency, 50), pct(floorLatency, 50), TARGET_P50));
    console.log(line('send to last receiver p99', pct(oursLatency, 99), pct(floorLatency, 99), TARGET_P99));
    const perMember = (pct(ourCpu, 50) * 1000) / others.length;
    console.log(`  service CPU per online receiver (p50): ${perMember.toFixed(1)} µs; floor ${((pct(floorCpu, 50) * 1000) / others.length).toFixed(1)} µs`);
  } finally {
    receivers.close();
    floorSender.close();
    await sender.client.unInitSDK();
    // Let the service see the connections go before the next group.
    await new Promise((r) => setTimeout(r, 500));
  }
}

export async function runFanout(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'pindle-fanout-'));
  const cloud = await startLocalCloud({ dataDir: scratch, port: 0, host: '127.0.0.1', appDir: join(scratch, 'no-app'), logLevel: 'silent' });
  const floor = await FanoutFloor.start();
  try {
    for (const size of SIZES) await runGroup(cloud, floor, size);
  } finally {
    await floor.close();
    await cloud.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === import.meta.filename) {
  runAsService();
  runFanout().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error('bench:im-fanout failed:', e instanceof Error ? e.message : e);
      process.exit(1);
    },
  );
}
