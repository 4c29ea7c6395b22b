// What the lists mark on a group: a mention of everyone picked on the input bar shows on the
// receiver's row and in their chat, across a reload; the member count follows a group's name on its
// 消息 row and in the global search, as in the chat's title.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, messagesList, signInAll, type Session } from '../support/groups';
import { openSignedIn } from '../support/signed_in';

/**
 * Signs in three users against one local cloud, builds four groups that share a name prefix, and
 * checks what Bob's pages draw for them. The groups are made once in beforeAll and shared, while
 * each test opens Bob in a context of its own and closes it at the end. The first test also opens
 * Alice's chat, so that her message reaches Bob's list while he is looking at it. Texts that
 * depend on the service are polled, since a row can be on the page before its final text is.
 */
const { env, openChat } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
let groupID = '';
/**
 * The same device id goes into a user's sign-in and into the page opened for that user later.
 * Carol only signs in and never gets a page: she is there to bring the first group to three
 * members.
 */
const aliceDevice = 'pd-a11ce071-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00071-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701071-0b2c-4d3e-8f90a1b2c3d4';
// The light look's warning colour, in which the mention marks are drawn.
const WARNING = 'rgb(255, 114, 0)';
/**
 * Each name begins with 饭搭子, so a search for 饭搭 finds these three and the main group, four in all.
 * They are created with Bob as the one invited member, which makes their count 2 against 3 for the
 * main group.
 */
const OTHER_GROUPS = ['饭搭子二群', '饭搭子三群', '饭搭子四群'];

beforeAll(async () => {
  const accounts: [string, string][] = [['13800007111', aliceDevice], ['13800007112', bobDevice], ['13800007113', carolDevice]];
  // The sessions are taken by position, so the order of the accounts, the names and the
  // destructured variables must stay the same.
  [alice, bob, carol] = await signInAll(env.cloud, accounts, ['艾丽', '鲍勃', '卡萝']);
  groupID = await createGroupAs(env.cloud, alice, '饭搭子', [{ userID: idOf(bob) }, { userID: idOf(carol) }]);
  // Enough groups of the same name for the search's 群聊 section to need its more page.
  for (const name of OTHER_GROUPS) await createGroupAs(env.cloud, alice, name, [{ userID: idOf(bob) }]);
});

const openBob = () => openSignedIn(env.browser, env.cloud, bob, bobDevice, { timeout: 30_000 });
const rowOf = (page: Page, id: string) => page.locator(`[data-testid="conversation-item"][data-conversation-id="group_${id}"]`);
const colorOf = (l: Locator) => l.evaluate((el) => getComputedStyle(el).color);
/**
 * A row without a title element gives an empty string instead of throwing. That string matches no
 * expected title, so a poll on the titles goes on until each row has drawn its own.
 */
const titlesOf = (rows: Locator) => rows.evaluateAll((els) => els.map((el) => el.querySelector('[data-testid="group-member-title"]')?.textContent ?? ''));

/** The row's mark in front of the preview, and its colour. */
async function markOf(row: Locator): Promise<{ text: string; color: string }> {
  // Only a span that is a direct child of the preview counts. The count is asked first because it
  // answers at once, while textContent would wait for a missing span; a row without a mark thus
  // yields empty strings and the caller's poll can try again.
  const first = row.locator('[data-part="preview"] > span').first();
  if ((await first.count()) === 0) return { text: '', color: '' };
  return { text: (await first.textContent()) ?? '', color: await colorOf(first) };
}

describe('a mention of everyone', () => {
  it('marks the receiver’s row in the warning colour and brings the @ pill in the chat, also after a reload', async () => {
    const b = await openBob();
    // A locator looks its element up anew at each use, so this one still finds the row after the
    // reload below.
    const row = rowOf(b.page, groupID);
    await (await messagesList(b.page)).waitFor();
    await row.waitFor({ timeout: 30_000 });

    const a = await openChat(alice, aliceDevice, { groupID });
    const idle = a.page.getByTestId('message-input-idle');
    // The field may be behind an idle bar that needs a tap first; when that bar is not there, the
    // field is used directly.
    if (await idle.count()) await idle.click();
    const field = a.page.getByTestId('message-input-field');
    await field.pressSequentially('@');
    await a.page.getByTestId('mention-picker').waitFor();
    await a.page.getByTestId('mention-all').click();
    await a.page.getByTestId('input-sheet').waitFor({ state: 'detached' });
    await field.pressSequentially('开饭了');
    expect(await field.textContent()).toBe('@所有人 开饭了');
    await a.page.getByTestId('message-input-send').click();

    // Bob is still on his list here, so this checks the mark as it arrives live. The space after
    // the bracket belongs to the mark's text and has to match too.
    await expect.poll(() => markOf(row), { timeout: 15_000 }).toEqual({ text: '[@所有人] ', color: WARNING });
    expect(await row.locator('[data-part="preview"]').textContent()).toContain('开饭了');
    await screenshot(b.page, 'list_marks_at_all_row');

    await b.page.reload();
    await b.page.getByTestId('home-shell').waitFor({ timeout: 30_000 });
    await (await messagesList(b.page)).waitFor();
    await row.waitFor({ timeout: 30_000 });
    await expect.poll(() => markOf(row), { timeout: 15_000 }).toEqual({ text: '[@所有人] ', color: WARNING });

    await row.click();
    await b.page.getByTestId('chat-page').waitFor();
    const pill = b.page.getByTestId('message_list_tongue');
    await pill.waitFor({ timeout: 15_000 });
    expect(await pill.getAttribute('data-tongue-type')).toBe('TongueType.atMention');
    // The pill's down arrow, then the mark.
    expect(await pill.textContent()).toBe('⇊[@所有人]');
    await screenshot(b.page, 'list_marks_at_all_pill');

    // Both pages must have stayed free of recorded problems; comparing the two lists together
    // shows in a failure which side had one.
    expect([a.problems, b.problems]).toEqual([[], []]);
    await a.context.close();
    await b.context.close();
  });
});

describe('a group’s member count', () => {
  it('follows the name on the 消息 row as in the chat title', async () => {
    const b = await openBob();
    const row = rowOf(b.page, groupID);
    await (await messagesList(b.page)).waitFor();
    await row.waitFor({ timeout: 30_000 });
    // Alice created the group and invited Bob and Carol, hence 3.
    await expect.poll(() => row.locator('[data-part="title"]').textContent(), { timeout: 15_000 }).toBe('饭搭子(3)人');
    await screenshot(b.page, 'list_marks_row_count');

    await row.click();
    await b.page.getByTestId('chat-page').waitFor();
    await expect.poll(() => b.page.getByTestId('chat-title').textContent(), { timeout: 15_000 }).toBe('饭搭子(3)人');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });

  it('follows the name on the group and conversation rows of the search, and on the more page', async () => {
    const b = await openBob();
    await (await messagesList(b.page)).waitFor();
    await rowOf(b.page, groupID).waitFor({ timeout: 30_000 });
    await b.page.getByTestId('messages-search').click();
    await b.page.getByTestId('search-page').waitFor();
    await b.page.getByTestId('search-field').fill('饭搭');
    // Gives 饭搭子(3)人 and, for the others, titles such as 饭搭子二群(2)人. The list is sorted so that it
    // can be compared with the sorted titles of the more page, whatever order the rows come in.
    const all = ['饭搭子(3)人', ...OTHER_GROUPS.map((n) => `${n}(2)人`)].sort();
    for (const section of ['search-section-groups', 'search-section-conversations']) {
      // The prefix and suffix match result rows of either section, whatever their middle part, and
      // leave out the search-more button.
      const rows = b.page.getByTestId(section).locator('[data-testid^="search-"][data-testid$="-row"]');
      // The count has to be settled first, because the check of the titles below would pass on an
      // empty list. Three of the four matching groups are shown, and which three is left open.
      await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
      await expect.poll(async () => (await titlesOf(rows)).every((t) => all.includes(t)), { timeout: 15_000 }).toBe(true);
    }
    await expect.poll(() => b.page.getByTestId('search-section-conversations').getByText('群聊').count()).toBe(3);
    await screenshot(b.page, 'list_marks_search_counts');

    // The button is looked up inside the groups section, so that the page opened is the one for
    // groups.
    await b.page.getByTestId('search-section-groups').getByTestId('search-more').click();
    const more = b.page.getByTestId('search-more-page').getByTestId('search-group-row');
    // Here all four groups must be present, so the whole sorted list is compared and not just
    // membership in it.
    await expect.poll(async () => (await titlesOf(more)).sort(), { timeout: 15_000 }).toEqual(all);
    await screenshot(b.page, 'list_marks_search_more');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
