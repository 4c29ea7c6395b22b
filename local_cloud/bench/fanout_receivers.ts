// A child process of bench:im-fanout holding many receivers: for each user one WebSocket signed in to
// the IM service and one to the floor's relay. A receiver reads nothing of a frame; it only counts
// frames and bytes, and notes when its latest frame came in (on the clock all processes share).
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';

type Target = 'ours' | 'floor';

interface Receiver {
  frames: number;
  bytes: number;
  lastAt: number;
}

type FromParent =
  | { type: 'open'; ours: string; floor: string; sdkAppID: number; users: { userID: string; userSig: string }[] }
  | { type: 'arm'; target: Target; frames: number }
  | { type: 'count' }
  | { type: 'close' };

const now = () => performance.timeOrigin + performance.now();
const sockets: Record<Target, WebSocket[]> = { ours: [], floor: [] };
const receivers: Record<Target, Receiver[]> = { ours: [], floor: [] };
/** The round each target waits for: every receiver's frame count reaching `frames`. */
const armed: Partial<Record<Target, { frames: number; left: number }>> = {};

const send = (m: unknown) => process.send!(m);

function track(target: Target, ws: WebSocket): Receiver {
  const r: Receiver = { frames: 0, bytes: 0, lastAt: 0 };
  ws.on('message', (data: Buffer) => {
    r.frames++;
    r.bytes += data.length;
    r.lastAt = now();
    const round = armed[target];
    if (round && r.frames === round.frames && --round.left === 0) finish(target);
  });
  return r;
}

function finish(target: Target): void {
  delete armed[target];
  let last = 0;
  for (const r of receivers[target]) last = Math.max(last, r.lastAt);
  send({ type: 'done', target, at: last });
}

function opened(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });
}

async function open(m: Extract<FromParent, { type: 'open' }>): Promise<void> {
  // A few at a time, so that sign-ins do not all land in one turn of the service.
  const batch = 50;
  for (let i = 0; i < m.users.length; i += batch) {
    await Promise.all(
      m.users.slice(i, i + batch).map(async ({ userID, userSig }) => {
        const ws = await opened(m.ours);
        const signedIn = new Promise<void>((resolve, reject) =>
          ws.once('message', (data: Buffer) => {
            const a = JSON.parse(data.toString()) as { code?: number; desc?: string };
            if (a.code === 0) resolve();
            else reject(new Error(`login ${userID}: ${a.code} ${a.desc}`));
          }),
        );
        const p = { userID, userSig, sdkAppID: m.sdkAppID, instanceID: `bench_${userID}`.replace(/[^A-Za-z0-9_-]/g, '_').padEnd(8, '_').slice(0, 64) };
        ws.send(JSON.stringify({ t: 'req', id: 1, op: 'login', p }));
        await signedIn;
        sockets.ours.push(ws);
        receivers.ours.push(track('ours', ws));
        const f = await opened(m.floor);
        f.send(`receiver ${userID}`);
        sockets.floor.push(f);
        receivers.floor.push(track('floor', f));
      }),
    );
  }
}

process.on('message', (m: FromParent) => {
  if (m.type === 'open') {
    open(m).then(
      () => send({ type: 'ready' }),
      (e: unknown) => send({ type: 'failed', error: e instanceof Error ? e.message : String(e) }),
    );
  } else if (m.type === 'arm') {
    const left = receivers[m.target].filter((r) => r.frames < m.frames).length;
    armed[m.target] = { frames: m.frames, left };
    send({ type: 'armed', target: m.target });
    if (left === 0) finish(m.target);
  } else if (m.type === 'count') {
    const frames = receivers.ours.map((r) => r.frames);
    send({ type: 'counted', min: Math.min(...frames), max: Math.max(...frames), bytes: receivers.ours.reduce((s, r) => s + r.bytes, 0), frames: frames.reduce((s, n) => s + n, 0) });
  } else if (m.type === 'close') {
    for (const ws of [...sockets.ours, ...sockets.floor]) ws.terminate();
    process.exit(0);
  }
});
