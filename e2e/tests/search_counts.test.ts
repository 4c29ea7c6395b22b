// The chat-history results of the global search across many conversations: each conversation once,
// counted whole, on the search page and on its 更多 page paged by scrolling to the end, also when a
// row's own hits were opened and a new hit came between its pages; a group's pins, made and removed
// on the pages, count for nothing there.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator } from 'playwright-core';
import type { LocalCloud } from 'local_cloud';
import { ImGroupTypeText } from 'platform/im';
import { apiSignIn, launchBrowser, screenshot, startCloud } from '../support/harness';
import { imClientOf, openSignedIn, imSendText } from '../support/signed_in';
import { fingerOn, touchDrag, touchHold, touchTap, type Finger } from '../support/touch';

let cloud: LocalCloud;
let browser: Browser;
let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
const aliceDevice = 'pd-a11ce029-0b2c-4d3e-8f90a1b2c3d4';
const KEYWORD = '露营';
/** Conversations with one hit each besides the three below, older than them: more than a page in all. */
const FILLERS = 21;
/** The group id of 周末群1, the oldest of them. */
let oldestFiller: string;

beforeAll(async () => {
  cloud = await startCloud();
  browser = await launchBrowser();
  alice = await apiSignIn(cloud, '13800000291', aliceDevice);
  bob = await apiSignIn(cloud, '13800000292', 'pd-b0b00029-0b2c-4d3e-8f90a1b2c3d4');
  const carol = await apiSignIn(cloud, '13800000293', 'pd-ca201029-0b2c-4d3e-8f90a1b2c3d4');
  const [aliceId, bobId, carolId] = [alice, bob, carol].map((s) => String(s.chatId));
  const a = await imClientOf(cloud, alice);
  const b = await imClientOf(cloud, bob);
  const c = await imClientOf(cloud, carol);
  await b.setSelfInfo({ nickName: '小明' });
  await c.setSelfInfo({ nickName: '小红' });
  const budget = cloud.im.sendBudget;
  cloud.im.sendBudget = null;
  try {
    for (let i = 0; i < FILLERS; i++) {
      // 小明 is in the oldest, to write in it later.
      const members = i === 0 ? { memberList: [{ userID: bobId! }] } : {};
      const filler = (await a.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: `周末群${i + 1}`, ...members })).data!;
      if (i === 0) oldestFiller = filler;
      await imSendText(a, `${KEYWORD}清单 ${i + 1}`, { groupID: filler });
    }
    await imSendText(c, `帐篷借我${KEYWORD}用`, { receiver: aliceId! });
    const trio = (await a.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '三人组', memberList: [{ userID: bobId! }, { userID: carolId! }] })).data!;
    // The group's hits lie before and after the one-to-one chat's, in both senders' names.
    for (let i = 0; i < 40; i++) await imSendText(i % 2 ? b : c, `周六${KEYWORD} 第${i + 1}条`, { groupID: trio });
    for (let i = 0; i < 5; i++) await imSendText(b, `${KEYWORD}的车我来开 ${i + 1}`, { receiver: aliceId! });
    for (let i = 40; i < 65; i++) await imSendText(b, `周六${KEYWORD} 第${i + 1}条`, { groupID: trio });
  } finally {
    cloud.im.sendBudget = budget;
  }
  for (const client of [a, b, c]) await client.logout();
});

afterAll(async () => {
  await browser?.close();
  await cloud?.close();
});

/** The shown chat-history rows as "title / subtitle", as read on the screen. */
async function rowTexts(rows: Locator): Promise<string[]> {
  return rows.evaluateAll((els) => els.map((el) => [...(el.lastElementChild?.children ?? [])].map((part) => part.textContent ?? '').join(' / ')));
}

/** Swipes the list up under a finger until its end shows with no further page loading. */
async function scrollToEnd(finger: Finger, list: Locator): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const left = () => list.evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);
  let atEnd = 0;
  for (let swipes = 0; swipes < 40 && atEnd < 2; swipes++) {
    await touchDrag(finger, { x, y: box.y + box.height * 0.85 }, { x, y: box.y + box.height * 0.15 }, { steps: 10, restMs: 200 });
    await expect.poll(() => list.getByTestId('spinner').count()).toBe(0);
    // Twice at the end in a row: a page that came in after the first would have moved the end.
    atEnd = (await left()) < 2 ? atEnd + 1 : 0;
  }
  if (atEnd < 2) throw new Error('the list never reached its end');
}

describe('chat-history results of the global search', () => {
  it('show each conversation once with the count of all its hits, on the search page and on 更多 scrolled to the end', async () => {
    const o = await openSignedIn(browser, cloud, alice, aliceDevice);
    await o.page.getByTestId('tab-item-messages').click();
    await o.page.getByTestId('conversation-list').waitFor();
    await o.page.getByTestId('messages-search').click();
    await o.page.getByTestId('search-page').waitFor();
    await o.page.getByTestId('search-field').fill(KEYWORD);
    const section = o.page.getByTestId('search-section-messages');
    const rows = section.getByTestId('search-message-row');
    await expect.poll(() => rowTexts(rows)).toEqual(['三人组 / 65条相关记录', '小明 / 5条相关记录', expect.stringMatching(/^小红 \/ .*帐篷借我露营用/)]);
    await screenshot(o.page, 'search-counts-page');

    await section.getByTestId('search-more').click();
    const more = o.page.getByTestId('search-more-page');
    const moreRows = more.getByTestId('search-message-row');
    await expect.poll(() => moreRows.count()).toBe(20);
    const finger = await fingerOn(o.page);
    await scrollToEnd(finger, more.getByTestId('search-more-list'));
    await expect.poll(() => moreRows.count()).toBe(FILLERS + 3);
    const texts = await rowTexts(moreRows);
    expect(texts.slice(0, 2)).toEqual(['三人组 / 65条相关记录', '小明 / 5条相关记录']);
    const titles = texts.map((t) => t.split(' / ')[0]);
    expect(new Set(titles).size).toBe(titles.length);
    // The oldest single hits, on the second page, preview their message.
    expect(texts.at(-1)).toBe(`周末群1 / ${KEYWORD}清单 1`);
    expect(texts.filter((t) => t.includes('条相关记录'))).toHaveLength(2);
    await screenshot(o.page, 'search-counts-more-end');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });

  it('keep each conversation once on 更多 when a row\'s hits were opened and a new hit came between its pages', async () => {
    const o = await openSignedIn(browser, cloud, alice, aliceDevice);
    const finger = await fingerOn(o.page);
    await touchTap(finger, o.page.getByTestId('tab-item-messages'));
    await o.page.getByTestId('conversation-list').waitFor();
    await touchTap(finger, o.page.getByTestId('messages-search'));
    await o.page.getByTestId('search-page').waitFor();
    await o.page.getByTestId('search-field').fill(KEYWORD);
    const section = o.page.getByTestId('search-section-messages');
    await expect.poll(() => section.getByTestId('search-message-row').count()).toBe(3);
    await touchTap(finger, section.getByTestId('search-more'));
    const more = o.page.getByTestId('search-more-page');
    const moreRows = more.getByTestId('search-message-row');
    await expect.poll(() => moreRows.count()).toBe(20);

    // 周末群1, on the second page, gets a new hit: its newest now, as the first page did not see it.
    const b = await imClientOf(cloud, bob);
    await imSendText(b, `${KEYWORD}的帐篷我带`, { groupID: oldestFiller });
    await b.logout();
    // 三人组's own hits opened from its row, searched, and closed again.
    await touchTap(finger, moreRows.filter({ hasText: '三人组' }));
    const inConversation = o.page.getByTestId('search-in-conversation-page');
    await expect.poll(() => inConversation.getByTestId('search-in-conversation-row').count()).toBeGreaterThan(0);
    await touchTap(finger, inConversation.getByTestId('search-cancel'));
    await inConversation.waitFor({ state: 'detached' });

    await scrollToEnd(finger, more.getByTestId('search-more-list'));
    const texts = await rowTexts(moreRows);
    const titles = texts.map((t) => t.split(' / ')[0]);
    expect(new Set(titles).size).toBe(titles.length);
    expect(titles).toHaveLength(FILLERS + 3);
    // In the place and with the one hit the first page saw; the next search shows the new one.
    expect(texts.at(-1)).toBe(`周末群1 / ${KEYWORD}清单 1`);
    await screenshot(o.page, 'search-counts-more-after-hits-opened');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});

describe('a group whose messages were pinned and unpinned, in the global search', () => {
  const WORD = '烧烤';
  const pinnable = [`周日去河边${WORD}`, `${WORD}要带炭`];
  const texts = [...pinnable, `${WORD}几点集合`];
  let groupID: string;

  beforeAll(async () => {
    const a = await imClientOf(cloud, alice);
    const b = await imClientOf(cloud, bob);
    try {
      // Older hits in three more conversations, so that 更多 shows.
      for (let i = 1; i <= 3; i++) {
        const other = (await a.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: `烤串群${i}` })).data!;
        await imSendText(a, `${WORD}的炭 ${i}`, { groupID: other });
      }
      groupID = (await a.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '河边小队', memberList: [{ userID: String(bob.chatId) }] })).data!;
      for (const [i, text] of texts.entries()) await imSendText(i % 2 ? a : b, text, { groupID });
    } finally {
      await a.logout();
      await b.logout();
    }
  });

  it('counts only its real messages and lists no pin message, on the search page, in its own hits and on 更多', async () => {
    const o = await openSignedIn(browser, cloud, alice, aliceDevice);
    const finger = await fingerOn(o.page);
    await touchTap(finger, o.page.getByTestId('tab-item-messages'));
    await touchTap(finger, o.page.locator(`[data-testid="conversation-item"][data-conversation-id="group_${groupID}"]`));
    await o.page.getByTestId('message-list-scroller').waitFor();

    // Two pins, then one removed from the bar: each change tells the members the list, in a hidden message that names the pinned texts.
    const bubble = (text: string) => o.page.getByTestId('text-bubble').filter({ hasText: text }).first();
    const pinnedRows = o.page.getByTestId('pinned-row');
    for (const [i, text] of pinnable.entries()) {
      await touchHold(finger, bubble(text), 900);
      await touchTap(finger, o.page.getByTestId('message-menu-pin'));
      await expect.poll(() => pinnedRows.count(), { timeout: 15_000 }).toBe(i + 1);
    }
    await touchTap(finger, pinnedRows.filter({ hasText: pinnable[1]! }).getByTestId('pinned-close'));
    await touchTap(finger, o.page.getByRole('button', { name: '确定' }));
    await expect.poll(() => pinnedRows.count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(() => pinnedRows.first().getByTestId('pinned-abstract').textContent()).toContain(pinnable[0]);
    await touchTap(finger, o.page.getByTestId('chat-back'));

    await touchTap(finger, o.page.getByTestId('messages-search'));
    await o.page.getByTestId('search-page').waitFor();
    await o.page.getByTestId('search-field').fill(WORD);
    const section = o.page.getByTestId('search-section-messages');
    const rows = section.getByTestId('search-message-row');
    await expect.poll(() => rowTexts(rows)).toEqual(['河边小队 / 3条相关记录', `烤串群3 / ${WORD}的炭 3`, `烤串群2 / ${WORD}的炭 2`]);
    await screenshot(o.page, 'search-counts-pins-page');

    // The group's own hits: its three messages, each with its sender and text.
    await touchTap(finger, rows.filter({ hasText: '河边小队' }));
    const inConversation = o.page.getByTestId('search-in-conversation-page');
    const hits = inConversation.getByTestId('search-in-conversation-row');
    await expect.poll(() => rowTexts(hits)).toHaveLength(3);
    const hitTexts = await rowTexts(hits);
    expect(hitTexts.map((t) => t.split(' / ')[1]).sort()).toEqual([...texts].sort());
    expect(hitTexts.filter((t) => t.includes('pindle_system'))).toEqual([]);
    await touchTap(finger, inConversation.getByTestId('search-cancel'));
    await inConversation.waitFor({ state: 'detached' });

    await touchTap(finger, section.getByTestId('search-more'));
    const moreRows = o.page.getByTestId('search-more-page').getByTestId('search-message-row');
    await expect.poll(() => rowTexts(moreRows)).toEqual(['河边小队 / 3条相关记录', `烤串群3 / ${WORD}的炭 3`, `烤串群2 / ${WORD}的炭 2`, `烤串群1 / ${WORD}的炭 1`]);
    await screenshot(o.page, 'search-counts-pins-more');
    expect(o.problems).toEqual([]);
    await o.context.close();
  });
});
