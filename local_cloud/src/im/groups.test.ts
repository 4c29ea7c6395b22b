/*
 * Drives group operations through connected clients on one ImTestBed and checks both sides of
 * each: the result returned to the caller, and the events, tips messages or later reads seen by
 * other clients. Many tests start from three(), which builds a public group owned by Alice with
 * Bob and Carol as plain members; the others make a bed and groups of their own. Events are picked
 * by name and occurrence through waitFor, so the group's creation already counts as the first
 * invitation. Tests then often read the state back through a different client than the one that
 * changed it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ImCode,
  ImGroupAddOpt,
  ImGroupInfoChangeType,
  ImGroupMemberFilter,
  ImGroupMemberRole,
  ImGroupTipsType,
  ImGroupTypeText,
  type ImGroupApplication,
  type ImGroupMemberFullInfo,
  type ImGroupMemberInfo,
  type ImMessage,
} from 'platform/im';
import { sendText, socialClient, type SocialClient } from './social_fixture';
import { ImTestBed, until } from './test_fixture';

/**
 * Shared by the tests and three(), which assigns it. A test calls three() or makes its own bed,
 * not both, since afterEach disposes only the bed held last. The optional call there covers a test
 * that fails before a bed exists.
 */
let bed: ImTestBed;
afterEach(async () => bed?.dispose());

interface Three {
  alice: SocialClient;
  bob: SocialClient;
  carol: SocialClient;
  groupID: string;
}

/** Alice owns a public group with Bob and Carol in it; every listener is attached before the group exists. */
async function three(groupType: string = ImGroupTypeText.publicGroup): Promise<Three> {
  bed = new ImTestBed();
  const alice = await socialClient(bed, 'alice', 'Alice');
  const bob = await socialClient(bed, 'bob', 'Bob');
  const carol = await socialClient(bed, 'carol', 'Carol');
  // The member list names no roles, so Bob and Carol come in as ordinary members and the caller
  // becomes owner. Tests that need an administrator grant the role themselves.
  const made = await alice.client.groupManager.createGroup({ groupType, groupName: 'Pets', memberList: [{ userID: 'bob' }, { userID: 'carol' }] });
  // Passing the description as the message makes a failed setup show the service's reason here,
  // before the data is taken as a group ID.
  expect(made.code, made.desc).toBe(0);
  return { alice, bob, carol, groupID: made.data! };
}

/**
 * Reduces either kind of member list to its IDs, in the order received. A missing list becomes an
 * empty one, so the comparison fails with a readable difference instead of throwing.
 */
const userIDs = (list: ImGroupMemberInfo[] | ImGroupMemberFullInfo[] | undefined) => (list ?? []).map((m) => m.userID ?? '');
/**
 * Messages without a tips element give undefined here, which equals no tips type, so ordinary
 * texts drop out.
 */
const tipsOf = (c: SocialClient, type: ImGroupTipsType) => c.received.filter((m: ImMessage) => m.groupTipsElem?.type === type);

describe('group changes reach every member', () => {
  it('creation and invitation tell every member, with tips messages in the group conversation', async () => {
    const { alice, bob, carol, groupID } = await three();
    expect(await alice.waitFor('onGroupCreated')).toEqual([groupID]);
    // The event carries the group ID, the operator and the invited members. Creation reports Bob
    // and Carol as invited by Alice, and Alice herself is not in the list.
    const [, op, invited] = (await bob.waitFor('onMemberInvited')) as [string, ImGroupMemberInfo, ImGroupMemberInfo[]];
    expect(op).toMatchObject({ userID: 'alice', nickName: 'Alice' });
    expect(userIDs(invited)).toEqual(['bob', 'carol']);
    // Tips come as messages and not through the listener awaited above, so they may not be there
    // yet and the test polls for them.
    await until(() => tipsOf(carol, ImGroupTipsType.invite).length === 1, 'invite tips');
    expect(tipsOf(carol, ImGroupTipsType.invite)[0]!.groupTipsElem).toMatchObject({ groupID, memberCount: 3 });

    bed.service.importUser('dave');
    // Dave's client is connected before the invitation, so that he can hear about his own entry.
    // The ID ghost is never imported.
    const dave = await socialClient(bed, 'dave');
    // One call gives a result for each ID, in the order asked: 1 for Dave, who is added, 2 for
    // Carol, who is already in, and 0 for the unknown ghost. One bad ID does not stop the others.
    const r = await bob.client.groupManager.inviteUserToGroup(groupID, ['dave', 'carol', 'ghost']);
    expect(r.data).toEqual([
      { memberID: 'dave', result: 1 },
      { memberID: 'carol', result: 2 },
      { memberID: 'ghost', result: 0 },
    ]);
    for (const c of [alice, bob, carol, dave]) {
      // The second argument picks the occurrence. The first three clients heard an invitation at
      // creation, so this one is their second; for Dave it is the first. Only Dave is listed,
      // since the other two IDs changed nothing.
      const [g, , members] = (await c.waitFor('onMemberInvited', c === dave ? 1 : 2)) as [string, unknown, ImGroupMemberInfo[]];
      expect([g, userIDs(members)]).toEqual([groupID, ['dave']]);
    }
    const joined = await dave.client.groupManager.getJoinedGroupList();
    // The count is the three founding members plus Dave, which shows that the IDs with results 2
    // and 0 were not counted.
    expect(joined.data).toEqual([expect.objectContaining({ groupID, groupName: 'Pets', memberCount: 4, role: ImGroupMemberRole.member, owner: 'alice' })]);
  });

  it('granting and revoking an administrator reaches everyone and shows in the roles', async () => {
    const { alice, bob, carol, groupID } = await three();
    expect((await alice.client.groupManager.setGroupMemberRole(groupID, 'bob', ImGroupMemberRole.admin)).code).toBe(0);
    for (const c of [alice, bob, carol]) expect(userIDs(((await c.waitFor('onGrantAdministrator')) as [string, unknown, ImGroupMemberInfo[]])[2])).toEqual(['bob']);
    // The string '0' starts from the first page and 10 is the page size. The administrator filter
    // leaves the owner out, so Alice is not expected.
    const admins = await carol.client.groupManager.getGroupMemberList(groupID, ImGroupMemberFilter.admin, '0', 10);
    expect(userIDs(admins.data!.memberInfoList)).toEqual(['bob']);
    await alice.client.groupManager.setGroupMemberRole(groupID, 'bob', ImGroupMemberRole.member);
    await carol.waitFor('onRevokeAdministrator');
    await until(() => tipsOf(carol, ImGroupTipsType.cancelAdmin).length === 1, 'cancel admin tips');
    expect((await bob.client.groupManager.getJoinedGroupList()).data![0]!.role).toBe(ImGroupMemberRole.member);
  });

  it('a mute keeps the member from sending until it is lifted; muting all stops ordinary members only', async () => {
    const { alice, bob, carol, groupID } = await three();
    // Bob is promoted first so that the mutes below come from an administrator and not from the
    // owner.
    await alice.client.groupManager.setGroupMemberRole(groupID, 'bob', ImGroupMemberRole.admin);
    expect((await bob.client.groupManager.muteGroupMember(groupID, 'carol', 60)).code).toBe(0);
    // The event carries the length of the mute in seconds, while the member info read next carries
    // the moment at which it ends.
    for (const c of [alice, bob, carol]) expect((await c.waitFor('onMemberInfoChanged'))[1]).toEqual([{ userID: 'carol', muteTime: 60 }]);
    const info = (await alice.client.groupManager.getGroupMembersInfo(groupID, ['carol'])).data![0]!;
    // The bed's clock is divided by 1000 to get seconds. The bound is 59 and not 60 because a
    // second may turn between the mute and the read: muted at second 1000, the mute ends at 1060,
    // and read at 1001 it has 59 left.
    expect(info.muteUntil! - Math.floor(bed.clock.now() / 1000)).toBeGreaterThanOrEqual(59);
    expect((await sendText(carol, { groupID }, 'let me speak')).code).toBe(ImCode.groupMemberMuted);
    // A mute time of 0 lifts the mute at once, so the next send succeeds without moving the clock.
    await bob.client.groupManager.muteGroupMember(groupID, 'carol', 0);
    expect((await sendText(carol, { groupID }, 'thanks')).code).toBe(0);

    expect((await bob.client.groupManager.setGroupInfo({ groupID, isAllMuted: true })).code).toBe(0);
    const [, changes] = await carol.waitFor('onGroupInfoChanged');
    // The list is compared whole and in order: setting the one flag is expected to report two
    // changes, the second of them a custom field.
    expect(changes).toEqual([{ type: ImGroupInfoChangeType.shutUpAll, boolValue: true }, { type: ImGroupInfoChangeType.custom, key: 'one', value: '1' }]);
    // Carol's own mute was lifted above, so this refusal comes from the group-wide one. Both give
    // the same code.
    expect((await sendText(carol, { groupID }, 'hm')).code).toBe(ImCode.groupMemberMuted);
    expect((await sendText(bob, { groupID }, 'admins may')).code).toBe(0);
    expect((await sendText(alice, { groupID }, 'owners too')).code).toBe(0);
  });

  it('a kick takes the member out and tells everyone, the kicked member included', async () => {
    const { alice, bob, carol, groupID } = await three();
    // The owner's own ID is put in the list to show that results are per member: Alice gets 0 and
    // stays, while Carol in the same call is still removed.
    const r = await alice.client.groupManager.kickGroupMember(groupID, ['carol', 'alice'], 'bye');
    expect(r.data).toEqual([
      { memberID: 'carol', result: 1 },
      { memberID: 'alice', result: 0 },
    ]);
    for (const c of [alice, bob, carol]) expect(userIDs(((await c.waitFor('onMemberKicked')) as [string, unknown, ImGroupMemberInfo[]])[2])).toEqual(['carol']);
    await until(() => tipsOf(carol, ImGroupTipsType.kicked).length === 1, 'kicked tips reach the kicked member');
    expect((await carol.client.groupManager.getJoinedGroupList()).data).toEqual([]);
    // The group still exists, so a former member gets a refusal of permission. A dismissed group
    // answers groupNotFound instead.
    expect((await sendText(carol, { groupID }, 'still here?')).code).toBe(ImCode.permissionDenied);
    expect((await bob.client.groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!.memberCount).toBe(2);
  });

  it('a transfer makes the new owner the owner and the old owner a member, for everyone', async () => {
    const { alice, bob, carol, groupID } = await three();
    // Tried before the transfer as a contrast: the same call succeeds further down, once Alice is
    // no longer the owner.
    expect((await alice.client.groupManager.quitGroup(groupID)).code).toBe(ImCode.groupOwnerCannotQuit);
    expect((await alice.client.groupManager.transferGroupOwner(groupID, 'bob')).code).toBe(0);
    for (const c of [alice, bob, carol]) expect((await c.waitFor('onGroupInfoChanged'))[1]).toEqual([{ type: ImGroupInfoChangeType.owner, value: 'bob' }]);
    const owners = await carol.client.groupManager.getGroupMemberList(groupID, ImGroupMemberFilter.owner, '0', 10);
    expect(userIDs(owners.data!.memberInfoList)).toEqual(['bob']);
    // Alice keeps no rights from her former role: dismissing is now refused, while quitting,
    // refused before, is allowed.
    expect((await alice.client.groupManager.dismissGroup(groupID)).code).toBe(ImCode.permissionDenied);
    expect((await alice.client.groupManager.quitGroup(groupID)).code).toBe(0);
    // The two sides of a quit hear different events: the remaining members get onMemberLeave with
    // the member, and the one who quit gets onQuitFromGroup with only the group ID.
    expect((await carol.waitFor('onMemberLeave'))[1]).toMatchObject({ userID: 'alice' });
    expect(await alice.waitFor('onQuitFromGroup')).toEqual([groupID]);

    expect((await bob.client.groupManager.dismissGroup(groupID)).code).toBe(0);
    expect((await carol.waitFor('onGroupDismissed'))[0]).toBe(groupID);
    // The failure is read from the entry of the group asked for, since each entry in the list has
    // a result code of its own.
    expect((await carol.client.groupManager.getGroupsInfo([groupID])).data![0]!.resultCode).toBe(ImCode.groupNotFound);
    expect((await sendText(bob, { groupID }, 'anyone?')).code).toBe(ImCode.groupNotFound);
  });
});

describe('rights the service checks', () => {
  // Each row holds a label and a function of the fixture, because no group exists yet when the
  // table is built. Carol, a plain member, is the one acting in all rows. In the last row no
  // application was ever made, yet permissionDenied is expected, so the right has to be judged
  // before the application is looked up.
  it.each([
    ['kick', (t: Three) => t.carol.client.groupManager.kickGroupMember(t.groupID, ['bob'])],
    ['mute', (t: Three) => t.carol.client.groupManager.muteGroupMember(t.groupID, 'bob', 60)],
    ['grant an administrator', (t: Three) => t.carol.client.groupManager.setGroupMemberRole(t.groupID, 'carol', ImGroupMemberRole.admin)],
    ['change the profile', (t: Three) => t.carol.client.groupManager.setGroupInfo({ groupID: t.groupID, notification: 'mine now' })],
    ['set attributes', (t: Three) => t.carol.client.groupManager.setGroupAttributes(t.groupID, { theme: 'dark' })],
    ['transfer the group', (t: Three) => t.carol.client.groupManager.transferGroupOwner(t.groupID, 'carol')],
    ['dismiss the group', (t: Three) => t.carol.client.groupManager.dismissGroup(t.groupID)],
    ["rename another member's card", (t: Three) => t.carol.client.groupManager.setGroupMemberInfo(t.groupID, { userID: 'bob', nameCard: 'x' })],
    ['handle an application', (t: Three) => t.carol.client.groupManager.acceptGroupApplication({ groupID: t.groupID, fromUser: 'bob', type: 0, handleStatus: 0, handleResult: 0 }, '')],
  ])('a plain member may not %s', async (_what, act) => {
    const t = await three();
    const r = await act(t);
    expect(r.code).toBe(ImCode.permissionDenied);
    // Nothing about the group changed.
    const members = await t.alice.client.groupManager.getGroupMemberList(t.groupID, ImGroupMemberFilter.all, '0', 10);
    // Each column would show a different leak: a changed role for a grant or transfer, a nonzero
    // muteUntil for a mute, a filled nameCard for a rename, and a missing row for a kick.
    expect(members.data!.memberInfoList.map((m) => [m.userID, m.role, m.muteUntil, m.nameCard])).toEqual([
      ['alice', ImGroupMemberRole.owner, 0, ''],
      ['bob', ImGroupMemberRole.member, 0, ''],
      ['carol', ImGroupMemberRole.member, 0, ''],
    ]);
  });

  it('an administrator manages ordinary members but neither other administrators nor the owner', async () => {
    const { alice, bob, groupID } = await three();
    bed.service.importUser('dave');
    await alice.client.groupManager.inviteUserToGroup(groupID, ['dave']);
    await alice.client.groupManager.setGroupMemberRole(groupID, 'bob', ImGroupMemberRole.admin);
    // Dave becomes a second administrator, so that Bob has someone of his own rank to act on,
    // besides the owner above him and Carol below.
    await alice.client.groupManager.setGroupMemberRole(groupID, 'dave', ImGroupMemberRole.admin);
    const gm = bob.client.groupManager;
    // Results follow the order of the IDs: Dave and Alice give 0, Carol 1. Dave has to stay in the
    // group for the mute and role checks that follow.
    expect((await gm.kickGroupMember(groupID, ['dave', 'alice', 'carol'])).data!.map((r) => r.result)).toEqual([0, 0, 1]);
    expect((await gm.muteGroupMember(groupID, 'dave', 60)).code).toBe(ImCode.permissionDenied);
    expect((await gm.muteGroupMember(groupID, 'alice', 60)).code).toBe(ImCode.permissionDenied);
    expect((await gm.setGroupMemberRole(groupID, 'dave', ImGroupMemberRole.member)).code).toBe(ImCode.permissionDenied);
    // Bob edits his own card here, which is allowed.
    expect((await gm.setGroupMemberInfo(groupID, { userID: 'bob', nameCard: 'Bob (admin)' })).code).toBe(0);
  });

  it('a public group takes a ninth administrator and refuses the tenth; a work group has no cap', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    // Eleven IDs, u0 to u10, are enough to go past the cap of nine both one at a time and at
    // creation.
    const others = Array.from({ length: 11 }, (_, i) => `u${i}`);
    for (const u of others) bed.service.importUser(u);
    const gm = alice.client.groupManager;
    const pub = (await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'P', memberList: others.map((userID) => ({ userID })) })).data!;
    // Promotes u0 to u8, nine in all. The owner does not use up a place, as the ninth grant still
    // succeeds.
    for (const u of others.slice(0, 9)) expect((await gm.setGroupMemberRole(pub, u, ImGroupMemberRole.admin)).code).toBe(0);
    expect((await gm.setGroupMemberRole(pub, 'u9', ImGroupMemberRole.admin)).code).toBe(ImCode.groupAdminLimit);
    // Taking one back makes room again.
    await gm.setGroupMemberRole(pub, 'u0', ImGroupMemberRole.member);
    // After u0 steps down eight are left, so u9 becomes the ninth again and the call that was just
    // refused now passes.
    expect((await gm.setGroupMemberRole(pub, 'u9', ImGroupMemberRole.admin)).code).toBe(0);
    // Asks for eleven administrators at once. The cap is also checked when a group is created, so
    // this public group is refused.
    const tooMany = others.map((userID) => ({ userID, role: ImGroupMemberRole.admin }));
    expect((await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'Q', memberList: tooMany })).code).toBe(ImCode.groupAdminLimit);

    // A work group's roles are fixed at creation; it takes any number of administrators then.
    expect((await gm.createGroup({ groupType: ImGroupTypeText.work, groupName: 'W', memberList: tooMany })).code).toBe(0);
  });
});

describe('joining', () => {
  it('an approval-gated public group takes a request that an administrator accepts', async () => {
    const { alice, bob, groupID } = await three();
    bed.service.importUser('erin');
    const erin = await socialClient(bed, 'erin', 'Erin');
    // The fixture sets no join option, so auth is what a public group starts with. A role and join
    // time of 0 show that the viewer is not a member.
    expect((await erin.client.groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo).toMatchObject({ groupAddOpt: ImGroupAddOpt.auth, role: 0, joinTime: 0 });
    // Code 0 means only that the request was taken. Erin's joined list stays empty until Alice
    // accepts.
    expect((await erin.client.groupManager.joinGroup(groupID, 'let me in')).code).toBe(0);
    expect(await alice.waitFor('onReceiveJoinApplication')).toEqual([groupID, expect.objectContaining({ userID: 'erin' }), 'let me in']);
    expect((await erin.client.groupManager.getJoinedGroupList()).data).toEqual([]);
    // Only the group's managers see its applications.
    expect((await bob.client.groupManager.getGroupApplicationList()).data!.groupApplicationList).toEqual([]);
    const apps = (await alice.client.groupManager.getGroupApplicationList()).data!;
    expect(apps.unreadCount).toBe(1);
    // The entry from the list is handed back as it is to acceptGroupApplication, which takes the
    // application itself and not an ID.
    const app = apps.groupApplicationList![0] as ImGroupApplication;
    expect(app).toMatchObject({ groupID, fromUser: 'erin', requestMsg: 'let me in', handleStatus: 0 });
    expect((await alice.client.groupManager.acceptGroupApplication(app, 'welcome')).code).toBe(0);
    // The applicant hears who handled the request, whether it was accepted and the reply text,
    // while the members hear onMemberEnter.
    expect(await erin.waitFor('onApplicationProcessed')).toEqual([groupID, expect.objectContaining({ userID: 'alice' }), true, 'welcome']);
    expect(userIDs(((await bob.waitFor('onMemberEnter')) as [string, ImGroupMemberInfo[]])[1])).toEqual(['erin']);
    expect((await erin.client.groupManager.getJoinedGroupList()).data!.map((g) => g.groupID)).toEqual([groupID]);
    // A handled application stays in the list with its status and result changed, so a reader must
    // look at handleStatus to find the open ones.
    expect((await alice.client.groupManager.getGroupApplicationList()).data!.groupApplicationList![0]).toMatchObject({ handleStatus: 2, handleResult: 1 });
    expect((await erin.client.groupManager.joinGroup(groupID, '')).code).toBe(ImCode.groupAlreadyMember);
  });

  // The columns are the label, group type, join option, expected code and whether Erin is a member
  // right after the call. An undefined option leaves the group with the default of its type.
  it.each([
    ['a work group', ImGroupTypeText.work, undefined, ImCode.permissionDenied, false],
    ['a public group that forbids requests', ImGroupTypeText.publicGroup, ImGroupAddOpt.forbid, ImCode.permissionDenied, false],
    ['a public group open to all', ImGroupTypeText.publicGroup, ImGroupAddOpt.any, 0, true],
    ['a meeting group', ImGroupTypeText.meeting, undefined, 0, true],
  ])('joining %s', async (_what, type, addOpt, code, member) => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const erin = await socialClient(bed, 'erin');
    // The spread leaves the key out altogether when no option is given, instead of passing it as
    // undefined.
    const groupID = (await alice.client.groupManager.createGroup({ groupType: type, groupName: 'G', ...(addOpt !== undefined ? { groupAddOpt: addOpt } : {}) })).data!;
    expect((await erin.client.groupManager.joinGroup(groupID, '')).code).toBe(code);
    // The code alone would not prove entry, since a request that waits for approval also returns
    // 0; the joined list tells the two apart.
    expect((await erin.client.groupManager.getJoinedGroupList()).data!.length).toBe(member ? 1 : 0);
  });

  it('an invitation by a plain member of an approval-gated group waits for an administrator', async () => {
    const { alice, carol, groupID } = await three();
    // This option governs invitations and is separate from groupAddOpt, which governs requests to
    // join. Without it a plain member's invitation takes effect at once, as Bob's does in the
    // first test.
    await alice.client.groupManager.setGroupInfo({ groupID, groupApproveOpt: ImGroupAddOpt.auth });
    bed.service.importUser('dave');
    // Result 3 means the invitation is waiting: Dave is not in the group yet, and the managers get
    // an application instead.
    expect((await carol.client.groupManager.inviteUserToGroup(groupID, ['dave'])).data).toEqual([{ memberID: 'dave', result: 3 }]);
    await alice.waitFor('onReceiveJoinApplication');
    const app = (await alice.client.groupManager.getGroupApplicationList()).data!.groupApplicationList![0]!;
    // The application names the inviter as its sender and the invited user separately, unlike a
    // join request, where the sender is the one who wants in.
    expect(app).toMatchObject({ fromUser: 'carol', toUser: 'dave', type: 2 });
    await alice.client.groupManager.acceptGroupApplication(app, '');
    expect(userIDs(((await carol.waitFor('onMemberInvited', 2)) as [string, unknown, ImGroupMemberInfo[]])[2])).toEqual(['dave']);
  });
});

describe('members, attributes and search', () => {
  it('pages the members by role filter and cursor without repeats', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const others = ['m1', 'm2', 'm3', 'm4', 'm5'];
    for (const u of others) bed.service.importUser(u);
    const gm = alice.client.groupManager;
    const g = (await gm.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'G', memberList: others.map((userID) => ({ userID })) })).data!;
    await gm.setGroupMemberRole(g, 'm3', ImGroupMemberRole.admin);
    const seen: string[] = [];
    let next = '0';
    // '0' is both the starting cursor and the sign of the last page, so the loop has to fetch once
    // before it tests. Six members at two a page take at least three rounds.
    do {
      const page = (await gm.getGroupMemberList(g, ImGroupMemberFilter.all, next, 2)).data!;
      expect(page.memberInfoList.length).toBeLessThanOrEqual(2);
      seen.push(...userIDs(page.memberInfoList));
      next = page.nextSeq;
    } while (next !== '0');
    // Comparing the whole sequence catches a skipped member as well as a repeated one. It also
    // shows that m3 keeps its place in spite of its promotion.
    expect(seen).toEqual(['alice', ...others]);
    expect(userIDs((await gm.getGroupMemberList(g, ImGroupMemberFilter.common, '0', 10)).data!.memberInfoList)).toEqual(['m1', 'm2', 'm4', 'm5']);
    expect(userIDs((await gm.getGroupMemberList(g, ImGroupMemberFilter.admin, '0', 10)).data!.memberInfoList)).toEqual(['m3']);
  });

  it('keeps attributes for members; owner and administrators write them and every member hears of it', async () => {
    const { alice, carol, groupID } = await three();
    expect((await alice.client.groupManager.setGroupAttributes(groupID, { theme: 'forest', color: 'green' })).code).toBe(0);
    expect(await carol.waitFor('onGroupAttributeChanged')).toEqual([groupID, { color: 'green', theme: 'forest' }]);
    expect((await carol.client.groupManager.getGroupAttributes(groupID, ['theme'])).data).toEqual({ theme: 'forest' });
    await alice.client.groupManager.deleteGroupAttributes(groupID, ['theme']);
    // After a deletion the event carries the attributes that remain, not the keys removed, so a
    // listener can replace its copy with it.
    expect(await carol.waitFor('onGroupAttributeChanged', 2)).toEqual([groupID, { color: 'green' }]);
    bed.service.importUser('zed');
    const zed = await socialClient(bed, 'zed');
    expect((await zed.client.groupManager.getGroupAttributes(groupID)).code).toBe(ImCode.permissionDenied);
  });

  it('custom fields written by the service side reach members as custom changes', async () => {
    const { carol, groupID } = await three();
    // Writes through the service's own group store and not through a client, so no member is the
    // one acting. The time is taken from the bed's clock.
    bed.service.social.groups.setCustomByService(groupID, { four: '1' }, bed.clock.now());
    expect(await carol.waitFor('onGroupInfoChanged')).toEqual([groupID, [{ type: ImGroupInfoChangeType.custom, key: 'four', value: '1' }]]);
    expect((await carol.client.groupManager.getGroupsInfo([groupID])).data![0]!.groupInfo!.customInfo).toEqual({ four: '1' });
  });

  // The keywords are in lower case and the group is named 'Pets', so matching ignores case. The
  // keyword 'zz' matches nothing, which is what separates the rows for all and any keywords.
  it.each([
    // "pets" can never occur in a made group id ("grp" and hex digits), so the id-only row is stable
    ['group name', { keywordList: ['pets'] }, ['Pets']],
    ['group id only', { keywordList: ['pets'], searchFieldList: [1] }, []],
    ['all keywords', { keywordList: ['pets', 'zz'], keywordListMatchType: 1 }, []],
    ['any keyword', { keywordList: ['pets', 'zz'], keywordListMatchType: 0 }, ['Pets']],
  ])('searches groups by %s, only among the groups joined', async (_what, param, names) => {
    const { alice, bob, groupID: _g } = await three();
    // This name also contains the keyword, but Alice is not in the group; if it showed up in her
    // results, the search would be reaching past her own groups.
    await bob.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'Pets of Bob' });
    const r = await alice.client.groupManager.searchGroups(param);
    expect(r.data!.groupList.map((g) => g.groupName)).toEqual(names);
  });

  it('searches members by name card, nickname and the viewer’s remark, in the viewer’s groups', async () => {
    const { alice, bob, groupID } = await three();
    await bob.client.groupManager.setGroupMemberInfo(groupID, { userID: 'bob', nameCard: 'Keeper' });
    // Bob is in this group and Alice is not, which gives the last check a match that must stay
    // hidden from her.
    const other = (await bob.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'Elsewhere' })).data!;
    const find = async (keyword: string) => {
      const r = (await alice.client.groupManager.searchGroupMembers({ keywordList: [keyword] })).data!;
      // Reduces the result to group IDs mapped to user IDs, so that one comparison covers both
      // which groups were found and who was found in them.
      return Object.fromEntries(Object.entries(r.groupMemberList).map(([g, list]) => [g, userIDs(list)]));
    };
    expect(await find('keep')).toEqual({ [groupID]: ['bob'] });
    expect(await find('caro')).toEqual({ [groupID]: ['carol'] });
    // Bob's setting is changed before the request because the search right after needs the
    // friendship, and with it the remark, to be in place without a step by Bob.
    await bob.client.setSelfInfo({ allowType: 0 });
    await alice.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: 1, remark: 'Bestie' });
    expect(await find('besti')).toEqual({ [groupID]: ['bob'] });
    expect(Object.keys(await find('bob'))).not.toContain(other);
  });
});
