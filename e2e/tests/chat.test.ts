/*
 * Runs the chat page in real browsers against one test cloud and reads the results back from the
 * DOM. Messages enter either by typing into a second page or by an IM client that sends with no
 * browser at all, and the checks mostly poll, because delivery and drawing happen some time after
 * a send. The sign-ins in beforeAll must finish before any test asks for a chatId. Accounts and
 * conversations are shared by the tests and nothing clears them, so what one test sends is still
 * history for a later one.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { ImClient, ImGroupMemberRole, ImGroupTypeText } from 'platform/im';
import { apiSignIn, cloudAndBrowser, screenshot } from '../support/harness';
import { allowDirectGroupAdds, imClientOf, openChatAt, sendText } from '../support/signed_in';

let alice: Record<string, unknown>;
let bob: Record<string, unknown>;
let carol: Record<string, unknown>;
const aliceDevice = 'pd-a11ce016-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00016-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701016-0b2c-4d3e-8f90a1b2c3d4';

const env = cloudAndBrowser();

beforeAll(async () => {
  alice = await apiSignIn(env.cloud, '13800001601', aliceDevice);
  bob = await apiSignIn(env.cloud, '13800001602', bobDevice);
  carol = await apiSignIn(env.cloud, '13800001603', carolDevice);
  // Each account signs in to the IM service once, so that it can be messaged before its browser opens.
  for (const s of [alice, bob, carol]) await (await imClientOf(env.cloud, s)).logout();
});

/**
 * The session is an untyped record, so a missing chatId would come out as the text "undefined"
 * instead of throwing.
 */
const idOf = (s: Record<string, unknown>): string => String(s.chatId);

interface Opened {
  context: BrowserContext;
  page: Page;
  problems: string[];
}

/**
 * The type lets both ids or neither through; callers here pass exactly one, userID for a
 * one-to-one chat or groupID for a group.
 */
const openChat = (
  session: Record<string, unknown>,
  deviceId: string,
  target: { userID?: string; groupID?: string },
  options: { dark?: boolean } = {},
): Promise<Opened> => openChatAt(env.browser, env.cloud, session, deviceId, target, options);

/**
 * Each send is awaited before the next starts, so the history has the order of the array. The
 * first failure throws, and the texts before it stay sent.
 */
async function sendTexts(client: ImClient, target: { receiver?: string; groupID?: string }, texts: string[]): Promise<void> {
  // Seeding a long history is no flood: the send budget is lifted while it runs.
  const budget = env.cloud.im.sendBudget;
  // The budget belongs to the shared cloud, so two calls must not overlap: the second would save
  // null as the old value and put null back at its end.
  env.cloud.im.sendBudget = null;
  try {
    for (const text of texts) {
      const made = await client.messageManager.createTextMessage(text);
      const sent = await client.messageManager.sendMessage({ message: made.data!, ...target });
      // A refused send is reported in the result's code, so without this check a seeding failure
      // would only show up later as a poll that times out.
      if (sent.code !== 0) throw new Error('send failed: ' + sent.desc);
    }
  } finally {
    // Runs after a failed send too, so later tests get the normal budget back.
    env.cloud.im.sendBudget = budget;
  }
}

/** The texts of the mounted text rows, oldest first. */
const shownTexts = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const rows = [...document.querySelectorAll<HTMLElement>('[data-row-index]')];
    // A higher row index is an older message, so the sort is descending: indexes 0, 2, 1 become 2,
    // 1, 0. DOM order is not relied on.
    rows.sort((a, b) => Number(b.dataset.rowIndex) - Number(a.dataset.rowIndex));
    // Rows without a text bubble drop out, so the result can be shorter than the number of mounted
    // rows.
    return rows.flatMap((r) => {
      const text = r.querySelector('[data-testid="text-bubble"]');
      return text ? [text.textContent ?? ''] : [];
    });
  });

/**
 * Gives null when no pill is mounted, which is how the tests tell that it has gone.
 */
const tongue = (page: Page): Promise<string | null> =>
  page.evaluate(() => document.querySelector('[data-testid="message_list_tongue"]')?.getAttribute('data-tongue-type') ?? null);
const tongueText = (page: Page): Promise<string> =>
  page.evaluate(() => document.querySelector('[data-testid="message_list_tongue"]')?.textContent ?? '');

/** Distance of the viewport's bottom edge from the end of the content, in pixels. */
const distanceFromBottom = (page: Page): Promise<number> =>
  page.getByTestId('message-list-scroller').evaluate((el) => el.scrollHeight - el.scrollTop - el.clientHeight);

describe('a one-to-one chat between two browsers', () => {
  it('shows the texts A sends at the bottom of B’s open chat, in order', async () => {
    const a = await openChat(alice, aliceDevice, { userID: idOf(bob) });
    const b = await openChat(bob, bobDevice, { userID: idOf(alice) });
    for (const text of ['早上好', '今天去公园吗', '十点门口见']) await sendText(a.page, text);
    // The comparison is exact, so this test needs Alice and Bob to have no earlier texts between
    // them.
    await expect.poll(() => shownTexts(b.page), { timeout: 10_000 }).toEqual(['早上好', '今天去公园吗', '十点门口见']);
    // Scroll offsets can be fractional, so the end is accepted within 2 pixels instead of at
    // exactly 0.
    await expect.poll(() => distanceFromBottom(b.page)).toBeLessThan(2);
    // Sent texts sit on the own side, received ones on the other.
    expect(await a.page.locator('[data-testid="message-row"][data-self="true"]').count()).toBe(3);
    expect(await b.page.locator('[data-testid="message-row"][data-self="false"]').count()).toBe(3);
    await sendText(b.page, '好的，不见不散');
    await expect.poll(async () => (await shownTexts(a.page)).at(-1), { timeout: 10_000 }).toBe('好的，不见不散');
    await screenshot(b.page, 'chat-c2c-light');
    expect(a.problems).toEqual([]);
    expect(b.problems).toEqual([]);
    await a.context.close();
    await b.context.close();
  });

  it('raises the new-message pill for a reader further up; a tap brings them to the bottom', async () => {
    const client = await imClientOf(env.cloud, carol);
    await sendTexts(client, { receiver: idOf(bob) }, Array.from({ length: 40 }, (_, i) => `第${i + 1}条`));
    const b = await openChat(bob, bobDevice, { userID: idOf(carol) });
    await expect.poll(async () => (await shownTexts(b.page)).at(-1)).toBe('第40条');
    const scroller = b.page.getByTestId('message-list-scroller');
    // Up by more than 16 rows; the older page that this loads keeps the rows where they are.
    for (let i = 0; i < 20 && (await tongue(b.page)) !== 'TongueType.backToLatest'; i++) {
      await scroller.evaluate((el) => el.scrollBy(0, -300));
      await b.page.waitForTimeout(100);
    }
    expect(await tongue(b.page)).toBe('TongueType.backToLatest');
    // Where the rows stand once the older page has landed and the list has settled.
    let before: string[] = [];
    // Settled means two successive reads agree. The first read is compared with an empty list, so
    // it cannot pass while rows are on screen. The last read stays in `before` as the reference
    // for the check after the new messages arrive.
    await expect
      .poll(async () => {
        const now = await rowsOnScreen(b.page);
        const settled = now.join() === before.join();
        before = now;
        return settled;
      })
      .toBe(true);
    await sendTexts(client, { receiver: idOf(bob) }, ['新的一条', '又一条']);
    await expect.poll(() => tongueText(b.page), { timeout: 10_000 }).toContain('2 条新消息');
    // The reader's rows did not move (once the list has drawn the arrivals).
    await expect.poll(() => rowsOnScreen(b.page)).toEqual(before);
    await b.page.getByTestId('message_list_tongue').click();
    await expect.poll(() => distanceFromBottom(b.page)).toBeLessThan(2);
    await expect.poll(() => tongue(b.page)).toBe(null);
    expect((await shownTexts(b.page)).slice(-2)).toEqual(['新的一条', '又一条']);
    expect(b.problems).toEqual([]);
    await client.logout();
    await b.context.close();
  });

  it('opens a 500-message conversation at the newest message and pages up to the very first', async () => {
    // A fresh account gives a conversation with nothing in it but the 500 seeded texts, so "#1"
    // really is its first message.
    const dave = await apiSignIn(env.cloud, '13800001604', 'pd-da7e1016-0b2c-4d3e-8f90a1b2c3d4');
    const client = await imClientOf(env.cloud, dave);
    await sendTexts(client, { receiver: idOf(bob) }, Array.from({ length: 500 }, (_, i) => `#${i + 1}`));
    const b = await openChat(bob, bobDevice, { userID: idOf(dave) });
    await expect.poll(async () => (await shownTexts(b.page)).at(-1)).toBe('#500');
    expect(await distanceFromBottom(b.page)).toBeLessThan(2);
    const scroller = b.page.getByTestId('message-list-scroller');
    const end = Date.now() + 40_000;
    // Running out of time ends the loop without an error; the expectation after it then fails and
    // shows which text was on top.
    while ((await shownTexts(b.page))[0] !== '#1' && Date.now() < end) {
      await scroller.evaluate((el) => el.scrollBy(0, -1200));
      await b.page.waitForTimeout(60);
    }
    expect((await shownTexts(b.page))[0]).toBe('#1');
    // Few rows are mounted, whatever the length of the conversation.
    expect(await b.page.locator('[data-row-index]').count()).toBeLessThan(40);
    expect(b.problems).toEqual([]);
    await client.logout();
    await b.context.close();
  });
});

/** The keys of the rows on screen with their top edges, rounded to whole pixels. */
const rowsOnScreen = (page: Page): Promise<string[]> =>
  page.evaluate(() => {
    const box = document.querySelector('[data-testid="message-list-scroller"]')!.getBoundingClientRect();
    // Rows that merely touch an edge of the scroller are left out. The entries are sorted as
    // strings, so two readings can be compared whatever the DOM order; one looks like "key@120".
    return [...document.querySelectorAll<HTMLElement>('[data-row-key]')]
      .map((r) => [r, r.getBoundingClientRect()] as const)
      .filter(([, rect]) => rect.bottom > box.top && rect.top < box.bottom)
      .map(([r, rect]) => r.dataset.rowKey + '@' + Math.round(rect.top))
      .sort();
  });

describe('a group chat', () => {
  it('shows sender names and role badges, in light and dark', async () => {
    await allowDirectGroupAdds(env.cloud, [bob, carol]);
    const owner = await imClientOf(env.cloud, alice);
    // Nicknames are set before the group is made and written to, since the sender lines checked
    // below start with them, followed by the role.
    await owner.setSelfInfo({ nickName: '艾丽' });
    const admin = await imClientOf(env.cloud, carol);
    await admin.setSelfInfo({ nickName: '卡萝' });
    const made = await owner.groupManager.createGroup({
      groupType: ImGroupTypeText.work,
      groupName: '周末爬山',
      // A work group's roles are set at creation.
      memberList: [{ userID: idOf(bob) }, { userID: idOf(carol), role: ImGroupMemberRole.admin }],
    });
    const groupID = made.data!;
    await sendTexts(owner, { groupID }, ['周六早上八点出发']);
    await sendTexts(admin, { groupID }, ['我带水和零食']);

    // Both passes use the same group, so the dark one also finds the reply Bob sent in the light
    // one. That is why only the first two texts are compared, and why each pass sends a different
    // reply: an old one cannot satisfy the check on the last text.
    for (const dark of [false, true]) {
      const b = await openChat(bob, bobDevice, { groupID }, { dark });
      await expect.poll(async () => (await shownTexts(b.page)).slice(0, 2), { timeout: 10_000 }).toEqual(['周六早上八点出发', '我带水和零食']);
      // Exactly two lines are expected even in the dark pass, when Bob's earlier reply is in the
      // history too, so his own messages must carry no sender line.
      await expect
        .poll(() => b.page.getByTestId('message-sender-line').allTextContents(), { timeout: 10_000 })
        .toEqual(['艾丽群主', '卡萝管理员']);
      await sendText(b.page, dark ? '收到' : '我也去');
      await expect.poll(async () => (await shownTexts(b.page)).at(-1)).toBe(dark ? '收到' : '我也去');
      await screenshot(b.page, dark ? 'chat-group-dark' : 'chat-group-light');
      expect(b.problems).toEqual([]);
      await b.context.close();
    }
    // Nothing is sent to this chat here; the texts it waits for are those Alice and Bob exchanged
    // in the one-to-one test.
    const c2c = await openChat(bob, bobDevice, { userID: idOf(alice) }, { dark: true });
    await expect.poll(async () => (await shownTexts(c2c.page)).length).toBeGreaterThan(0);
    await screenshot(c2c.page, 'chat-c2c-dark');
    await c2c.context.close();
    await owner.logout();
    await admin.logout();
  });

  it('replaces the input with the dismissed-group bar once the group is dismissed', async () => {
    const owner = await imClientOf(env.cloud, alice);
    await allowDirectGroupAdds(env.cloud, [bob]);
    const made = await owner.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: '临时群', memberList: [{ userID: idOf(bob) }] });
    const groupID = made.data!;
    await sendTexts(owner, { groupID }, ['这个群马上解散']);
    // The group is gone before Bob's page opens, so the page has to find that out while loading,
    // not from a live event.
    expect((await owner.groupManager.dismissGroup(groupID)).code).toBe(0);
    const b = await openChat(bob, bobDevice, { groupID });
    await expect.poll(() => b.page.getByTestId('chat-dismissed-bar').count(), { timeout: 10_000 }).toBe(1);
    expect(await b.page.getByTestId('chat-dismissed-bar').textContent()).toContain('已解散群聊');
    // Read once without polling, which is enough because the bar that takes the input's place is
    // already up.
    expect(await b.page.getByTestId('message-input').count()).toBe(0);
    expect(await b.page.getByTestId('chat-settings').count()).toBe(0);
    await screenshot(b.page, 'chat-group-dismissed');
    // The backend refuses the group's settings to a former member; the page shows the bar regardless.
    expect(b.problems.filter((p) => !p.includes('status of 403'))).toEqual([]);
    await b.context.close();
    await owner.logout();
  });
});
