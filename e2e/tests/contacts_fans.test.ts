// The contacts directory's pages between three users: scanning B's name card with the fake camera
// and from the gallery, fan applications and group invitations, the blacklist, group notices,
// interaction messages, my groups and system notices; screenshots of each page in both looks.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { Browser, Page } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { publishSystemNotice } from 'local_cloud/backend/contact_routes';
import { ImGroupAddOpt, ImGroupTypeText, type ImClient } from 'platform/im';
import { apiSignIn, fakeMediaArgs, launchBrowserWith, screenshot, signatureHeaders, startCloud } from '../support/harness';
import { nameCardPng, writeY4m } from '../support/fake_camera';
import { imClientOf, openSignedIn } from '../support/signed_in';

/**
 * One cloud serves the whole suite, and later tests build on what earlier ones leave in it: the
 * group 栗舟小队, made in the group notice test, is the row that the "我的群聊" test opens, and the dark
 * test waits for its notices. Running a test alone or moving it can therefore change its result.
 */
let cloud: LocalCloud;
let camera: Browser; // its fake camera shows B's name card
let plain: Browser; // its fake camera shows the default test pattern
let files: string;
const devices = { a: 'pd-36a00001-0b2c-4d3e-8f90a1b2c3d4', b: 'pd-36b00002-0b2c-4d3e-8f90a1b2c3d4', c: 'pd-36c00003-0b2c-4d3e-8f90a1b2c3d4' };
/**
 * Holds each user's sign-in reply, of which this code reads chatId and accessToken itself. The
 * objects stay empty until beforeAll fills them, so nothing may read them while the tests are only
 * being declared.
 */
const s: Record<'a' | 'b' | 'c', Record<string, unknown>> = { a: {}, b: {}, c: {} };
const names = { a: 'Ada 栗', b: 'Bao 舟', c: 'Cai 真名' };
// A signed-in app takes over its user's IM login, so each use signs a fresh client in.
const clients: ImClient[] = [];
/**
 * Registers the client for afterEach to log out. A test that goes on to open the same user's app
 * and no longer needs the client logs it out itself first.
 */
async function imOf(who: 'a' | 'b' | 'c'): Promise<ImClient> {
  const client = await imClientOf(cloud, s[who]);
  clients.push(client);
  return client;
}
// splice(0) empties the list while handing over its clients, so the next test starts with none. A
// logout that rejects is ignored, since the test may have ended that login already.
afterEach(async () => {
  for (const c of clients.splice(0)) await c.logout().catch(() => undefined);
});

// The order matters: users must be signed in before B's card can be drawn, and the card must be on
// disk before the browser that plays it starts.
beforeAll(async () => {
  cloud = await startCloud();
  files = mkdtempSync(join(tmpdir(), 'pindle-contacts-'));
  // The base ends in 0 and moves in steps of ten, so three increments stay within one block. A
  // draw of 1234 gives 13936012340, and a, b and c get the numbers ending in 341, 342 and 343.
  let phone = 13936000000 + Math.floor(Math.random() * 9000) * 10;
  for (const who of ['a', 'b', 'c'] as const) {
    s[who] = await apiSignIn(cloud, String(++phone), devices[who]);
    // The nickname goes to two places, the cloud's users table here and the IM profile below, so
    // that pages reading either one show the name the tests look for.
    cloud.db.prepare('UPDATE users SET nickname = ? WHERE chat_id = ?').run(names[who], String(s[who].chatId));
    const client = await imClientOf(cloud, s[who]);
    await client.setSelfInfo({ nickName: names[who] });
    await client.logout();
  }
  // The fake camera's video is named in a launch flag, so it is fixed for the life of a browser.
  // That is why scanning B's card needs a browser of its own beside the plain one.
  const y4m = writeY4m(files, 'b_card.y4m', await nameCardPng(cloud, s.b, devices.b));
  camera = await launchBrowserWith([...fakeMediaArgs, `--use-file-for-fake-video-capture=${y4m}`]);
  plain = await launchBrowserWith(fakeMediaArgs);
});

// The optional calls cover a beforeAll that failed part way, when some of these were never
// assigned. The browsers close before the cloud their pages talk to.
afterAll(async () => {
  await camera?.close();
  await plain?.close();
  await cloud?.close();
});

/**
 * A function rather than a constant because chatId exists only once beforeAll has run. The same
 * value serves as the IM user ID and as the key into the users table.
 */
const id = (who: 'a' | 'b' | 'c') => String(s[who].chatId);

function pngFile(name: string, png: PNG): string {
  const path = join(files, name);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

function blankPicture(): string {
  const png = new PNG({ width: 400, height: 300 });
  // pngjs keeps four bytes per pixel, red, green, blue and alpha, so the loop steps by 4 over 400
  // × 300 × 4 = 480000 bytes. One opaque colour throughout leaves nothing a code reader could
  // find.
  for (let i = 0; i < png.data.length; i += 4) png.data.set([200, 220, 205, 255], i);
  return pngFile('blank.png', png);
}

/**
 * Camera permission is granted up front so that no prompt blocks the scanner. The caller owns the
 * returned context and closes it at the end of its test.
 */
async function open(who: 'a' | 'b' | 'c', options: { browser?: Browser; dark?: boolean } = {}) {
  return openSignedIn(options.browser ?? plain, cloud, s[who], devices[who], { permissions: ['camera'], dark: options.dark, timeout: 30_000 });
}

/**
 * Starts from a page where the tab bar can be clicked, as right after opening the app, and returns
 * only once the directory is visible, so a menu entry can be clicked next.
 */
async function contacts(page: Page): Promise<void> {
  await page.getByTestId('tab-item-messages').click();
  await page.getByTestId('messages-contacts').click();
  await page.getByTestId('contacts-page').waitFor();
}

/**
 * hasText matches part of the text, and a click fails if several elements match, so the title must
 * pick out a single entry.
 */
async function menu(page: Page, title: string): Promise<void> {
  await page.getByTestId('contacts-menu').filter({ hasText: title }).click();
}

async function toast(page: Page, text: string): Promise<void> {
  await page.getByTestId('center-toast').filter({ hasText: text }).waitFor();
}

/**
 * Several pages can be in the document at once, stacked as routes; the last back button is taken
 * as the one on the top page.
 */
const back = (page: Page) => page.getByTestId('page-back').last().click();

/**
 * The background the top page is drawn on: the first opaque background down the first children of
 * the last visible route, as [r, g, b]; null when everything there is transparent.
 */
async function pageBackground(page: Page): Promise<number[] | null> {
  // The callback runs inside the page, so it can use the DOM but none of this module's variables,
  // and its result must be plain data.
  return page.evaluate(() => {
    const routes = [...document.querySelectorAll('[data-route]')].filter((r) => getComputedStyle(r).visibility === 'visible');
    for (let el: Element | null = routes[routes.length - 1] ?? null; el; el = el.firstElementChild) {
      // The fourth group is missing for a colour such as rgb(18, 18, 18), which counts as opaque.
      // rgba(0, 0, 0, 0) yields an alpha of 0, so the walk moves on to the first child.
      const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(getComputedStyle(el).backgroundColor);
      if (m && (m[4] === undefined || Number(m[4]) > 0.5)) return [Number(m[1]), Number(m[2]), Number(m[3])];
    }
    return null;
  });
}

/** Whether the top page is drawn on a dark background. */
async function drawnDark(page: Page): Promise<boolean> {
  // The brightest channel decides: [18, 18, 18] gives 18 and is dark, while [200, 220, 205] gives
  // 220 and is not. Finding no background counts as not dark, so a page without one fails the dark
  // checks.
  const rgb = await pageBackground(page);
  return rgb !== null && Math.max(...rgb) < 80;
}

describe('scanning name cards', () => {
  it('scans B’s card with the camera from "扫一扫", applies, and B accepts the QR application', async () => {
    // Only this browser's camera shows B's card; with the plain one the scanner would never reach
    // a profile.
    const a = await open('a', { browser: camera });
    await a.page.getByTestId('tab-item-messages').click();
    await a.page.getByTestId('messages-more').click();
    await a.page.getByTestId('more-扫一扫').click();
    const profile = a.page.getByTestId('add-fan-profile-page');
    await profile.waitFor({ timeout: 20_000 });
    // Polled because the page can be visible before the name has been loaded into it.
    await expect.poll(() => profile.innerText()).toContain(names.b);
    await a.page.getByTestId('add-fan-profile-apply').click();
    await expect.poll(() => a.page.getByTestId('add-fan-profile-apply').innerText()).toBe('审核中');
    await a.context.close();

    const b = await open('b');
    await contacts(b.page);
    await menu(b.page, '粉丝申请');
    const card = b.page.getByTestId('record-card').filter({ hasText: names.a });
    // The pattern is anchored at the start, so the line must open with the QR code as the way the
    // application came in, not just mention it.
    await expect.poll(() => card.getByTestId('record-line').innerText()).toMatch(/^通过二维码申请/);
    await screenshot(b.page, 'fan_records_light');
    await card.getByTestId('record-accept').click();
    // An accepted application leaves this list. With A's the only one, the empty text appears, and
    // A then turns up among the fans one page back.
    await b.page.getByText('暂无粉丝添加或申请记录').waitFor();
    await back(b.page);
    await b.page.getByTestId('fan-row').filter({ hasText: names.a }).waitFor();
    expect(b.problems).toEqual([]);
    await b.context.close();
  });

  it('refuses A’s own card from the gallery and a picture without a code', async () => {
    const a = await open('a');
    await a.page.getByTestId('tab-item-messages').click();
    await a.page.getByTestId('messages-more').click();
    await a.page.getByTestId('more-扫一扫').click();
    await a.page.getByTestId('scan-page').waitFor();
    await screenshot(a.page, 'scan_light');
    // The blank picture comes last because the check after the loop expects the scanner still
    // open, and that holds only for a picture without a code.
    for (const [file, text] of [
      [pngFile('a_card.png', await nameCardPng(cloud, s.a, devices.a)), '不能添加自己'],
      [blankPicture(), '没有识别到二维码'],
    ] as const) {
      // A's own card may have closed the scanner, so it is opened again when it is gone.
      if (!(await a.page.getByTestId('scan-page').count())) {
        await a.page.getByTestId('messages-more').click();
        await a.page.getByTestId('more-扫一扫').click();
      }
      // The wait for the chooser begins before the click; started afterwards, it could miss the
      // event and hang until its timeout.
      const chooser = a.page.waitForEvent('filechooser');
      await a.page.getByTestId('scan-album').click();
      await (await chooser).setFiles(file);
      await toast(a.page, text);
    }
    // The picture without a code leaves the scanner open.
    expect(await a.page.getByTestId('scan-page').count()).toBe(1);
    expect(await a.page.getByTestId('add-fan-profile-page').count()).toBe(0);
    await a.context.close();
  });
});

describe('the directory’s pages', () => {
  it('shows C’s profile nickname on B’s group invitation, and B joins by accepting it', async () => {
    const cIm = await imOf('c');
    const group = (await cIm.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '周末遛狗', groupAddOpt: ImGroupAddOpt.any, memberList: [] })).data!;
    const bIm = await imOf('b');
    await bIm.setSelfInfo({ customInfo: { four: '111111' } });
    await bIm.logout();
    const b = await open('b');
    // The message carries the name "Not Cai" on purpose. The card must still be titled with C's
    // nickname, which proves that the title comes from C's profile and not from the message.
    const made = await cIm.messageManager.createCustomMessage(JSON.stringify({ businessID: 'sr_group_invite', groupID: group, groupName: '周末遛狗', groupAvatar: '', fromNick: 'Not Cai', fromAvatar: '' }));
    // Sent after B's app has opened, so the invitation has to arrive in a running app. The options
    // keep it out of the unread count and the last message, and turn off its push.
    await cIm.messageManager.sendMessage({ message: made.data!, receiver: id('b'), isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true, offlinePushInfo: { disablePush: true } });
    await contacts(b.page);
    await menu(b.page, '粉丝申请');
    await b.page.getByTestId('records-tab').filter({ hasText: '入群邀请' }).click();
    const card = b.page.getByTestId('record-card').first();
    await expect.poll(() => card.getByTestId('record-title').innerText(), { timeout: 15_000 }).toBe(names.c);
    await screenshot(b.page, 'group_invites_light');
    await card.getByTestId('record-accept').click();
    // The status may not exist until the acceptance goes through, so a failed read becomes an
    // empty text and the poll tries again.
    await expect.poll(() => card.getByTestId('record-status').innerText().catch(() => ''), { timeout: 15_000 }).toBe('已同意');
    // Asks the cloud itself, since the label alone would not prove that B had joined.
    expect(cloud.im.social.groups.isMember(group, id('b'))).toBe(true);
    await b.context.close();
  });

  it('refuses A’s message while B blocks A; B finds A by remark in "黑名单" and takes A off', async () => {
    const bIm = await imOf('b');
    await bIm.friendshipManager.setFriendInfo({ userID: id('a'), friendRemark: '楼下 Neighbour' });
    await bIm.friendshipManager.addToBlackList([id('a')]);
    await bIm.logout();
    const aIm = await imOf('a');
    // Returns the result code instead of throwing, so a refusal can be compared by number: 20007
    // while B blocks A, and 0 once A is off the list.
    const send = async (text: string) => {
      const made = await aIm.messageManager.createTextMessage(text);
      return (await aIm.messageManager.sendMessage({ message: made.data!, receiver: id('b') })).code;
    };
    expect(await send('are you there?')).toBe(20007);
    const b = await open('b');
    await contacts(b.page);
    await menu(b.page, '黑名单');
    await b.page.getByTestId('blacklist-row').first().waitFor();
    await b.page.getByTestId('search-field').fill('zzz');
    await b.page.getByText('没有匹配的黑名单用户').waitFor();
    // The remark is "楼下 Neighbour", so a lower-case part of it must match whatever the case. The
    // row is then found by A's nickname, which it shows as well.
    await b.page.getByTestId('search-field').fill('neighbour');
    const row = b.page.getByTestId('blacklist-row').filter({ hasText: names.a });
    await row.waitFor();
    await screenshot(b.page, 'blacklist_light');
    await row.getByTestId('blacklist-remove').click();
    await b.page.getByTestId('confirm-dialog-confirm').click();
    await b.page.getByText('黑名单为空').waitFor();
    expect(await send('hello again')).toBe(0);
    await b.context.close();
  });

  it('lists, searches, reads and deletes the member changes of A’s group in "群通知"', async () => {
    const group = (await (await imOf('a')).groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '栗舟小队', groupAddOpt: ImGroupAddOpt.any, memberList: [] })).data!;
    // Together with B joining and then quitting below, this makes the three changes that the list
    // must show, newest first, so B's leaving is the top row.
    expect((await (await imOf('c')).groupManager.joinGroup(group, '')).code).toBe(0);
    const bIm = await imOf('b');
    expect((await bIm.groupManager.joinGroup(group, '')).code).toBe(0);
    expect((await bIm.groupManager.quitGroup(group)).code).toBe(0);
    const a = await open('a');
    await contacts(a.page);
    await menu(a.page, '群通知');
    const rows = a.page.getByTestId('group-notice-row');
    await expect.poll(() => rows.count()).toBe(3);
    expect(await rows.first().getByTestId('notice-content').innerText()).toBe(`${names.b} 退出了群聊`);
    await screenshot(a.page, 'group_notices_light');
    await a.page.getByTestId('search-field').fill('退出');
    // The search is submitted with Enter after filling. Only one of the three notices speaks of
    // leaving; submitting an empty field brings the others back.
    await a.page.getByTestId('search-field').press('Enter');
    await expect.poll(() => rows.count()).toBe(1);
    await a.page.getByTestId('search-field').fill('');
    await a.page.getByTestId('search-field').press('Enter');
    await expect.poll(() => rows.count()).toBe(3);
    await rows.nth(1).getByTestId('notice-title').click();
    await expect.poll(() => rows.nth(1).getAttribute('data-read')).toBe('1');
    // Opening the second row must mark that row alone, so the one above it is checked to be still
    // unread.
    expect(await rows.nth(0).getAttribute('data-read')).toBe('0');
    await rows.nth(0).getByTestId('notice-delete').click();
    await a.page.getByTestId('confirm-dialog-confirm').click();
    await expect.poll(() => rows.count()).toBe(2);
    await a.context.close();
    // C, a member all along, keeps all three.
    const c = await open('c');
    await contacts(c.page);
    await menu(c.page, '群通知');
    // Filtered by group name because C also owns 周末遛狗, which B joined in an earlier test and which
    // could add notices of its own. A's deletion must not have reached C's list.
    await expect.poll(() => c.page.getByTestId('group-notice-row').filter({ hasText: '栗舟小队' }).count()).toBe(3);
    await c.context.close();
  });

  it('filters B’s like and comment in "互动消息", opens the moment with the comment box focused, and hides the like', async () => {
    const post = async (who: 'a' | 'b', path: string, body: Record<string, unknown>) => {
      // The body is turned into text once, and that same string is both signed and sent.
      // Serialising it separately for each use could leave a signature that does not match the
      // request.
      const text = JSON.stringify(body);
      const res = await fetch(cloud.url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json', clientid: cloud.settings.clientId, 'X-Device-Id': devices[who], deviceType: 'android', version: '1.0.3', authorization: `Bearer ${String(s[who].accessToken)}`, ...signatureHeaders(cloud.settings.signingKey, 'POST', path, text, cloud.clock.now()) },
        body: text,
      });
      return ((await res.json()) as { data: { id?: number } }).data;
    };
    const moment = (await post('a', '/app/moment/create', { content: '今天的遛弯', type: '1', mediaJson: '[]' })).id!;
    await post('b', '/app/moment/like', { id: moment, type: 1 });
    await post('b', '/app/moment/comment', { momentId: moment, content: '真可爱' });
    const a = await open('a');
    await contacts(a.page);
    await menu(a.page, '互动消息');
    const rows = a.page.getByTestId('interact-row');
    await expect.poll(() => rows.count()).toBe(2);
    await screenshot(a.page, 'interactions_light');
    await a.page.getByTestId('interact-pill').filter({ hasText: '评论' }).click();
    await expect.poll(() => rows.count()).toBe(1);
    expect(await rows.first().getByTestId('interact-detail').innerText()).toBe('评论了你的动态：真可爱');
    await a.page.getByTestId('interact-pill').filter({ hasText: '点赞' }).click();
    // Both filters leave exactly one row, so a count could not tell whether the list had changed
    // yet; the chip's text can.
    await expect.poll(() => rows.first().getByTestId('interact-chip').innerText()).toBe('点赞');
    await a.page.getByTestId('interact-pill').filter({ hasText: '评论' }).click();
    await expect.poll(() => rows.first().getByTestId('interact-chip').innerText()).toBe('评论');
    await rows.first().getByTestId('interact-detail').click();
    await a.page.getByTestId('moment-detail-page').waitFor();
    await expect.poll(() => a.page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('comment-field');
    // The list comes back with the comment filter still chosen, so "全部" is pressed next to bring
    // the like into view again.
    await back(a.page);
    await a.page.getByTestId('interact-pill').filter({ hasText: '全部' }).click();
    const like = rows.filter({ has: a.page.getByTestId('interact-chip').filter({ hasText: '点赞' }) });
    await like.getByTestId('interact-delete').click();
    await a.page.getByTestId('confirm-dialog-confirm').click();
    // The comment's row stays, and the dark test later waits for an interaction row on this page.
    await expect.poll(() => rows.count()).toBe(1);
    await a.context.close();
  });

  it('opens a chat from "我的群聊" and starts a group from it; published system notices show and are read', async () => {
    publishSystemNotice(cloud.db, cloud.clock, { title: '版本更新', body: '新增扫码加粉丝' });
    // The first notice names no user and the second names A by the numeric id in the users table,
    // not the chat ID, hence the lookup. A must see both, with the later one on top.
    publishSystemNotice(cloud.db, cloud.clock, { title: '给你的通知', body: '只给 A', userId: (cloud.db.prepare('SELECT id FROM users WHERE chat_id = ?').get(id('a')) as { id: number }).id });
    const a = await open('a');
    await contacts(a.page);
    await menu(a.page, '我的群聊');
    const row = a.page.getByTestId('my-group-row').filter({ hasText: '栗舟小队' });
    await row.waitFor();
    expect(await row.getByTestId('my-group-role').innerText()).toBe('群主');
    await screenshot(a.page, 'my_groups_light');
    await row.click();
    await a.page.getByTestId('chat-page').waitFor();
    // Going back from the chat must return to the group list it was opened from, not to the
    // messages tab.
    await a.page.getByTestId('chat-back').click();
    await a.page.getByTestId('my-groups-page').waitFor();
    await a.page.getByTestId('groups-create').click();
    await a.page.getByTestId('start-group-chat-page').waitFor();
    await a.page.getByTestId('user-picker-back').click();
    await a.page.getByTestId('my-groups-page').waitFor();
    await back(a.page);
    await menu(a.page, '系统通知');
    const notices = a.page.getByTestId('sys-notice-row');
    await expect.poll(() => notices.count()).toBe(2);
    expect(await notices.first().getByTestId('sys-notice-title').innerText()).toBe('给你的通知');
    await screenshot(a.page, 'sys_notices_light');
    await a.page.getByTestId('mark-read').click();
    // The mark is written some time after the click, so the table is polled. A is the only user
    // who has marked notices as read, which makes one row.
    await expect.poll(async () => (await cloud.db.prepare('SELECT last_read_id FROM sys_notice_reads').all()).length).toBe(1);
    expect(a.problems).toEqual([]);
    await a.context.close();
  });

  it('draws every page in the dark look', async () => {
    // Gives the fan groups page a row for the dark loop; its single member, B, is the "1 人"
    // checked in the light look further down.
    await (await imOf('a')).friendshipManager.createFriendGroup('遛狗搭子', [id('b')]);
    const a = await open('a', { dark: true });
    await contacts(a.page);
    expect(await drawnDark(a.page), 'contacts').toBe(true);
    await screenshot(a.page, 'contacts_dark');
    // Each entry holds the menu title, the element that shows the page is ready, and the
    // screenshot's name. Pages with data from earlier tests wait for a row; the applications and
    // blacklist pages wait only for the page itself, which works even when they are empty.
    for (const [title, shown, shot] of [
      ['粉丝申请', 'fan-records-page', 'fan_records_dark'],
      ['互动消息', 'interact-row', 'interactions_dark'],
      ['群通知', 'group-notice-row', 'group_notices_dark'],
      ['系统通知', 'sys-notice-row', 'sys_notices_dark'],
      ['我的群聊', 'my-group-row', 'my_groups_dark'],
      ['黑名单', 'blacklist-page', 'blacklist_dark'],
      ['粉丝分组', 'fan-group-row', 'fan_groups_dark'],
    ] as const) {
      await menu(a.page, title);
      await a.page.getByTestId(shown).first().waitFor();
      expect(await drawnDark(a.page), title).toBe(true);
      await screenshot(a.page, shot);
      await back(a.page);
      // The next menu click needs the directory in front again, so each round waits for it.
      await a.page.getByTestId('contacts-page').waitFor();
    }
    await a.page.getByTestId('page-back').last().click();
    await a.page.getByTestId('messages-more').click();
    await a.page.getByTestId('more-扫一扫').click();
    await a.page.getByTestId('scan-page').waitFor();
    // A video element reports a width of 0 until its stream has loaded, so this keeps the
    // screenshot from showing an empty preview.
    await a.page.waitForFunction(() => ((document.querySelector('[data-testid="scanner-preview"]') as HTMLVideoElement | null)?.videoWidth ?? 0) > 0);
    await screenshot(a.page, 'scan_dark');
    await a.context.close();
    const light = await open('a');
    await contacts(light.page);
    // The opposite case, which shows that drawnDark does tell the looks apart and is not simply
    // true for this page.
    expect(await drawnDark(light.page), 'contacts in the light look').toBe(false);
    await menu(light.page, '粉丝分组');
    await light.page.getByTestId('fan-group-row').filter({ hasText: '遛狗搭子' }).waitFor();
    expect(await light.page.getByTestId('fan-group-count').first().innerText()).toBe('1 人');
    await screenshot(light.page, 'fan_groups_light');
    // Create, rename and delete a fan group through the dialogs.
    const p = light.page;
    await p.getByTestId('group-create').click();
    // The spaces around the name are deliberate: the rename dialog below must offer 猫友 without
    // them.
    await p.getByTestId('group-name-field').fill('  猫友  ');
    await screenshot(p, 'fan_group_dialog_light');
    await p.getByTestId('dialog-confirm').click();
    const cats = p.getByTestId('fan-group-row').filter({ hasText: '猫友' });
    await cats.waitFor();
    await cats.click();
    await p.getByTestId('sheet-rename').click();
    expect(await p.getByTestId('group-name-field').inputValue()).toBe('猫友');
    await p.getByTestId('group-name-field').fill('猫友会');
    await p.getByTestId('dialog-confirm').click();
    // The old filter 猫友 would match 猫友会 too, so a locator with the full new name is needed to wait
    // until the rename is really shown.
    const renamed = p.getByTestId('fan-group-row').filter({ hasText: '猫友会' });
    await renamed.waitFor();
    await renamed.click();
    await p.getByTestId('sheet-delete').click();
    await p.getByText('确定删除「猫友会」？').waitFor();
    await p.getByTestId('dialog-confirm').click();
    // Only 遛狗搭子, made at the start of this test, is left.
    await expect.poll(() => p.getByTestId('fan-group-row').count()).toBe(1);
    expect(light.problems).toEqual([]);
    await light.context.close();
  });
});

