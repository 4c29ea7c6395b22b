/*
 * Drives offline push end to end between two accounts of one local cloud: alice sends through an
 * IM client, bob has the app open in a real browser. The cloud, browser and both sessions are made
 * once and shared, so bob's push outbox carries over from one test to the next. Each test waits
 * for push registration, sets the page's focus state with a window event, sends, then compares the
 * cloud's outbox and, for the background case, the browser's notifications.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, launchBrowser, noteNotifications, shownNotifications, startCloud, takenNotifications, watchPage } from '../support/harness';
import { imClientOf, signedInContext } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
/**
 * The device id a session was signed in with; bob's is passed again when his browser context is
 * opened.
 */
const aliceDevice = 'pd-a11ce001-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00001-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800000011', aliceDevice);
  bob = await apiSignIn(cloud, '13800000012', bobDevice);
});

afterAll(async () => {
  // Optional calls, because a failed setup can leave either variable unset.
  await browser?.close();
  await cloud?.close();
});

/** Opens the app signed in as `session`, with notifications allowed for the page. */
async function openSignedIn(session: Record<string, unknown>, deviceId: string): Promise<{ context: BrowserContext; page: Page; problems: string[]; logs: string[] }> {
  const context = await signedInContext(browser, session, deviceId, { init: noteNotifications });
  const page = await context.newPage();
  const problems = watchPage(page);
  const logs: string[] = [];
  // Attached before the navigation, so the registration line logged during startup is not missed.
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(cloud.url + '/');
  await page.getByTestId('home-shell').waitFor();
  return { context, page, problems, logs };
}

/** The sender's side: an IM client of the account, as the chat page will send. */
async function pushOutbox(user: string): Promise<{ msgID: string; title: string; desc: string; ext: string }[]> {
  const res = await fetch(`${cloud.url}/__test/push-outbox?user=${encodeURIComponent(user)}`);
  return ((await res.json()) as { data: { msgID: string; title: string; desc: string; ext: string }[] }).data;
}

/**
 * Reads at once and then about every 100 ms until `done` accepts the value, which is returned. A
 * read that rejects ends the wait with its own error.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string, timeoutMs = 10_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    // Checked only after a read, so even a timeout of 0 gets one try; a read that hangs is not cut
    // short.
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('offline push in the browser', () => {
  it('shows a message for a background page as a notification, and a tap opens its chat', async () => {
    const b = await openSignedIn(bob, bobDevice);
    // Matches a whole console line, not a part of one.
    await until(async () => b.logs.includes('PushService registered'), (v) => v, 'push registration');
    // Another window has the focus: the page is still visible but no longer in the foreground.
    await b.page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await b.page.waitForTimeout(300);

    const aliceId = String(alice.chatId);
    const bobId = String(bob.chatId);
    const client = await imClientOf(cloud, alice);
    const text = await client.messageManager.createTextMessage('晚上一起吃饭吗');
    // The conversation is named from bob's side, by the sender's id; the tap below must open this
    // same one.
    const offlinePushInfo = { title: '小艾', desc: '晚上一起吃饭吗', ext: JSON.stringify({ conversationID: 'c2c_' + aliceId }) };
    const sent = await client.messageManager.sendMessage({ message: text.data!, receiver: bobId, offlinePushInfo });
    expect(sent.code).toBe(0);

    const [raised] = await until(() => pushOutbox(bobId), (v) => v.length > 0, 'the raised notification', 30_000);
    expect([raised!.msgID, raised!.title, raised!.desc]).toEqual([sent.data!.msgID, '小艾', '晚上一起吃饭吗']);
    // Waited for separately from the outbox and the shown list, so a timeout names the stage that
    // stalled.
    await until(() => takenNotifications(b.page), (v) => v.length > 0, 'the notification taken by the browser', 30_000);
    const shown = await until(() => shownNotifications(b.page), (v) => v.length > 0, 'the shown notification', 30_000);
    expect(shown).toEqual([{ title: '小艾', body: '晚上一起吃饭吗', tag: sent.data!.msgID }]);
    // Neither the texts nor the extension reach the console.
    expect(b.logs.filter((l) => l.includes('晚上') || l.includes('conversationID'))).toEqual([]);

    // The worker may have started already, in which case no further event would come.
    const worker = b.context.serviceWorkers()[0] ?? (await b.context.waitForEvent('serviceworker'));
    // This function runs inside the worker, so it can use nothing from the test's scope.
    await worker.evaluate(async () => {
      const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean };
      const [notification] = await scope.registration.getNotifications();
      // The tap is a synthetic event carrying the real notification, taking the class from the
      // worker's own global.
      const NotificationEventClass = (self as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent;
      scope.dispatchEvent(new NotificationEventClass('notificationclick', { notification: notification! }));
    });
    await expect.poll(() => b.page.getByTestId('chat-conversation-id').textContent(), { timeout: 10_000 }).toBe('c2c_' + aliceId);
    expect(await shownNotifications(b.page)).toEqual([]);
    expect(b.problems).toEqual([]);
    await client.logout();
    await b.context.close();
  });

  it('raises nothing while the page is in the foreground', async () => {
    const b = await openSignedIn(bob, bobDevice);
    await until(async () => b.logs.includes('PushService registered'), (v) => v, 'push registration');
    await b.page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await b.page.waitForTimeout(300);
    // A baseline rather than zero, as the earlier test leaves its entry: with 1 before, there must
    // still be 1 after.
    const before = (await pushOutbox(String(bob.chatId))).length;
    const client = await imClientOf(cloud, alice);
    const text = await client.messageManager.createTextMessage('在吗');
    // Push info is still sent, so its lack cannot explain a silent outbox.
    const sent = await client.messageManager.sendMessage({ message: text.data!, receiver: String(bob.chatId), offlinePushInfo: { title: '小艾', desc: '在吗' } });
    expect(sent.code).toBe(0);
    // An absence cannot be polled for; this pause is the time a wrong entry has to appear.
    await b.page.waitForTimeout(500);
    expect((await pushOutbox(String(bob.chatId))).length).toBe(before);
    await client.logout();
    await b.context.close();
  });
});
