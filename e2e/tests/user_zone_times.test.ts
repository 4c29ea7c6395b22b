// The backend's time texts and the app's own clock agree for a user whose zone is not the cloud
// machine's: the cloud runs in UTC, the browser in China Standard Time.
process.env.TZ = 'UTC';

import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { TestClient } from 'local_cloud/backend/test_client';
import { apiSignIn, cloudAndBrowser, screenshot, startCloud } from '../support/harness';
import { imClientOf, openChatAt, openSignedIn } from '../support/signed_in';

/**
 * The cloud's setting, the browser's `timezoneId` and `wall` all read this one constant, so the
 * expected and the shown times can differ only through the code under test. China keeps UTC+8 all
 * year: the instant 2026-01-01T00:00:00Z is "2026-01-01 08:00:00" here.
 */
const ZONE = 'Asia/Shanghai';
// the users' zone, which is not the zone the cloud's machine runs in
const env = cloudAndBrowser(() => startCloud({ timeZone: ZONE }));
const devices = { a: 'pd-2e0a0001-0b2c-4d3e-8f90a1b2c3d4', b: 'pd-2e0b0002-0b2c-4d3e-8f90a1b2c3d4' };

/** "YYYY-MM-DD HH:mm:ss" of an instant on a wall clock in ZONE, made without the cloud's code. */
const wall = (ms: number): string =>
  new Intl.DateTimeFormat('sv-SE', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(new Date(ms));
/**
 * Takes the hours and minutes at the end of a text and drops seconds, so "2026-01-01 08:05:09"
 * gives "08:05". A text without a time, or null, gives a message quoting it; that never equals a
 * real time, so the comparison fails and shows what was on the page.
 */
const clock = (text: string | null): string => /(\d{2}:\d{2})(:\d{2})?$/.exec(text?.trim() ?? '')?.[1] ?? `no time in ${JSON.stringify(text)}`;

/** Lets pictures and avatars settle before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(400);

/**
 * Returns only once the post is on the page; the content must be unique among the posts, as it is
 * the only thing that picks this one.
 */
async function openMomentOfB(page: Page, content: string): Promise<void> {
  await page.getByTestId('tab-item-circle').click();
  const post = page.getByTestId('circle-post').filter({ hasText: content });
  await post.waitFor();
}

describe("times in the users' zone", () => {
  it('shows a moment, its comment, the notices and a sign-in at the same wall time as the chat, with the cloud in UTC', async () => {
    // `getHours` reads the process's own zone: this instant is hour 0 in UTC but would be 8 in
    // ZONE. Without this check the test could pass on a machine already set to the users' zone and
    // prove nothing.
    expect(new Date(Date.UTC(2026, 0, 1)).getHours()).toBe(0); // the cloud's process runs in UTC
    const { cloud, browser } = env;
    const a = await apiSignIn(cloud, '13827100001', devices.a);
    const b = await apiSignIn(cloud, '13827100002', devices.b);
    // Each row holds one direction of a friendship, so the pair needs two rows with the ids
    // swapped.
    const add = cloud.db.prepare("INSERT INTO im_friends (user_id, friend_id, remark, add_source, add_wording, add_time) VALUES (?, ?, '', 'AddSource_Type_Search', '', ?)");
    add.run(String(a.chatId), String(b.chatId), Date.now());
    add.run(String(b.chatId), String(a.chatId), Date.now());

    // b posts a moment and comments on it, and writes to a
    const bApp = new TestClient(cloud, devices.b);
    // Requests of this client count as b's from here on, because they carry the token of b's
    // sign-in.
    bApp.token = String(b.accessToken);
    const content = '傍晚散步回来了';
    const moment = await bApp.post('/app/moment/create', { content, type: '1', mediaJson: '[]' });
    expect(moment.code).toBe(200);
    const momentId = (moment.data as { id: number }).id;
    expect((await bApp.post('/app/moment/comment', { momentId, content: '明天还去' })).code).toBe(200);
    // and likes and comments on one of a's, which fill a's notices
    const aApp = new TestClient(cloud, devices.a);
    aApp.token = String(a.accessToken);
    // This moment is a's, kept apart from `momentId`: b's like and comment on it are what give a
    // two notices.
    const own = ((await aApp.post('/app/moment/create', { content: '今天的晚饭', type: '1', mediaJson: '[]' })).data as { id: number }).id;
    expect((await bApp.post('/app/moment/like', { id: own, type: 1 })).code).toBe(200);
    expect((await bApp.post('/app/moment/comment', { momentId: own, content: '看着好香' })).code).toBe(200);
    const bIm = await imClientOf(cloud, b);
    const made = await bIm.messageManager.createTextMessage('晚上好');
    const sent = await bIm.messageManager.sendMessage({ message: made.data!, receiver: String(a.chatId) });
    // The chat client reports success as 0, while the backend's answers above use 200.
    expect(sent.code).toBe(0);
    await bIm.logout();

    // The expected instants come as numbers from the tables, not from any formatted text of the
    // backend, so a wrong zone there cannot slip into both sides. They are read before a page
    // opens. The message's timestamp is in seconds and is multiplied to milliseconds, which the
    // other values already are.
    const at = {
      moment: cloud.db.prepare('SELECT created_at FROM moments WHERE id = ?').pluck().get(momentId) as number,
      comment: cloud.db.prepare('SELECT created_at FROM moment_comments WHERE moment_id = ?').pluck().get(momentId) as number,
      login: cloud.db.prepare('SELECT MAX(login_at) FROM login_records WHERE user_id = (SELECT id FROM users WHERE chat_id = ?)').pluck().get(String(a.chatId)) as number,
      message: Number(sent.data!.timestamp) * 1000,
      notice: cloud.db.prepare("SELECT created_at FROM moment_interactions WHERE moment_id = ? AND kind = 'comment'").pluck().get(own) as number,
    };

    // the chat's time line: the app's own clock in the browser's zone
    const chat = await openChatAt(browser, cloud, a, devices.a, { userID: String(b.chatId) }, { timezoneId: ZONE });
    const line = chat.page.getByTestId('message-time-divider').first();
    await line.waitFor();
    // Both sides pass through `clock`, so a date or day word in front of the time does not matter,
    // only the hour and minute.
    expect(clock(await line.textContent())).toBe(clock(wall(at.message)));
    await chat.context.close();

    // The whole walk runs twice on the same data, each time in a new context. The second pass
    // expects the same counts and the same newest sign-in, so opening the pages must not add to
    // them.
    for (const dark of [false, true]) {
      const look = dark ? 'dark' : 'light';
      const { context, page, problems } = await openSignedIn(browser, cloud, a, devices.a, { timezoneId: ZONE, dark });
      await openMomentOfB(page, content);
      const post = page.getByTestId('circle-post').filter({ hasText: content });
      // The post shows the full text down to the second, so it is compared whole.
      expect(await post.getByTestId('post-time').textContent()).toBe(wall(at.moment));
      await settle(page);
      await screenshot(page, `zone-times-circle-${look}`);

      // the notices of the like and the comment, counted as the list shows them
      await page.getByTestId('circle-bell').locator('button').click();
      const notices = page.getByTestId('moment-notice-page');
      // The rows arrive after the page opens, so their count is polled; the total and the counts
      // are then read once.
      await expect.poll(() => notices.getByTestId('notice-row').count()).toBe(2);
      expect(await notices.getByTestId('notice-total').textContent()).toBe('2');
      expect(await notices.getByTestId('notice-counts').textContent()).toBe('动态 0     赞 1     评 1');
      const commented = notices.getByTestId('notice-row').filter({ hasText: '看着好香' });
      // Notices stop at the minute: the first 16 characters of "2026-01-01 08:05:09" are
      // "2026-01-01 08:05".
      expect(await commented.getByTestId('notice-time').textContent()).toBe(wall(at.notice).slice(0, 16));
      await settle(page);
      await screenshot(page, `zone-times-notices-${look}`);
      await notices.getByTestId('page-back').click();
      await notices.waitFor({ state: 'detached' });
      // `post` is a locator and is looked up afresh here, so it still works after the trip to the
      // notices.
      await post.getByTestId('post-open').click();
      const detail = page.getByTestId('moment-detail-page');
      await detail.getByTestId('comment-row').first().waitFor();
      expect(clock(await detail.getByTestId('comment-time').first().textContent())).toBe(clock(wall(at.comment)));
      await settle(page);
      await screenshot(page, `zone-times-detail-${look}`);
      await detail.getByTestId('page-back').click();
      await detail.waitFor({ state: 'detached' });

      // the sign-in in the account's login history
      await page.getByTestId('tab-item-mine').click();
      const mine = page.getByTestId('tab-mine');
      // The account number is filled in late, so the walk waits for it before going on to account
      // management.
      await expect.poll(() => mine.getByTestId('mine-number').textContent(), { timeout: 15_000 }).toMatch(/^栗舟号 \S+$/);
      await mine.getByRole('button', { name: '账号管理', exact: true }).click();
      await page.getByTestId('account-manage-page').getByTestId('account-row-history').click();
      const history = page.getByTestId('login-history-page');
      // The first row has to be the newest sign-in, which is why `at.login` takes the MAX.
      const record = history.getByTestId('login-record-time').first();
      await record.waitFor();
      expect((await record.textContent())?.trim()).toBe(wall(at.login));
      await screenshot(page, `zone-times-login-history-${look}`);
      // Problems gathered over the whole walk in this look are checked at its end, before the
      // context closes.
      expect(problems).toEqual([]);
      await context.close();
    }
  });
});
