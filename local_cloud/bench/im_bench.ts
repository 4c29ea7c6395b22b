// `npm run bench:im`: 1,000 text messages between two clients over the WebSocket transport on
// loopback, against a local cloud with its store in a scratch folder. Prints send-to-receive
// latency (p50, p99) and messages per second, first with one send in flight, then with 50.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { ImClient, WebSocketTransport, type WebSocketLike } from 'platform/im';
import { issueUserSig } from '../src/im_sig';
import { startLocalCloud, type LocalCloud } from '../src/server';

const COUNT = Number(process.env.BENCH_COUNT ?? 1000);

async function client(cloud: LocalCloud, userID: string): Promise<ImClient> {
  const c = new ImClient({
    transport: new WebSocketTransport(cloud.url.replace(/^http/, 'ws') + '/im', (u) => new WebSocket(u) as unknown as WebSocketLike),
    directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
    onOnline: () => () => {},
  });
  await c.initSDK({ sdkAppID: cloud.settings.imServiceId });
  const sig = issueUserSig(cloud.settings.imServiceSecret, userID, 3600, cloud.clock.now());
  const r = await c.login(userID, sig);
  if (r.code !== 0) throw new Error(`login ${userID}: ${r.code} ${r.desc}`);
  return c;
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function run(alice: ImClient, bob: ImClient, label: string, window: number): Promise<void> {
  const sentAt = new Map<string, number>();
  const latencies: number[] = [];
  let done!: () => void;
  const allIn = new Promise<void>((r) => (done = r));
  const listener = {
    onRecvNewMessage: (m: { msgID?: string }) => {
      const t0 = sentAt.get(m.msgID ?? '');
      if (t0 === undefined) return;
      latencies.push(performance.now() - t0);
      if (latencies.length === COUNT) done();
    },
  };
  bob.messageManager.addAdvancedMsgListener(listener);
  const start = performance.now();
  let next = 0;
  const worker = async () => {
    while (next < COUNT) {
      const i = next++;
      const made = await alice.messageManager.createTextMessage(`bench message ${i}`);
      sentAt.set(made.data!.msgID!, performance.now());
      const r = await alice.messageManager.sendMessage({ message: made.data!, receiver: 'bench_bob' });
      if (r.code !== 0) throw new Error(`send ${i}: ${r.code} ${r.desc}`);
    }
  };
  await Promise.all(Array.from({ length: window }, worker));
  await allIn;
  const elapsed = performance.now() - start;
  bob.messageManager.removeAdvancedMsgListener(listener);
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log(
    `${label}: ${COUNT} messages, p50 ${percentile(sorted, 50).toFixed(2)} ms, p99 ${percentile(sorted, 99).toFixed(2)} ms, ` +
      `${((COUNT * 1000) / elapsed).toFixed(0)} messages/s`,
  );
}

async function main(): Promise<void> {
  const scratch = mkdtempSync(join(tmpdir(), 'pindle-bench-'));
  const cloud = await startLocalCloud({ dataDir: scratch, port: 0, host: '127.0.0.1', appDir: join(scratch, 'no-app'), logLevel: 'silent' });
  try {
    const alice = await client(cloud, 'bench_alice');
    const bob = await client(cloud, 'bench_bob');
    await run(alice, bob, 'one in flight', 1);
    await run(alice, bob, '50 in flight ', 50);
    await alice.unInitSDK();
    await bob.unInitSDK();
  } finally {
    await cloud.close();
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error('bench:im failed:', e instanceof Error ? e.message : e);
  process.exit(1);
});
