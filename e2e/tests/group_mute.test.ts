/*
 * Checks that the mute page reflects the stored state each time it is opened, and that unticking a
 * member lifts the mute. The owner's page stays in one session throughout, moving between the
 * chat, info, management and mute pages, while the muted member's chat is opened partway and left
 * open to watch the mute go away.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, openGroupInfo, signInAll, type Session } from '../support/groups';

const { env, openChat } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
const aliceDevice = 'pd-a11ce065-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00065-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701065-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  [alice, bob, carol] = await signInAll(env.cloud, [['13800006511', aliceDevice], ['13800006512', bobDevice], ['13800006513', carolDevice]]);
});

/** From the group info page to 成员禁言, ready once `userID`'s row shows. */
async function openMutePage(page: Page, userID: string): Promise<void> {
  await page.getByTestId('group-row-management').click();
  await page.getByTestId('group-management').waitFor();
  await page.getByTestId('manage-mute').click();
  // Waiting for a particular row, not just the page, means the member list has been drawn before a
  // caller reads ticks or taps.
  await page.getByTestId(`mute-row-${userID}`).waitFor();
}

async function done(page: Page): Promise<void> {
  await page.getByTestId('mute-done').click();
  await page.getByTestId('group-mute-members').waitFor({ state: 'detached' });
}

/**
 * Taps the back button of the topmost page, the last one in the DOM when pages are stacked. It
 * does not wait for the page to leave.
 */
const back = (page: Page) => page.getByTestId('pindle-bar-back').last().click();

describe('成员禁言', () => {
  it('shows a muted member ticked whenever it opens, and unticking lifts the mute', async () => {
    const groupID = await createGroupAs(env.cloud, alice, '周末爬山', [{ userID: idOf(bob) }, { userID: idOf(carol) }]);
    const a = await openChat(alice, aliceDevice, { groupID });
    const row = (who: Session) => a.page.getByTestId(`mute-row-${idOf(who)}`);
    // Returns Bob's tick first, then Carol's, as attribute strings. Bob is never muted, so he
    // shows that a change to Carol's row leaves the others alone.
    const ticks = async () => [await row(bob).getAttribute('aria-checked'), await row(carol).getAttribute('aria-checked')];
    await openGroupInfo(a);
    await openMutePage(a.page, idOf(carol));
    expect(await ticks()).toEqual(['false', 'false']);
    await row(carol).click();
    await done(a.page);

    const c = await openChat(carol, carolDevice, { groupID });
    await expect.poll(() => c.page.getByTestId('chat-page').textContent()).toContain('禁言中');

    // Read as the page first draws, in the same session and on a fresh info page.
    await a.page.getByTestId('manage-mute').click();
    // done() leaves the owner on the management page, so one tap reopens the list. The ticks are
    // then read once without polling, so a row that first drew unticked and corrected itself later
    // could fail here.
    await row(carol).waitFor();
    expect(await ticks()).toEqual(['false', 'true']);
    await screenshot(a.page, 'group_mute_reopened');
    // Three steps back: mute page to management, management to group info, group info to the chat.
    await back(a.page);
    await back(a.page);
    await back(a.page);
    await a.page.getByTestId('group-chat-setting').waitFor({ state: 'detached' });
    await openGroupInfo(a);
    await openMutePage(a.page, idOf(carol));
    expect(await ticks()).toEqual(['false', 'true']);

    await row(carol).click();
    await done(a.page);
    // Carol's chat has been open since before the untick and is not reloaded, so the change has to
    // reach a running page.
    await expect.poll(() => c.page.getByTestId('chat-page').textContent()).not.toContain('禁言中');
    await a.page.getByTestId('manage-mute').click();
    await row(carol).waitFor();
    expect(await ticks()).toEqual(['false', 'false']);
    expect([...a.problems, ...c.problems]).toEqual([]);
    await c.context.close();
    await a.context.close();
  });
});
