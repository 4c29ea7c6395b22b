// `npm run bench:call`: 20 calls between two call test pages on one machine, over a local cloud
// and Chromium's fake camera. Times dial to the callee's call received and accept to the caller's
// first remote frame; beside each, its floor in the same run: one IM message between the same
// two pages, and two peer connections inside one page reaching their first frame.
import { generateKeyPairSync } from 'node:crypto';
import type { Page } from 'playwright-core';
import { startLocalCloud } from 'local_cloud';
import { issueUserSig } from 'local_cloud/im_sig';
import { buildCallHarness } from '../harness/call/build';
import { fakeMediaArgs, launchBrowserWith, phoneContext } from '../support/harness';

const CALLS = 20;

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

type H = {
  ready: boolean;
  marks: { dialAt: number; receivedAt: number; acceptAt: number; firstRemoteFrameAt: number };
  call(ids: string[], video: boolean): Promise<number>;
  accept(): Promise<number>;
  hangup(): Promise<number>;
  state(): { self: string };
  ping(to: string): Promise<number>;
  pingReceivedAt(): number;
  loopbackFirstFrameMs(): Promise<number>;
};
// The page forbids eval: page code goes as unnamed arrows, which this script's bundler leaves bare.
const h = (page: Page) => ({
  marks: () => page.evaluate(() => (window as unknown as { callHarness: H }).callHarness.marks),
  call: (id: string) => page.evaluate((to) => (window as unknown as { callHarness: H }).callHarness.call([to], true), id),
  accept: () => page.evaluate(() => (window as unknown as { callHarness: H }).callHarness.accept()),
  hangup: () => page.evaluate(() => (window as unknown as { callHarness: H }).callHarness.hangup()),
  ping: (id: string) => page.evaluate((to) => (window as unknown as { callHarness: H }).callHarness.ping(to), id),
  pingAt: () => page.evaluate(() => (window as unknown as { callHarness: H }).callHarness.pingReceivedAt()),
  loopback: () => page.evaluate(() => (window as unknown as { callHarness: H }).callHarness.loopbackFirstFrameMs()),
  waitSelf: (status: string) => page.waitForFunction((st) => (window as unknown as { callHarness: H }).callHarness.state().self === st, status, { timeout: 30_000, polling: 10 }),
  waitFrame: () => page.waitForFunction(() => (window as unknown as { callHarness: H }).callHarness.marks.firstRemoteFrameAt > 0, undefined, { timeout: 30_000, polling: 10 }),
  waitPing: (after: number) => page.waitForFunction((t) => (window as unknown as { callHarness: H }).callHarness.pingReceivedAt() > t, after, { timeout: 30_000, polling: 10 }),
});

async function main(): Promise<void> {
  process.env.CHROMIUM_PATH ??= '/usr/bin/chromium';
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const keys = {
    rsaPrivateKeyPem: privateKey.export({ type: 'pkcs1', format: 'pem' }).toString(),
    rsaPublicKeyB64: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
  };
  const appDir = await buildCallHarness();
  const cloud = await startLocalCloud({ port: 0, dataDir: null, appDir, logLevel: 'warn', ...keys });
  const browser = await launchBrowserWith(fakeMediaArgs);
  try {
    const open = async (user: string) => {
      const context = await phoneContext(browser, ['camera', 'microphone']);
      const page = await context.newPage();
      const sig = issueUserSig(cloud.settings.imServiceSecret, user, 3600, cloud.clock.now());
      await page.goto(`${cloud.url}/index.html#u=${user}&app=${cloud.settings.imServiceId}&s=${encodeURIComponent(sig)}`);
      await page.waitForFunction(() => (window as unknown as { callHarness?: H }).callHarness?.ready === true, undefined, { timeout: 30_000 });
      return h(page);
    };
    const a = await open('bench_a');
    const b = await open('bench_b');

    const ring: number[] = [];
    const frame: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      await a.call('bench_b');
      await b.waitSelf('waiting');
      ring.push((await b.marks()).receivedAt - (await a.marks()).dialAt);
      await b.accept();
      await a.waitFrame();
      frame.push((await a.marks()).firstRemoteFrameAt - (await b.marks()).acceptAt);
      await a.hangup();
      await b.waitSelf('none');
      await a.waitSelf('none');
    }

    const pingFloor: number[] = [];
    for (let i = 0; i < CALLS; i++) {
      const before = await b.pingAt();
      const sentAt = await a.ping('bench_b');
      await b.waitPing(before);
      pingFloor.push((await b.pingAt()) - sentAt);
    }
    const frameFloor: number[] = [];
    for (let i = 0; i < CALLS; i++) frameFloor.push(await a.loopback());

    const line = (name: string, ours: number[], floor: number[], target: number) => {
      for (const p of [50, 99]) {
        const o = pct(ours, p);
        const f = Math.max(pct(floor, p), 0.1);
        console.log(`${name} p${p}: ${o.toFixed(0)} ms, floor ${f.toFixed(0)} ms, ratio ${(o / f).toFixed(2)}${p === 99 ? ` (target under ${target} ms: ${o < target ? 'met' : 'missed'})` : ''}`);
      }
    };
    console.log(`${CALLS} calls between two pages on one machine`);
    line('dial to call received', ring, pingFloor, 300);
    line('accept to first remote frame', frame, frameFloor, 1500);
  } finally {
    await browser.close();
    await cloud.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
