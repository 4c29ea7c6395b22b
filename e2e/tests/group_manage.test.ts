/*
 * Drives a group owner through the management pages, granting one member admin and muting another,
 * then checks the result from two other sides: the muted member's own chat page and the member
 * records read through an IM client. Sign-in and group creation happen once beforehand, and the
 * steps build on that starting membership.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImGroupMemberRole } from 'platform/im';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, openGroupInfo as openInfo, signInAll, type Session } from '../support/groups';

const { env, openChat, imClientOf } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
let dave: Session;
const aliceDevice = 'pd-a11ce028-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00028-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701028-0b2c-4d3e-8f90a1b2c3d4';
const daveDevice = 'pd-da7e0028-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  [alice, bob, carol, dave] = await signInAll(env.cloud, [['13800002811', aliceDevice], ['13800002812', bobDevice], ['13800002813', carolDevice], ['13800002814', daveDevice]]);
});

describe('the group management pages', () => {
  let groupID = '';

  beforeAll(async () => {
    groupID = await createGroupAs(env.cloud, alice, '周末爬山', [{ userID: idOf(bob) }, { userID: idOf(carol) }, { userID: idOf(dave), role: ImGroupMemberRole.admin }]);
  });

  it('lets the owner grant an admin and mute a member, whose input bar then shows the mute', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    await a.page.getByTestId('group-row-management').click();
    await a.page.getByTestId('group-management').waitFor();
    await screenshot(a.page, 'group_manage_page');

    await a.page.getByTestId('manage-admins').click();
    await a.page.getByTestId('group-set-admin').waitFor();
    // Dave was created as an admin, so the count starts at 1 before anything is tapped; granting
    // Bob then takes it to 2.
    await expect.poll(() => a.page.getByTestId('admin-count').textContent(), { timeout: 10_000 }).toBe('已设 1/9 名管理员');
    await a.page.getByTestId(`admin-row-${idOf(bob)}`).click();
    await expect.poll(() => a.page.getByTestId('admin-count').textContent(), { timeout: 10_000 }).toBe('已设 2/9 名管理员');
    await expect.poll(() => a.page.getByTestId(`admin-row-${idOf(bob)}`).textContent(), { timeout: 10_000 }).toContain('管理员');
    await screenshot(a.page, 'group_manage_admins');
    // Pages stack, so several back buttons can be in the DOM at once; the last belongs to the page
    // on top. Waiting for that page to detach keeps the next tap from landing while it still
    // covers the management page.
    await a.page.getByTestId('pindle-bar-back').last().click();
    await a.page.getByTestId('group-set-admin').waitFor({ state: 'detached' });

    await a.page.getByTestId('manage-mute').click();
    await a.page.getByTestId('group-mute-members').waitFor();
    await a.page.getByTestId(`mute-row-${idOf(carol)}`).click();
    await screenshot(a.page, 'group_manage_mute');
    await a.page.getByTestId('mute-done').click();
    await a.page.getByTestId('group-mute-members').waitFor({ state: 'detached', timeout: 10_000 });
    expect(a.problems).toEqual([]);
    await a.context.close();

    const c = await openChat(carol, carolDevice, { groupID });
    await expect.poll(() => c.page.getByTestId('chat-page').textContent(), { timeout: 10_000 }).toContain('禁言中');
    await screenshot(c.page, 'group_manage_muted_member');
    expect(c.problems).toEqual([]);
    await c.context.close();

    const owner = await imClientOf(alice);
    const roles = (await owner.groupManager.getGroupMembersInfo(groupID, [idOf(bob), idOf(carol)])).data!;
    await owner.logout();
    expect(roles.find((m) => m.userID === idOf(bob))!.role).toBe(ImGroupMemberRole.admin);
    // muteUntil is in seconds, so it is multiplied by 1000 to compare with Date.now(). The bound
    // is 6 × 86,400,000 ms, so the mute must still have more than six days to run.
    expect(roles.find((m) => m.userID === idOf(carol))!.muteUntil! * 1000).toBeGreaterThan(Date.now() + 6 * 86_400_000);
  });
});
