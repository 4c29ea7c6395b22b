// `npm run bench:chat`: opening and scrolling chats in Chromium against the local cloud.
//  1. Opening a conversation of 1,000 messages, alternating with another one, 100 runs with the
//     first 5 dropped: the time from the tap to the newest message painted, p50 and p99.
//  2. The cold open of a 10,000-message conversation, its first open after sign-in (a fresh page
//     restoring the stored session each run): the time from the tap to the newest message painted,
//     beside its floor: a page of the same origin that signs in over its own WebSocket to the IM
//     service with the app's own login frame, sends the app's own first history request (the
//     frames the app sent, recorded), and draws the rows the chat had on its first screen as plain
//     elements from the answer; timed from the request to the frame after the newest row is in.
//  3. Scrolling a 10,000-message conversation from the newest to the oldest message: frames over
//     50 ms and the largest number of rows mounted at once; then, as its floor, the same scroll over
//     a plain list of the same rows without the chat's work: ours, floor and ratio of the shares.
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { ImClient, InProcessTransport } from 'platform/im';
import { startLocalCloud, type LocalCloud } from 'local_cloud';
import { signatureHeaders } from 'local_cloud/client_fixture';
import { buildApp } from '../../scripts/build_app';

const OPEN_RUNS = 100;
const OPEN_DROPPED = 5;
const OPEN_MESSAGES = 1000;
const SCROLL_MESSAGES = 10_000;
const COLD_RUNS = 5;

async function signedPost(cloud: LocalCloud, path: string, body: Record<string, unknown>, deviceId: string): Promise<Record<string, unknown>> {
  const text = JSON.stringify(body);
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      clientid: cloud.settings.clientId,
      'X-Device-Id': deviceId,
      deviceType: 'android',
      version: '1.0.3',
      ...signatureHeaders(cloud.settings.signingKey, 'POST', path, text, { timestamp: cloud.clock.now() }),
    },
    body: text,
  });
  const reply = (await res.json()) as { code: unknown; msg?: string; data?: Record<string, unknown> };
  if (String(reply.code) !== '200') throw new Error(`${path} refused: ${reply.msg ?? reply.code}`);
  return reply.data ?? {};
}

async function signIn(cloud: LocalCloud, phone: string, deviceId: string): Promise<Record<string, unknown>> {
  await signedPost(cloud, '/app/sms/send-code', { account: phone, type: '1' }, deviceId);
  const outbox = (await (await fetch(`${cloud.url}/__test/sms-outbox?phone=${phone}`)).json()) as { data?: { text: string }[] };
  const verifyCode = /\d{4,6}/.exec(outbox.data?.[0]?.text ?? '')?.[0] ?? '';
  const data = await signedPost(cloud, '/app/login', { account: phone, verifyCode, deviceId, deviceName: 'Android', deviceBrand: 'Android', deviceModel: 'android' }, deviceId);
  const keys = ['accessToken', 'sdkAppId', 'chatId', 'userSig', 'nickname', 'avatar', 'phone'];
  return Object.fromEntries(keys.map((k) => [k, data[k] ?? '']));
}

async function imClient(cloud: LocalCloud, session: Record<string, unknown>): Promise<ImClient> {
  const client = new ImClient({
    transport: new InProcessTransport(cloud.im),
    onOnline: () => () => {},
    directories: { applicationSupport: async () => '/s', cache: async () => '/c' },
  });
  await client.initSDK({ sdkAppID: Number(session.sdkAppId) });
  const login = await client.login(String(session.chatId), String(session.userSig));
  if (login.code !== 0) throw new Error('IM login refused: ' + login.desc);
  return client;
}

async function fill(client: ImClient, receiver: string, count: number, label: string): Promise<void> {
  for (let i = 1; i <= count; i++) {
    const made = await client.messageManager.createTextMessage(`${label} #${i}`);
    const sent = await client.messageManager.sendMessage({ message: made.data!, receiver });
    if (sent.code !== 0) throw new Error('send failed: ' + sent.desc);
  }
}

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;

/** Taps a notification of `userID` and answers the milliseconds until its newest message is painted. */
function openAndTime(page: Page, userID: string, newest: string): Promise<number> {
  return page.evaluate(
    ({ userID, newest }) =>
      new Promise<number>((resolve, reject) => {
        const started = performance.now();
        navigator.serviceWorker.dispatchEvent(new MessageEvent('message', { data: { type: 'pindle-push-tap', ext: '', userID } }));
        const deadline = started + 15_000;
        const check = (): void => {
          const chat = document.querySelector(`[data-testid="chat-page"][data-conversation-id="c2c_${userID}"]`);
          const row = chat?.querySelector('[data-row-index="0"] [data-testid="text-bubble"]');
          if (row?.textContent === newest) {
            // The frame after the one that laid the row out has painted it.
            requestAnimationFrame(() => resolve(performance.now() - started));
          } else if (performance.now() > deadline) {
            reject(new Error('the chat did not show its newest message'));
          } else {
            requestAnimationFrame(check);
          }
        };
        check();
      }),
    { userID, newest },
  );
}

interface ColdOpen {
  ms: number;
  /** Rows mounted in the chat when its newest one was painted. */
  rows: number;
  /** The app's login frame and its first history request of the chat, as sent. */
  login: string;
  history: string;
}

/** The floor of a cold open: the app's history request on a WebSocket signed in with the app's login frame, its rows drawn as plain elements. */
function floorOpen({ url, login, history, rows, newest }: { url: string; login: string; history: string; rows: number; newest: string }): Promise<number> {
  return new Promise<number>((resolve, reject) => {
    const ws = new WebSocket(url);
    let started = 0;
    let opened = false;
    ws.onclose = (ev) => {
      if (!started || !opened) reject(new Error(`the floor's socket closed (${ev.code}${opened ? ', after opening' : ''})`));
    };
    ws.onopen = () => {
      opened = true;
      ws.send(login);
    };
    ws.onmessage = (ev) => {
      const frame = JSON.parse(String(ev.data)) as { t: string; id?: number; code?: number; data?: unknown };
      if (frame.t !== 'res') return;
      if (frame.id === JSON.parse(login).id) {
        if (frame.code !== 0) return reject(new Error('the floor\'s login was refused'));
        started = performance.now();
        ws.send(history);
        return;
      }
      if (frame.id !== JSON.parse(history).id) return;
      const messages = (frame.data ?? []) as { textElem?: { text?: string } }[];
      const list = document.querySelector<HTMLElement>('[data-testid="plain"]')!;
      // Newest at the bottom, as the chat draws them.
      list.innerHTML = messages
        .slice(0, rows)
        .reverse()
        .map((m, i, all) => `<div data-row-index="${all.length - 1 - i}" style="padding:12px 16px"><span data-testid="text-bubble"></span></div>`)
        .join('');
      const bubbles = list.querySelectorAll('[data-testid="text-bubble"]');
      messages.slice(0, rows).reverse().forEach((m, i) => (bubbles[i]!.textContent = m.textElem?.text ?? ''));
      list.scrollTop = list.scrollHeight;
      const row = list.querySelector('[data-row-index="0"] [data-testid="text-bubble"]');
      if (row?.textContent !== newest) return reject(new Error(`the floor's newest row is ${row?.textContent}`));
      requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
      ws.close();
    };
  });
}

interface ScrollRun {
  frames: number;
  slow: number;
  worst: number;
  maxMounted: number;
  ms: number;
  reached: boolean;
}

/** Runs in the page: scrolls 400 px a frame up to the oldest row, counting frames over 50 ms. */
function scrollToOldest({ scrollerSelector, oldest }: { scrollerSelector: string; oldest: string }): Promise<ScrollRun> {
  return new Promise<ScrollRun>((resolve) => {
    const scroller = document.querySelector<HTMLElement>(scrollerSelector)!;
    const started = performance.now();
    let last = started;
    let frames = 0;
    let slow = 0;
    let worst = 0;
    let maxMounted = 0;
    const tick = (now: number): void => {
      const gap = now - last;
      last = now;
      frames++;
      if (gap > 50) slow++;
      worst = Math.max(worst, gap);
      const rows = scroller.querySelectorAll<HTMLElement>('[data-row-index]');
      maxMounted = Math.max(maxMounted, rows.length);
      let top: HTMLElement | undefined;
      for (const r of rows) if (!top || Number(r.dataset.rowIndex) > Number(top.dataset.rowIndex)) top = r;
      const reached = top?.querySelector('[data-testid="text-bubble"]')?.textContent === oldest && scroller.scrollTop < 1;
      if (reached || now - started > 240_000) {
        resolve({ frames, slow, worst, maxMounted, ms: now - started, reached });
        return;
      }
      scroller.scrollBy(0, -400);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame((now) => {
      last = now;
      requestAnimationFrame(tick);
    });
  });
}

async function main(): Promise<void> {
  const executablePath = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
  const workDir = mkdtempSync(join(tmpdir(), 'pindle-bench-chat-'));
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const rsaPrivateKeyPem = privateKey.export({ type: 'pkcs1', format: 'pem' }).toString();
  const rsaPublicKeyB64 = publicKey.export({ type: 'spki', format: 'der' }).toString('base64');
  console.log('building the app …');
  const appDir = await buildApp({ rsaPublicKeyB64, outDir: join(workDir, 'app'), quiet: true });
  const cloud = await startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir, logLevel: 'warn', rsaPrivateKeyPem, rsaPublicKeyB64 });
  // Filling long histories is no flood: the per-connection send budget is lifted for the bench.
  cloud.im.sendBudget = null;
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    const viewer = await signIn(cloud, '13900000001', 'pd-be0c0001-0b2c-4d3e-8f90a1b2c3d4');
    const first = await signIn(cloud, '13900000002', 'pd-be0c0002-0b2c-4d3e-8f90a1b2c3d4');
    const second = await signIn(cloud, '13900000003', 'pd-be0c0003-0b2c-4d3e-8f90a1b2c3d4');
    const long = await signIn(cloud, '13900000004', 'pd-be0c0004-0b2c-4d3e-8f90a1b2c3d4');
    await (await imClient(cloud, viewer)).logout();
    const viewerID = String(viewer.chatId);
    console.log(`sending ${OPEN_MESSAGES} messages into each of two conversations and ${SCROLL_MESSAGES} into a third …`);
    const clients = await Promise.all([first, second, long].map((s) => imClient(cloud, s)));
    await fill(clients[0]!, viewerID, OPEN_MESSAGES, 'a');
    await fill(clients[1]!, viewerID, OPEN_MESSAGES, 'b');
    await fill(clients[2]!, viewerID, SCROLL_MESSAGES, 'c');

    const viewerContext = async () => {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN', permissions: ['notifications'] });
      // tsx names the functions it compiles with a helper that the page does not have.
      await context.addInitScript({ content: 'window.__name = (f) => f;' });
      const pref = (value: string): string => JSON.stringify({ kind: 'string', value });
      await context.addInitScript((items: Record<string, string>) => {
        for (const [k, v] of Object.entries(items)) if (localStorage.getItem(k) === null) localStorage.setItem(k, v);
      }, { 'pindle:im_session': pref(JSON.stringify(viewer)), 'pindle:pd_device_id': pref('pd-be0c0001-0b2c-4d3e-8f90a1b2c3d4') });
      return context;
    };

    // Cold opens: each in a fresh page that signs in from the stored session, then its floor.
    const longID = String(long.chatId);
    const coldNewest = `c #${SCROLL_MESSAGES}`;
    const cold: ColdOpen[] = [];
    const coldFloor: number[] = [];
    for (let run = 0; run <= COLD_RUNS; run++) {
      const context = await viewerContext();
      const page = await context.newPage();
      const sent: string[] = [];
      page.on('websocket', (ws) => ws.on('framesent', (f) => void (typeof f.payload === 'string' && sent.push(f.payload))));
      await page.goto(cloud.url + '/');
      await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
      await page.waitForTimeout(1000);
      const before = sent.length;
      const ms = await openAndTime(page, longID, coldNewest);
      const rows = await page.evaluate(() => document.querySelectorAll('[data-testid="chat-page"] [data-row-index]').length);
      await context.close();
      const op = (t: string) => (JSON.parse(t) as { op?: string; p?: { userID?: string } });
      const login = sent.find((t) => op(t).op === 'login');
      const history = sent.slice(before).find((t) => op(t).op === 'msg.history' && op(t).p?.userID === longID);
      if (!login || !history) throw new Error('the app sent no login or no history request for the chat');
      const floorContext = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
      await floorContext.addInitScript({ content: 'window.__name = (f) => f;' });
      const floorPage = await floorContext.newPage();
      // A page the cloud itself serves (a page made up by the browser may not reach a local address), emptied.
      await floorPage.goto(`${cloud.url}/__test/sms-outbox?phone=0`);
      await floorPage.evaluate(() => {
        document.body.innerHTML = '<div data-testid="plain" style="height:100vh;overflow-y:auto;font:16px sans-serif"></div>';
        document.body.style.margin = '0';
      });
      const floorMs = await floorPage.evaluate(floorOpen, { url: cloud.url.replace(/^http/, 'ws') + '/im', login, history, rows, newest: coldNewest });
      await floorContext.close();
      // The first run warms the server's caches and is not counted.
      if (run === 0) continue;
      cold.push({ ms, rows, login, history });
      coldFloor.push(floorMs);
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
    const coldOurs = median(cold.map((c) => c.ms));
    const coldBase = median(coldFloor);
    console.log(
      `cold open of a ${SCROLL_MESSAGES}-message chat, its first open after sign-in, median of ${cold.length}: ours ${coldOurs.toFixed(1)} ms, ` +
        `floor ${coldBase.toFixed(1)} ms (the app's own history request over a WebSocket, its ${median(cold.map((c) => c.rows))} first-screen rows drawn plainly), ` +
        `ratio ${(coldOurs / coldBase).toFixed(1)}×\n  runs: ours ${cold.map((c) => c.ms.toFixed(0)).join(', ')} ms; floor ${coldFloor.map((f) => f.toFixed(0)).join(', ')} ms`,
    );

    const context = await viewerContext();
    const page = await context.newPage();
    await page.goto(cloud.url + '/');
    await page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    await page.waitForTimeout(1000);

    const times: number[] = [];
    for (let run = 0; run < OPEN_RUNS; run++) {
      const who = run % 2 === 0 ? first : second;
      const label = run % 2 === 0 ? 'a' : 'b';
      times.push(await openAndTime(page, String(who.chatId), `${label} #${OPEN_MESSAGES}`));
      await page.getByTestId('chat-back').click();
      await page.getByTestId('chat-page').waitFor({ state: 'detached' });
    }
    const kept = times.slice(OPEN_DROPPED).sort((x, y) => x - y);
    console.log(`open a ${OPEN_MESSAGES}-message chat, ${kept.length} runs: p50 ${percentile(kept, 50).toFixed(1)} ms, p99 ${percentile(kept, 99).toFixed(1)} ms (targets 100 ms and 250 ms)`);

    await openAndTime(page, String(long.chatId), `c #${SCROLL_MESSAGES}`);
    const scroll = await page.evaluate(scrollToOldest, { scrollerSelector: '[data-testid="message-list-scroller"]', oldest: 'c #1' });
    const share = (r: ScrollRun) => (100 * r.slow) / Math.max(1, r.frames);
    console.log(
      `scroll a ${SCROLL_MESSAGES}-message chat from the newest to the oldest: ${scroll.reached ? 'reached the first message' : 'did NOT reach the first message'} in ${(scroll.ms / 1000).toFixed(1)} s, ` +
        `${scroll.frames} frames, ${scroll.slow} over 50 ms (${share(scroll).toFixed(2)} %, worst ${scroll.worst.toFixed(1)} ms), at most ${scroll.maxMounted} rows mounted`,
    );
    // The floor: the same rows as plain elements in one scrolled list, nothing else on the page.
    const plain = await context.newPage();
    await plain.setContent(
      `<!doctype html><meta name="viewport" content="width=device-width"><div data-testid="plain" style="height:100vh;overflow-y:auto;font:16px sans-serif">` +
        Array.from({ length: SCROLL_MESSAGES }, (_, i) => `<div data-row-index="${SCROLL_MESSAGES - 1 - i}" style="padding:12px 16px"><span data-testid="text-bubble">c #${i + 1}</span></div>`).join('') +
        `</div>`,
    );
    await plain.evaluate(() => {
      const el = document.querySelector<HTMLElement>('[data-testid="plain"]')!;
      el.scrollTop = el.scrollHeight;
    });
    const floor = await plain.evaluate(scrollToOldest, { scrollerSelector: '[data-testid="plain"]', oldest: 'c #1' });
    await plain.close();
    console.log(
      `  the plain list: ${floor.frames} frames, ${floor.slow} over 50 ms (${share(floor).toFixed(2)} %, worst ${floor.worst.toFixed(1)} ms)\n` +
        `  share of frames over 50 ms: ours ${share(scroll).toFixed(2)} %, floor ${share(floor).toFixed(2)} %, ratio ${(share(scroll) / Math.max(share(floor), 100 / Math.max(1, floor.frames))).toFixed(1)}× (the floor counted as at least one frame)\n` +
        `  worst frame: ours ${scroll.worst.toFixed(1)} ms, floor ${floor.worst.toFixed(1)} ms, ratio ${(scroll.worst / floor.worst).toFixed(1)}×`,
    );
    for (const c of clients) await c.logout();
    await context.close();
  } finally {
    await browser.close();
    await cloud.close();
    rmSync(workDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
