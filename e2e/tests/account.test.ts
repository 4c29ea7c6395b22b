// The account and security pages as users reach them from the mine tab, each user in a browser
// context of their own against a local cloud.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { advanceCloudClock, apiSignIn, cloudAndBrowser, fakeMediaArgs, launchBrowserWith, phoneContext, screenshot, smsCodeFor } from '../support/harness';
import { befriend, imClientOf, openSignedIn } from '../support/signed_in';

const env = cloudAndBrowser();
/**
 * The random part picks one of 1000 starting points that lie 1000 apart, and each call then counts
 * up by one: a draw of 7 gives 13900007000, then 13900007001. A file that used more than 1000
 * numbers would run into the next starting point's range.
 */
let nextPhone = 13900000000 + Math.floor(Math.random() * 1000) * 1000;
const newPhone = () => String(nextPhone++);
let nextDevice = 1;
/**
 * The counter is padded to twelve digits so that the id keeps the shape of a UUID behind its
 * prefix: the first one ends in 000000000001.
 */
const newDevice = () => `pd-0000ac39-0000-4000-8000-${String(nextDevice++).padStart(12, '0')}`;

const byTest = (scope: Page | Locator, id: string) => scope.getByTestId(id);

/**
 * `session` is the one the API sign-in gave and is never refreshed here. Once the page signs in
 * again, the current session has to be read from the page's localStorage instead.
 */
interface Signed {
  context: BrowserContext;
  page: Page;
  problems: string[];
  session: Record<string, unknown>;
  phone: string;
  device: string;
}

/**
 * Lets `phone` be sent its next code at once. (Moving the cloud's clock instead would leave the
 * browsers' signed requests behind it.)
 */
function passSendLimit(phone: string): void {
  env.cloud.db.prepare('DELETE FROM sms_sends WHERE phone = ?').run(phone);
}

/**
 * Signs in through the API and hands the page the finished session, so a test starts on the home
 * shell without going through the login form. The session and the page must be given the same
 * device id, which is why it is made once here and used for both.
 */
async function signedIn(options: { dark?: boolean; phone?: string } = {}): Promise<Signed> {
  const phone = options.phone ?? newPhone();
  const device = newDevice();
  const session = await apiSignIn(env.cloud, phone, device);
  const opened = await openSignedIn(env.browser, env.cloud, session, device, { dark: options.dark, timeout: 20_000 });
  return { ...opened, session, phone, device };
}

async function expectToast(page: Page, text: string | RegExp): Promise<void> {
  // All toasts on the page are read at each poll, as more than one may be mounted. A string given
  // to stringMatching becomes a pattern that may match anywhere in the toast, so part of the
  // wording is enough.
  await expect.poll(() => byTest(page, 'center-toast').allTextContents(), { timeout: 10_000 }).toContainEqual(expect.stringMatching(text));
}

async function openMineRow(page: Page, title: string): Promise<void> {
  await byTest(page, 'tab-item-mine').click();
  const mine = byTest(page, 'tab-mine');
  // The number is waited for before the row is tapped, so the tab has its user's data by then and
  // does not open a page from a half-loaded state.
  await expect.poll(() => byTest(mine, 'mine-number').textContent(), { timeout: 15_000 }).toMatch(/^栗舟号 \S+$/);
  await mine.getByRole('button', { name: title, exact: true }).click();
}

async function openAccountManage(page: Page): Promise<Locator> {
  await openMineRow(page, '账号管理');
  const manage = byTest(page, 'account-manage-page');
  // The page shows "--" until the account's id arrives. Waiting for it to go lets callers read the
  // other fields at once, without polling.
  await expect.poll(() => byTest(manage, 'account-display-id').textContent(), { timeout: 15_000 }).not.toBe('--');
  return manage;
}

/** Taps the code button of `scope` and answers the code the cloud sent to `phone`. */
async function requestCode(page: Page, button: Locator, phone: string): Promise<string> {
  // The order matters: the limit is lifted before the tap, and the code is read only after the
  // toast says it was sent. `phone` is the number the code goes to, which need not belong to the
  // user of `page`: switching and recovering ask for another user's code.
  passSendLimit(phone);
  await button.click();
  await expectToast(page, '验证码已发送');
  return smsCodeFor(env.cloud, phone);
}

/**
 * Pages that already have the consent handler, so that repeated visits to the login page register
 * it once. Being weak, the set does not keep closed pages alive.
 */
const consentAnswered = new WeakSet<Page>();

async function onLoginPage(page: Page): Promise<Locator> {
  const login = byTest(page, 'login-page');
  await login.waitFor({ timeout: 20_000 });
  // The consent dialog's code arrives after the form: it is agreed to whenever it comes up.
  if (!consentAnswered.has(page)) {
    consentAnswered.add(page);
    // Playwright runs this handler whenever the dialog is in the way of an action, then carries on
    // with that action. No step has to wait for a dialog that may come late or not at all.
    await page.addLocatorHandler(byTest(page, 'privacy-consent-dialog'), () => byTest(page, 'consent-agree').click());
  }
  return login;
}

/**
 * Expects the page to be on the login page or on its way there, as it is after a password was set,
 * changed or recovered. Returning means the home shell is up, so a caller also uses it as proof
 * that the password works.
 */
async function passwordSignIn(page: Page, phone: string, password: string): Promise<void> {
  const login = await onLoginPage(page);
  await login.getByRole('tab', { name: '密码登录' }).click();
  await byTest(login, 'login-account').fill(phone);
  await byTest(login, 'login-password').fill(password);
  const agreement = byTest(login, 'agreement-row');
  // A tap toggles the box, so it is tapped only when unticked; tapping blindly would withdraw an
  // agreement already given.
  if ((await agreement.getAttribute('aria-checked')) !== 'true') await agreement.click();
  await byTest(login, 'login-submit').click();
  try {
    await byTest(page, 'home-shell').waitFor({ timeout: 20_000 });
  } catch (e) {
    // The picture keeps what the login page showed at the time, and the error is thrown on so that
    // the test still fails.
    await screenshot(page, 'debug-password-sign-in');
    throw e;
  }
}

describe('the account pages', () => {
  // The first item of each row names the case and ends its screenshots' names, the second sets the
  // stored appearance, so the two runs do not overwrite each other's pictures.
  it.each([
    ['light', false],
    ['dark', true],
  ])('open from the mine tab and draw every page (%s)', async (mode, dark) => {
    const a = await signedIn({ dark });
    const { page } = a;
    const manage = await openAccountManage(page);
    // The first three and last four digits stay readable: 13900007001 is shown as 139****7001.
    expect(await byTest(manage, 'account-phone').textContent()).toBe(a.phone.slice(0, 3) + '****' + a.phone.slice(-4));
    expect(await byTest(manage, 'account-real-name-label').textContent()).toBe('未实名');
    await screenshot(page, `account-manage-${mode}`);
    // Goes from the account page into one row's page and back. `inner` runs before the screenshot,
    // to wait for content that loads late or to fill the form. The final wait for the page to be
    // detached keeps it from covering the row that the next visit taps.
    const visit = async (row: string, pageId: string, shot: string, inner?: (p: Locator) => Promise<void>) => {
      await byTest(manage, row).click();
      const opened = byTest(page, pageId);
      await opened.waitFor();
      await inner?.(opened);
      await screenshot(page, `${shot}-${mode}`);
      await byTest(opened, 'account-back').click();
      await opened.waitFor({ state: 'detached' });
    };
    await visit('account-row-real-name', 'real-name-page', 'account-real-name', (p) => byTest(p, 'real-name-submit').waitFor());
    await visit('account-row-switch', 'switch-account-page', 'account-switch');
    await visit('account-row-history', 'login-history-page', 'account-login-history', (p) => byTest(p, 'login-record').first().waitFor());
    // The form is filled for the picture but never submitted: the account has to live on for the
    // security pages below.
    await visit('account-row-destroy', 'destroy-account-page', 'account-destroy', async (p) => {
      await byTest(p, 'destroy-password').fill('secret12');
      await byTest(p, 'destroy-acknowledge').click();
    });
    await byTest(manage, 'account-row-security').click();
    const security = byTest(page, 'security-page');
    await byTest(security, 'security-status').waitFor();
    await screenshot(page, `account-security-${mode}`);
    await byTest(security, 'security-row-password').click();
    await byTest(page, 'change-password-page').waitFor();
    await screenshot(page, `account-change-password-${mode}`);
    // Several pages have a button with this test id, so it is looked up inside the page to be left
    // and not on the whole document.
    await byTest(byTest(page, 'change-password-page'), 'account-back').click();
    await byTest(security, 'security-row-recover').click();
    const recover = byTest(page, 'recover-password-page');
    await recover.waitFor();
    await recover.getByRole('button', { name: '密保', exact: true }).click();
    await screenshot(page, `account-recover-password-${mode}`);
    // Problems are gathered from before the page's first navigation, so checking them as the last
    // step covers the whole run.
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('sets the security question by SMS code on an SMS-only account, then a first password that signs in', async () => {
    const a = await signedIn();
    const { page } = a;
    await openMineRow(page, '安全与隐私');
    const security = byTest(page, 'security-page');
    await expect.poll(() => byTest(security, 'security-status').textContent()).toBe('尚未设置登录密码 · 尚未设置密保');
    // The argument is awaited before fill runs, so the button is tapped and the code sent before
    // the field is touched. Without a login password, the code is what authorises saving the
    // question.
    await byTest(security, 'security-code').fill(await requestCode(page, byTest(security, 'security-code-button'), a.phone));
    await byTest(security, 'security-question-input').fill('第一只猫 叫什么');
    await byTest(security, 'security-answer-input').fill('麻 薯');
    await byTest(security, 'security-save').click();
    await expectToast(page, '密保已保存');
    await expect.poll(() => byTest(security, 'security-status').textContent()).toBe('尚未设置登录密码 · 已设置密保');
    // An account with a question but no password cannot confirm a change of the question by
    // password, so the page sends the user to set one first. The next steps do just that.
    await security.getByText('已设置密保但尚未设置登录密码。请先到上方「设置密码」，再用登录密码修改密保。').waitFor();

    await byTest(security, 'security-row-password').click();
    const change = byTest(page, 'change-password-page');
    await change.getByText('设置密码', { exact: true }).first().waitFor();
    await byTest(change, 'change-password-code').fill(await requestCode(page, byTest(change, 'change-password-code-button'), a.phone));
    await byTest(change, 'change-password-new').fill('first123');
    await byTest(change, 'change-password-confirm').fill('first123');
    await byTest(change, 'change-password-submit').click();
    // The wording tells a first password from a replaced one: here it is "已设置", while the change
    // in the next test reads "已修改". Both end the session, so the test goes on from the login page.
    await expectToast(page, '密码已设置，请重新登录');
    await passwordSignIn(page, a.phone, 'first123');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('changes the password by SMS code and by the security answer', async () => {
    const a = await signedIn();
    const { page } = a;
    // A first password and a question, set through the pages.
    await openMineRow(page, '安全与隐私');
    let security = byTest(page, 'security-page');
    await byTest(security, 'security-row-password').click();
    let change = byTest(page, 'change-password-page');
    await byTest(change, 'change-password-code').fill(await requestCode(page, byTest(change, 'change-password-code-button'), a.phone));
    await byTest(change, 'change-password-new').fill('first123');
    await byTest(change, 'change-password-confirm').fill('first123');
    await byTest(change, 'change-password-submit').click();
    // No toast is awaited here; passwordSignIn waits for the login page itself, which appears only
    // once the password was accepted.
    await passwordSignIn(page, a.phone, 'first123');

    await openMineRow(page, '安全与隐私');
    security = byTest(page, 'security-page');
    // Now that a password exists, the question is saved with it and no SMS code is asked for,
    // unlike in the test before.
    await byTest(security, 'security-password').fill('first123');
    await byTest(security, 'security-question-input').fill('最爱的零食');
    await byTest(security, 'security-answer-input').fill('冻干');
    await byTest(security, 'security-save').click();
    await expectToast(page, '密保已保存');

    await byTest(security, 'security-row-password').click();
    change = byTest(page, 'change-password-page');
    await change.getByRole('button', { name: '密保', exact: true }).click();
    // The page has to show the question saved a moment ago. Waiting for it also makes sure the
    // form for answering is ready before it is filled.
    await expect.poll(() => byTest(change, 'account-question').textContent()).toBe('最爱的零食');
    await byTest(change, 'change-password-answer').fill('冻干');
    await byTest(change, 'change-password-new').fill('second12');
    // The trailing space is deliberate: "second12 " has to count as different from "second12", so
    // the comparison may not trim. The refused submit leaves the other fields as they were, and
    // only the confirmation is typed again.
    await byTest(change, 'change-password-confirm').fill('second12 ');
    await byTest(change, 'change-password-submit').click();
    await expectToast(page, '两次密码不一致');
    await byTest(change, 'change-password-confirm').fill('second12');
    await byTest(change, 'change-password-submit').click();
    await expectToast(page, '密码已修改，请重新登录');
    await passwordSignIn(page, a.phone, 'second12');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('submits the real name and shows it masked; pages through 45 logins, deletes one and misses none', async () => {
    const a = await signedIn();
    const { page } = a;
    // Login records hang on the numeric user id, while the session knows the user by chat id, so
    // the row is looked up first.
    const userId = (env.cloud.db.prepare('SELECT id FROM users WHERE chat_id = ?').get(String(a.session.chatId)) as { id: number }).id;
    const insert = env.cloud.db.prepare(
      "INSERT INTO login_records (user_id, login_at, device_id, device_name, device_brand, device_model, device_type, ip, login_location, isp) VALUES (?, ?, 'd', ?, '', '', 'android', '10.0.0.1', '局域网', '')",
    );
    // Each record lies one minute before the previous one, so no two share a login time. Together
    // with the record of the real sign-in there are 45, enough for two full pages of 20 and a
    // rest.
    for (let i = 1; i <= 44; i++) insert.run(userId, 1_700_000_000_000 - i * 60_000, `旧手机 ${i}`);

    const manage = await openAccountManage(page);
    await byTest(manage, 'account-row-real-name').click();
    const realName = byTest(page, 'real-name-page');
    await byTest(realName, 'real-name-name').fill('韩梅梅');
    await byTest(realName, 'real-name-id').fill('11010519491231002x');
    await byTest(realName, 'real-name-submit').click();
    await expectToast(page, '实名认证成功');
    // Only the first character of the name stays, and of the id number the first three and last
    // four. The id was typed with a small x and comes back with a capital one.
    await expect.poll(() => byTest(realName, 'real-name-name-shown').textContent()).toBe('韩**');
    expect(await byTest(realName, 'real-name-id-shown').textContent()).toBe('110***********002X');
    await realName.getByText('查看实名').waitFor();
    await screenshot(page, 'account-real-name-verified-light');
    await byTest(realName, 'account-back').click();
    // The account page stayed mounted below and showed "未实名" when it opened; the poll gives it
    // time to take up the new state.
    await expect.poll(() => byTest(manage, 'account-real-name-label').textContent()).toBe('查看');

    await byTest(manage, 'account-row-history').click();
    const history = byTest(page, 'login-history-page');
    const rows = byTest(history, 'login-record');
    await expect.poll(() => rows.count()).toBe(20);
    // The id is read before the deletion, since afterwards the sixth position holds another
    // record.
    const gone = await rows.nth(5).getAttribute('data-record-id');
    await byTest(rows.nth(5), 'login-record-delete').click();
    // Takes the last button of that name in the document, which is the one of the confirmation and
    // not one belonging to a row.
    await page.getByRole('button', { name: '删除', exact: true }).last().click();
    await expect.poll(() => rows.count()).toBe(19);
    // The next page is picked by the count listed, so the first one after a deletion adds one row.
    for (const expected of [20, 40, 44]) {
      // Of the 44 records left, 19 are listed, so the first page is fetched again and brings the
      // one record that moved up into it: 20. The second page then makes 40, and the third has the
      // remaining 4.
      await byTest(history, 'login-history-more').click();
      await expect.poll(() => rows.count()).toBe(expected);
    }
    await byTest(history, 'login-history-end').waitFor();
    const ids = await rows.evaluateAll((els) => els.map((e) => e.getAttribute('data-record-id')));
    // The row count alone would not notice a record listed twice in place of another; 44 different
    // ids show that none was repeated or skipped.
    expect(new Set(ids).size).toBe(44);
    expect(ids).not.toContain(gone);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('deletes the account of a fan: the other side loses the fan and keeps the messages under "已注销用户"', async () => {
    const phone = newPhone();
    const device = newDevice();
    // A signs in through the API alone at first. The friendship and the message are made over IM
    // clients, and A's page opens only when there is something to delete.
    const aSession = await apiSignIn(env.cloud, phone, device);
    const b = await signedIn();
    await befriend(env.cloud, aSession, b.session);
    const aIm = await imClientOf(env.cloud, aSession);
    const made = await aIm.messageManager.createTextMessage('我先走啦');
    await aIm.messageManager.sendMessage({ message: made.data!, receiver: String(b.session.chatId) });
    await aIm.logout();
    // A sets a password by SMS on the security page first, so that the deletion can be confirmed.
    const a = await openSignedIn(env.browser, env.cloud, aSession, device, { timeout: 20_000 });
    await openMineRow(a.page, '安全与隐私');
    await byTest(a.page, 'security-row-password').click();
    const change = byTest(a.page, 'change-password-page');
    await byTest(change, 'change-password-code').fill(await requestCode(a.page, byTest(change, 'change-password-code-button'), phone));
    await byTest(change, 'change-password-new').fill('leave123');
    await byTest(change, 'change-password-confirm').fill('leave123');
    await byTest(change, 'change-password-submit').click();
    await passwordSignIn(a.page, phone, 'leave123');

    // Signing in with the new password replaced the session, so the current one is taken from the
    // page while the account still exists. It is wrapped twice: the stored entry is JSON whose
    // `value` is itself the session as JSON text.
    const stored = (await a.page.evaluate(() => localStorage.getItem('pindle:im_session')))!;
    const lastSession = JSON.parse((JSON.parse(stored) as { value: string }).value) as Record<string, unknown>;
    const manage = await openAccountManage(a.page);
    await byTest(manage, 'account-row-destroy').click();
    const destroy = byTest(a.page, 'destroy-account-page');
    await byTest(destroy, 'destroy-password').fill('leave123');
    // The password alone is not enough: the button stays disabled until the acknowledgement is
    // ticked.
    expect(await byTest(destroy, 'destroy-submit').getAttribute('aria-disabled')).toBe('true');
    await byTest(destroy, 'destroy-acknowledge').click();
    await byTest(destroy, 'destroy-submit').click();
    await onLoginPage(a.page);
    expect(await a.page.evaluate(() => localStorage.getItem('pindle:im_session'))).toBeNull();
    // Both outcomes become a string, so a login that wrongly succeeds fails the match below with
    // "signed in" instead of passing unnoticed. The text matched is the one imClientOf throws when
    // the IM service refuses.
    const stale = await imClientOf(env.cloud, lastSession).then(
      () => 'signed in',
      (e: Error) => e.message,
    );
    expect(stale).toMatch(/IM login refused/);

    // B: the contacts no longer list A; the chat with A still holds A's message under the new name.
    await b.page.reload();
    await byTest(b.page, 'home-shell').waitFor({ timeout: 20_000 });
    await byTest(b.page, 'tab-item-messages').click();
    const messages = byTest(b.page, 'tab-messages');
    await messages.getByText('已注销用户').first().waitFor({ timeout: 20_000 });
    await byTest(messages, 'messages-contacts').click();
    const contacts = byTest(b.page, 'contacts-page');
    await contacts.waitFor();
    await expect.poll(() => contacts.textContent()).not.toContain('已注销用户');
    // The back button may be known by its test id or by its label. If both match, or() yields two
    // elements and a click would be refused as ambiguous, hence first().
    await byTest(contacts, 'account-back').or(contacts.getByRole('button', { name: '返回' })).first().click();
    await messages.getByText('已注销用户').first().click();
    await byTest(b.page, 'chat-page').waitFor();
    await byTest(b.page, 'chat-page').getByText('我先走啦').waitFor();
    await screenshot(b.page, 'account-destroyed-peer-chat-light');
    expect(a.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
  });
});

describe('switching accounts', () => {
  it('lets X switch from A to B once Y, where B is signed in, approves; Y is signed out and A\'s token refused', async () => {
    const x = await signedIn();
    const y = await signedIn();
    const manage = await openAccountManage(x.page);
    await byTest(manage, 'account-row-switch').click();
    const sw = byTest(x.page, 'switch-account-page');
    await byTest(sw, 'switch-account').fill(y.phone);
    // B's phone gets the code although X's page asks for it, because the account being entered is
    // B's.
    await byTest(sw, 'switch-code').fill(await requestCode(x.page, byTest(sw, 'switch-code-button'), y.phone));
    await byTest(sw, 'switch-submit').click();
    await byTest(x.page, 'login-wait-page').waitFor({ timeout: 20_000 });

    // Nothing is tapped on Y to get here: the request has to reach the signed-in device and open
    // this page by itself.
    const approve = byTest(y.page, 'device-approve-page');
    await approve.waitFor({ timeout: 30_000 });
    await byTest(approve, 'device-approve-allow').click();

    // The entry can be absent while the accounts change over. The fallback then parses to an empty
    // session with no chatId, so the poll goes on instead of failing on null.
    await expect
      .poll(async () => JSON.parse(JSON.parse((await x.page.evaluate(() => localStorage.getItem('pindle:im_session'))) ?? '{"value":"{}"}').value).chatId, { timeout: 20_000 })
      .toBe(y.session.chatId);
    await byTest(x.page, 'home-shell').waitFor({ timeout: 20_000 });
    await byTest(y.page, 'login-page').waitFor({ timeout: 20_000 });
    await expect
      .poll(async () => {
        // x.session still holds the token A had before the switch. The verdict is read from the
        // `code` in the answer's body, not from the HTTP status.
        const r = await fetch(env.cloud.url + '/app/user/info', { headers: { authorization: `Bearer ${String(x.session.accessToken)}` } });
        return ((await r.json()) as { code: unknown }).code;
      })
      .not.toBe(200);
    expect(x.problems).toEqual([]);
    await x.context.close();
    await y.context.close();
  });
});

describe('recovering a password', () => {
  it('recovers B\'s password by SMS from the security page of X, which lands on the login page; B signs in with it', async () => {
    const x = await signedIn();
    const y = await signedIn();
    await openMineRow(x.page, '安全与隐私');
    await byTest(x.page, 'security-row-recover').click();
    const recover = byTest(x.page, 'recover-password-page');
    await byTest(recover, 'recover-account').fill(y.phone);
    await byTest(recover, 'recover-code').fill(await requestCode(x.page, byTest(recover, 'recover-code-button'), y.phone));
    await byTest(recover, 'recover-new').fill('found123');
    await byTest(recover, 'recover-confirm').fill('found123');
    await byTest(recover, 'recover-submit').click();
    await expectToast(x.page, '找回成功，请用短信验证码重新登录');
    await onLoginPage(x.page);
    // Recovering B's password also signs A out on X, although A's own password was not touched.
    expect(await x.page.evaluate(() => localStorage.getItem('pindle:im_session'))).toBeNull();
    // Y, signed in as B, is taken off at once by the IM service, not at its next request.
    await byTest(y.page, 'login-page').waitFor({ timeout: 8_000 });
    expect(await y.page.evaluate(() => localStorage.getItem('pindle:im_session'))).toBeNull();
    // The sign-in happens in X's browser but with B's phone, on a device that had held A's session
    // until now.
    await passwordSignIn(x.page, y.phone, 'found123');
    expect(x.problems).toEqual([]);
    await x.context.close();
    await y.context.close();
  });
});

describe('confirming a web login', () => {
  const pictures = mkdtempSync(join(tmpdir(), 'pindle-web-login-'));
  /** The web page's code as a picture, saved where the phone's album picker can take it. */
  async function codePicture(web: Page, name: string): Promise<{ file: string; ticket: string }> {
    const qr = byTest(web, 'web-login-qr');
    await expect.poll(() => qr.getAttribute('data-ticket')).toMatch(/^qrlogin:/);
    // `complete` is also true for an image that failed to load; a natural width above 0 shows that
    // the code was really drawn before it is photographed.
    await expect.poll(() => qr.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const file = join(pictures, `${name}.png`);
    await qr.screenshot({ path: file });
    return { file, ticket: (await qr.getAttribute('data-ticket'))! };
  }

  async function scanFromAlbum(page: Page, file: string): Promise<void> {
    await byTest(page, 'tab-item-messages').click();
    await byTest(page, 'messages-more').click();
    await byTest(page, 'more-扫一扫').click();
    await byTest(page, 'scan-page').waitFor();
    // The wait starts before the tap and is awaited after it. Started later, it could miss the
    // file chooser's event.
    const chooser = page.waitForEvent('filechooser');
    await byTest(page, 'scan-page').getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles(file);
  }

  const webState = (web: Page) => byTest(web, 'web-login-state').getAttribute('data-state');

  it('confirms the code scanned from the album, refuses it when used, expired, or left with back', async () => {
    // The scanner opens on a (fake) camera; its album button reads the picture.
    const camera = await launchBrowserWith(fakeMediaArgs);
    const device = newDevice();
    const session = await apiSignIn(env.cloud, newPhone(), device);
    const a = await openSignedIn(camera, env.cloud, session, device, { permissions: ['camera'], timeout: 30_000 });
    const webContext = await phoneContext(env.browser);
    const web = await webContext.newPage();
    await web.goto(env.cloud.url + '/__test/web-login');
    const first = await codePicture(web, 'web-login-code-1');
    await screenshot(web, 'account-web-login-stand-in-waiting');

    await scanFromAlbum(a.page, first.file);
    const confirm = byTest(a.page, 'web-login-confirm-page');
    await byTest(confirm, 'web-login-allow').waitFor({ timeout: 15_000 });
    expect(await byTest(confirm, 'web-login-设备').textContent()).toBe('Chrome 浏览器');
    expect(await byTest(confirm, 'web-login-位置').textContent()).toBe('本机');
    expect(await byTest(confirm, 'web-login-IP').textContent()).toMatch(/\d/);
    expect(await byTest(confirm, 'web-login-时间').textContent()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    // Loading the confirmation is enough to mark the code as scanned; the web page is let in only
    // after the tap on allow.
    await expect.poll(() => webState(web)).toBe('scanned');
    await screenshot(a.page, 'account-web-login-confirm-light');
    await byTest(confirm, 'web-login-allow').click();
    await confirm.waitFor({ state: 'detached' });
    await expect.poll(() => webState(web)).toBe('confirmed');
    await screenshot(web, 'account-web-login-stand-in-confirmed');

    // The same picture again.
    await scanFromAlbum(a.page, first.file);
    await expect.poll(() => byTest(a.page, 'web-login-error').textContent(), { timeout: 15_000 }).toBe('二维码已被使用');
    await byTest(a.page, 'web-login-back').click();
    await byTest(a.page, 'web-login-confirm-page').waitFor({ state: 'detached' });

    // A fresh code scanned after its three minutes.
    await byTest(web, 'web-login-refresh').click();
    const late = await codePicture(web, 'web-login-code-2');
    // Makes sure the picture shows a new code; the used one would be refused for being used, and
    // the expiry would go untested.
    expect(late.ticket).not.toBe(first.ticket);
    // One second past the three minutes, 181000 ms in all, and only after the picture was taken,
    // so that the code expires between its making and its scan.
    await advanceCloudClock(env.cloud, 3 * 60_000 + 1000);
    try {
      await scanFromAlbum(a.page, late.file);
      await expect.poll(() => byTest(a.page, 'web-login-error').textContent(), { timeout: 15_000 }).toBe('二维码已过期，请刷新后重试');
    } finally {
      // The cloud is shared by the tests of this file, so its clock is set back by the same amount
      // even when the scan fails.
      await advanceCloudClock(env.cloud, -(3 * 60_000 + 1000));
    }
    await byTest(a.page, 'web-login-back').click();
    await byTest(a.page, 'web-login-confirm-page').waitFor({ state: 'detached' });

    // Back on a loaded page refuses the login.
    await byTest(web, 'web-login-refresh').click();
    const third = await codePicture(web, 'web-login-code-3');
    await scanFromAlbum(a.page, third.file);
    await byTest(a.page, 'web-login-allow').waitFor({ timeout: 15_000 });
    // Leaving is an answer here: with a valid code loaded, back tells the web page "rejected". On
    // the two error pages above it only closed the page.
    await byTest(a.page, 'web-login-back').click();
    await byTest(a.page, 'web-login-confirm-page').waitFor({ state: 'detached' });
    await expect.poll(() => webState(web)).toBe('rejected');
    await screenshot(web, 'account-web-login-stand-in-rejected');
    // The refused scans answer 400, which the browser logs; nothing else went wrong.
    expect(a.problems.filter((p) => !p.includes('status of 400'))).toEqual([]);
    await webContext.close();
    // Closing the browser also closes the phone's context in it, so that one needs no close of its
    // own.
    await camera.close();
  });
});
