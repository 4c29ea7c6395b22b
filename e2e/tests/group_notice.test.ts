/*
 * Follows a group notice from the owner's editor to the places where members meet it: the message
 * list, the pinned bar, the settings row and a read-only notice page. The first suite publishes to
 * a plain member and an admin and checks both. The second stays with the publisher after saving,
 * then opens the notice as a plain member by two routes that must show the same page. Each suite
 * creates its own group, while the signed-in sessions are shared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ImGroupMemberRole } from 'platform/im';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, openGroupInfo as openInfo, signInAll, type Session } from '../support/groups';

const { env, openChat } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
let dave: Session;
const aliceDevice = 'pd-a11ce128-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00128-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701128-0b2c-4d3e-8f90a1b2c3d4';
const daveDevice = 'pd-da7e0128-0b2c-4d3e-8f90a1b2c3d4';
// A guard against a hang only: every wait below ends as soon as its condition holds.
const patience = { timeout: 60_000 };
/**
 * Used only in the second suite, which runs both the publisher and the reader at this narrow size.
 */
const phone = { width: 360, height: 780 };

beforeAll(async () => {
  [alice, bob, carol, dave] = await signInAll(env.cloud, [
    ['13800002811', aliceDevice],
    ['13800002812', bobDevice],
    ['13800002813', carolDevice],
    ['13800002814', daveDevice],
  ]);
});

describe('the group notice', () => {
  let groupID = '';

  beforeAll(async () => {
    // Carol is an admin so that the test can tell her apart from Bob, the plain member, when
    // checking who has the notice pinned.
    groupID = await createGroupAs(env.cloud, alice, '读书会', [{ userID: idOf(bob) }, { userID: idOf(carol), role: ImGroupMemberRole.admin }]);
  });

  it('the owner publishes a pinned notice that every member sees in the pinned bar and reads without editing', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    await a.page.getByTestId('group-row-notice').click();
    await a.page.getByTestId('group-notice').waitFor();
    await a.page.getByTestId('group-notice-editor').fill('本周六下午三点读《小王子》');
    // The counter includes punctuation: ten characters of text, the two book-title marks and the
    // trailing one in the title make up the total of 13.
    expect(await a.page.getByTestId('group-notice-count').textContent()).toBe('13 / 3000');
    await screenshot(a.page, 'group_notice_editor');
    await a.page.getByTestId('group-notice-save').click();
    // Saving closes the editor and returns to the info page, whose notice row is polled because
    // its text may refresh after the page is back.
    await a.page.getByTestId('group-chat-setting').waitFor({ timeout: 15_000 });
    await expect.poll(() => a.page.getByTestId('group-row-notice').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    expect(a.problems).toEqual([]);
    await a.context.close();

    const b = await openChat(bob, bobDevice, { groupID });
    // The notice reaches a member twice, as a message in the chat and as an entry in the pinned
    // bar, so both are checked separately.
    await expect.poll(() => b.page.getByTestId('message-list-scroller').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    await expect.poll(() => b.page.getByTestId('pinned-bar').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    await screenshot(b.page, 'group_notice_member_pinned_bar');
    await openInfo(b);
    await b.page.getByTestId('group-row-notice').click();
    await b.page.getByTestId('group-notice').waitFor();
    // count() does not wait, so these two checks describe the page as it stands once the notice
    // page has appeared.
    expect(await b.page.getByTestId('group-notice-save').count()).toBe(0);
    expect(await b.page.getByTestId('group-notice-paste').count()).toBe(0);
    // The reader's text sits in the same editor element as the owner's, so it is read with
    // inputValue() and not as text content. It is polled because the value may arrive after the
    // page does.
    await expect.poll(() => b.page.getByTestId('group-notice-editor').inputValue(), { timeout: 10_000 }).toBe('本周六下午三点读《小王子》');
    await screenshot(b.page, 'group_notice_reader');
    expect(b.problems).toEqual([]);
    await b.context.close();

    // Every member has it pinned, the admin as well.
    const c = await openChat(carol, carolDevice, { groupID });
    await expect.poll(() => c.page.getByTestId('pinned-bar').textContent(), { timeout: 10_000 }).toContain('本周六下午三点读《小王子》');
    // Exactly one row, so publishing once must not pin the notice twice.
    expect(await c.page.getByTestId('pinned-row').count()).toBe(1);
    expect(c.problems).toEqual([]);
    await c.context.close();
  });
});

describe('the group notice after publishing, and for a plain member', () => {
  // Sixteen characters with the comma, so the counter in readsNotice is expected to show "16 /
  // 3000".
  const notice = '周日早上八点在东门集合，记得带水';
  let groupID = '';

  beforeAll(async () => {
    groupID = await createGroupAs(env.cloud, alice, '晨跑团', [{ userID: idOf(dave) }]);
  });

  /** The reader's notice page: titled 群公告, the text read-only with its count, no editing controls. */
  async function readsNotice(page: Page, shot: string): Promise<void> {
    const sheet = page.getByTestId('group-notice');
    await sheet.waitFor();
    // The text is polled before anything else, so the single-shot checks below run on a page that
    // has already received its notice.
    await expect.poll(() => page.getByTestId('group-notice-editor').inputValue(), patience).toBe(notice);
    expect(await sheet.getByTestId('pindle-bar').textContent()).toBe('群公告');
    // Array.from splits by code point, so a character outside the basic plane, such as an emoji,
    // would count once where .length counts two.
    expect(await page.getByTestId('group-notice-count').textContent()).toBe(`${Array.from(notice).length} / 3000`);
    // A boolean attribute that is present may read as an empty string and an absent one reads as
    // null, so the check is for null and not for truthiness.
    expect(await page.getByTestId('group-notice-editor').getAttribute('readonly')).not.toBeNull();
    expect(await page.getByTestId('group-notice-paste').count()).toBe(0);
    expect(await page.getByTestId('group-notice-save').count()).toBe(0);
    expect(await page.getByTestId('group-notice-pin').count()).toBe(0);
    await screenshot(page, shot);
  }

  it('the publisher finds it pinned back in the chat, and a member reads it from the settings row and from the bar', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await a.page.setViewportSize(phone);
    await openInfo(a);
    await a.page.getByTestId('group-row-notice').click();
    await a.page.getByTestId('group-notice').waitFor();
    await a.page.getByTestId('group-notice-editor').fill(notice);
    // Pinning is already switched on when the editor opens; the test relies on that and never taps
    // the switch.
    expect(await a.page.getByTestId('group-notice-pin').getAttribute('aria-checked')).toBe('true');
    await a.page.getByTestId('group-notice-save').click();
    // The notice page must be gone before the back tap below, since that tap goes to the last bar
    // in the DOM and would otherwise hit the wrong page.
    await a.page.getByTestId('group-notice').waitFor({ state: 'detached', ...patience });
    await expect.poll(() => a.page.getByTestId('group-row-notice').textContent(), patience).toContain(notice);
    await a.page.getByTestId('pindle-bar-back').last().click();
    await a.page.getByTestId('group-chat-setting').waitFor({ state: 'detached' });
    // Back in the chat, without reopening it: the bar leads with the notice, and its message wears the tag.
    await expect.poll(() => a.page.getByTestId('pinned-bar').count(), patience).toBe(1);
    await expect.poll(() => a.page.getByTestId('pinned-bar').textContent(), patience).toContain(notice);
    // The badge is looked up inside the bar and then inside the message list, because a page-wide
    // count would mix the two places.
    expect(await a.page.getByTestId('pinned-bar').getByTestId('group-notice-badge').count()).toBe(1);
    await expect.poll(() => a.page.getByTestId('message-list-scroller').getByTestId('group-notice-badge').count(), patience).toBe(1);
    await screenshot(a.page, 'group_notice_publisher_back_in_chat');
    expect(a.problems).toEqual([]);
    await a.context.close();

    const d = await openChat(dave, daveDevice, { groupID });
    await d.page.setViewportSize(phone);
    await expect.poll(() => d.page.getByTestId('pinned-bar').textContent(), patience).toContain(notice);
    await openInfo(d);
    // The record the page is opened with already holds the notice.
    await expect.poll(() => d.page.getByTestId('group-row-notice').textContent(), patience).toContain(notice);
    await d.page.getByTestId('group-row-notice').click();
    await readsNotice(d.page, 'group_notice_member_from_settings');
    // Two steps back, each waited out: first the notice page, then the info page, so that the
    // pinned row beneath can be tapped.
    await d.page.getByTestId('pindle-bar-back').last().click();
    await d.page.getByTestId('group-notice').waitFor({ state: 'detached' });
    await d.page.getByTestId('pindle-bar-back').last().click();
    await d.page.getByTestId('group-chat-setting').waitFor({ state: 'detached' });

    // The second route in, straight from the chat. The same helper runs again, so the bar and the
    // settings row are held to identical expectations.
    await d.page.getByTestId('pinned-row').first().click();
    await readsNotice(d.page, 'group_notice_member_from_bar');
    expect(d.problems).toEqual([]);
    await d.context.close();
  });
});
