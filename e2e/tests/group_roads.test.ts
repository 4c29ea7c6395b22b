/*
 * Walks three longer journeys through a group's pages: renaming it and changing its avatar,
 * handing it over and leaving, and browsing a large member list. Each test makes its own group,
 * since the journeys change the name, owner or membership, while the signed-in sessions are
 * shared. The first two also confirm the outcome through an IM client, so that what the pages show
 * is compared with the group's own record.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ImGroupMemberRole } from 'platform/im';
import { screenshot } from '../support/harness';
import { createGroupAs, groupSuite, idOf, openGroupInfo, signInAll, type Opened, type Session } from '../support/groups';
import { allowDirectGroupAdds } from '../support/signed_in';
import { solidPng as png } from '../support/media_files';

// Roads through the group pages that the owner and the members walk with each other.

const { env, openChat, imClientOf } = groupSuite();
let alice: Session;
let bob: Session;
let carol: Session;
const aliceDevice = 'pd-a11ce228-0b2c-4d3e-8f90a1b2c3d4';
const bobDevice = 'pd-b0b00228-0b2c-4d3e-8f90a1b2c3d4';
const carolDevice = 'pd-ca701228-0b2c-4d3e-8f90a1b2c3d4';

beforeAll(async () => {
  [alice, bob, carol] = await signInAll(env.cloud, [['13800002821', aliceDevice], ['13800002822', bobDevice], ['13800002823', carolDevice]]);
});

const openInfo = (o: Opened): Promise<void> => openGroupInfo(o, 'group-face-header');

/**
 * Makes a group of three: Alice as owner, Bob as a plain member and Carol as an admin. Direct adds
 * are allowed for Bob and Carol first, ahead of the creation that adds them.
 */
const makeGroup = async (name: string): Promise<string> => {
  await allowDirectGroupAdds(env.cloud, [bob, carol]);
  return createGroupAs(env.cloud, alice, name, [{ userID: idOf(bob) }, { userID: idOf(carol), role: ImGroupMemberRole.admin }]);
};

/**
 * The address of the first image inside the header avatar. When no image matches, getAttribute
 * waits for one to appear instead of returning null at once.
 */
const headerFace = (page: Page) => page.locator('[data-testid="group-face-avatar"] img').first().getAttribute('src');

describe('the group roads', () => {
  it('the owner renames the group and changes its avatar; a member with the info page open sees both', async () => {
    const groupID = await makeGroup('周末爬山');
    // Bob's info page is opened before Alice changes anything and is never reloaded, so the new
    // name and avatar must reach it while it is showing.
    const b = await openChat(bob, bobDevice, { groupID });
    await openInfo(b);
    // Before any avatar the header is a mosaic of the members' faces.
    await expect.poll(() => b.page.locator('[data-testid="group-avatar-mosaic"] [data-part]').count(), { timeout: 10_000 }).toBe(3);
    expect(await b.page.getByTestId('group-face-count').textContent()).toBe('3人');
    // The camera mark is for those who may change the avatar; the owner's page is expected to have
    // it further down.
    expect(await b.page.getByTestId('group-face-camera').count()).toBe(0);

    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    await a.page.getByTestId('group-face-camera').waitFor();
    await screenshot(a.page, 'group_roads_owner_header');
    await a.page.getByTestId('group-face-name').click();
    const input = a.page.getByTestId('sheet-prompt-input');
    await input.waitFor();
    await input.fill('周日爬山');
    await a.page.getByTestId('sheet-dialog-confirm').click();
    await expect.poll(() => a.page.getByTestId('group-face-name').textContent(), { timeout: 10_000 }).toBe('周日爬山');

    // The listener is set up before the tap. The chooser event fires once, so waiting for it only
    // after the click could miss it.
    const chooser = a.page.waitForEvent('filechooser');
    await a.page.getByTestId('group-face-avatar').click();
    await (await chooser).setFiles({ name: 'peak.png', mimeType: 'image/png', buffer: png(96, 96, [60, 130, 90]) });
    // Matches only a stored group image: 32 lowercase hex digits, a dot and an extension at the
    // very end. A local preview address would not match, so polling continues until the uploaded
    // one is in place.
    await expect.poll(() => headerFace(a.page), { timeout: 15_000 }).toMatch(/\/oss\/group\/[0-9a-f]{32}\.\w+$/);
    // Kept so that Bob's header and the group record can be compared with this exact address, not
    // merely with the pattern.
    const face = (await headerFace(a.page))!;
    await a.page.getByTestId('group-face-uploading').waitFor({ state: 'detached' });
    await screenshot(a.page, 'group_roads_owner_new_avatar');
    expect(a.problems).toEqual([]);
    await a.context.close();

    await expect.poll(() => headerFace(b.page), { timeout: 10_000 }).toBe(face);
    await expect.poll(() => b.page.getByTestId('group-face-name').textContent(), { timeout: 10_000 }).toBe('周日爬山');
    await screenshot(b.page, 'group_roads_member_sees_avatar');
    expect(b.problems).toEqual([]);
    await b.context.close();

    const member = await imClientOf(bob);
    const seen = (await member.groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!;
    await member.logout();
    // Name and avatar are compared as one object, so a failure shows both values together.
    expect({ name: seen.groupName, face: seen.faceUrl }).toEqual({ name: '周日爬山', face });
  });

  it('the owner hands the group to the admin and quits; the new owner may dismiss it, and the old one is gone from it', async () => {
    const groupID = await makeGroup('读书会');
    const a = await openChat(alice, aliceDevice, { groupID });
    await openInfo(a);
    await a.page.getByTestId('group-row-management').click();
    await a.page.getByTestId('group-management').waitFor();
    await a.page.getByTestId('manage-transfer').click();
    await a.page.getByTestId('group-transfer-owner').waitFor();
    // Carol, already an admin, is the one chosen to take over; the checks at the end depend on
    // that choice.
    await a.page.getByTestId(`transfer-row-${idOf(carol)}`).click();
    // The exact match stops the name from also matching a button whose longer label contains the
    // same word.
    await a.page.getByRole('button', { name: '转让', exact: true }).click();
    // Back at the group's chat, every page above it gone.
    await a.page.getByTestId('group-transfer-owner').waitFor({ state: 'detached', timeout: 10_000 });
    await a.page.getByTestId('group-chat-setting').waitFor({ state: 'detached' });
    await a.page.getByTestId('chat-page').waitFor();

    await openInfo(a);
    // The wording of the leave button tells the roles apart: a member quits, while an owner
    // dismisses. It is polled because the page may open before the new role has arrived.
    await expect.poll(() => a.page.getByTestId('group-leave').textContent(), { timeout: 10_000 }).toBe('退出群聊');
    // Once the button shows the member wording the role has settled, so the absence of owner
    // controls can be checked without waiting.
    expect(await a.page.getByTestId('group-row-management').count()).toBe(0);
    expect(await a.page.getByTestId('group-face-camera').count()).toBe(0);
    await screenshot(a.page, 'group_roads_former_owner_info');
    await a.page.getByTestId('group-leave').click();
    await a.page.getByRole('button', { name: '确定', exact: true }).click();
    // Quitting also closes the chat itself, not just the info page above it.
    await a.page.getByTestId('chat-page').waitFor({ state: 'detached', timeout: 10_000 });
    expect(a.problems).toEqual([]);
    await a.context.close();

    const c = await openChat(carol, carolDevice, { groupID });
    await openInfo(c);
    await expect.poll(() => c.page.getByTestId('group-leave').textContent(), { timeout: 10_000 }).toBe('解散群聊');
    await c.page.getByTestId('group-face-camera').waitFor();
    // Owner and one member are left: the owner first with the badge, then the plus and minus cells.
    await expect.poll(() => c.page.getByTestId('group-member-cell').count(), { timeout: 10_000 }).toBe(2);
    expect(await c.page.getByTestId('group-member-cell').first().getAttribute('data-user-id')).toBe(idOf(carol));
    // A single badge in the whole grid: the owner's. Carol's former admin badge must not remain
    // beside it.
    expect(await c.page.getByTestId('group-role-badge').allTextContents()).toEqual(['群主']);
    expect(await c.page.getByTestId('group-member-add').count()).toBe(1);
    expect(await c.page.getByTestId('group-member-remove').count()).toBe(1);
    await screenshot(c.page, 'group_roads_new_owner_info');
    expect(c.problems).toEqual([]);
    await c.context.close();

    const im = await imClientOf(carol);
    const info = (await im.groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!;
    const left = (await im.groupManager.getGroupMembersInfo(groupID, [idOf(alice)])).data!;
    await im.logout();
    expect(info.owner).toBe(idOf(carol));
    // Asking for a specific user who has left gives an empty list, not an entry, which is how the
    // record shows that Alice is gone.
    expect(left).toEqual([]);
  });

  it('a member of a crowded group expands the grid into a scrolling list that builds rows as they come into view', async () => {
    const crowd = Array.from({ length: 50 }, (_, i) => `crowd_road_${i}`);
    // The crowd exists only as imported accounts with nicknames; none of them signs in.
    for (const [i, id] of crowd.entries()) env.cloud.im.importUser(id, { nickName: `路人${i}` });
    await allowDirectGroupAdds(env.cloud, [bob]);
    // Fifty from the crowd, Bob, and Alice as the creator give the 52 that the header should show.
    const groupID = await createGroupAs(env.cloud, alice, '大群', [...crowd.map((userID) => ({ userID })), { userID: idOf(bob) }]);

    const b = await openChat(bob, bobDevice, { groupID });
    await openInfo(b);
    await expect.poll(() => b.page.getByTestId('group-face-count').textContent(), { timeout: 10_000 }).toBe('52人');
    // The count comes with the group's profile; the grid with the member list, which may land later.
    await expect.poll(() => b.page.getByTestId('group-member-cell').count()).toBe(8);
    expect(await b.page.getByTestId('group-members-toggle').textContent()).toBe('查看更多群成员');
    await b.page.getByTestId('group-members-toggle').click();
    const scroller = b.page.getByTestId('group-members-scroller');
    await scroller.waitFor();
    // Counts the cells present in the DOM at this moment, which in the expanded list is fewer than
    // the group's members.
    const built = () => b.page.getByTestId('group-member-cell').count();
    const builtIds = () => b.page.getByTestId('group-member-cell').evaluateAll((cells) => cells.map((c) => c.getAttribute('data-user-id') ?? ''));
    const top = await builtIds();
    expect(top[0]).toBe(idOf(alice));
    // Fewer than 52 cells right after expanding shows that the list does not build every member up
    // front.
    expect(top.length).toBeLessThan(52);
    await screenshot(b.page, 'group_roads_crowd_expanded');
    await scroller.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // Alice leads the list, so her cell leaving the DOM is the sign that scrolling has taken
    // effect and that rows out of view are dropped.
    await expect.poll(async () => (await builtIds()).includes(idOf(alice)), { timeout: 5_000 }).toBe(false);
    const bottom = await builtIds();
    expect(bottom.length).toBeLessThan(52);
    // A low count alone could come from a list that stopped building, so at least one member must
    // appear here who was not present at the top.
    expect(bottom.filter((id) => !top.includes(id)).length).toBeGreaterThan(0);
    // Under the members: the toggle only, since a plain member has no plus or minus cell.
    expect(await b.page.getByTestId('group-member-add').count()).toBe(0);
    await screenshot(b.page, 'group_roads_crowd_scrolled');
    await b.page.getByTestId('group-members-toggle').click();
    await scroller.waitFor({ state: 'detached' });
    // Collapsing returns to the eight-cell preview, even though the list was left scrolled to its
    // end.
    expect(await built()).toBe(8);
    expect(b.problems).toEqual([]);
    await b.context.close();
  });
});
