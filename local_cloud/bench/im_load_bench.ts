// `npm run bench:im-load`: many independent senders. 1,000 connections, signed in to a local cloud
// with its store in a scratch folder (the service's own settings), each sending text messages to
// its pair's other user on a schedule of its own; the connections live in driver processes of their
// own (`im_load_driver.ts`), so the service's thread does only the service's work. At 2,500
// messages a second (the target) and 3,000 (the stretch), a 10 s warm-up and then 60 s measured:
// - the rate sent, the rate the service stored while measured, and messages not delivered
//   (sustained: both rates within 2 % of the target, nothing lost, and no growing queue: the
//   median send→delivery of the window's last quarter at most twice its first quarter's + 5 ms);
// - send→delivery at the peer, p50 and p99, against the relay floor at the same rate;
// - the service's CPU time per message (its process, the log-copying thread included), against
//   the SQLite floor at the same rate;
// - the send budget, which stays on: the busiest connection's second and the sends refused.
// The floors:
// - relay: a bare `ws` server in the same process as the cloud, with the same driver processes and
//   connections: it checks the same HMAC sign-in (the user signature under the same secret), then
//   for each request reads the frame, answers the sender with a frame of the size our answer had
//   and sends the peer as many frames per message as ours did on average (their mean size), the
//   first naming the message.
// - SQLite: one transaction per message with its own commit, on a store opened with the service's
//   settings and our schema (all migrations): the message row (the same columns, body and search
//   text as ours stored) and both sides' conversation rows. Paced at the same rate, so each
//   transaction meets the machine as one of our sends does.
// ours / floor / ratio for each. BENCH_LOAD_QUICK=1 shortens the phases (2 s warm-up, 8 s
// measured) for quick tries; BENCH_LOAD_USERS and BENCH_LOAD_RATES change the set-up.
// It runs with the Node options the service runs with under `npm start` (scripts/service_node.mjs),
// the floors in the same process alike.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { ImCode } from 'platform/im';
import { openDatabase, runMigrations } from '../src/db/database';
import { issueUserSig, verifyUserSig } from '../src/im_sig';
import { SEND_BURST, SENDS_PER_SECOND } from '../src/im/im_connection';
import { c2cKey } from '../src/im/message_store';
import { startLocalCloud, type LocalCloud } from '../src/server';
import type { DriverCommand, DriverReport, DriverUser } from './im_load_driver';
import { percentile } from './im_floors';
import { runAsService } from '../../scripts/service_node.mjs';

const QUICK = process.env.BENCH_LOAD_QUICK === '1';
const USERS = Number(process.env.BENCH_LOAD_USERS ?? 1000);
const RATES = (process.env.BENCH_LOAD_RATES ?? '2500,3000').split(',').map(Number);
const TARGET_RATE = 2500;
const WARM_MS = QUICK ? 2_000 : 10_000;
const MEASURE_MS = QUICK ? 8_000 : 60_000;
const FLOOR_MS = QUICK ? 4_000 : 15_000;
const TEXT_LENGTH = 40;
const DRIVERS = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 4)));

/** One driver process and its replies, in order. */
class Driver {
  private readonly _replies: ((m: { ok: boolean; error?: string; report?: DriverReport }) => void)[] = [];
  private constructor(private readonly _proc: ChildProcess) {
    _proc.on('message', (m: { ok: boolean; error?: string; report?: DriverReport }) => this._replies.shift()?.(m));
  }

  static start(): Driver {
    return new Driver(fork(join(import.meta.dirname, 'im_load_driver.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] }));
  }

  async ask(c: DriverCommand): Promise<DriverReport | undefined> {
    const reply = new Promise<{ ok: boolean; error?: string; report?: DriverReport }>((r) => this._replies.push(r));
    this._proc.send(c);
    const m = await reply;
    if (!m.ok) throw new Error(`driver: ${m.error}`);
    return m.report;
  }

  stop(): void {
    this._proc.kill();
  }
}

interface Phase {
  latencies: number[];
  /** The median send→delivery of the window's first and last quarter (the worst driver's): a growing queue shows as a rise. */
  firstQuarter: number;
  lastQuarter: number;
  sent: number;
  delivered: number;
  lost: number;
  refused: Record<string, number>;
  busiestPerSecond: number;
  answerBytes: number;
  pushFrames: number;
  pushBytes: number;
  answers: number;
}

function merge(reports: DriverReport[]): Phase {
  const out: Phase = { latencies: [], firstQuarter: 0, lastQuarter: 0, sent: 0, delivered: 0, lost: 0, refused: {}, busiestPerSecond: 0, answerBytes: 0, pushFrames: 0, pushBytes: 0, answers: 0 };
  let worst = false;
  for (const r of reports) {
    for (const l of r.latencies) out.latencies.push(l);
    // Arrivals come in about the order of their sends.
    const q = Math.floor(r.latencies.length / 4);
    if (q > 0) {
      const first = percentile(r.latencies.slice(0, q), 50);
      const last = percentile(r.latencies.slice(-q), 50);
      if (!worst || last - first > out.lastQuarter - out.firstQuarter) [out.firstQuarter, out.lastQuarter] = [first, last];
      worst = true;
    }
    out.sent += r.sent;
    out.delivered += r.delivered;
    out.lost += r.lost;
    for (const [k, v] of Object.entries(r.refused)) out.refused[k] = (out.refused[k] ?? 0) + v;
    out.busiestPerSecond = Math.max(out.busiestPerSecond, r.busiestPerSecond);
    out.answerBytes += r.answerBytes;
    out.answers += r.answers;
    out.pushFrames += r.pushFrames;
    out.pushBytes += r.pushBytes;
  }
  return out;
}

/** Connects every user through the drivers (pairs stay in one driver), runs one phase at `rate`, and closes. */
async function runPhase(drivers: Driver[], url: string, sdkAppID: number, users: DriverUser[], rate: number, cpu?: () => void): Promise<Phase> {
  const share = (i: number) => users.filter((_, k) => Math.floor(k / 2) % drivers.length === i);
  await Promise.all(drivers.map((d, i) => d.ask({ cmd: 'connect', url, sdkAppID, users: share(i) })));
  const perConnection = rate / users.length;
  const running = Promise.all(drivers.map((d) => d.ask({ cmd: 'run', rate: perConnection, warmMs: WARM_MS, measureMs: MEASURE_MS, textLength: TEXT_LENGTH })));
  cpu?.();
  const reports = (await running) as DriverReport[];
  await Promise.all(drivers.map((d) => d.ask({ cmd: 'close' })));
  return merge(reports);
}

/**
 * Measures the process's CPU over the measured window of a phase that starts now, and how many
 * messages the service stored in that window.
 */
function cpuWindow(stored: () => number): { start: () => void; ended: () => Promise<void>; perMessage: () => number; stored: () => number } {
  let usedUs = 0;
  let messages = 0;
  let end: () => void = () => {};
  const ended = new Promise<void>((r) => (end = r));
  return {
    start: () => {
      setTimeout(() => {
        const from = process.cpuUsage();
        const first = stored();
        setTimeout(() => {
          const d = process.cpuUsage(from);
          usedUs = d.user + d.system;
          messages = stored() - first;
          end();
        }, MEASURE_MS);
      }, WARM_MS);
    },
    // A busy thread runs the window's timers late: the phase may end before them.
    ended: () => ended,
    perMessage: () => usedUs / Math.max(1, messages),
    stored: () => messages,
  };
}

/** The relay floor: a bare `ws` server checking the same sign-in and sending frames of our sizes. */
async function startRelay(secret: string, sizes: { login: number; answer: number; push: number; framesPerMessage: number }): Promise<{ url: string; close: () => Promise<void> }> {
  const server = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise<void>((r) => server.once('listening', () => r()));
  const byUser = new Map<string, WebSocket>();
  const pad = (head: string, size: number, tail: string) => head + 'p'.repeat(Math.max(0, size - head.length - tail.length)) + tail;
  server.on('connection', (ws) => {
    let user: string | null = null;
    ws.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { id: number; op: string; p: Record<string, any> };
      if (user === null) {
        const { userID, userSig } = frame.p;
        const ok = frame.op === 'login' && verifyUserSig(secret, userID, userSig, Date.now()) === 'ok';
        ws.send(pad(`{"t":"res","id":${frame.id},"code":${ok ? 0 : 70001},"x":"`, sizes.login, '"}'));
        if (ok) byUser.set((user = userID as string), ws);
        return;
      }
      const to = byUser.get(frame.p.receiver);
      ws.send(pad(`{"t":"res","id":${frame.id},"code":0,"x":"`, sizes.answer, '"}'));
      if (!to) return;
      // As many frames as ours sent per message on average: the whole part always, the rest by chance.
      const whole = Math.floor(sizes.framesPerMessage);
      const frames = Math.max(1, whole + (Math.random() < sizes.framesPerMessage - whole ? 1 : 0));
      for (let i = 0; i < frames; i++) to.send(pad(i === 0 ? `{"t":"push","d":{"msgID":"${frame.p.message.msgID}","x":"` : '{"t":"push","d":{"x":"', sizes.push, '"}}'));
    });
    ws.on('close', () => user !== null && byUser.get(user) === ws && byUser.delete(user));
  });
  return {
    url: `ws://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * The SQLite floor at `rate` for FLOOR_MS: one transaction per message on our schema; answers its
 * CPU time per message in microseconds.
 */
async function sqliteFloor(dir: string, users: DriverUser[], rate: number, sample: { body: string; search_text: string }): Promise<number> {
  const db = openDatabase(dir);
  runMigrations(db);
  const now = Date.now();
  const seedUser = db.prepare('INSERT INTO im_users (user_id, created_at) VALUES (?, ?)');
  const seedConv = db.prepare('INSERT INTO im_conversations (user_id, conv_id, activity) VALUES (?, ?, ?)');
  db.transaction(() => {
    for (const u of users) {
      seedUser.run(u.userID, now);
      seedConv.run(u.userID, `c2c_${u.peer}`, now);
    }
  })();
  const insert = db.prepare(
    `INSERT INTO im_messages (msg_id, conv_key, seq, sender, receiver, group_id, elem_type, time_ms, body, search_text, dseq, to_sender, activity)
     VALUES (?, ?, ?, ?, ?, '', 1, ?, ?, ?, ?, 0, ?)`,
  );
  const bump = db.prepare('UPDATE im_conversations SET activity = ?, unread = unread + ?, last_msg_id = ? WHERE user_id = ? AND conv_id = ?');
  const seqs = new Map<string, number>();
  let n = 0;
  const one = () => {
    const u = users[n % users.length]!;
    const msgID = `floor_${++n}`;
    const conv = c2cKey(u.userID, u.peer);
    const seq = (seqs.get(conv) ?? 0) + 1;
    seqs.set(conv, seq);
    const t = Date.now();
    db.transaction(() => {
      insert.run(msgID, conv, seq, u.userID, u.peer, t, sample.body, sample.search_text, n, now + n);
      bump.run(now + n, 0, msgID, u.userID, `c2c_${u.peer}`);
      bump.run(now + n, 1, msgID, u.peer, `c2c_${u.userID}`);
    })();
  };
  // Warm the statements, then pace.
  for (let i = 0; i < 200; i++) one();
  const every = 1000 / rate;
  const from = process.cpuUsage();
  const start = performance.now();
  let done = 0;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      if (now - start >= FLOOR_MS) return resolve();
      while (start + done * every <= now) {
        one();
        done++;
      }
      setTimeout(tick, 1);
    };
    tick();
  });
  const d = process.cpuUsage(from);
  db.close();
  return (d.user + d.system) / done;
}

const fmt = (v: number, digits = 2) => v.toFixed(digits);
const line = (what: string, ours: number, floor: number, unit: string, target?: number) =>
  `  ${what}: ours ${fmt(ours)} ${unit}, floor ${fmt(floor)} ${unit}, ratio ${fmt(ours / floor, 2)}×${target ? ` (target ≤ ${target}×: ${ours / floor <= target ? 'met' : 'NOT met'})` : ''}`;

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'pindle-im-load-'));
  const drivers = Array.from({ length: DRIVERS }, () => Driver.start());
  let cloud: LocalCloud | undefined;
  try {
    console.log(`bench:im-load — ${USERS} connections in ${DRIVERS} driver processes; ${cpus().length} cores (${availableParallelism()} available), load average ${loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`  ${WARM_MS / 1000} s warm-up, then ${MEASURE_MS / 1000} s measured at each rate; send budget on: ${SEND_BURST} at once, ${SENDS_PER_SECOND} a second per connection`);
    cloud = await startLocalCloud({ dataDir: join(scratch, 'data'), port: 0, host: '127.0.0.1', appDir: join(scratch, 'no-app'), logLevel: 'silent' });
    if (!cloud.im.sendBudget) throw new Error('the send budget is off');
    const secret = cloud.settings.imServiceSecret;
    const users: DriverUser[] = [];
    for (let i = 0; i < USERS; i++) {
      const userID = `load_${String(i).padStart(5, '0')}`;
      cloud.im.importUser(userID, { nickName: `Load ${i}` });
      users.push({ userID, userSig: issueUserSig(secret, userID, 24 * 3600, cloud.clock.now()), peer: `load_${String(i ^ 1).padStart(5, '0')}` });
    }
    const imUrl = cloud.url.replace(/^http/, 'ws') + '/im';
    const sdkAppID = cloud.settings.imServiceId;
    let allMet = true;
    for (const rate of RATES) {
      const topRow = cloud.db.prepare('SELECT IFNULL(MAX(row_id), 0) FROM im_messages').pluck();
      const cpu = cpuWindow(() => topRow.get() as number);
      const ours = await runPhase(drivers, imUrl, sdkAppID, users, rate, cpu.start);
      await cpu.ended();
      const cpuOurs = cpu.perMessage();
      // The relay sends what ours sent: the answer's size, and the peer's frames per message with their mean size.
      const framesPerMessage = ours.pushFrames / Math.max(1, ours.delivered);
      const pushSize = Math.round(ours.pushBytes / Math.max(1, ours.pushFrames));
      const answerSize = Math.round(ours.answerBytes / Math.max(1, ours.answers));
      const relay = await startRelay(secret, { login: 120, answer: answerSize, push: pushSize, framesPerMessage });
      const floor = await runPhase(drivers, relay.url, sdkAppID, users, rate);
      await relay.close();
      const sample = cloud.db.prepare("SELECT body, search_text FROM im_messages WHERE msg_id LIKE 'L%' ORDER BY row_id DESC LIMIT 1").get() as { body: string; search_text: string };
      const cpuFloor = await sqliteFloor(join(scratch, `floor_${rate}`), users, rate, sample);

      const seconds = MEASURE_MS / 1000;
      const target = rate === TARGET_RATE;
      const p99Ratio = percentile(ours.latencies, 99) / percentile(floor.latencies, 99);
      // Sustained: the service stored the rate while it was measured, and delivered everything sent.
      const growing = ours.lastQuarter > 2 * ours.firstQuarter + 5;
      const sustained = cpu.stored() / seconds >= rate * 0.98 && ours.sent / seconds >= rate * 0.98 && ours.lost === 0 && !growing;
      if (target) allMet &&= sustained && p99Ratio <= 10 && cpuOurs / cpuFloor <= 2.5;
      console.log(`\n${rate} messages a second${target ? ' (target)' : ' (stretch)'}:`);
      console.log(
        `  sent ${fmt(ours.sent / seconds, 0)}/s, stored ${fmt(cpu.stored() / seconds, 0)}/s while measured (${seconds} s), not delivered ${ours.lost}; ` +
          `median send→delivery ${fmt(ours.firstQuarter)} ms in the first quarter, ${fmt(ours.lastQuarter)} ms in the last${sustained ? ' — sustained' : ' — NOT sustained'}`,
      );
      console.log(`  frames per message: answer ${answerSize} B; the peer got ${fmt(ours.pushFrames / Math.max(1, ours.delivered))} frames of ${pushSize} B on average`);
      console.log(line('p50 send→delivery', percentile(ours.latencies, 50), percentile(floor.latencies, 50), 'ms'));
      console.log(line('p99 send→delivery', percentile(ours.latencies, 99), percentile(floor.latencies, 99), 'ms', target ? 10 : undefined));
      console.log(line('service CPU per message', cpuOurs, cpuFloor, 'µs', target ? 2.5 : undefined));
      const refusedByBudget = ours.refused[String(ImCode.sendTooFrequent)] ?? 0;
      console.log(`  send budget: busiest connection sent ${ours.busiestPerSecond} in one second (budget ${SENDS_PER_SECOND}/s); refused answers ${JSON.stringify(ours.refused)}${refusedByBudget === 0 ? '' : ' — over budget'}`);
      if (floor.lost > 0) console.log(`  (the relay left ${floor.lost} undelivered)`);
    }
    if (RATES.includes(TARGET_RATE)) console.log(`\n2,500 a second: ${allMet ? 'every target met' : 'a target NOT met'}`);
  } finally {
    await cloud?.close();
    for (const d of drivers) d.stop();
    rmSync(scratch, { recursive: true, force: true });
  }
}

runAsService();
await main();
