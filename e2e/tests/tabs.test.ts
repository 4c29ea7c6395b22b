// Two new users find each other and become fans through the pages only: B's user number read off
// B's mine tab, A's add-fan search and application, B's acceptance on the messages tab, both
// contacts directories, a chat opened from the directory, A's mine tab and signing out and in.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { advanceCloudClock, cloudAndBrowser, phoneContext, screenshot, smsCodeFor, smsCount, watchPage } from '../support/harness';
import { sendText } from '../support/signed_in';

/**
 * Each run starts at a random multiple of 1000, such as 13700417000, and counts up from there, so
 * two runs against the same cloud seldom reuse a number.
 */
let nextPhone = 13700000000 + Math.floor(Math.random() * 1000) * 1000;
const newPhone = () => String(nextPhone++);

const env = cloudAndBrowser();

interface App {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/**
 * The stored form of a preference, a JSON object with its kind beside its value: pref('string',
 * 'dark') gives {"kind":"string","value":"dark"}.
 */
const pref = (kind: string, value: unknown) => JSON.stringify({ kind, value });
const byTest = (scope: Page | Locator, id: string) => scope.getByTestId(id);

/**
 * Each user gets a context of their own, so the storage and sign-in of A and B never mix. The
 * returned `problems` is the list the test compares with an empty one at its very end.
 */
async function openApp(dark: boolean): Promise<App> {
  const context = await phoneContext(env.browser);
  if (dark) {
    // Added before the page exists, so the entry is in storage when the app's scripts first run.
    // The script runs again on every load, and the null check keeps it from overwriting a mode
    // stored since. The entry comes in as an argument because the function runs in the page and
    // can't reach `pref`.
    await context.addInitScript((entry) => {
      if (localStorage.getItem('pindle:pd_appearance_mode') === null) localStorage.setItem('pindle:pd_appearance_mode', entry);
    }, pref('string', 'dark'));
  }
  const page = await context.newPage();
  // Watching starts before the first navigation, so problems during the initial load are collected
  // too.
  const problems = watchPage(page);
  await page.goto(env.cloud.url + '/');
  return { context, page, problems };
}

/**
 * Drives the login page up to the home shell. `firstTime` must match the page: with true, a page
 * that shows no consent dialog makes the first wait time out.
 */
async function smsSignIn(page: Page, phone: string, firstTime: boolean): Promise<void> {
  if (firstTime) {
    await byTest(page, 'privacy-consent-dialog').waitFor();
    await byTest(page, 'consent-agree').click();
    await byTest(page, 'privacy-consent-dialog').waitFor({ state: 'detached' });
  }
  const login = byTest(page, 'login-page');
  await login.waitFor();
  // Clicked only while it isn't ticked, so an agreement already accepted is left as it is.
  if ((await byTest(login, 'agreement-row').getAttribute('aria-checked')) !== 'true') await byTest(login, 'agreement-row').click();
  await byTest(login, 'login-account').fill(phone);
  // The count is taken before the click and must then grow by one. At A's second sign-in one
  // message is already there, so this waits for the second; without it the code of the first could
  // be read and typed in.
  const before = await smsCount(env.cloud, phone);
  await byTest(login, 'code-button').click();
  await expect.poll(() => smsCount(env.cloud, phone)).toBe(before + 1);
  await byTest(login, 'login-code').fill(await smsCodeFor(env.cloud, phone));
  await byTest(login, 'login-submit').click();
  await byTest(page, 'home-shell').waitFor({ timeout: 20_000 });
}

/**
 * Reads all toasts at once without waiting for one, so no toast is just an empty list and the poll
 * goes on. The text must equal a whole toast, not a part of it.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => byTest(page, 'center-toast').allTextContents(), { timeout: 10_000 }).toContain(text);
}

/**
 * Returns only once a number follows the label: "栗舟号 " alone doesn't match. Callers can therefore
 * read the number straight away.
 */
async function openMine(page: Page): Promise<Locator> {
  await byTest(page, 'tab-item-mine').click();
  const mine = byTest(page, 'tab-mine');
  await expect.poll(() => byTest(mine, 'mine-number').textContent(), { timeout: 15_000 }).toMatch(/^栗舟号 \S+$/);
  return mine;
}

async function openMessages(page: Page): Promise<Locator> {
  await byTest(page, 'tab-item-messages').click();
  const tab = byTest(page, 'tab-messages');
  await tab.waitFor();
  return tab;
}

/**
 * Goes through the messages tab, so the tab bar must be within reach: leave a chat or another full
 * page first.
 */
async function openContacts(page: Page): Promise<Locator> {
  const tab = await openMessages(page);
  await byTest(tab, 'messages-contacts').click();
  const contacts = byTest(page, 'contacts-page');
  await contacts.waitFor();
  return contacts;
}

/**
 * The texts of both sides' bubbles as they are now; an empty list while no chat is open, which is
 * why callers poll.
 */
const bubbles = (page: Page) => byTest(page, 'chat-page').getByTestId('text-bubble').allTextContents();

describe('two new users become fans and chat through the tabs', () => {
  it('finds, applies, accepts, lists, chats, shows the mine tab and signs out and in', async () => {
    const a = await openApp(false);
    const b = await openApp(true);
    const phoneA = newPhone();
    const phoneB = newPhone();
    await smsSignIn(a.page, phoneA, true);
    await smsSignIn(b.page, phoneB, true);

    // B's user number, as B's mine tab shows it
    const bMine = await openMine(b.page);
    // Drops the label, so "栗舟号 123" leaves "123", the form the search field takes and the add-fan
    // page shows.
    const bNumber = (await byTest(bMine, 'mine-number').textContent())!.replace('栗舟号 ', '');
    const bName = (await byTest(bMine, 'mine-nickname').textContent())!;
    await screenshot(b.page, 'tabs-mine-dark');

    // A: more menu → 添加粉丝, find B by the number and apply
    const aMessages = await openMessages(a.page);
    await expect.poll(() => byTest(aMessages, 'messages-empty').count(), { timeout: 15_000 }).toBe(1);
    await screenshot(a.page, 'tabs-messages-empty-light');
    await byTest(aMessages, 'messages-more').click();
    await byTest(a.page, 'more-添加粉丝').waitFor();
    await screenshot(a.page, 'tabs-messages-menu-light');
    await byTest(a.page, 'more-添加粉丝').click();
    const addFan = byTest(a.page, 'add-fan-page');
    await addFan.waitFor();
    await expect.poll(() => byTest(addFan, 'add-fan-my-number').textContent(), { timeout: 15_000 }).not.toBe('--');
    await byTest(addFan, 'add-fan-input').fill(bNumber);
    await byTest(addFan, 'add-fan-search').click();
    // The name read off B's own mine tab must come back, which proves the number led to B before A
    // applies.
    await expect.poll(() => byTest(addFan, 'add-fan-name').textContent(), { timeout: 10_000 }).toBe(bName);
    await byTest(addFan, 'add-fan-action').click();
    // The toast is looked for first because it may soon be gone, while the button's text is polled
    // afterwards.
    await expectToast(a.page, '审核中');
    await expect.poll(() => byTest(addFan, 'add-fan-action').textContent()).toBe('审核中');
    await screenshot(a.page, 'tabs-add-fan-light');
    await byTest(addFan, 'page-back').click();
    await addFan.waitFor({ state: 'detached' });

    // B sees the application on the messages tab and accepts it
    const bMessages = await openMessages(b.page);
    const row = byTest(bMessages, 'apply-row');
    await row.waitFor({ timeout: 15_000 });
    expect(await byTest(bMessages, 'messages-apply-badge').textContent()).toBe('1');
    await screenshot(b.page, 'tabs-messages-apply-dark');
    await byTest(row, 'apply-accept').click();
    // The row leaving the tab is the sign that the acceptance went through; both directories are
    // read only after that.
    await row.waitFor({ state: 'detached', timeout: 15_000 });

    // B's add-fan page in dark, for the look
    await byTest(bMessages, 'messages-more').click();
    await byTest(b.page, 'more-添加粉丝').click();
    await byTest(b.page, 'add-fan-page').waitFor();
    await expect.poll(() => byTest(b.page, 'add-fan-my-number').textContent(), { timeout: 15_000 }).toBe(bNumber);
    await screenshot(b.page, 'tabs-add-fan-dark');
    await byTest(b.page, 'page-back').click();

    // both directories list the other
    const bContacts = await openContacts(b.page);
    await expect.poll(() => byTest(bContacts, 'fan-row').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => byTest(bContacts, 'fan-status').textContent(), { timeout: 10_000 }).toBe('在线');
    await screenshot(b.page, 'tabs-contacts-dark');
    const aContacts = await openContacts(a.page);
    await expect.poll(() => byTest(aContacts, 'fan-row').count(), { timeout: 15_000 }).toBe(1);
    // The IM profile of a new user may not carry the nickname yet; the directory then shows the id.
    const bId = (await byTest(aContacts, 'fan-row').getAttribute('data-user'))!;
    // Turned around on purpose: the name shown is looked for among the two values allowed.
    expect([bName, bId]).toContain(await byTest(aContacts, 'fan-name').textContent());
    expect(await byTest(aContacts, 'contacts-title').textContent()).toBe('通讯录 (1)');
    await expect.poll(() => byTest(aContacts, 'fan-status').textContent(), { timeout: 10_000 }).toBe('在线');
    await screenshot(a.page, 'tabs-contacts-light');

    // A opens the chat from the directory; the greeting is there and the two exchange texts
    await byTest(aContacts, 'fan-row').click();
    await byTest(a.page, 'chat-page').waitFor({ timeout: 20_000 });
    await sendText(a.page, '你好 B，我是 A');
    // B is still in the directory and has to leave it before the messages tab can be used.
    await byTest(bContacts, 'page-back').click();
    const bList = await openMessages(b.page);
    await bList.getByText('你好 B，我是 A').first().click({ timeout: 15_000 });
    await byTest(b.page, 'chat-page').waitFor({ timeout: 20_000 });
    await expect.poll(() => bubbles(b.page), { timeout: 15_000 }).toContain('你好 B，我是 A');
    await sendText(b.page, '收到，A 你好');
    await expect.poll(() => bubbles(a.page), { timeout: 15_000 }).toContain('收到，A 你好');
    await screenshot(b.page, 'tabs-chat-dark');
    await byTest(a.page, 'chat-back').click();
    await byTest(a.page, 'chat-page').waitFor({ state: 'detached' });
    await byTest(aContacts, 'page-back').click();
    // The directory lay under the chat, so A steps back twice and waits for each page to go before
    // touching the tab bar.
    await aContacts.waitFor({ state: 'detached' });

    // A's mine tab: header and figures
    const aMine = await openMine(a.page);
    await expect.poll(() => byTest(aMine, 'mine-fans').textContent(), { timeout: 15_000 }).toBe('1');
    // Read without polling, since the fans figure above has already been waited for.
    expect(await byTest(aMine, 'mine-summary').textContent()).toBe('0 只宠物 · 0 天记录 · 0 次打卡');
    await screenshot(a.page, 'tabs-mine-light');

    // sign out lands on the login page; signing in again restores the tabs
    await byTest(aMine, 'mine-logout').click();
    await byTest(a.page, 'confirm-dialog-confirm').click();
    await byTest(a.page, 'login-page').waitFor({ timeout: 20_000 });
    // The tabs must be gone from the page, not merely covered by the login page.
    expect(await byTest(a.page, 'home-shell').count()).toBe(0);
    await advanceCloudClock(env.cloud, 61_000); // past the resend wait of the first code
    // Same context as before, so no consent dialog is waited for this time.
    await smsSignIn(a.page, phoneA, false);
    const restored = await openMine(a.page);
    await expect.poll(() => byTest(restored, 'mine-fans').textContent(), { timeout: 15_000 }).toBe('1');
    const again = await openContacts(a.page);
    // The same id as before signing out, so the directory lists B again and not just some single
    // fan.
    await expect.poll(() => byTest(again, 'fan-row').getAttribute('data-user'), { timeout: 15_000 }).toBe(bId);

    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
  }, 180_000);
});
