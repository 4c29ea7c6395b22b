/*
 * Follows the app from a fresh visit through browser history, the legal texts and a push that
 * arrives in the background. openFresh gives each test its own context with the consent dialog
 * already accepted, along with the problems and console lines gathered from that page. The push
 * test joins two sides: the page signs in with an SMS code, then an IM client in the test process
 * writes to the chatId the page has stored. The notification is then traced from the server's
 * outbox to the browser and on to the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImClient, InProcessTransport } from 'platform/im';
import { apiSignIn, launchBrowser, noteNotifications, phoneContext, screenshot, shownNotifications, smsCodeFor, smsCount, startCloud, takenNotifications, watchPage } from '../support/harness';

let cloud: LocalCloud;
let browser: Browser;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/**
 * The notification hook goes on the context and the listeners on the page before goto, so nothing
 * from the first load is missed. It returns only once the consent dialog has left the DOM, where
 * it could otherwise take the test's first clicks.
 */
async function openFresh(): Promise<{ page: Page; problems: string[]; logs: string[]; close: () => Promise<void> }> {
  const context = await phoneContext(browser);
  await noteNotifications(context);
  const page = await context.newPage();
  const problems = watchPage(page);
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto(cloud.url + '/');
  await page.getByTestId('privacy-consent-dialog').waitFor();
  await page.getByTestId('consent-agree').click();
  await page.getByTestId('privacy-consent-dialog').waitFor({ state: 'detached' });
  return { page, problems, logs, close: () => context.close() };
}

/**
 * Reads, tests and returns the value that passed, so the caller need not read again. The deadline
 * is looked at only between reads: a slow last read still counts, and a rejected read ends the
 * wait at once.
 */
async function until<T>(read: () => Promise<T>, done: (v: T) => boolean, what: string, timeoutMs = 15_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const v = await read();
    if (done(v)) return v;
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 100));
  }
}

describe('the browser back button', () => {
  it('returns from an inner page to the page below it, and never leaves the app', async () => {
    const app = await openFresh();
    const { page } = app;
    const login = page.getByTestId('login-page');

    await page.getByTestId('login-register-link').click();
    await page.getByTestId('register-page').waitFor();
    // Looked up inside the register page, because the login page has legal links of its own.
    await page.getByTestId('register-page').getByTestId('legal-link-privacy').click();
    await page.getByTestId('legal-detail-page').waitFor();

    await page.goBack();
    // isVisible answers at once without waiting, so the upper page has to be gone before the lower
    // one is checked.
    await page.getByTestId('legal-detail-page').waitFor({ state: 'detached' });
    expect(await page.getByTestId('register-page').isVisible()).toBe(true);
    await page.goBack();
    await page.getByTestId('register-page').waitFor({ state: 'detached' });
    expect(await login.isVisible()).toBe(true);
    // The page can be back on login and still be inside the app; an unchanged origin shows that
    // two steps back did not leave it.
    expect(new URL(page.url()).origin).toBe(cloud.url);
    // the in-app back arrow and the browser's back share one stack
    await login.getByTestId('legal-link-agreement').click();
    await page.getByTestId('legal-detail-page').getByTestId('account-back').click();
    await page.getByTestId('legal-detail-page').waitFor({ state: 'detached' });
    await page.getByTestId('login-register-link').click();
    await page.getByTestId('register-page').waitFor();
    // Had the in-app arrow left its history entry behind, this step would use up that entry and
    // the register page would stay open.
    await page.goBack();
    await page.getByTestId('register-page').waitFor({ state: 'detached' });
    expect(await login.isVisible()).toBe(true);
    expect(app.problems).toEqual([]);
    await app.close();
  });
});

describe('the legal page', () => {
  it.each([
    ['agreement', '用户协议', '栗舟用户协议', '一、账号'],
    ['antifraud', '反诈告知', '栗舟反诈告知', '不轻信、不透露、不转账'],
  ])('shows the %s text in full under its title', async (type, title, heading, passage) => {
    const app = await openFresh();
    await app.page.getByTestId(`legal-link-${type}`).click();
    const doc = app.page.getByTestId('legal-detail-page');
    await doc.waitFor();
    // The container can be there before its text is, so this polls for a passage from the body.
    // Only then can the next line judge how the text begins.
    await expect.poll(() => doc.getByTestId('legal-content').textContent(), { timeout: 10_000 }).toContain(passage);
    expect((await doc.getByTestId('legal-content').textContent())!.startsWith(heading)).toBe(true);
    expect(await doc.getByText(title, { exact: true }).first().isVisible()).toBe(true);
    await screenshot(app.page, `legal-${type}`);
    expect(app.problems).toEqual([]);
    await app.close();
  });
});

describe('push after a first sign-in', () => {
  it('delivers a notification to a page in the background without a reload', async () => {
    const app = await openFresh();
    const { page } = app;
    // Seven fixed digits plus a number from 1000 to 9999 make eleven; a draw of 0.5 gives 5500 and
    // so 13900005500. A random number makes it likely that the account is new.
    const phone = '1390000' + String(Math.floor(Math.random() * 9000) + 1000);
    const login = page.getByTestId('login-page');
    await login.getByTestId('login-account').fill(phone);
    // Taken before the click, so the wait is for one message more than before and the code read
    // afterwards is the one just requested.
    const before = await smsCount(cloud, phone);
    await login.getByTestId('code-button').click();
    await expect.poll(() => smsCount(cloud, phone)).toBe(before + 1);
    await login.getByTestId('login-code').fill(await smsCodeFor(cloud, phone));
    await login.getByTestId('login-submit').click();
    // Another window takes the focus while the sign-in runs: the registration already finds the
    // page in the background, so no later message about it can come too late.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    await page.getByTestId('home-shell').waitFor({ timeout: 20_000 });
    await until(async () => app.logs.includes('PushService registered'), (v) => v, 'push registration');
    expect(app.logs.filter((l) => l.includes('no user signature'))).toEqual([]);

    // Parsed twice because the stored entry is an object whose value field is itself a JSON
    // string.
    const me = JSON.parse(JSON.parse((await page.evaluate(() => localStorage.getItem('pindle:im_session')))!).value) as { chatId: string };
    await page.waitForTimeout(300);

    const friend = await apiSignIn(cloud, '13800000031', 'pd-f71e0d01-0b2c-4d3e-8f90a1b2c3d4');
    const client = new ImClient({
      transport: new InProcessTransport(cloud.im),
      onOnline: () => () => {},
      directories: { applicationSupport: async () => '/s', cache: async () => '/c' },
    });
    await client.initSDK({ sdkAppID: Number(friend.sdkAppId) });
    expect((await client.login(String(friend.chatId), String(friend.userSig))).code).toBe(0);
    const text = await client.messageManager.createTextMessage('第一次登录也能收到吗');
    // The title and desc given here are what the shown notification has to carry. The conversation
    // ID names the sender, since that is how the receiver's side addresses a one-to-one chat.
    const offlinePushInfo = { title: '老友', desc: '第一次登录也能收到吗', ext: JSON.stringify({ conversationID: 'c2c_' + String(friend.chatId) }) };
    const sent = await client.messageManager.sendMessage({ message: text.data!, receiver: me.chatId, offlinePushInfo });
    expect(sent.code).toBe(0);

    // The outbox, the browser's receipt and the shown notification are awaited in that order, so a
    // timeout names the stage where the push stopped.
    const [raised] = await until(
      async () => ((await (await fetch(`${cloud.url}/__test/push-outbox?user=${encodeURIComponent(me.chatId)}`)).json()) as { data: { msgID: string }[] }).data,
      (v) => v.length > 0,
      'the raised notification',
    ).catch((e: unknown) => {
      // Adds the page's own push log lines to the error, since a timeout alone would not tell how
      // far the registration got.
      throw new Error(`${String(e)}; the page said: ${app.logs.filter((l) => /Push|push/.test(l)).join(' | ')}`);
    });
    // Ties the outbox entry to the message sent above and not to some other push for the same
    // user.
    expect(raised!.msgID).toBe(sent.data!.msgID);
    await until(() => takenNotifications(page), (v) => v.length > 0, 'the notification taken by the browser');
    const shown = await until(() => shownNotifications(page), (v) => v.length > 0, 'the shown notification');
    // Comparing the whole list also proves that exactly one notification was shown.
    expect(shown.map(({ title, body }) => ({ title, body }))).toEqual([{ title: '老友', body: '第一次登录也能收到吗' }]);
    expect(app.problems).toEqual([]);
    await client.logout();
    await app.close();
  });
});
