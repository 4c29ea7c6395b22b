// What every browser test needs: a local cloud of its own, Debian's Chromium, a phone-sized page.
import { afterAll, beforeAll } from 'vitest';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { startLocalCloud, type LocalCloud, type StartOptions } from 'local_cloud';
import { signatureHeaders as clientSignatureHeaders } from 'local_cloud/client_fixture';
import { appBuildDir, keysFile, screenshotDir } from './paths';

export const phoneViewport = { width: 390, height: 844 };
/** Context options of a touch phone: its screen, a phone browser's behaviour and touch input. */
export const touchPhone = { viewport: phoneViewport, isMobile: true, hasTouch: true };

/** The zone the test machine, and so every browser it starts, runs in. */
export const machineTimeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

/**
 * A local cloud on its own port, in memory, serving the shared app build; `overrides` change its
 * settings. Its users live in the browsers' zone, as real users and their backend do.
 */
export async function startCloud(overrides: StartOptions = {}): Promise<LocalCloud> {
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { rsaPrivateKeyPem: string; rsaPublicKeyB64: string };
  return startLocalCloud({ port: 0, dataDir: null, testApi: true, appDir: appBuildDir, logLevel: 'warn', timeZone: machineTimeZone, ...keys, ...overrides });
}

export async function launchBrowser(): Promise<Browser> {
  return launchBrowserWith([]);
}

/** Chromium as `launchBrowser` starts it, with `extraArgs` after its own. */
export async function launchBrowserWith(extraArgs: string[]): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error('CHROMIUM_PATH is not set: run the browser tests through `npm test`');
  return chromium.launch({
    executablePath,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** Chromium with a fake camera and microphone that need no prompt. */
export const fakeMediaArgs = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

/**
 * A phone-sized context whose user has already allowed notifications (and `extraPermissions`), so
 * no prompt covers the page; `options` add to or override the context's own (a time zone, say).
 */
export async function phoneContext(browser: Browser, extraPermissions: string[] = [], options: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    viewport: phoneViewport,
    deviceScaleFactor: 2,
    locale: 'zh-CN',
    isMobile: false,
    hasTouch: true,
    permissions: ['notifications', ...extraPermissions],
    ...options,
  });
}

/** Fails the test on any uncaught page error or refused resource (a CSP violation shows up here too). */
export function watchPage(page: Page): string[] {
  const problems: string[] = [];
  page.on('pageerror', (e) => problems.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') problems.push(`console: ${m.text()}`);
  });
  return problems;
}

/** Keeps, on every page of `context`, the promise rejections that nothing in the page handles. */
export async function recordUnhandled(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __unhandled: string[] }).__unhandled = seen;
    window.addEventListener('unhandledrejection', (e) => seen.push(String(e.reason)));
  });
}

/** The rejections that `page` has left unhandled so far (see `recordUnhandled`). */
export function unhandledOf(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __unhandled: string[] }).__unhandled);
}

/** A notification a page asked for and the browser took. */
export interface TakenNotification {
  title: string;
  body: string;
  tag: string;
}

/**
 * Notes, in each page of `context`, every notification the page asks the browser to show, once the
 * browser has taken it. A test reads the browser's own list of shown notifications only after
 * that, and not while the browser may still be filing the notification.
 */
export async function noteNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const taken: TakenNotification[] = [];
    (window as unknown as { __takenNotifications: typeof taken }).__takenNotifications = taken;
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = async function (title: string, options?: NotificationOptions) {
      await show.call(this, title, options);
      taken.push({ title, body: options?.body ?? '', tag: options?.tag ?? '' });
    };
  });
}

/** The notifications `page` asked for that the browser took, oldest first (see `noteNotifications`). */
export function takenNotifications(page: Page): Promise<TakenNotification[]> {
  return page.evaluate(() => (window as unknown as { __takenNotifications?: TakenNotification[] }).__takenNotifications ?? []);
}

/** The browser's own list of the notifications `page`'s service worker shows now. */
export function shownNotifications(page: Page): Promise<TakenNotification[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag }));
  });
}

/** An input-method composition where the focus is, as a Chinese keyboard makes it: `pinyin` grows key by key, then `text` is picked. */
export async function imeCompose(cdp: CDPSession, pinyin: string, text: string): Promise<void> {
  for (let i = 1; i <= pinyin.length; i++) {
    await cdp.send('Input.imeSetComposition', { text: pinyin.slice(0, i), selectionStart: i, selectionEnd: i });
  }
  await cdp.send('Input.insertText', { text });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(screenshotDir, `${name}.png`) });
}

/** The signature headers the app sends, computed independently of the app's own code. */
export function signatureHeaders(
  signingKey: string,
  method: string,
  path: string,
  body: string,
  timestamp = Date.now(),
): Record<string, string> {
  return clientSignatureHeaders(signingKey, method, path, body, { timestamp });
}

/** The newest SMS code sent to `phone`, read from the local cloud's test outbox. */
export async function smsCodeFor(cloud: LocalCloud, phone: string, timeoutMs = 5000): Promise<string> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const res = await fetch(`${cloud.url}/__test/sms-outbox?phone=${encodeURIComponent(phone)}`);
    const body = (await res.json()) as { data?: { text: string }[] };
    const code = /\d{4,6}/.exec(body.data?.[0]?.text ?? '')?.[0];
    if (code) return code;
    if (Date.now() > end) throw new Error(`no SMS code for ${phone}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** How many texts the test outbox holds for `phone`. */
export async function smsCount(cloud: LocalCloud, phone: string): Promise<number> {
  const res = await fetch(`${cloud.url}/__test/sms-outbox?phone=${encodeURIComponent(phone)}`);
  return ((await res.json()) as { data?: unknown[] }).data?.length ?? 0;
}

/** Moves the local cloud's clock forward by `ms`; answers the new offset. */
export async function advanceCloudClock(cloud: LocalCloud, ms: number): Promise<number> {
  const res = await fetch(`${cloud.url}/__test/clock`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ advanceMs: ms }),
  });
  return ((await res.json()) as { data: { offsetMs: number } }).data.offsetMs;
}

/**
 * A signed backend call from outside the app, as the app would make it from device `deviceId` (signed
 * in with `token`, if given); answers the reply's data and throws on a refusal.
 */
export async function signedPost(cloud: LocalCloud, path: string, body: Record<string, unknown>, deviceId: string, token = ''): Promise<unknown> {
  const text = JSON.stringify(body);
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      clientid: cloud.settings.clientId,
      'X-Device-Id': deviceId,
      deviceType: 'android',
      version: '1.0.3',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...signatureHeaders(cloud.settings.signingKey, 'POST', path, text, cloud.clock.now()),
    },
    body: text,
  });
  const reply = (await res.json()) as { code: unknown; msg?: string; data?: unknown };
  if (String(reply.code) !== '200') throw new Error(`${path} refused: ${reply.msg ?? reply.code}`);
  return reply.data;
}

/**
 * Signs a phone in by SMS through the backend, as device `deviceId` would; answers the session as
 * the app stores it under "im_session". Put it and "pd_device_id" into the app's preferences to
 * open the app signed in for real.
 */
export async function apiSignIn(cloud: LocalCloud, phone: string, deviceId: string): Promise<Record<string, unknown>> {
  await signedPost(cloud, '/app/sms/send-code', { account: phone, type: '1' }, deviceId);
  const verifyCode = await smsCodeFor(cloud, phone);
  const device = { deviceId, deviceName: 'Android', deviceBrand: 'Android', deviceModel: 'android' };
  const data = (await signedPost(cloud, '/app/login', { account: phone, verifyCode, ...device }, deviceId)) as Record<string, unknown>;
  const keys = ['accessToken', 'sdkAppId', 'chatId', 'userSig', 'nickname', 'avatar', 'phone'];
  return Object.fromEntries(keys.map((k) => [k, data[k] ?? '']));
}

/**
 * Switches "加我进群需要我同意" off at the backend for the account of `session` (signed in on
 * `deviceId`), as a user who lets others add them to groups directly. New accounts start with it
 * off; this holds whatever the start. The IM service follows that setting until the app writes the
 * account's field "four".
 */
export async function takeDirectGroupAdds(cloud: LocalCloud, session: Record<string, unknown>, deviceId: string): Promise<void> {
  await signedPost(cloud, '/app/user/save', { groupInviteVerify: '0' }, deviceId, String(session.accessToken));
}

/**
 * A local cloud (from `start`) and Chromium, started before the tests of the suite this is called
 * in and closed after them; read them off the answer inside hooks and tests.
 */
export function cloudAndBrowser(start: () => Promise<LocalCloud> = startCloud): { readonly cloud: LocalCloud; readonly browser: Browser } {
  const env = {} as { cloud: LocalCloud; browser: Browser };
  beforeAll(async () => {
    env.cloud = await start();
    env.browser = await launchBrowser();
  });
  afterAll(async () => {
    await env.browser?.close();
    await env.cloud?.close();
  });
  return env;
}
