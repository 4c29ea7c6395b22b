// `npm run bench:im`: text messages over the WebSocket transport on loopback, against a local cloud
// with its store in a scratch folder.
// - One-to-one: 1,000 messages between two clients; send-to-receive latency (p50, p99) and
//   messages per second, first with one send in flight, then with 50.
// - Groups of 200, 1,000 and 6,000 members (seeded straight into the store, a few of them
//   connected, the last member to be filed among them): one message at a time; latency from the
//   send to the last connected member's delivery, and the service's own time per message (the
//   handling of the send, the pushes after its answer included). A one-to-one send follows each
//   group send, so that the group's time is set beside one-to-one sends made on the machine as
//   it was then, and not only beside the one-to-one run made earlier.
// Beside each line, interleaved with its rounds, the least work the same job needs (its floor):
// one SQLite transaction with the service's own settings that files the message and bumps the
// conversation rows, and a WebSocket relay of frames of the same sizes; ours, floor and ratio.
// The SQLite floor runs one transaction after each of our sends has arrived, so that it meets the
// machine as that send did: the same transaction run in a tight loop keeps its pages and code in
// the processor's caches, which no single send finds warm (that figure is printed beside it).
// Also how many pages one one-to-one send commits to the write-ahead log, against that transaction.
// The groups above have only a few members signed in; last, the fan-out to every member signed in
// (`im_fanout_bench.ts`, also `npm run bench:im-fanout`; BENCH_FANOUT=0 leaves it out), whose
// header says what its floor does.
// It runs with the Node options the service runs with under `npm start` (scripts/service_node.mjs),
// the floors in the same process alike.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ImClient, ImGroupTypeText, ImOp, WebSocketTransport, type WebSocketLike } from 'platform/im';
import { issueUserSig } from '../src/im_sig';
import { startLocalCloud, type LocalCloud } from '../src/server';
import { runFanout, seedGroup } from './im_fanout_bench';
import { percentile as pct, RelayFloor, SqliteFloor, versus, emptyLog, logPages } from './im_floors';
import { runAsService } from '../../scripts/service_node.mjs';

const COUNT = Number(process.env.BENCH_COUNT ?? 1000);
const GROUP_SIZES = (process.env.BENCH_GROUPS ?? '200,1000,6000').split(',').filter(Boolean).map(Number);
/** Members of each group that hold a connection, the sender and the last member among them. */
const CONNECTED = 8;

/** The lengths of the frames a client sent and received. */
interface Tap {
  sent: number[];
  received: number[];
}

async function client(cloud: LocalCloud, userID: string, tap?: Tap): Promise<ImClient> {
  const c = new ImClient({
    transport: new WebSocketTransport(cloud.url.replace(/^http/, 'ws') + '/im', (u) => {
      const ws = new WebSocket(u);
      if (tap) {
        const send = ws.send.bind(ws);
        ws.send = ((data: string, ...rest: never[]) => (tap.sent.push(data.length), send(data, ...rest))) as typeof ws.send;
        ws.on('message', (d: Buffer) => tap.received.push(d.length));
      }
      return ws as unknown as WebSocketLike;
    }),
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    onOnline: () => () => {},
  });
  await c.initSDK({ sdkAppID: cloud.settings.imServiceId });
  const sig = issueUserSig(cloud.settings.imServiceSecret, userID, 3600, cloud.clock.now());
  const r = await c.login(userID, sig);
  if (r.code !== 0) throw new Error(`login ${userID}: ${r.code} ${r.desc}`);
  return c;
}

const stats = (values: number[]) => `p50 ${pct(values, 50).toFixed(2)} ms, p99 ${pct(values, 99).toFixed(2)} ms`;

/**
 * Times the service spends on each send, answer and pushes included. The sends of one turn after
 * its first share a commit, after which their answers and pushes go out: each is given an equal
 * part of that; group and one-to-one sends are kept apart.
 */
function timeSends(cloud: LocalCloud): { group: number[]; oneToOne: number[]; stop(): void } {
  const im = cloud.im as unknown as { handle: (conn: unknown, id: number, op: string, p: unknown) => void; commits: { commit(): void; readonly open: boolean } };
  const original = im.handle;
  const originalCommit = im.commits.commit;
  const group: number[] = [];
  const oneToOne: number[] = [];
  const add = (t: number, toGroup: boolean) => void (toGroup ? group : oneToOne).push(t);
  let turn: [number, boolean][] = [];
  im.handle = function (conn, id, op, p) {
    const t0 = performance.now();
    original.call(this, conn, id, op, p);
    if (op !== ImOp.sendMessage) return;
    const toGroup = !!(p as { groupID?: unknown } | null)?.groupID;
    if (im.commits.open) turn.push([performance.now() - t0, toGroup]);
    else add(performance.now() - t0, toGroup);
  };
  im.commits.commit = function () {
    const t0 = performance.now();
    originalCommit.call(this);
    const share = (performance.now() - t0) / Math.max(1, turn.length);
    for (const [t, toGroup] of turn) add(t + share, toGroup);
    turn = [];
  };
  return {
    group,
    oneToOne,
    stop: () => {
      im.handle = original;
      im.commits.commit = originalCommit;
    },
  };
}

/**
 * `floor`, when given, is run once after each send has been answered and has arrived, with nothing
 * of the send still running (one in flight only).
 */
async function runOneToOne(
  cloud: LocalCloud,
  alice: ImClient,
  bob: ImClient,
  label: string,
  window: number,
  floor?: () => void,
): Promise<{ latencies: number[]; service: number[] }> {
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  const arrivals = new Map<string, () => void>();
  let done!: () => void;
  const allIn = new Promise<void>((r) => (done = r));
  const listener = {
    onRecvNewMessage: (m: { msgID?: string }) => {
      const t0 = sentAt.get(m.msgID ?? '');
      if (t0 === undefined) return;
      latencies.push(performance.now() - t0);
      arrivals.get(m.msgID!)?.();
      if (latencies.length === COUNT) done();
    },
  };
  bob.messageManager.addAdvancedMsgListener(listener);
  const service = timeSends(cloud);
  const start = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < COUNT) {
      const i = next++;
      const made = await alice.messageManager.createTextMessage(`bench message ${i}`);
      const id = made.data!.msgID!;
      const arrived = floor ? new Promise<void>((r) => arrivals.set(id, r)) : null;
      sentAt.set(id, performance.now());
      const r = await alice.messageManager.sendMessage({ message: made.data!, receiver: 'bench_bob' });
      if (r.code !== 0) throw new Error(`send ${i}: ${r.code} ${r.desc}`);
      if (arrived) {
        await arrived;
        arrivals.delete(id);
        floor!();
      }
    }
  };
  await Promise.all(Array.from({ length: window }, worker));
  await allIn;
  const elapsed = performance.now() - start;
  service.stop();
  bob.messageManager.removeAdvancedMsgListener(listener);
  console.log(
    `${label}: ${COUNT} messages, ${stats(latencies)}, ${((COUNT * 1000) / elapsed).toFixed(0)} messages/s; service time ${stats(service.oneToOne)}`,
  );
  return { latencies, service: service.oneToOne };
}

/** The log pages one one-to-one send commits: the log is emptied, one message goes and arrives. */
async function oneToOnePages(cloud: LocalCloud, alice: ImClient, bob: ImClient): Promise<number> {
  await sendOneToOne(alice, bob, 'bench pages', async () => {
    // Earlier sends' text index batch is written first; the send's own commit is then read once it
    // has arrived, before its own batch is due.
    await new Promise((r) => setTimeout(r, 150));
    emptyLog(cloud.db);
  });
  return logPages(cloud.db);
}

async function runOneToOneQuietly(alice: ImClient, n: number): Promise<void> {
  for (let i = 0; i < n; i++) {
    const made = await alice.messageManager.createTextMessage(`bench message ${i}`);
    const r = await alice.messageManager.sendMessage({ message: made.data!, receiver: 'bench_bob' });
    if (r.code !== 0) throw new Error(`send ${i}: ${r.code} ${r.desc}`);
  }
  await new Promise((r) => setTimeout(r, 50));
}

/**
 * The group's sends, each followed by its floor and by one one-to-one send of `pair` that has
 * arrived before the next group send: the two kinds are compared on the machine as it was.
 */
async function runGroup(
  cloud: LocalCloud,
  size: number,
  floor: () => void,
  pair: { alice: ImClient; bob: ImClient },
): Promise<{ group: number[]; oneToOne: number[] }> {
  const { groupID, members } = seedGroup(cloud, size, 'bench');
  // Enough sends for a steady median on a shared machine, while the large groups stay quick.
  const count = Math.max(100, Math.min(COUNT, Math.round(400_000 / size)));
  // The sender, the last member filed and a few between.
  const step = Math.floor(size / (CONNECTED - 1));
  const picked = [...new Set([...Array.from({ length: CONNECTED - 1 }, (_, i) => members[i * step]!), members[size - 1]!])];
  const clients = await Promise.all(picked.map((u) => client(cloud, u)));
  const [sender, ...receivers] = clients;
  const sentAt = new Map<string, number>();
  const seen = new Map<string, number>();
  const latencies: number[] = [];
  let waiting: (() => void) | null = null;
  for (const r of receivers) {
    r.messageManager.addAdvancedMsgListener({
      onRecvNewMessage: (m: { msgID?: string }) => {
        const id = m.msgID ?? '';
        const t0 = sentAt.get(id);
        if (t0 === undefined) return;
        const n = (seen.get(id) ?? 0) + 1;
        seen.set(id, n);
        if (n === receivers.length) {
          latencies.push(performance.now() - t0);
          waiting?.();
        }
      },
    });
  }
  const service = timeSends(cloud);
  for (let i = 0; i < count; i++) {
    const made = await sender!.messageManager.createTextMessage(`group bench ${i}`);
    const arrived = new Promise<void>((r) => (waiting = r));
    sentAt.set(made.data!.msgID!, performance.now());
    const r = await sender!.messageManager.sendMessage({ message: made.data!, groupID });
    if (r.code !== 0) throw new Error(`group send ${i}: ${r.code} ${r.desc}`);
    await arrived;
    floor();
    await sendOneToOne(pair.alice, pair.bob, `beside group bench ${i}`);
  }
  service.stop();
  console.log(`group of ${size}: ${count} messages, send to last delivery ${stats(latencies)}; service time ${stats(service.group)}`);
  await Promise.all(clients.map((c) => c.unInitSDK()));
  return { group: service.group, oneToOne: service.oneToOne };
}

/** One one-to-one send, once it has arrived; `beforeSend` runs once the arrival is listened for. */
async function sendOneToOne(alice: ImClient, bob: ImClient, text: string, beforeSend?: () => Promise<void>): Promise<void> {
  const made = await alice.messageManager.createTextMessage(text);
  let arrived!: () => void;
  const got = new Promise<void>((r) => (arrived = r));
  const listener = { onRecvNewMessage: (m: { msgID?: string }) => m.msgID === made.data!.msgID && arrived() };
  bob.messageManager.addAdvancedMsgListener(listener);
  await beforeSend?.();
  const r = await alice.messageManager.sendMessage({ message: made.data!, receiver: 'bench_bob' });
  if (r.code !== 0) throw new Error(`one-to-one send: ${r.code} ${r.desc}`);
  await got;
  bob.messageManager.removeAdvancedMsgListener(listener);
}

/**
 * The floors: the SQLite transactions one after each of our sends (`afterOneToOne`, `afterGroup`),
 * and rounds run before and after each of ours (the relay, and the transactions in a tight loop),
 * so that both see the machine as it was.
 */
class Floors {
  readonly oneToOne: number[] = [];
  readonly group: number[] = [];
  readonly oneToOneLoop: number[] = [];
  readonly groupLoop: number[] = [];
  readonly relay: number[] = [];
  constructor(
    readonly sqlite: SqliteFloor,
    readonly relayFloor: RelayFloor,
    readonly sizes: { request: number; answer: number; push: number },
  ) {}
  readonly afterOneToOne = () => void this.oneToOne.push(this.sqlite.oneToOne(this.sizes.push));
  readonly afterGroup = () => void this.group.push(this.sqlite.group(this.sizes.push));
  async round(): Promise<void> {
    for (let i = 0; i < 300; i++) {
      this.oneToOneLoop.push(this.sqlite.oneToOne(this.sizes.push));
      this.groupLoop.push(this.sqlite.group(this.sizes.push));
    }
    this.relay.push(...(await this.relayFloor.run(200, this.sizes)));
  }
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'pindle-bench-'));
  const cloud = await startLocalCloud({ dataDir: scratch, port: 0, host: '127.0.0.1', appDir: join(scratch, 'no-app'), logLevel: 'silent' });
  // The send path's own speed is measured here, not the per-connection limit on floods.
  cloud.im.sendBudget = null;
  try {
    const aliceTap: Tap = { sent: [], received: [] };
    const bobTap: Tap = { sent: [], received: [] };
    const alice = await client(cloud, 'bench_alice', aliceTap);
    const bob = await client(cloud, 'bench_bob', bobTap);
    // A few sends first, for the sizes of the frames the relay floor carries.
    await runOneToOneQuietly(alice, 20);
    const biggest = (v: number[]) => Math.max(...v.slice(-20));
    const floors = new Floors(new SqliteFloor(join(scratch, 'floor')), await RelayFloor.start(), {
      request: biggest(aliceTap.sent),
      answer: biggest(aliceTap.received),
      push: biggest(bobTap.received),
    });
    console.log(`frames: request ${floors.sizes.request} B, answer ${floors.sizes.answer} B, push ${floors.sizes.push} B`);
    let oneToOneService = NaN;
    if (process.env.BENCH_ONE_TO_ONE !== '0') {
      await floors.round();
      const one = await runOneToOne(cloud, alice, bob, 'one-to-one, one in flight', 1, floors.afterOneToOne);
      await floors.round();
      await runOneToOne(cloud, alice, bob, 'one-to-one, 50 in flight ', 50);
      oneToOneService = pct(one.service, 50);
      // Page splits make single sends differ: the median of a few.
      const ours: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < 9; i++) {
        ours.push(await oneToOnePages(cloud, alice, bob));
        floor.push(floors.sqlite.oneToOnePages(floors.sizes.push));
      }
      console.log(`  log pages one one-to-one send commits (median of 9): ours ${pct(ours, 50)}, floor ${pct(floor, 50)}`);
      console.log(`  one-to-one service time p50: ${versus(oneToOneService, pct(floors.oneToOne, 50))}; the floor in a tight loop ${pct(floors.oneToOneLoop, 50).toFixed(3)} ms`);
      console.log(`  send to delivery p50: ${versus(pct(one.latencies, 50), pct(floors.relay, 50))}`);
      console.log(`  send to delivery p99: ${versus(pct(one.latencies, 99), pct(floors.relay, 99))}`);
    }
    const groupP50 = new Map<number, number>();
    for (const size of GROUP_SIZES) {
      const before = floors.group.length;
      const beforeLoop = floors.groupLoop.length;
      await floors.round();
      const times = await runGroup(cloud, size, floors.afterGroup, { alice, bob });
      await floors.round();
      const p50 = pct(times.group, 50);
      groupP50.set(size, p50);
      console.log(
        `  group of ${size} service time p50: ${versus(p50, pct(floors.group.slice(before), 50))}; the floor in a tight loop ${pct(floors.groupLoop.slice(beforeLoop), 50).toFixed(3)} ms`,
      );
      const beside = pct(times.oneToOne, 50);
      console.log(
        `  group of ${size} against a one-to-one send's service time: ${(p50 / beside).toFixed(2)}× (one-to-one sends between the group's, p50 ${beside.toFixed(3)} ms)` +
          (Number.isNaN(oneToOneService) ? '' : `; against the one-to-one run above ${(p50 / oneToOneService).toFixed(2)}×`),
      );
    }
    await alice.unInitSDK();
    await bob.unInitSDK();
    const sizes = [...groupP50.keys()].sort((a, b) => a - b);
    if (sizes.length >= 2) {
      const [small, large] = [sizes[0]!, sizes[sizes.length - 1]!];
      const perMember = ((groupP50.get(large)! - groupP50.get(small)!) / (large - small)) * 1000;
      console.log(`  per member (from ${small} to ${large}): ${perMember.toFixed(3)} µs`);
    }
    floors.sqlite.close();
    await floors.relayFloor.close();
  } finally {
    await cloud.close();
    rmSync(scratch, { recursive: true, force: true });
  }
  if (process.env.BENCH_FANOUT !== '0') await runFanout();
}

runAsService();
main().catch((e: unknown) => {
  console.error('bench:im failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
