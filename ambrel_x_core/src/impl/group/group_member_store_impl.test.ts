/*
 * Runs the group member store against a test bed with several signed-in users and a real flow of
 * group events. Alice owns the group and the stores under test are hers, while she or Bob makes
 * changes through the clients directly. Since events arrive asynchronously, the tests wait for the
 * list to reach an expected shape before they assert.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GroupMemberRole } from '../../api/chat_records';
import { Gate, StoreBed, befriend, overrideClient, settle, until, type Side } from '../conversation/store_test_fixture';
import { GroupMemberStoreImpl } from './group_member_store_impl';

let sb: StoreBed;
let alice: Side;
let bob: Side;
let groupID: string;
/**
 * Collects each store a test makes, so afterEach can dispose them even when the test failed
 * halfway.
 */
const stores: GroupMemberStoreImpl[] = [];

/**
 * The client and the group can be replaced: one test passes a client with a delayed server time,
 * another a second group.
 */
function storeOf(side: Side, sdk = side.client, group = groupID): GroupMemberStoreImpl {
  const store = new GroupMemberStoreImpl(group, { sdk });
  stores.push(store);
  return store;
}

const ids = (s: GroupMemberStoreImpl) => s.groupMemberState.groupMemberList.value.map((m) => m.userID);
const member = (s: GroupMemberStoreImpl, userID: string) => s.groupMemberState.groupMemberList.value.find((m) => m.userID === userID);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sb = new StoreBed();
  alice = await sb.side('alice', 'Alice');
  bob = await sb.side('bob', 'Bob');
  await sb.side('carol', 'Carol');
  // Dave gets an account but no invitation, so a test can let him join later.
  await sb.side('dave', 'Dave');
  const created = await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: 'Walkers' });
  groupID = created.data!;
  await alice.client.groupManager.inviteUserToGroup(groupID, ['bob', 'carol']);
});

afterEach(async () => {
  // splice(0) empties the shared array and returns its former content, so the next test starts
  // without old stores.
  for (const s of stores.splice(0)) s.dispose();
  vi.restoreAllMocks();
  await sb.dispose();
});

describe('GroupMemberStore', () => {
  it('lists the owner first, then administrators, then members, each once', async () => {
    await alice.client.groupManager.setGroupMemberRole(groupID, 'carol', 300);
    const store = storeOf(alice);
    expect((await store.loadMembers()).errorCode).toBe(0);
    // Carol precedes Bob because of her role.
    expect(ids(store)).toEqual(['alice', 'carol', 'bob']);
    expect(store.groupMemberState.groupMemberList.value.map((m) => m.role)).toEqual([GroupMemberRole.owner, GroupMemberRole.admin, GroupMemberRole.member]);
    expect(store.groupMemberState.hasMoreGroupMembers.value).toBe(false);
  });

  it('applies a mute after the server time is known to the list as it is then, keeping joins and removals made meanwhile', async () => {
    const gate = new Gate();
    // Only getServerTime is replaced; it stays pending until the gate opens, which stretches the
    // moment between the mute event and its effect.
    const held = overrideClient(alice.client, { getServerTime: () => gate.hold(() => alice.client.getServerTime()) });
    const store = storeOf(alice, held);
    await store.loadMembers();

    await alice.client.groupManager.muteGroupMember(groupID, 'bob', 600);
    // Makes sure the mute handler is already suspended before the list changes underneath it.
    await until(() => gate.waiting === 1, 'the mute waiting for the server time');
    await alice.client.groupManager.kickGroupMember(groupID, ['carol']);
    await alice.client.groupManager.inviteUserToGroup(groupID, ['dave']);
    // Both changes must be visible while the mute still waits. Otherwise the test wouldn't show
    // that the mute works on the newer list.
    await until(() => ids(store).join() === 'alice,bob,dave', 'the kick and the invitation');

    gate.open();
    await until(() => (member(store, 'bob')?.muteUntil ?? 0) > 0, 'bob muted');
    await settle(20);
    // A handler that wrote back the list from before the wait would bring Carol back and lose
    // Dave.
    expect(ids(store)).toEqual(['alice', 'bob', 'dave']);
    // The mute lasts 600 seconds; allowing 590 leaves ten seconds for rounding and a slow run.
    expect(member(store, 'bob')!.muteUntil).toBeGreaterThanOrEqual(Math.floor(Date.now() / 1000) + 590);
  });

  it('sets the own name card in the list, and leaves other groups alone', async () => {
    const other = (await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: 'Other' })).data!;
    const store = storeOf(alice);
    const elsewhere = storeOf(alice, alice.client, other);
    await store.loadMembers();
    await elsewhere.loadMembers();
    expect((await store.setSelfNameCard('Trail lead')).errorCode).toBe(0);
    expect(member(store, 'alice')?.nameCard).toBe('Trail lead');

    await alice.client.groupManager.kickGroupMember(groupID, ['bob']);
    // Once Bob is gone from the first store, the kick event has been delivered, so the check on
    // the other store isn't made too early.
    await until(() => !ids(store).includes('bob'), 'bob removed');
    expect(ids(elsewhere)).toEqual(['alice']);
  });

  it('follows a friend changing name and picture', async () => {
    // The new name reaches the store through its friendship listener, so the two must be friends
    // first.
    await befriend(alice, bob);
    const store = storeOf(alice);
    await store.loadMembers();
    await bob.client.setSelfInfo({ nickName: 'Robert', faceUrl: 'http://127.0.0.1/oss/avatar/robert.png' });
    await until(() => member(store, 'bob')?.nickname === 'Robert', 'the new name');
    expect(member(store, 'bob')?.avatarURL).toBe('http://127.0.0.1/oss/avatar/robert.png');
  });
});
