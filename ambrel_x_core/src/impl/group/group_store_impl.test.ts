/*
 * Drives the group store and the group member store through whole scenarios, with several
 * signed-in users sharing one StoreBed. An action goes out through one user's store or raw client,
 * and its effect is then read in another user's store, so the tests cover the way from a service
 * call through the listener callbacks into the observable lists. Such effects come later than the
 * answer to the call, which is why they are awaited with until, while answers are asserted at
 * once. Each test gets its own bed, and the stores it made are disposed before that bed is.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImCode, type ImGroupManager } from 'platform/im';
import {
  GroupApplicationHandledResult,
  GroupApplicationHandledStatus,
  GroupInviteOption,
  GroupJoinOption,
  GroupMemberRole,
  GroupType,
} from '../../api/chat_records';
import { GroupCreateParams, OnGroupDismissed, OnKickedFromGroup, type GroupEvent } from '../../api/group_store';
import { Gate, StoreBed, overrideManager, until, type Side } from '../conversation/store_test_fixture';
import { GroupMemberStoreImpl } from './group_member_store_impl';
import { GroupStoreImpl } from './group_store_impl';

/**
 * Replaced before each test, so users and groups of one test are not carried into the next.
 */
let sb: StoreBed;
/**
 * The two store helpers below push a dispose call here for each store they build, so a test needs
 * no cleanup of its own even when it fails halfway.
 */
const disposers: (() => void)[] = [];

/**
 * The sdk can be swapped for a wrapped client while the login source stays the one of the side;
 * the late-answer test needs exactly that combination.
 */
function groupStoreOf(side: Side, sdk = side.client): GroupStoreImpl {
  const store = new GroupStoreImpl({ sdk, loginStore: side.login });
  disposers.push(() => store.dispose());
  return store;
}

function memberStoreOf(side: Side, groupID: string): GroupMemberStoreImpl {
  const store = new GroupMemberStoreImpl(groupID, { sdk: side.client });
  disposers.push(() => store.dispose());
  return store;
}

/**
 * These three helpers read the notifier value afresh on each call, which makes them usable inside
 * an until condition that is evaluated repeatedly.
 */
const members = (s: GroupMemberStoreImpl) => s.groupMemberState.groupMemberList.value;
const roleOf = (s: GroupMemberStoreImpl, userID: string) => members(s).find((m) => m.userID === userID)?.role;
const joined = (s: GroupStoreImpl, groupID: string) => s.groupState.joinedGroupList.value.find((g) => g.groupID === groupID);

/**
 * Checks the error code here, so a failed creation shows up at its cause and not as a puzzling
 * failure later in a test.
 */
async function createGroup(store: GroupStoreImpl, type = GroupType.publicGroup, name = 'Walkers'): Promise<string> {
  const created = await store.createGroup(new GroupCreateParams(type, name));
  expect(created.errorCode).toBe(0);
  return created.groupID;
}

beforeEach(() => {
  // The group store logs failed calls with console.debug, and several tests provoke failures on
  // purpose.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sb = new StoreBed();
});

afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so no store is disposed a
  // second time after the next test. Stores go first because their dispose still calls into the
  // client that the bed provides.
  for (const d of disposers.splice(0)) d();
  vi.restoreAllMocks();
  await sb.dispose();
});

describe('a group through its life', () => {
  it('reaches every member: invitation, admin grant, mute, kick and ownership transfer', async () => {
    // The awaits inside the array literal run from left to right, so the users are set up one
    // after the other.
    const [alice, bob, carol] = [await sb.side('alice', 'Alice'), await sb.side('bob', 'Bob'), await sb.side('carol', 'Carol')];
    const [aliceGroups, bobGroups, carolGroups] = [groupStoreOf(alice), groupStoreOf(bob), groupStoreOf(carol)];
    const groupID = await createGroup(aliceGroups);
    // createGroup only returns the ID and leaves the joined list alone, so the list has to be
    // loaded before it can be read.
    await aliceGroups.loadJoinedGroups();
    expect(joined(aliceGroups, groupID)).toMatchObject({ groupName: 'Walkers', groupType: GroupType.publicGroup, selfRole: GroupMemberRole.owner });

    const aliceMembers = memberStoreOf(alice, groupID);
    await aliceMembers.loadMembers();
    expect(members(aliceMembers).map((m) => m.userID)).toEqual(['alice']);
    expect((await aliceMembers.addMember(['bob', 'carol'])).errorCode).toBe(0);
    // The answer to addMember says only that the invitation was accepted; the owner's list is
    // waited for separately.
    await until(() => members(aliceMembers).length === 3, 'the invited members in the owner list');

    const bobMembers = memberStoreOf(bob, groupID);
    const carolMembers = memberStoreOf(carol, groupID);
    // bob's and carol's joined lists must be loaded before the role changes below: the callbacks
    // update an entry that is already in the list and skip a group they do not find.
    await Promise.all([bobMembers.loadMembers(), carolMembers.loadMembers(), bobGroups.loadJoinedGroups(), carolGroups.loadJoinedGroups()]);
    expect(members(carolMembers).map((m) => m.userID)).toEqual(['alice', 'bob', 'carol']);
    expect(joined(bobGroups, groupID)?.selfRole).toBe(GroupMemberRole.member);

    // The owner makes bob an administrator.
    expect((await aliceMembers.setMemberRole(GroupMemberRole.admin, 'bob')).errorCode).toBe(0);
    const every = [aliceMembers, bobMembers, carolMembers];
    await until(() => every.every((s) => roleOf(s, 'bob') === GroupMemberRole.admin), 'bob admin everywhere');
    // This is the role inside bob's joined list, a different state from the member lists checked
    // above. It is set by the administrator callback when bob is among the members it names.
    await until(() => joined(bobGroups, groupID)?.selfRole === GroupMemberRole.admin, "bob's own role");

    // The administrator mutes carol for a minute.
    expect((await bobMembers.muteMember('carol', 60)).errorCode).toBe(0);
    // The clock is read after the call and the limit is five seconds short of the full minute, to
    // absorb the time the call took. A mute made at second 1000 ends at about 1060; if now is
    // 1002, the check asks for at least 1057 and passes.
    const now = Math.floor(Date.now() / 1000);
    await until(() => every.every((s) => (members(s).find((m) => m.userID === 'carol')?.muteUntil ?? 0) >= now + 55), 'carol muted everywhere');

    // The administrator removes carol: she loses the group and hears why.
    const carolEvents: GroupEvent[] = [];
    // Subscribed before the removal, so the event cannot pass before anyone listens.
    const sub = carolGroups.groupEventStream.listen((e) => carolEvents.push(e));
    expect((await bobMembers.deleteMember(['carol'])).errorCode).toBe(0);
    await until(() => members(aliceMembers).length === 2 && members(bobMembers).length === 2, 'carol gone from the lists');
    // Both halves are needed: the group leaving the list and the event on the stream are two
    // separate effects of the same callback.
    await until(() => joined(carolGroups, groupID) === undefined && carolEvents.some((e) => e instanceof OnKickedFromGroup), 'carol told');
    sub.cancel();

    // Ownership passes to bob.
    expect((await aliceGroups.changeOwner(groupID, 'bob')).errorCode).toBe(0);
    await until(() => roleOf(aliceMembers, 'bob') === GroupMemberRole.owner && roleOf(bobMembers, 'alice') === GroupMemberRole.member, 'the new owner');
    expect(members(aliceMembers).map((m) => m.userID)).toEqual(['alice', 'bob']);
    // The ownership change reaches each side as a group info change. bob finds his own ID in it
    // and becomes owner; alice was owner, finds another ID and drops to member.
    await until(() => joined(bobGroups, groupID)?.selfRole === GroupMemberRole.owner, 'bob owner in his groups');
    await until(() => joined(aliceGroups, groupID)?.selfRole === GroupMemberRole.member && joined(aliceGroups, groupID)?.owner === 'bob', 'alice member');
  });

  it('lets the service refuse what a plain member may not do', async () => {
    const [alice, bob, carol] = [await sb.side('alice'), await sb.side('bob'), await sb.side('carol')];
    const groupID = await createGroup(groupStoreOf(alice));
    await memberStoreOf(alice, groupID).addMember(['bob', 'carol']);
    const carolMembers = memberStoreOf(carol, groupID);
    const bobMembers = memberStoreOf(bob, groupID);
    // bob's list is loaded before carol's attempts, so the check at the end would notice a removal
    // that went through in spite of the error code.
    await bobMembers.loadMembers();

    // carol's member store never loaded a list, so the codes asserted here come from the calls
    // themselves and do not depend on local state.
    expect((await carolMembers.deleteMember(['bob'])).errorCode).toBe(ImCode.permissionDenied);
    expect((await carolMembers.muteMember('bob', 60)).errorCode).toBe(ImCode.permissionDenied);
    expect((await carolMembers.setMemberRole(GroupMemberRole.admin, 'carol')).errorCode).toBe(ImCode.permissionDenied);
    expect((await groupStoreOf(carol).muteAllMembers(groupID, true)).errorCode).toBe(ImCode.permissionDenied);
    expect(members(bobMembers).map((m) => m.userID)).toEqual(['alice', 'bob', 'carol']);
  });

  it('reports a removal the service did not make as a failure', async () => {
    const [alice, bob] = [await sb.side('alice'), await sb.side('bob')];
    const groupID = await createGroup(groupStoreOf(alice));
    const aliceMembers = memberStoreOf(alice, groupID);
    await aliceMembers.addMember(['bob']);
    await aliceMembers.setMemberRole(GroupMemberRole.admin, 'bob');
    // An administrator cannot remove the owner; the service answers per user.
    const r = await memberStoreOf(bob, groupID).deleteMember(['alice']);
    expect(r.errorCode).not.toBe(0);
  });

  it('refuses the tenth administrator of a public group', async () => {
    const alice = await sb.side('alice');
    const names = Array.from({ length: 10 }, (_, i) => `user${i}`);
    // The users must exist before they can be added to the group.
    for (const n of names) await sb.side(n);
    const groupID = await createGroup(groupStoreOf(alice));
    const store = memberStoreOf(alice, groupID);
    expect((await store.addMember(names)).errorCode).toBe(0);
    // user0 to user8 are the nine grants that succeed; user9 is the tenth and is refused. alice,
    // as owner, does not use up one of the nine.
    for (const n of names.slice(0, 9)) expect((await store.setMemberRole(GroupMemberRole.admin, n)).errorCode).toBe(0);
    expect((await store.setMemberRole(GroupMemberRole.admin, names[9]!)).errorCode).toBe(ImCode.groupAdminLimit);
  });

  it('answers an invitation that waits for approval with its per-user result', async () => {
    const [alice, bob] = [await sb.side('alice'), await sb.side('bob')];
    await sb.side('carol');
    const aliceGroups = groupStoreOf(alice);
    const groupID = await createGroup(aliceGroups);
    await memberStoreOf(alice, groupID).addMember(['bob']);
    // Switched on only after bob is in the group, so that the invitation under test is the one he
    // makes as a plain member.
    await aliceGroups.setInviteOption(groupID, GroupInviteOption.auth);
    const r = await memberStoreOf(bob, groupID).addMember(['carol']);
    expect([r.errorCode, r.errorMessage]).toEqual([3, 'Add group member failed']);
  });
});

describe('the joined groups', () => {
  it('follows profile changes, keeps an avatar over a blank one, and drops a dismissed group', async () => {
    const [alice, bob] = [await sb.side('alice'), await sb.side('bob')];
    const aliceGroups = groupStoreOf(alice);
    const bobGroups = groupStoreOf(bob);
    const groupID = await createGroup(aliceGroups);
    await memberStoreOf(alice, groupID).addMember(['bob']);
    // From here on bob loads nothing again, so later changes in his list can only have come
    // through the listener.
    await bobGroups.loadJoinedGroups();

    const info = (await aliceGroups.getGroupInfo(groupID)).groupInfo!;
    info.groupName = 'Night walkers';
    info.notification = 'Meet at nine';
    info.avatarURL = 'http://127.0.0.1/oss/group/walk.png';
    expect((await aliceGroups.updateProfile(info)).errorCode).toBe(0);
    await aliceGroups.setJoinOption(groupID, GroupJoinOption.any);
    await aliceGroups.muteAllMembers(groupID, true);
    // Name, join option and mute were sent in three separate calls, so the condition waits until
    // all of them have arrived.
    await until(
      () => joined(bobGroups, groupID)?.groupName === 'Night walkers' && joined(bobGroups, groupID)?.isAllMuted === true && joined(bobGroups, groupID)?.joinOption === GroupJoinOption.any,
      'the changes in bob groups',
    );
    expect(joined(bobGroups, groupID)).toMatchObject({ notification: 'Meet at nine', avatarURL: 'http://127.0.0.1/oss/group/walk.png' });

    // Sent through the raw client, so the blank value reaches bob's store as the service reports
    // it. Three spaces trim to an empty text, which the store ignores.
    await alice.client.groupManager.setGroupInfo({ groupID, faceUrl: '   ' });
    await alice.client.groupManager.setGroupInfo({ groupID, groupName: 'Walkers again' });
    // The second name serves as a marker: it was sent after the blank avatar, so once it shows,
    // the avatar check no longer passes merely because nothing has arrived yet.
    await until(() => joined(bobGroups, groupID)?.groupName === 'Walkers again', 'the later name');
    expect(joined(bobGroups, groupID)?.avatarURL).toBe('http://127.0.0.1/oss/group/walk.png');

    const events: GroupEvent[] = [];
    const sub = bobGroups.groupEventStream.listen((e) => events.push(e));
    expect((await aliceGroups.dismissGroup(groupID)).errorCode).toBe(0);
    await until(() => joined(bobGroups, groupID) === undefined && events.length === 1, 'the dismissal');
    expect(events[0]).toBeInstanceOf(OnGroupDismissed);
    expect((events[0] as OnGroupDismissed).groupID).toBe(groupID);
    sub.cancel();
  });

  it('fetches a profile with its attributes for a member, without them for an outsider', async () => {
    const [alice, bob] = [await sb.side('alice'), await sb.side('bob')];
    const aliceGroups = groupStoreOf(alice);
    const groupID = await createGroup(aliceGroups);
    await alice.client.groupManager.setGroupAttributes(groupID, { theme: 'forest' });

    const own = await aliceGroups.getGroupInfo(groupID);
    expect(own.groupInfo?.attributes).toEqual({ theme: 'forest' });
    // alice never loaded her joined list; getGroupInfo itself added the group, because the profile
    // carries a join time for her.
    expect(joined(aliceGroups, groupID)?.attributes).toEqual({ theme: 'forest' });

    const bobGroups = groupStoreOf(bob);
    const outside = await bobGroups.getGroupInfo(groupID);
    expect(outside.errorCode).toBe(0);
    // bob is no member, so the store neither asks for attributes nor adds the group to his list,
    // yet the call succeeds.
    expect(outside.groupInfo?.attributes).toBeUndefined();
    expect(bobGroups.groupState.joinedGroupList.value).toEqual([]);

    const missing = await bobGroups.getGroupInfo('grp_missing');
    expect(missing.errorCode).toBe(ImCode.groupNotFound);
  });

  // Each row names the manager method to hold back, the load that calls it and the list size to
  // read. The const assertion keeps the method names as literal types, so they can index the
  // manager.
  it.each([
    ['joined groups', 'getJoinedGroupList', (s: GroupStoreImpl) => s.loadJoinedGroups(), (s: GroupStoreImpl) => s.groupState.joinedGroupList.value.length],
    ['group applications', 'getGroupApplicationList', (s: GroupStoreImpl) => s.loadApplications(), (s: GroupStoreImpl) => s.groupState.groupApplicationList.value.length],
  ] as const)('drops %s that arrive after the user changed, and still succeeds', async (_what, call, load, size) => {
    const [alice, bob] = [await sb.side('alice'), await sb.side('bob')];
    const groupID = await createGroup(groupStoreOf(alice));
    // This setup gives alice a joined group and a join request from bob, so that either load has
    // something it could wrongly show to carol.
    await alice.client.groupManager.setGroupInfo({ groupID, groupAddOpt: 1 });
    await bob.client.groupManager.joinGroup(groupID, 'let me in');
    const gate = new Gate();
    // Taken before the override and passed as the receiver below, so the held call still runs on
    // the genuine manager.
    const real = alice.client.groupManager;
    const held = overrideManager<ImGroupManager>(alice.client, 'groupManager', {
      [call]: () => gate.hold(() => (real[call] as () => ReturnType<ImGroupManager['getJoinedGroupList']>).call(real)),
    });
    const store = groupStoreOf(alice, held);
    const loading = load(store);
    // The user is switched only once the call is held, when the load has already noted alice as
    // its user.
    await until(() => gate.waiting >= 1, "alice's answer");
    await sb.switchUser(alice, 'carol');
    gate.open();
    // A dropped answer is no failure: the request itself went well, it just no longer concerns the
    // signed-in user.
    expect((await loading).errorCode).toBe(0);
    expect(size(store)).toBe(0);
  });
});

describe('group applications', () => {
  it('lists a join request for the owner and keeps it, handled, after acceptance', async () => {
    const [alice, bob] = [await sb.side('alice'), await sb.side('bob')];
    const aliceGroups = groupStoreOf(alice);
    const groupID = await createGroup(aliceGroups);
    await aliceGroups.setJoinOption(groupID, GroupJoinOption.auth);
    const aliceMembers = memberStoreOf(alice, groupID);
    await aliceMembers.loadMembers();

    expect((await groupStoreOf(bob).joinGroup(groupID, '')).errorCode).toBe(0);
    // No load is called here: the join request callback makes the store fetch the applications
    // itself.
    await until(() => aliceGroups.groupState.groupApplicationList.value.length === 1, 'the application');
    const application = aliceGroups.groupState.groupApplicationList.value[0]!;
    expect(application).toMatchObject({ groupID, fromUser: 'bob', handledStatus: GroupApplicationHandledStatus.unhandled });
    expect(aliceGroups.groupState.groupApplicationUnreadCount.value).toBe(1);

    expect((await aliceGroups.acceptApplication(application)).errorCode).toBe(0);
    // Asserted without waiting, because the store marks the entry itself before acceptApplication
    // resolves. The entry stays in the list; a fresh load would leave out handled ones.
    expect(aliceGroups.groupState.groupApplicationList.value[0]).toMatchObject({
      handledStatus: GroupApplicationHandledStatus.byMyself,
      handledResult: GroupApplicationHandledResult.agreed,
    });
    await until(() => members(aliceMembers).some((m) => m.userID === 'bob'), 'bob joined');

    // Accepting does not touch the unread count; it is cleared by this call of its own.
    await aliceGroups.clearApplicationUnreadCount();
    expect(aliceGroups.groupState.groupApplicationUnreadCount.value).toBe(0);
  });
});
