// The settings behind the mine tab, used as people use them: friend permissions against another
// user's search and add, notification details on a pushed message, the look, the cache, complaints
// and feedback, the keep-alive guide and permissions, the version check and the legal documents.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { apiSignIn, launchBrowser, noteNotifications, screenshot, startCloud, takenNotifications, watchPage } from '../support/harness';
import { pushCloudOf } from 'local_cloud/push/attach_push';
import { ImGroupAddOpt, ImGroupTypeText } from 'platform/im';
import { imClientOf, openSignedIn, signedInContext } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;
/**
 * Starts at a random multiple of 1000 and counts up by one per user. A random value of 0.1234
 * gives 13900123000, then 13900123001, so numbers never repeat within a run.
 */
let nextPhone = 13900000000 + Math.floor(Math.random() * 1000) * 1000;
/**
 * Maps a chat id, as a string, to the device id that user signed in with, so that a browser
 * context can later be opened as the same device.
 */
const devices = new Map<string, string>();

// One cloud and one browser serve the whole file. Tests stay apart by creating their own users and
// contexts, so anything written to a table that is not per user has to be removed again.
beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
});
// The browser goes first, so no page is left talking to a closed cloud. The optional calls cover a
// setup that failed before both were assigned.
afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

const byTest = (scope: Page | Locator, id: string) => scope.getByTestId(id);

/**
 * Signs a fresh user in through the API and returns the session with the phone number added. It
 * also records the device, which deviceOf needs, so sessions made in another way cannot be passed
 * to deviceOf.
 */
async function newUser(nickname: string): Promise<Record<string, unknown>> {
  const phone = String(nextPhone++);
  // The last eight digits keep device ids distinct between users: 13900123000 gives pd-00123000
  // followed by the fixed tail.
  const device = `pd-${phone.slice(-8)}-0b2c-4d3e-8f90a1b2c3d4`;
  const session = await apiSignIn(cloud, phone, device);
  // The nickname is written straight to the database. An UPDATE without a matching row changes
  // nothing, so it has to follow the sign-in that supplies the chat id.
  cloud.db.prepare('UPDATE users SET nickname = ? WHERE chat_id = ?').run(nickname, session.chatId);
  devices.set(String(session.chatId), device);
  return { ...session, phone };
}

const deviceOf = (s: Record<string, unknown>) => devices.get(String(s.chatId))!;
/**
 * Queries the database at each call, so a check made after a click sees the value stored now and
 * not an earlier snapshot.
 */
const userRow = (s: Record<string, unknown>) => cloud.db.prepare('SELECT * FROM users WHERE chat_id = ?').get(s.chatId) as Record<string, string>;

/**
 * Polls because a toast appears some time after the action. The texts form an array, so toContain
 * wants one toast whose whole text equals the argument; part of a longer toast does not match.
 */
async function expectToast(page: Page, text: string): Promise<void> {
  await expect.poll(() => byTest(page, 'center-toast').allTextContents(), { timeout: 10_000 }).toContain(text);
}

/** Opens one of the mine tab's menu rows. */
async function openMenu(page: Page, title: string, pageId: string): Promise<Locator> {
  // Goes through the mine tab each time, so it works from whichever tab is showing, provided no
  // settings page still covers the tab bar. The title filter matches part of a row's text, and the
  // click fails if several rows match.
  await byTest(page, 'tab-item-mine').click();
  const mine = byTest(page, 'tab-mine');
  await mine.waitFor();
  await mine.getByTestId('mine-menu').filter({ hasText: title }).click();
  const opened = byTest(page, pageId);
  await opened.waitFor({ timeout: 15_000 });
  return opened;
}

/**
 * Waits until the page has left the DOM. Without that, the next click could land on the page that
 * is still closing, or a later locator could find the old copy.
 */
async function back(page: Page, settingsPage: Locator): Promise<void> {
  await settingsPage.getByRole('button', { name: '返回' }).first().click();
  await settingsPage.waitFor({ state: 'detached' });
}

const switchRow = (scope: Locator, title: string) => scope.getByRole('switch', { name: title });

/**
 * Clicks once, which toggles the switch and does not set it: the argument is only the state
 * expected afterwards, so the caller must know that the switch is now in the opposite one. Waiting
 * for aria-disabled to go lets the row settle, since callers read the stored value right after.
 */
async function flip(scope: Locator, title: string, to: boolean): Promise<void> {
  const row = switchRow(scope, title);
  await row.click();
  await expect.poll(() => row.getAttribute('aria-checked')).toBe(String(to));
  await expect.poll(() => row.getAttribute('aria-disabled')).toBeNull();
}

describe('friend permissions', () => {
  // Two users in separate contexts act on each other. A's permission page stays open throughout,
  // so A's settings can be changed between B's two searches.
  it('keeps approval and closes adding by phone: B adds by user number and waits for A, and finds nobody by phone', async () => {
    const alice = await newUser('小艾');
    const bob = await newUser('阿博');
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice));
    const perms = await openMenu(a.page, '朋友权限', 'friend-permission-page');
    // The switch is read until it shows the stored default. Flipping it before that would toggle
    // from an unknown state.
    await expect.poll(() => switchRow(perms, '加我为粉丝时需要验证').getAttribute('aria-checked'), { timeout: 15_000 }).toBe('true');
    await screenshot(a.page, 'settings-friend-permission-light');
    await flip(perms, '加我为粉丝时需要验证', false);
    expect(userRow(alice).allow_type).toBe('AllowType_Type_AllowAny');
    // Turning approval back on checks the second stored value and also sets up what follows: B's
    // request has to wait only because A ends on NeedConfirm.
    await flip(perms, '加我为粉丝时需要验证', true);
    expect(userRow(alice).allow_type).toBe('AllowType_Type_NeedConfirm');

    const b = await openSignedIn(browser, cloud, bob, deviceOf(bob), { dark: true });
    await byTest(b.page, 'tab-item-messages').click();
    await byTest(b.page, 'messages-more').click();
    await byTest(b.page, 'more-添加粉丝').click();
    const addFan = byTest(b.page, 'add-fan-page');
    await addFan.waitFor();
    // The user number is read from the database, because the session is not what tests rely on for
    // it.
    await byTest(addFan, 'add-fan-input').fill(userRow(alice).chat_no!);
    await byTest(addFan, 'add-fan-search').click();
    await expect.poll(() => byTest(addFan, 'add-fan-result').count(), { timeout: 10_000 }).toBe(1);
    expect(await byTest(addFan, 'add-fan-name').textContent()).toBe('小艾');
    await byTest(addFan, 'add-fan-action').click();
    await expectToast(b.page, '审核中');
    // COUNT returns a row even when nothing matches, so n can be read directly; 0 shows that the
    // request alone made no friendship on B's side.
    const friends = cloud.db.prepare('SELECT COUNT(*) AS n FROM im_friends WHERE user_id = ? AND friend_id = ?').get(bob.chatId, alice.chatId) as { n: number };
    expect(friends.n).toBe(0);

    // Only now is the phone closed as a way to be found. The search by user number above ran while
    // it was still open, so the two searches differ in both the setting and the key.
    await flip(perms, '通过手机号添加', false);
    expect(userRow(alice).disable_search_type).toBe('1');
    await byTest(addFan, 'add-fan-input').fill(String(alice.phone));
    await byTest(addFan, 'add-fan-search').click();
    await expectToast(b.page, '没有找到用户');
    // The earlier search left one result on this same page, so a count of 0 also shows that the
    // old result was cleared.
    expect(await byTest(addFan, 'add-fan-result').count()).toBe(0);
    // The search that finds nobody is the backend's 404.
    expect([a.problems, b.problems.filter((p) => !p.includes('404'))]).toEqual([[], []]);
    await a.context.close();
    await b.context.close();
  });
});

describe('group invitation consent', () => {
  it('turns C\'s invitation into a row on A\'s "入群邀请" once A\'s consent is on', async () => {
    const alice = await newUser('小艾');
    const carol = await newUser('小彩');
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice));
    const perms = await openMenu(a.page, '朋友权限', 'friend-permission-page');
    // Waits until the switch can be used, because its state is read just once on the next line.
    await expect.poll(() => switchRow(perms, '加我进群需要我同意').getAttribute('aria-disabled'), { timeout: 15_000 }).toBeNull();
    // The switch may start on. Turning it off first makes the next flip a real change to on,
    // whatever the default is.
    if ((await switchRow(perms, '加我进群需要我同意').getAttribute('aria-checked')) === 'true') await flip(perms, '加我进群需要我同意', false);
    await flip(perms, '加我进群需要我同意', true);
    expect(userRow(alice).group_invite_verify).toBe('1');
    await back(a.page, perms);

    // C invites A as the chat kit does: the service does not add A, so C sends the invitation card.
    const c = await imClientOf(cloud, carol);
    expect((await c.setSelfInfo({ nickName: '小彩' })).code).toBe(0);
    // The member list is empty, so A can only come into the group through the invitation that
    // follows. Adding is open to anyone here, which leaves A's own consent as the setting under
    // test.
    const group = (await c.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '周末遛狗', groupAddOpt: ImGroupAddOpt.any, memberList: [] })).data!;
    // Result 0 means the invitation call succeeded for A, not that A joined: membership is checked
    // further down and is still false.
    expect((await c.groupManager.inviteUserToGroup(group, [String(alice.chatId)])).data).toEqual([{ memberID: String(alice.chatId), result: 0 }]);
    const card = await c.messageManager.createCustomMessage(JSON.stringify({ businessID: 'sr_group_invite', groupID: group, groupName: '周末遛狗', groupAvatar: '', fromNick: '小彩', fromAvatar: '' }));
    // The card is kept out of the unread count and the last message, and raises no push, so it
    // travels as a message without showing up as ordinary chat.
    expect((await c.messageManager.sendMessage({ message: card.data!, receiver: String(alice.chatId), isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true, offlinePushInfo: { disablePush: true } })).code).toBe(0);

    await byTest(a.page, 'tab-item-messages').click();
    await byTest(a.page, 'messages-contacts').click();
    await byTest(a.page, 'contacts-page').waitFor();
    await byTest(a.page, 'contacts-menu').filter({ hasText: '粉丝申请' }).click();
    await byTest(a.page, 'records-tab').filter({ hasText: '入群邀请' }).click();
    const row = byTest(a.page, 'record-card').first();
    await expect.poll(() => row.getByTestId('record-title').innerText(), { timeout: 15_000 }).toBe('小彩');
    // Checked after the row has appeared, when the invitation has surely reached A, so a false
    // here is not merely a matter of being too early.
    expect(cloud.im.social.groups.isMember(group, String(alice.chatId))).toBe(false);
    await screenshot(a.page, 'settings-invite-consent-record-light');
    expect(a.problems).toEqual([]);
    await c.logout();
    await a.context.close();
  });
});

describe('notification details', () => {
  it('brings B\'s message to A\'s backgrounded page as "你收到了一条消息" once details are off', async () => {
    const alice = await newUser('小艾');
    const bob = await newUser('阿博');
    // What the page asks the browser to show is checked as the browser takes it; the browser's own
    // list of shown notifications is checked by the push tests.
    const context = await signedInContext(browser, alice, deviceOf(alice), { init: noteNotifications });
    const page = await context.newPage();
    const problems = watchPage(page);
    // Console lines serve twice: one of them tells when push registration is done, and those that
    // mention push are added to the error if the notification never arrives.
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    await page.goto(cloud.url + '/');
    await byTest(page, 'home-shell').waitFor();
    // B's message must not be sent before this, or there might be no registration to deliver it
    // to.
    await expect.poll(() => logs.includes('PushService registered'), { timeout: 20_000 }).toBe(true);
    const general = await openMenu(page, '通用', 'general-page');
    await general.getByRole('button', { name: '通知设置' }).click();
    const notify = byTest(page, 'notification-page');
    await notify.waitFor();
    await expect.poll(() => switchRow(notify, '通知显示详情').getAttribute('aria-checked'), { timeout: 15_000 }).toBe('true');
    await flip(notify, '通知显示详情', false);
    expect(userRow(alice).notify_detail).toBe('0');
    await screenshot(page, 'settings-notification-light');

    // Only the event is dispatched; the page itself is not really covered. That is why the next
    // step asks the push service what it believes before B sends anything.
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    // The page has told the push service that it left the foreground.
    await expect.poll(() => pushCloudOf(cloud.app)!.inForeground(String(alice.chatId)), { timeout: 10_000 }).toBe(false);
    const client = await imClientOf(cloud, bob);
    const text = await client.messageManager.createTextMessage('今晚去遛狗吗');
    // The push carries B's real name and the real text. Both must be gone from what A gets, so the
    // expected pair below shares neither the title nor the description with this one.
    const sent = await client.messageManager.sendMessage({ message: text.data!, receiver: String(alice.chatId), offlinePushInfo: { title: '阿博', desc: '今晚去遛狗吗', ext: JSON.stringify({ conversationID: 'c2c_' + String(bob.chatId) }) } });
    expect(sent.code).toBe(0);
    // Reads the service's side of the delivery, while the notifications taken from the page show
    // the browser's side. Checking the service first tells a push that was never raised from one
    // that was not shown.
    const raised = () => pushCloudOf(cloud.app)!.outbox(String(alice.chatId)).map((n) => [n.title, n.desc]);
    await expect.poll(raised, { timeout: 30_000 }).toEqual([['栗舟', '你收到了一条消息']]);
    const taken = async () => (await takenNotifications(page)).map((n) => ({ title: n.title, body: n.body }));
    // The whole list is compared, so a second notification for the same message fails as well as a
    // missing one.
    await expect
      .poll(taken, { timeout: 30_000 })
      .toEqual([{ title: '栗舟', body: '你收到了一条消息' }])
      .catch(async (e: unknown) => {
        // Focus, visibility and permission can each explain a missing notification, so they are
        // read from the page at the moment of failure and put into the error.
        const state = await page.evaluate(() => `focus ${document.hasFocus()}, ${document.visibilityState}, permission ${Notification.permission}`);
        throw new Error(`${String(e)}; the page (${state}) said: ${logs.filter((l) => /push/i.test(l)).join(' | ')}`);
      });
    expect(problems).toEqual([]);
    await client.logout();
    await context.close();
  });
});

describe('the look and the cache', () => {
  it('redraws the tabs in dark mode and a brand colour from "通用", and keeps them after a reload', async () => {
    const alice = await newUser('小艾');
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice));
    const tabBar = byTest(a.page, 'main-tab-bar');
    // Colours are taken as computed by the browser, so the test compares what is drawn and needs
    // no knowledge of the palette.
    const barColour = () => tabBar.locator('[data-part="bar"]').evaluate((el) => getComputedStyle(el).backgroundColor);
    const activeTab = () => byTest(a.page, 'tab-item-mine').getByText('我的', { exact: true }).evaluate((el) => getComputedStyle(el).color);
    // The mine tab has to be the active one before the first reading, because its label is
    // measured in the active colour each time.
    await byTest(a.page, 'tab-item-mine').click();
    const lightBar = await barColour();
    const lightTab = await activeTab();
    const general = await openMenu(a.page, '通用', 'general-page');
    await screenshot(a.page, 'settings-general-light');
    await general.getByRole('radio', { name: '深色模式' }).click();
    await expectToast(a.page, '已切换为深色');
    await general.getByRole('button', { name: '石青蓝' }).click();
    await expect.poll(() => byTest(general, 'brand-name').textContent()).toBe('当前：石青蓝');
    await expect.poll(() => general.getAttribute('data-dark')).toBe('1');
    await screenshot(a.page, 'settings-general-dark');
    await back(a.page, general);
    const darkBar = await barColour();
    const darkTab = await activeTab();
    // Each colour is compared with its own light reading, and both comparisons must be false. One
    // array shows in a single failure which of the two did not change.
    expect([darkBar === lightBar, darkTab === lightTab]).toEqual([false, false]);
    await screenshot(a.page, 'settings-tabs-blue-dark');
    await a.page.reload();
    await byTest(a.page, 'home-shell').waitFor();
    // The reload may come back on another tab, so mine is selected again to compare the same
    // active label. The colours are then polled against the readings taken before the reload.
    await byTest(a.page, 'tab-item-mine').click();
    await expect.poll(barColour).toBe(darkBar);
    await expect.poll(activeTab).toBe(darkTab);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  // The draft is written and read through a separate IM client signed in as the same user, so the
  // result is checked at the service and not only on the page.
  it('drops a draft with "清空缓存" while the sign-in and the theme stay', async () => {
    const alice = await newUser('小艾');
    const bob = await newUser('阿博');
    const client = await imClientOf(cloud, alice);
    // B's IM account exists once B has signed in to it.
    await (await imClientOf(cloud, bob)).logout();
    expect((await client.conversationManager.setConversationDraft('c2c_' + String(bob.chatId), '还没写完的话')).code).toBe(0);
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice), { dark: true });
    const general = await openMenu(a.page, '通用', 'general-page');
    await general.getByRole('button', { name: '清空缓存' }).click();
    const dialog = a.page.getByRole('dialog');
    await expect.poll(() => dialog.textContent()).toContain('不影响登录态、主题与通知偏好');
    await screenshot(a.page, 'settings-clear-cache-dark');
    await dialog.getByRole('button', { name: '清空' }).click();
    await expectToast(a.page, '已清空');
    await expect.poll(() => byTest(general, 'cache-label').textContent()).toBe('可清理');
    const conv = await client.conversationManager.getConversation('c2c_' + String(bob.chatId));
    // A conversation that is gone altogether and one with an empty draft both count as cleared;
    // only a remaining text fails.
    expect(conv.data?.draftText ?? '').toBe('');
    // A reload proves what was kept: the home shell appears only if the sign-in survived, and
    // data-dark is 1 only if the theme did.
    await a.page.reload();
    await byTest(a.page, 'home-shell').waitFor();
    const again = await openMenu(a.page, '通用', 'general-page');
    expect(await again.getAttribute('data-dark')).toBe('1');
    expect(a.problems).toEqual([]);
    await client.logout();
    await a.context.close();
  });
});

describe('complaints and feedback', () => {
  it('takes a complaint and a feedback, and shows a reply written by the operators as "已回复"', async () => {
    const alice = await newUser('小艾');
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice));
    const complaint = await openMenu(a.page, '投诉与举报', 'complaint-page');
    await complaint.getByRole('button', { name: '用户投诉' }).click();
    await byTest(complaint, 'complaint-text').fill('有人冒充客服发广告');
    await screenshot(a.page, 'settings-complaint-light');
    await complaint.getByRole('button', { name: '提交举报' }).click();
    await expectToast(a.page, '已提交');
    // The complaint page closes by itself after submission, so no back step follows. The feedback
    // page further down stays open with its text emptied.
    await complaint.waitFor({ state: 'detached' });
    // Complaints and feedback are keyed by the user's row id and not by the chat id used elsewhere
    // in these tests.
    const mineId = userRow(alice).id;
    // Comparing all of the user's rows also catches a complaint that was stored twice.
    expect(cloud.db.prepare('SELECT type, content FROM complaints WHERE user_id = ?').all(mineId)).toEqual([{ type: '2', content: '有人冒充客服发广告' }]);

    const feedback = await openMenu(a.page, '意见反馈', 'feedback-page');
    await byTest(feedback, 'feedback-text').fill('希望支持夜间提醒 🐶👍🏽');
    // The counter counts characters as a reader sees them: eight Chinese characters, a space, the
    // dog and the thumb with its skin tone make 11. Code points would give 12 and the string's
    // length 15.
    await expect.poll(() => byTest(feedback, 'feedback-counter').textContent()).toBe('11 / 3000 · 支持特殊符号与表情');
    await byTest(feedback, 'feedback-contact').fill('me@example.com');
    await screenshot(a.page, 'settings-feedback-light');
    await feedback.getByRole('button', { name: '提交反馈' }).click();
    await expectToast(a.page, '已提交');
    await expect.poll(() => byTest(feedback, 'feedback-text').inputValue()).toBe('');
    // Stands in for the operators by writing the reply directly. The row must exist by now, which
    // the toast and the emptied field above make sure of, since an UPDATE without a match would
    // pass silently.
    cloud.db.prepare("UPDATE feedback SET status = 1, reply = '下个版本就有' WHERE user_id = ?").run(mineId);
    await feedback.getByRole('button', { name: '我的反馈记录' }).click();
    const records = byTest(a.page, 'feedback-records-page');
    await expect.poll(() => byTest(records, 'feedback-status').allTextContents(), { timeout: 10_000 }).toEqual(['已回复']);
    expect(await records.textContent()).toContain('回复：下个版本就有');
    await screenshot(a.page, 'settings-feedback-records-light');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('keep-alive and permissions', () => {
  // The order matters: permission is withdrawn before the first page opens, the purpose dialog
  // comes before the guide, and the reload then shows that neither of them returns.
  it('shows the guide once without notification permission, and a permission granted later turns its badge on return', async () => {
    const alice = await newUser('小艾');
    const context = await signedInContext(browser, alice, deviceOf(alice));
    // A context that has not allowed notifications.
    await context.clearPermissions();
    const page = await context.newPage();
    const problems = watchPage(page);
    await page.goto(cloud.url + '/');
    // The push registration explains notifications first; this user declines.
    const purpose = page.getByRole('dialog').filter({ hasText: '需要通知权限' });
    await purpose.waitFor({ timeout: 20_000 });
    await purpose.getByRole('button', { name: '取消' }).click();
    await byTest(page, 'home-shell').waitFor();
    const guide = page.getByRole('dialog').filter({ hasText: '开启消息及时提醒' });
    await guide.waitFor({ timeout: 15_000 });
    await screenshot(page, 'settings-keep-alive-guide-light');
    await guide.getByRole('button', { name: '稍后' }).click();
    await guide.waitFor({ state: 'detached' });
    await page.reload();
    await byTest(page, 'home-shell').waitFor();
    const general = await openMenu(page, '通用', 'general-page');
    // count does not wait, so this is read only after the general page has opened, which gives a
    // dialog time to appear first.
    expect(await page.getByRole('dialog').count()).toBe(0);

    await general.getByRole('button', { name: '后台保活' }).click();
    const keep = byTest(page, 'keep-alive-page');
    const badge = byTest(keep, 'keep-alive-notification').locator('[data-badge]');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('未开启');
    await screenshot(page, 'settings-keep-alive-light');
    await context.grantPermissions(['notifications'], { origin: cloud.url });
    // Granting the permission does not by itself count as coming back. The blur and focus events
    // play the user leaving for the browser's settings and returning, after which the badge is
    // expected to change.
    await page.evaluate(() => {
      window.dispatchEvent(new Event('blur'));
      window.dispatchEvent(new Event('focus'));
    });
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('已开启');
    expect(problems).toEqual([]);
    await context.close();
  });

  it('shows the battery fallback and the site-settings guide, since a browser has no battery settings', async () => {
    const alice = await newUser('小艾');
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice), { dark: true });
    const general = await openMenu(a.page, '通用', 'general-page');
    await general.getByRole('button', { name: '后台保活' }).click();
    const keep = byTest(a.page, 'keep-alive-page');
    await expect.poll(() => byTest(keep, 'keep-alive-notification').locator('[data-badge]').textContent(), { timeout: 10_000 }).toBe('已开启');
    await screenshot(a.page, 'settings-keep-alive-dark');
    await keep.getByRole('button', { name: '电池设置' }).click();
    // One click has two results to check: the toast about the battery policy and the guide to the
    // browser's site settings. The guide is closed before going back, as it would cover the page.
    await a.page.getByRole('dialog').getByRole('button', { name: '去设置' }).click();
    await expectToast(a.page, '请在系统设置中查看电池策略');
    await a.page.getByText('在浏览器中开启权限').waitFor();
    await a.page.getByRole('button', { name: '我知道了' }).click();
    await back(a.page, keep);
    await general.getByRole('button', { name: '权限说明' }).click();
    const perms = byTest(a.page, 'permission-page');
    await expect.poll(() => byTest(perms, 'perm-notification').locator('[data-badge]').textContent(), { timeout: 10_000 }).toBe('已允许');
    await screenshot(a.page, 'settings-permission-dark');
    await perms.getByRole('button', { name: '权限使用说明' }).click();
    await byTest(a.page, 'permission-usage-page').waitFor();
    await screenshot(a.page, 'settings-permission-usage-dark');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('about and the legal documents', () => {
  it('offers a newer forced release that cannot be dismissed; "去更新" and "下载 / 官网" open the site in new tabs', async () => {
    const alice = await newUser('小艾');
    // Releases are shared by all users, so this row would reach the other tests too. The finally
    // block removes it even when an expectation fails; the next test expects to be told that the
    // app is up to date.
    cloud.db.prepare('INSERT INTO app_releases (version, update_content, force_update, published_at) VALUES (?, ?, 1, 0)').run('9.0.0', '必须更新才能继续使用');
    try {
      const a = await openSignedIn(browser, cloud, alice, deviceOf(alice));
      const about = await openMenu(a.page, '关于栗舟', 'about-page');
      const prompt = a.page.getByRole('dialog').filter({ hasText: '发现新版本 9.0.0' });
      await prompt.waitFor({ timeout: 15_000 });
      // A forced release offers a single button, with none to postpone it.
      expect(await prompt.getByRole('button').allTextContents()).toEqual(['去更新']);
      await screenshot(a.page, 'settings-about-forced-light');
      // Tries the two usual ways out of a dialog, the Escape key and a click near the corner,
      // outside its content; the prompt must survive both.
      await a.page.keyboard.press('Escape');
      await a.page.mouse.click(10, 10);
      expect(await prompt.count()).toBe(1);
      // The wait for the new page is set up before the click, since a tab that opens at once would
      // otherwise be missed.
      const [download] = await Promise.all([a.context.waitForEvent('page'), prompt.getByRole('button', { name: '去更新' }).click()]);
      await download.waitForLoadState();
      expect(download.url()).toBe(cloud.url + '/download/');
      // The new tab must hold no handle on the app's window.
      expect(await download.evaluate(() => window.opener)).toBeNull();
      await download.close();
      await expect.poll(() => byTest(about, 'about-status').textContent()).toBe('发现新版本 9.0.0');
      await expect.poll(() => byTest(about, 'site-trailing').textContent()).toBe('打开');
      const [site] = await Promise.all([a.context.waitForEvent('page'), about.getByRole('button', { name: '下载 / 官网' }).click()]);
      await site.waitForLoadState();
      expect(site.url()).toBe(cloud.url + '/download/');
      await site.close();
      expect(a.problems).toEqual([]);
      await a.context.close();
    } finally {
      cloud.db.prepare("DELETE FROM app_releases WHERE version = '9.0.0'").run();
    }
  });

  it('opens each legal document, and a link to another host leaves a document in place', async () => {
    const alice = await newUser('小艾');
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice), { dark: true });
    const about = await openMenu(a.page, '关于栗舟', 'about-page');
    await expect.poll(() => byTest(about, 'about-status').textContent(), { timeout: 15_000 }).toBe('当前已是最新版本');
    await screenshot(a.page, 'settings-about-dark');
    await about.getByRole('button', { name: '用户协议、隐私与反诈' }).click();
    const list = byTest(a.page, 'legal-list-page');
    await list.waitFor();
    await screenshot(a.page, 'settings-legal-list-dark');
    for (const title of ['用户协议', '隐私政策', '反诈告知']) {
      await list.getByRole('button', { name: title }).click();
      const detail = byTest(a.page, 'legal-detail-page');
      await expect.poll(() => byTest(detail, 'legal-content').textContent(), { timeout: 15_000 }).toContain('栗舟' + title);
      if (title === '用户协议') await screenshot(a.page, 'settings-legal-detail-dark');
      // Waiting for the detail page to go keeps the next round from reading the previous document,
      // because all three use the same test id.
      await detail.getByRole('button').first().click();
      await detail.waitFor({ state: 'detached' });
    }

    // Replaces the privacy text with an HTML page, for this page only and after the loop above has
    // read the served one. Its script and inline handlers would each set the title to "ran", so an
    // unchanged title shows that none of them took effect.
    await a.page.route('**/legal/privacy.txt', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=utf-8',
        body: `<h1>隐私政策（网页版）</h1><script>document.title = 'ran'</script>
          <p onclick="document.title='ran'">正文 <a href="https://elsewhere.example/track">外站链接</a></p>
          <p><a href="/legal/agreement.txt">同站链接</a></p><img src="/nothing.png" onerror="document.title='ran'">`,
      }),
    );
    const titleBefore = await a.page.title();
    await list.getByRole('button', { name: '隐私政策' }).click();
    const detail = byTest(a.page, 'legal-detail-page');
    const content = byTest(detail, 'legal-content');
    await expect.poll(() => content.textContent(), { timeout: 15_000 }).toContain('隐私政策（网页版）');
    await screenshot(a.page, 'settings-legal-html-dark');
    const pagesBefore = a.context.pages().length;
    await content.getByRole('link', { name: '外站链接' }).click();
    // Nothing happening cannot be polled for, so a short fixed pause gives a new tab or a
    // navigation time to show itself before the checks.
    await a.page.waitForTimeout(300);
    expect([a.context.pages().length, await content.getAttribute('data-url')]).toEqual([pagesBefore, cloud.url + '/legal/privacy.txt']);
    expect(await content.textContent()).toContain('隐私政策（网页版）');
    expect(await a.page.title()).toBe(titleBefore);
    // The title shows that nothing ran; this shows that the script element and the handler
    // attributes are not in the drawn content either.
    expect(await content.locator('script, [onclick], [onerror]').count()).toBe(0);
    // A link to the same host opens inside the same document view. The agreement is not covered by
    // the route above, so its text comes from the cloud.
    await content.getByRole('link', { name: '同站链接' }).click();
    await expect.poll(() => content.textContent(), { timeout: 15_000 }).toContain('栗舟用户协议');
    // The browser reports the document's inline handlers as blocked when the document is parsed; none ran.
    expect(a.problems.filter((p) => !p.includes('Executing inline event handler'))).toEqual([]);
    await a.context.close();
  });
});

describe('every settings page', () => {
  // Walks the settings tree once per theme, mainly for the screenshots; apart from pages opening
  // and closing, the one check is that no page problem was noted. The mode is part of each file
  // name, so the two runs do not overwrite each other.
  it.each([false, true])('draws in %s mode', async (dark) => {
    const alice = await newUser('小艾');
    const a = await openSignedIn(browser, cloud, alice, deviceOf(alice), { dark });
    const mode = dark ? 'dark' : 'light';
    const general = await openMenu(a.page, '通用', 'general-page');
    await screenshot(a.page, `settings-all-general-${mode}`);
    for (const [row, id] of [
      ['通知设置', 'notification-page'],
      ['后台保活', 'keep-alive-page'],
      ['权限说明', 'permission-page'],
    ] as const) {
      await general.getByRole('button', { name: row }).click();
      const p = byTest(a.page, id);
      await p.waitFor();
      // The page is already visible here; the pause lets its content settle before the picture is
      // taken.
      await a.page.waitForTimeout(200);
      await screenshot(a.page, `settings-all-${id}-${mode}`);
      await back(a.page, p);
    }
    await back(a.page, general);
    // Each menu page, and the pages it leads to.
    const inner: Record<string, [string, string][]> = {
      'feedback-page': [['我的反馈记录', 'feedback-records-page']],
      'about-page': [
        ['权限说明', 'permission-page'],
        ['用户协议、隐私与反诈', 'legal-list-page'],
      ],
    };
    for (const [title, id] of [
      ['朋友权限', 'friend-permission-page'],
      ['投诉与举报', 'complaint-page'],
      ['意见反馈', 'feedback-page'],
      ['关于栗舟', 'about-page'],
    ] as const) {
      const p = await openMenu(a.page, title, id);
      await a.page.waitForTimeout(400);
      await screenshot(a.page, `settings-all-${id}-${mode}`);
      // Pages without an entry in the map, such as the complaint page, lead nowhere further and
      // skip the loop.
      for (const [row, innerId] of inner[id] ?? []) {
        await p.getByRole('button', { name: row }).first().click();
        const q = byTest(a.page, innerId);
        await q.waitFor();
        await a.page.waitForTimeout(300);
        await screenshot(a.page, `settings-all-${innerId}-${mode}`);
        // Two of the inner pages lead one level deeper. Each is closed before its parent, so the
        // steps back unwind in the order the pages were opened.
        if (innerId === 'permission-page') {
          await q.getByRole('button', { name: '权限使用说明' }).click();
          const usage = byTest(a.page, 'permission-usage-page');
          await usage.waitFor();
          await screenshot(a.page, `settings-all-permission-usage-page-${mode}`);
          await back(a.page, usage);
        }
        if (innerId === 'legal-list-page') {
          await q.getByRole('button', { name: '隐私政策' }).click();
          const detail = byTest(a.page, 'legal-detail-page');
          await expect.poll(() => byTest(detail, 'legal-content').textContent(), { timeout: 15_000 }).toContain('栗舟隐私政策');
          await screenshot(a.page, `settings-all-legal-detail-page-${mode}`);
          await back(a.page, detail);
        }
        await back(a.page, q);
      }
      // Back to the mine tab, where openMenu for the next title has to start.
      await back(a.page, p);
    }
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

