/*
 * Compares the group info page as the owner sees it with the same page for a plain member. Both
 * tests share one group in which Alice is the owner, Bob a plain member and Carol an admin. The
 * rename is made in Alice's browser and then read through Bob's IM client, while the other test
 * looks at which rows, buttons and badges Bob gets.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ImGroupMemberRole } from 'platform/im';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, openGroupInfo as openInfo, signInAll, type Session } from '../support/groups';

const { env, openChat, imClientOf } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
const aliceDevice = 'pd-a11ce028-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00028-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701028-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  [alice, bob, carol] = await signInAll(env.cloud, [['13800002801', aliceDevice], ['13800002802', bobDevice], ['13800002803', carolDevice]]);
});

describe('the group chat info page', () => {
  let groupID = '';

  beforeAll(async () => {
    // Bob is given no role and so joins as a plain member. With Carol as admin the group holds one
    // person of each role, which the badge check relies on.
    groupID = await createGroupAs(env.cloud, alice, '周末爬山', [{ userID: idOf(bob) }, { userID: idOf(carol), role: ImGroupMemberRole.admin }]);
  });

  it('lets the owner rename the group, and the new name reaches a member', async () => {
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    expect(await a.page.getByTestId('group-row-management').count()).toBe(1);
    // Owner and member share this button's test id and differ in its label: dissolving the group
    // here, leaving it in Bob's test.
    expect(await a.page.getByTestId('group-leave').textContent()).toBe('解散群聊');
    await a.page.getByTestId('group-row-name').click();
    const input = a.page.getByTestId('sheet-prompt-input');
    await input.waitFor();
    await screenshot(a.page, 'group_admin_rename_prompt');
    await input.fill('周日爬山');
    await a.page.getByTestId('sheet-dialog-confirm').click();
    await expect.poll(() => a.page.getByTestId('group-row-name').textContent(), { timeout: 10_000 }).toContain('周日爬山');
    await screenshot(a.page, 'group_admin_owner_info');
    expect(a.problems).toEqual([]);
    await a.context.close();

    // Asking through Bob's client shows that the name reached the service and not just Alice's
    // page.
    const member = await imClientOf(bob);
    const seen = (await member.groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!.groupName;
    // Logging out before the assertion means a wrong name does not leave this client signed in.
    await member.logout();
    expect(seen).toBe('周日爬山');
  });

  it("shows a plain member only the rows a member's rights allow", async () => {
    const b = await openChat(bob, bobDevice, { groupID });
    await openInfo(b);
    // The zero counts below do not wait, and on a page still loading they would prove nothing.
    // Three member cells show that the group's data has arrived.
    await expect.poll(() => b.page.getByTestId('group-member-cell').count(), { timeout: 10_000 }).toBe(3);
    expect(await b.page.getByTestId('group-row-management').count()).toBe(0);
    expect(await b.page.getByTestId('group-leave').textContent()).toBe('退出群聊');
    // No avatar change, no adding or removing members; the owner and the admin carry their badges.
    expect(await b.page.getByTestId('group-face-camera').count()).toBe(0);
    expect(await b.page.getByTestId('group-member-add').count()).toBe(0);
    expect(await b.page.getByTestId('group-member-remove').count()).toBe(0);
    // Exactly two badges, owner before admin, which also shows that Bob has none.
    expect(await b.page.getByTestId('group-role-badge').allTextContents()).toEqual(['群主', '管理员']);
    await b.page.getByTestId('group-face-avatar').click();
    expect(await b.page.getByTestId('group-face-uploading').count()).toBe(0);
    // The name row is not editable for a member: a tap opens nothing.
    await b.page.getByTestId('group-row-name').click();
    expect(await b.page.getByTestId('sheet-prompt-input').count()).toBe(0);
    await screenshot(b.page, 'group_admin_member_info');
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
