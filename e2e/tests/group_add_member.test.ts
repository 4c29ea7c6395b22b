/*
 * Checks two ways of choosing people in a group: the owner adding a fan from the info page, and
 * the picker that opens before a group call. Both tests use one group, created beforehand with
 * Alice as owner, Bob as admin and Carol as plain member. Their order matters, because the first
 * adds Dave and the second expects to find him among the people who can be called.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ImGroupMemberRole } from 'platform/im';
import { befriend, openSignedIn } from '../support/signed_in';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, openGroupInfo as openInfo, signInAll, type Session } from '../support/groups';

const { env, openChat } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
let dave: Session;
const aliceDevice = 'pd-a11ce038-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00038-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701038-0b2c-4d3e-8f90a1b2c3d4';
const daveDevice = 'pd-da7e0038-0b2c-4d3e-8f90a1b2c3d4';

let groupID = '';

beforeAll(async () => {
  const accounts: [string, string][] = [['13800003811', aliceDevice], ['13800003812', bobDevice], ['13800003813', carolDevice], ['13800003814', daveDevice]];
  // Accounts, nicknames and the variables on the left are matched by position, so a change of
  // order in one list has to be made in the others too.
  [alice, bob, carol, dave] = await signInAll(env.cloud, accounts, ['艾丽', '鲍勃', '卡萝', '大卫']);
  // Dave is Alice's fan and has never asked to approve group invitations.
  await befriend(env.cloud, alice, dave);
  // Carol is a friend as well as a member, which lets the test look for her on the add page as
  // someone already in the group.
  await befriend(env.cloud, alice, carol);
  groupID = await createGroupAs(env.cloud, alice, '遛狗小分队', [{ userID: idOf(bob), role: ImGroupMemberRole.admin }, { userID: idOf(carol) }]);
});

/**
 * Finds a row by user ID, which does not depend on the nickname being shown or being unique.
 */
const row = (page: Page, id: string) => page.locator(`[data-testid="add-member-row"][data-key="${id}"]`);

describe('adding members to a group', () => {
  it('lets the owner add a fan from the plus cell, who joins at once and sees the group', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    // Alice, Bob and Carol make three. The poll gives the member list time to load, and the count
    // is the starting point for the four expected after the add.
    await expect.poll(() => a.page.getByTestId('group-member-cell').count(), { timeout: 10_000 }).toBe(3);
    await a.page.getByTestId('group-member-add').click();
    await a.page.getByTestId('group-add-member').waitFor();
    await row(a.page, idOf(dave)).waitFor({ timeout: 10_000 });
    // Carol is already in the group: marked, and a tap does not pick her.
    expect(await row(a.page, idOf(carol)).getAttribute('data-in-group')).toBe('true');
    await row(a.page, idOf(carol)).click();
    // The text alone could pass before a wrong pick shows up, so the disabled button on the next
    // line is a second sign that nobody is selected.
    await expect.poll(() => a.page.getByTestId('add-member-count').textContent()).toBe('已选 0 人');
    expect(await a.page.getByTestId('add-member-done').isDisabled()).toBe(true);
    await screenshot(a.page, 'group_add_member_page');

    await row(a.page, idOf(dave)).click();
    await expect.poll(() => a.page.getByTestId('add-member-count').textContent()).toBe('已选 1 人');
    await screenshot(a.page, 'group_add_member_picked');
    await a.page.getByTestId('add-member-done').click();
    // Nothing else is tapped after done: the add page has to close by itself.
    await a.page.getByTestId('group-add-member').waitFor({ state: 'detached', timeout: 10_000 });
    // Back on the info page, the grid reloads with the new member.
    await expect.poll(() => a.page.getByTestId('group-member-cell').count(), { timeout: 10_000 }).toBe(4);
    await screenshot(a.page, 'group_add_member_info_after');
    expect(a.problems).toEqual([]);
    await a.context.close();

    // Dave's browser opens only after the add, so the group must come to him from the service,
    // with no step of his own to accept it.
    const d = await openSignedIn(env.browser, env.cloud, dave, daveDevice);
    await d.page.getByTestId('tab-item-messages').click();
    const conversation = d.page.locator(`[data-testid="conversation-item"][data-conversation-id="group_${groupID}"]`);
    await conversation.waitFor({ timeout: 15_000 });
    // The number in the title is the member count, so it confirms from Dave's side that he is the
    // fourth.
    await expect.poll(() => conversation.locator('[data-part="title"]').textContent()).toBe('遛狗小分队(4)人');
    await screenshot(d.page, 'group_add_member_fan_sees_group');
    expect(d.problems).toEqual([]);
    await d.context.close();
  });

  it('offers every other member on the group call picker, and going back starts nothing', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    const bar = a.page.getByTestId('message-input');
    await bar.getByTestId('message-input-more').click();
    await a.page.getByTestId('more-panel').waitFor();
    await a.page.getByTestId('more-audio-call').click();
    await a.page.getByTestId('user-picker').waitFor({ timeout: 10_000 });
    // evaluateAll takes whatever rows exist at that moment and does not wait, so at least one has
    // to be present first.
    await expect.poll(() => a.page.getByTestId('user-picker-row').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const keys = await a.page.getByTestId('user-picker-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-key')));
    // Both lists are sorted because the order of rows is not what is tested. Alice, who is
    // calling, must be absent, and Dave is there only because the previous test added him.
    expect([...keys].sort()).toEqual([idOf(bob), idOf(carol), idOf(dave)].sort());
    // Confirming needs at least one person: the button is disabled with none picked and enabled
    // after Carol is tapped.
    expect(await a.page.getByTestId('user-picker-confirm').isDisabled()).toBe(true);
    await a.page.locator(`[data-testid="user-picker-row"][data-key="${idOf(carol)}"]`).click();
    expect(await a.page.getByTestId('user-picker-confirm').isDisabled()).toBe(false);
    await screenshot(a.page, 'group_member_picker');
    await a.page.getByTestId('user-picker-back').click();
    await a.page.getByTestId('user-picker').waitFor({ state: 'detached' });
    await a.page.getByTestId('chat-page').waitFor();
    expect(a.problems).toEqual([]);
    await a.context.close();
  });
});
