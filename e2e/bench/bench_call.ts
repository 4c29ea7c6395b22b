// `npm run bench:call [-- --rounds N]`: video calls between two users through the app's own pages,
// on one machine, over a local cloud and Chromium's fake camera. Builds the app as `npm start`
// does. Each round, A taps the video call button in the chat with B, B taps accept on the calling
// page, A hangs up. Times:
//   ringing: A's tap to the first frame of B's page showing the calling page;
//   first frame: B's accept tap to the first frame A's page presents on B's video.
// Each round is followed by its floors, measured in the same pages: one text message from A's
// chat drawn in B's chat (tap on send to the frame showing it), and two peer connections inside
// A's page carrying the fake camera to their first frame.
import type { Browser, Page } from 'playwright-core';
import { startBenchApp } from './bench_app';
import { apiSignIn, fakeMediaArgs, launchBrowserWith } from '../support/harness';
import { befriend, signedInContext } from '../support/signed_in';

const roundsArg = process.argv.indexOf('--rounds');
const ROUNDS = roundsArg > 0 ? Number(process.argv[roundsArg + 1]) : 20;
if (!Number.isInteger(ROUNDS) || ROUNDS < 1) throw new Error('--rounds wants a whole number above 0');
const WAIT = { timeout: 30_000 };

// Marks kept by each page, all by Date.now() so that two pages compare. Given as text: the bundler
// of this script would wrap functions in helpers the page lacks.
const MARKS = `
(() => {
  const b = { taps: {}, at: {}, watches: [], frames: [] };
  window.__bench = b;
  // a tap is stamped before the app's own handlers see it
  addEventListener('click', (e) => {
    const now = Date.now();
    for (let el = e.target; el && el.nodeType === 1; el = el.parentElement) {
      const id = el.getAttribute('data-testid');
      if (id) b.taps[id] = now;
    }
  }, true);
  const hooked = new WeakSet();
  const check = () => {
    for (const w of b.watches) {
      if (w.seen) continue;
      const found = [...document.querySelectorAll(w.selector)].some((el) => !w.text || (el.textContent || '').includes(w.text));
      if (!found) continue;
      w.seen = true;
      // the frame that draws it
      requestAnimationFrame(() => { b.at[w.key] = Date.now(); });
    }
    for (const f of b.frames) {
      for (const v of document.querySelectorAll('video[data-testid="call-participant-video"][data-user="' + f.user + '"]')) {
        if (hooked.has(v)) continue;
        hooked.add(v);
        const tick = () => {
          if (!v.isConnected) return;
          for (const g of b.frames) if (g.user === v.dataset.user && !(g.key in b.at)) b.at[g.key] = Date.now();
          v.requestVideoFrameCallback(tick);
        };
        v.requestVideoFrameCallback(tick);
      }
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true, attributes: true, attributeFilter: ['data-user'] });
  b.watch = (key, selector, text) => {
    delete b.at[key];
    b.watches = b.watches.filter((w) => w.key !== key);
    b.watches.push({ key, selector, text, seen: false });
    check();
  };
  b.watchFrame = (key, user) => {
    delete b.at[key];
    b.frames = b.frames.filter((f) => f.key !== key);
    b.frames.push({ key, user });
    check();
  };
  // the least a call's first frame needs: two connections in this page and the fake camera
  b.loopback = async () => {
    const t0 = performance.now();
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const x = new RTCPeerConnection();
    const y = new RTCPeerConnection();
    x.onicecandidate = (e) => e.candidate && y.addIceCandidate(e.candidate);
    y.onicecandidate = (e) => e.candidate && x.addIceCandidate(e.candidate);
    const v = document.createElement('video');
    v.muted = true;
    v.autoplay = true;
    const first = new Promise((resolve) => {
      y.ontrack = (e) => {
        v.srcObject = new MediaStream([e.track]);
        v.play().catch(() => {});
        v.requestVideoFrameCallback(() => resolve(performance.now() - t0));
      };
    });
    for (const t of stream.getTracks()) x.addTrack(t, stream);
    await x.setLocalDescription(await x.createOffer());
    await y.setRemoteDescription(x.localDescription);
    await y.setLocalDescription(await y.createAnswer());
    await x.setRemoteDescription(y.localDescription);
    const ms = await first;
    for (const t of stream.getTracks()) t.stop();
    x.close();
    y.close();
    return ms;
  };
})();
`;

type Marks = { taps: Record<string, number>; at: Record<string, number> };
interface Bench {
  __bench: Marks & {
    watch(key: string, selector: string, text?: string): void;
    watchFrame(key: string, user: string): void;
    loopback(): Promise<number>;
  };
}
const marks = (page: Page): Promise<Marks> => page.evaluate(() => ({ taps: (window as unknown as Bench).__bench.taps, at: (window as unknown as Bench).__bench.at }));
const watch = (page: Page, key: string, selector: string, text = ''): Promise<void> =>
  page.evaluate(([k, s, t]) => (window as unknown as Bench).__bench.watch(k!, s!, t), [key, selector, text]);
const watchFrame = (page: Page, key: string, user: string): Promise<void> => page.evaluate(([k, u]) => (window as unknown as Bench).__bench.watchFrame(k!, u!), [key, user]);
const seen = (page: Page, key: string): Promise<unknown> => page.waitForFunction((k) => k in (window as unknown as Bench).__bench.at, key, { ...WAIT, polling: 20 });

const pct = (xs: number[], p: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)]!;
};

/** Opens the input bar's more panel, waits for it to finish sliding up, and taps the video call entry. */
async function tapVideoCall(page: Page): Promise<void> {
  if (!(await page.getByTestId('more-panel').count())) await page.getByTestId('message-input-more').click();
  await page.getByTestId('more-panel').waitFor(WAIT);
  await page.waitForFunction(() => {
    const drawer = document.querySelector<HTMLElement>('[data-testid="message-input-bottom"]');
    return !!drawer && drawer.style.height !== '' && getComputedStyle(drawer).height === drawer.style.height;
  }, undefined, WAIT);
  await page.getByTestId('more-video-call').click();
}

/** Taps the field (which closes any panel), types `text` and taps send. */
async function sendFromField(page: Page, text: string): Promise<void> {
  const idle = page.getByTestId('message-input-idle');
  await (await idle.count() ? idle : page.getByTestId('message-input-field')).click();
  await page.getByTestId('message-input-field').fill(text);
  await page.getByTestId('message-input-send').click();
}

/** A page signed in as `me` on the chat with `peer`, the marks installed before the app runs. */
async function openChat(browser: Browser, url: string, me: Record<string, unknown>, device: string, peer: Record<string, unknown>): Promise<Page> {
  const context = await signedInContext(browser, me, device, { permissions: ['camera', 'microphone'] });
  await context.addInitScript(MARKS);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error(`page error (${String(me.chatId)}): ${e.message}`));
  await page.goto(url + '/?push_tap=' + encodeURIComponent(JSON.stringify({ ext: '', userID: String(peer.chatId) })));
  await page.getByTestId('chat-page').waitFor(WAIT);
  await page.getByTestId('message-list-scroller').waitFor(WAIT);
  return page;
}

const app = await startBenchApp('call');
const cloud = app.cloud;
const browser = await launchBrowserWith(fakeMediaArgs);
try {
  const devices = { a: 'pd-be4ca110-0b2c-4d3e-8f90a1b2c3d4', b: 'pd-be4cb110-0b2c-4d3e-8f90a1b2c3d4' };
  const alice = await apiSignIn(cloud, '13800009911', devices.a);
  const bob = await apiSignIn(cloud, '13800009912', devices.b);
  await befriend(cloud, alice, bob);
  const a = await openChat(browser, cloud.url, alice, devices.a, bob);
  const b = await openChat(browser, cloud.url, bob, devices.b, alice);
  const bobId = String(bob.chatId);

  const ring: number[] = [];
  const frame: number[] = [];
  const imFloor: number[] = [];
  const frameFloor: number[] = [];
  // one unmeasured round first: it loads the call pages' code and opens the devices once
  for (let i = -1; i < ROUNDS; i++) {
    const roundStart = Date.now();
    await watch(b, 'ringing', '[data-testid="call-calling-page"]');
    await watchFrame(a, 'frame', bobId);
    await tapVideoCall(a);
    await seen(b, 'ringing');
    await b.getByTestId('call-button-accept').locator('img').click();
    await seen(a, 'frame');
    const [ma, mb] = [await marks(a), await marks(b)];
    await a.getByTestId('call-button-hangup').locator('img').click();
    await a.getByTestId('call-overlay').waitFor({ state: 'detached', ...WAIT });
    await b.getByTestId('call-overlay').waitFor({ state: 'detached', ...WAIT });

    const token = `floor ${i + 2} ${Date.now().toString(36)}`;
    await watch(b, 'message', '[data-testid="message-list-item"]', token);
    await sendFromField(a, token);
    await seen(b, 'message');
    const [fa, fb] = [await marks(a), await marks(b)];
    const loop = await a.evaluate(() => (window as unknown as Bench).__bench.loopback());
    for (const [at, what] of [[ma.taps['more-video-call'], 'the video call tap'], [mb.taps['call-button-accept'], 'the accept tap'], [fa.taps['message-input-send'], 'the send tap']] as const) {
      if (!(at! >= roundStart)) throw new Error(`round ${i + 2}: ${what} did not reach the page`);
    }
    if (i < 0) continue;
    ring.push(mb.at.ringing! - ma.taps['more-video-call']!);
    frame.push(ma.at.frame! - mb.taps['call-button-accept']!);
    imFloor.push(fb.at.message! - fa.taps['message-input-send']!);
    frameFloor.push(loop);
  }

  const line = (name: string, ours: number[], floor: number[], floorName: string, target: number) => {
    for (const p of [50, 99]) {
      const o = pct(ours, p);
      const f = pct(floor, p);
      const goal = p === 99 ? `; target under ${target} ms: ${o < target ? 'met' : 'missed'}` : '';
      console.log(`${name} p${p}: ours ${o.toFixed(0)} ms, floor ${f.toFixed(0)} ms (${floorName}), ratio ${(o / Math.max(f, 1)).toFixed(2)}${goal}`);
    }
  };
  console.log(`${ROUNDS} video calls between two users through the app's pages, in Chromium on one machine`);
  line('dial tap to callee ringing drawn', ring, imFloor, 'one text message drawn in the peer chat', 300);
  line('accept tap to caller first remote frame', frame, frameFloor, 'two peer connections in one page', 1500);
} finally {
  await browser.close();
  await app.close();
}
