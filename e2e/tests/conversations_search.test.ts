/*
 * Runs browser tests of the conversation list, global search and chat history search against a
 * locally started cloud. The setup signs in two users, befriends them, and leaves one group, three
 * texts and one picture on the service. Each test then opens its own signed-in page and compares
 * what it shows with that seeded data, so the expected counts and previews follow from the
 * messages sent in the setup. The unread counts hold only until a chat is opened, which is why the
 * badge test reads them before it clicks the row.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { LocalCloud } from 'local_cloud';
import { ImGroupTypeText } from 'platform/im';
import { apiSignIn, launchBrowser, screenshot, startCloud } from '../support/harness';
import { imClientWithFiles, openSignedIn as openSignedInAt, imSendText } from '../support/signed_in';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
let aliceId: string;
let bobId: string;
let groupID: string;
/**
 * The same id goes to the API sign-in and later to the opened page, so both present themselves as
 * one device.
 */
const aliceDevice = 'pd-a11ce019-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00019-0b2c-4d3e-8f90a1b2c3d4';

const imClientOf = (session: Record<string, unknown>) => imClientWithFiles(cloud, session);

/**
 * Builds a plain 64×64 picture in memory, so no image file is needed on disk. The size matches the
 * width and height passed when the image message is created.
 */
function greenPng(): Uint8Array {
  const png = new PNG({ width: 64, height: 64 });
  // Pixels are four bytes each, red, green, blue and alpha, so the step is 4 over 64 × 64 × 4 =
  // 16384 bytes. An alpha of 255 makes the picture opaque.
  for (let i = 0; i < png.data.length; i += 4) {
    png.data[i] = 63;
    png.data[i + 1] = 130;
    png.data[i + 2] = 90;
    png.data[i + 3] = 255;
  }
  return new Uint8Array(PNG.sync.write(png));
}

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800000191', aliceDevice);
  bob = await apiSignIn(cloud, '13800000192', bobDevice);
  aliceId = String(alice.chatId);
  bobId = String(bob.chatId);
  const a = await imClientOf(alice);
  const b = await imClientOf(bob);
  // The nicknames are test data: the row title, the friend search and the history scope label are
  // all compared with Bob's.
  await a.client.setSelfInfo({ nickName: '爱猫的小艾' });
  await b.client.setSelfInfo({ nickName: '遛狗达人小明' });
  const asked = await a.client.friendshipManager.addFriend({ userID: bobId, addSource: 'AddSource_Type_Search', addType: 2 });
  // A result code other than 0 means the request did not complete the friendship by itself, so Bob
  // accepts Alice's application before any message is sent.
  if (asked.data?.resultCode !== 0) await b.client.friendshipManager.acceptFriendApplication({ userID: aliceId, type: 1 }, 1);
  groupID = (await a.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '周末遛狗群', memberList: [{ userID: bobId }] })).data!;
  // Each send is awaited to fix the order. Bob sends two texts and then the picture, Alice one
  // text, which gives Alice three unread messages and Bob one.
  await imSendText(b.client, '明天一起去公园遛狗吗', { receiver: aliceId });
  await imSendText(a.client, '好呀 几点', { receiver: bobId });
  await imSendText(b.client, '九点 公园门口见', { receiver: aliceId });
  // The bytes must be in Bob's file store before the image message is created from that path.
  await b.files.writeBytes('/s/walk.png', greenPng());
  const image = await b.client.messageManager.createImageMessage('/s/walk.png', 64, 64);
  const sent = await b.client.messageManager.sendMessage({ message: image.data!, receiver: aliceId });
  // A refused picture stops the setup here with the service's reason, instead of surfacing later
  // as a wrong preview or count.
  if (sent.code !== 0) throw new Error('image refused: ' + sent.desc);
  await a.client.unInitSDK();
  await b.client.unInitSDK();
});

afterAll(async () => {
  // The optional calls cover a setup that failed before either variable was assigned.
  await browser?.close();
  await cloud?.close();
});

/**
 * Opens a page at the root plus an optional hash, so '#search' becomes '/#search', then selects
 * the messages tab so that the conversation rows can be awaited.
 */
async function openSignedIn(session: Record<string, unknown>, deviceId: string, hash = '') {
  const opened = await openSignedInAt(browser, cloud, session, deviceId, { path: '/' + hash });
  await opened.page.getByTestId('tab-item-messages').click();
  return opened;
}

const row = (page: Page, conversationID: string) => page.locator(`[data-testid="conversation-item"][data-conversation-id="${conversationID}"]`);

describe('the messages tab', () => {
  it('lists each side’s conversation with its abstract, time and unread badge, and opening it clears the badge', async () => {
    const a = await openSignedIn(alice, aliceDevice);
    const mine = row(a.page, `c2c_${bobId}`);
    await mine.waitFor();
    await expect.poll(() => mine.locator('[data-part="preview"]').textContent()).toBe('[图片]');
    // Accepts a clock time such as 09:05 and rejects a date or a weekday.
    expect((await mine.locator('[data-part="time"]').textContent())?.trim()).toMatch(/^\d{2}:\d{2}$/);
    await expect.poll(() => mine.getByTestId('unread-badge').textContent()).toBe('3');
    await expect.poll(() => mine.locator('[data-part="title"]').textContent()).toBe('遛狗达人小明');
    await row(a.page, `group_${groupID}`).waitFor();
    // The group holds only gray notices: no badge on its row, none counted on the tab.
    await expect.poll(() => row(a.page, `group_${groupID}`).getByTestId('unread-badge').count()).toBe(0);
    const tabBadge = a.page.getByTestId('tab-item-messages-badge');
    // Reading the text of a missing element would wait for it, so an absent badge counts as an
    // empty string and the poll tries again.
    await expect.poll(async () => ((await tabBadge.count()) > 0 ? await tabBadge.textContent() : ''), { timeout: 5000 }).toBe('3');
    await screenshot(a.page, 'messages-tab-alice');

    await mine.click();
    await a.page.getByTestId('chat-page').waitFor();
    // The reload drops the page's in-memory state, so the cleared badge has to hold in a freshly
    // loaded app.
    await a.page.reload();
    await a.page.getByTestId('home-shell').waitFor();
    await a.page.getByTestId('tab-item-messages').click();
    // The row must be present first, since a count of zero badges would also pass on a list that
    // has not loaded.
    await row(a.page, `c2c_${bobId}`).waitFor();
    await expect.poll(() => row(a.page, `c2c_${bobId}`).getByTestId('unread-badge').count()).toBe(0);
    await expect.poll(() => a.page.getByTestId('tab-item-messages-badge').count(), { timeout: 5000 }).toBe(0);
    expect(a.problems).toEqual([]);
    await a.context.close();

    const b = await openSignedIn(bob, bobDevice);
    const theirs = row(b.page, `c2c_${aliceId}`);
    await theirs.waitFor();
    // Bob's own picture is the last message; Alice's reply is his one unread message.
    await expect.poll(() => theirs.locator('[data-part="preview"]').textContent()).toBe('[图片]');
    await expect.poll(() => theirs.getByTestId('unread-badge').textContent()).toBe('1');
    await screenshot(b.page, 'messages-tab-bob');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});

describe('global search', () => {
  it('finds the fan, the group and the message by part of a Chinese name', async () => {
    const a = await openSignedIn(alice, aliceDevice, '#search');
    await a.page.getByTestId('search-page').waitFor();
    // The list under the search page shows once the app is signed in to the IM service.
    await row(a.page, `c2c_${bobId}`).waitFor({ state: 'attached' });
    // These two characters occur in Bob's nickname, in the group name and in just one text, so one
    // query fills all three sections and the conversation search below finds a single row.
    await a.page.getByTestId('search-field').fill('遛狗');
    await a.page.getByTestId('search-section-friends').waitFor();
    await expect.poll(() => a.page.getByTestId('search-friend-row').first().locator('[data-part="highlighted"]').textContent()).toBe('遛狗达人小明');
    await expect.poll(() => a.page.getByTestId('search-group-row').first().textContent()).toContain('周末遛狗群');
    await a.page.getByTestId('search-section-messages').waitFor();
    await expect.poll(() => a.page.getByTestId('search-message-row').first().textContent()).toContain('明天一起去公园遛狗吗');
    await screenshot(a.page, 'global-search');
    await a.page.getByTestId('search-message-row').first().click();
    await a.page.getByTestId('search-in-conversation-page').waitFor();
    await expect.poll(() => a.page.getByTestId('search-in-conversation-row').count()).toBe(1);
    await screenshot(a.page, 'search-in-conversation');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});

describe('chat history search', () => {
  it('finds a text and an image by kind and by day', async () => {
    // The name is percent-encoded to travel in the hash, and it comes back in the scope label
    // checked further down.
    const a = await openSignedIn(alice, aliceDevice, `#history-search/c2c_${bobId}/${encodeURIComponent('遛狗达人小明')}`);
    await a.page.getByTestId('chat-history-search-page').waitFor();
    // Attached is enough here, as the row may be covered by the search page and the default wait
    // asks for visibility.
    await row(a.page, `c2c_${bobId}`).waitFor({ state: 'attached' });
    // Three rows are the three texts; the picture is not among them. Of these, 公园 occurs in two
    // and 门口 in one.
    await expect.poll(() => a.page.getByTestId('history-row').count()).toBe(3);
    await a.page.getByTestId('history-field').fill('公园');
    await expect.poll(() => a.page.getByTestId('history-row').count()).toBe(2);
    await a.page.getByTestId('history-field').fill('门口');
    await expect.poll(() => a.page.getByTestId('history-row').count()).toBe(1);
    await expect.poll(() => a.page.getByTestId('history-row').first().textContent()).toContain('九点 公园门口见');
    await screenshot(a.page, 'history-search-text');

    // Empties the keyword first, so the picture is looked for by kind alone.
    await a.page.getByTestId('history-field').fill('');
    await a.page.getByTestId('history-type-chips').getByText('图片').click();
    await a.page.getByTestId('history-grid').waitFor();
    await expect.poll(() => a.page.getByTestId('history-cell').count()).toBe(1);
    await a.page.getByTestId('history-time-chips').getByText('选日期').click();
    const today = new Date();
    // Months count from 0, hence the + 1. The date input takes padded parts, so 5 March ends in
    // 03-05, while the scope label below shows 3-5.
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(await a.page.getByTestId('history-date-input').inputValue()).toBe(iso);
    await a.page.getByTestId('history-date-input').fill(iso);
    await a.page.getByTestId('history-date-confirm').click();
    await expect.poll(() => a.page.getByTestId('history-scope').textContent()).toBe(`在「遛狗达人小明」中搜索 ${today.getFullYear()}-${today.getMonth() + 1}-${today.getDate()}`);
    // The picture was sent during this run's setup, so narrowing to today must keep it.
    await expect.poll(() => a.page.getByTestId('history-cell').count()).toBe(1);
    await expect.poll(() => a.page.locator('[data-testid="history-cell"] img').count()).toBe(1);
    await screenshot(a.page, 'history-search-images');
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
