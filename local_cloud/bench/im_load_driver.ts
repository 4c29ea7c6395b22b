// A process of bench:im-load that holds some of its connections: it signs each in, then has each
// send text messages to its peer (the other user of its pair, held here too) on a schedule of its
// own, and times each message from its send to its arrival at the peer. Told what to do by the
// bench over IPC; the same steps serve the IM service and the relay floor.
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

export interface DriverUser {
  userID: string;
  userSig: string;
  peer: string;
}

export type DriverCommand =
  | { cmd: 'connect'; url: string; sdkAppID: number; users: DriverUser[] }
  | { cmd: 'run'; rate: number; warmMs: number; measureMs: number; textLength: number }
  | { cmd: 'close' };

export interface DriverReport {
  /** Send-to-arrival of each message sent in the measured window, in milliseconds. */
  latencies: number[];
  /** Messages sent in the measured window, and of them not delivered before the drain ended. */
  sent: number;
  lost: number;
  /** Answers that were not a success, by code. */
  refused: Record<string, number>;
  /** The most messages any one connection sent in one second. */
  busiestPerSecond: number;
  /** What the sender got back per message, and what its peer got. */
  answerBytes: number;
  answers: number;
  pushBytes: number;
  pushFrames: number;
  delivered: number;
}

interface Conn {
  user: DriverUser;
  ws: WebSocket;
  peer?: Conn;
  nextId: number;
  /** Sends of the current second, for the busiest rate. */
  second: number;
  inSecond: number;
}

const conns: Conn[] = [];
const byUser = new Map<string, Conn>();
/** msgID → when it was sent, for messages of the measured window. */
const sentAt = new Map<string, number>();
let measuring = false;
let report: DriverReport = blank();

function blank(): DriverReport {
  return { latencies: [], sent: 0, lost: 0, refused: {}, busiestPerSecond: 0, answerBytes: 0, answers: 0, pushBytes: 0, pushFrames: 0, delivered: 0 };
}

const tell = (m: unknown) => process.send!(m);

async function connect(c: Extract<DriverCommand, { cmd: 'connect' }>): Promise<void> {
  const open = (u: DriverUser) =>
    new Promise<Conn>((resolve, reject) => {
      const ws = new WebSocket(c.url, { perMessageDeflate: false });
      const conn: Conn = { user: u, ws, nextId: 1, second: 0, inSecond: 0 };
      ws.once('error', reject);
      ws.once('open', () => {
        ws.send(JSON.stringify({ t: 'req', id: 0, op: 'login', p: { userID: u.userID, userSig: u.userSig, sdkAppID: c.sdkAppID, instanceID: `load_${u.userID}` } }));
      });
      ws.on('message', (data: Buffer, isBinary: boolean) => {
        const text = isBinary ? data.toString() : data.toString();
        if (text.startsWith('{"t":"res","id":0,')) {
          const code = (JSON.parse(text) as { code: number }).code;
          if (code !== 0) reject(new Error(`sign-in of ${u.userID} refused: ${code}`));
          else resolve(conn);
          return;
        }
        onFrame(conn, text);
      });
    });
  // A few at a time, as clients come in.
  const list = [...c.users];
  while (list.length > 0) {
    const batch = await Promise.all(list.splice(0, 50).map(open));
    for (const conn of batch) {
      conns.push(conn);
      byUser.set(conn.user.userID, conn);
    }
  }
  for (const conn of conns) conn.peer = byUser.get(conn.user.peer);
}

/** The msgID of a message frame: the driver's own ids start with "L" and are found without parsing the frame. */
const MSG_ID = /"msgID":"(L[^"]+)"/;

function onFrame(conn: Conn, text: string): void {
  if (text.startsWith('{"t":"res"')) {
    if (!measuring) return;
    report.answers++;
    report.answerBytes += text.length;
    const code = /"code":(-?\d+)/.exec(text)?.[1] ?? '?';
    if (code !== '0') report.refused[code] = (report.refused[code] ?? 0) + 1;
    return;
  }
  const id = MSG_ID.exec(text)?.[1];
  if (measuring) {
    report.pushFrames++;
    report.pushBytes += text.length;
  }
  if (id === undefined) return;
  const t0 = sentAt.get(id);
  if (t0 === undefined) return;
  sentAt.delete(id);
  report.latencies.push(performance.now() - t0);
  report.delivered++;
}

let seq = 0;
function send(conn: Conn, text: string, measured: boolean, now: number): void {
  const msgID = `L${process.pid}_${++seq}`;
  const frame = `{"t":"req","id":${conn.nextId++},"op":"msg.send","p":{"message":{"msgID":"${msgID}","textElem":{"text":"${text}"}},"receiver":"${conn.user.peer}"}}`;
  const second = Math.floor(now / 1000);
  if (second !== conn.second) {
    conn.second = second;
    conn.inSecond = 0;
  }
  if (measured) {
    report.busiestPerSecond = Math.max(report.busiestPerSecond, ++conn.inSecond);
    sentAt.set(msgID, now);
    report.sent++;
  }
  conn.ws.send(frame);
}

async function run(c: Extract<DriverCommand, { cmd: 'run' }>): Promise<DriverReport> {
  report = blank();
  sentAt.clear();
  const text = 'x'.repeat(c.textLength);
  // Each connection sends every 1/rate seconds from its own random start.
  const every = 1000 / c.rate;
  const start = performance.now();
  const next = conns.map(() => start + Math.random() * every);
  const warmEnd = start + c.warmMs;
  const end = warmEnd + c.measureMs;
  await new Promise<void>((resolve) => {
    const tick = () => {
      const now = performance.now();
      if (now >= end) return resolve();
      measuring = now >= warmEnd;
      for (let i = 0; i < conns.length; i++) {
        while (next[i]! <= now && next[i]! < end) {
          send(conns[i]!, text, next[i]! >= warmEnd, now);
          next[i]! += every;
        }
      }
      setTimeout(tick, 1);
    };
    tick();
  });
  // What is still on its way gets a while to come in.
  const drainUntil = performance.now() + 10_000;
  while (sentAt.size > 0 && performance.now() < drainUntil) await new Promise((r) => setTimeout(r, 20));
  measuring = false;
  report.lost = sentAt.size;
  return report;
}

process.on('message', (m: DriverCommand) => {
  void (async () => {
    try {
      if (m.cmd === 'connect') {
        await connect(m);
        tell({ ok: true });
      } else if (m.cmd === 'run') {
        tell({ ok: true, report: await run(m) });
      } else {
        for (const c of conns.splice(0)) c.ws.close();
        byUser.clear();
        await new Promise((r) => setTimeout(r, 100));
        tell({ ok: true });
      }
    } catch (e) {
      tell({ ok: false, error: e instanceof Error ? e.message : String(e) });
    }
  })();
});
