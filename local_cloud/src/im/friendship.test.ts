/*
 * Runs two clients, Alice and Bob, against one test service and checks friend requests, the
 * blacklist, the friend list and friend groups from both sides. A test starts with `two`, which
 * puts a fresh service into the shared `bed`, and those that need an existing friendship then call
 * `friends`. From there one side calls its `friendshipManager`, and the test compares the reply,
 * the callbacks that reached either client and what a later read returns. Since `bed` is shared by
 * the whole module and disposed after each test, the tests here must not run concurrently.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  ImCode,
  ImFriendAcceptType,
  ImFriendAllowType,
  ImFriendApplicationType,
  ImFriendRelation,
  ImFriendSearchField,
  ImFriendType,
  type ImFriendApplication,
  type ImFriendInfo,
  type ImSelfInfoUpdate,
} from 'platform/im';
import { sendText, socialClient, type SocialClient } from './social_fixture';
import { ImTestBed, settle } from './test_fixture';

let bed: ImTestBed;
// The optional call covers a first test that fails before `two` has assigned a service.
afterEach(async () => bed?.dispose());

/**
 * Must run before anything that touches `bed`, because it assigns the service that both clients
 * then connect to. Tests needing a third user import one through `bed.service` afterwards, without
 * a client.
 */
async function two(): Promise<{ alice: SocialClient; bob: SocialClient }> {
  bed = new ImTestBed();
  return { alice: await socialClient(bed, 'alice', 'Alice'), bob: await socialClient(bed, 'bob', 'Bob') };
}

/**
 * A reply without data counts as an empty list.
 */
const ids = (list: ImFriendInfo[] | undefined) => (list ?? []).map((f) => f.userID);

/**
 * Takes the full route of request and approval, so `b` must still be on the default setting that
 * leaves requests pending. If `b` accepted anyone at once, there would be no application to find
 * and `app` would be undefined. Accepting with `agreeAndAdd` fills both lists, which the callers
 * rely on.
 */
async function friends(a: SocialClient, b: SocialClient): Promise<void> {
  await a.client.friendshipManager.addFriend({ userID: b.userID, addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
  const app = (await b.client.friendshipManager.getFriendApplicationList()).data!.friendApplicationList.find((x) => x.userID === a.userID)!;
  expect((await b.client.friendshipManager.acceptFriendApplication(app, ImFriendAcceptType.agreeAndAdd)).code).toBe(0);
}

describe('friend applications', () => {
  it('an accepted application makes both users friends, on both sides, with the unread count following', async () => {
    const { alice, bob } = await two();
    const fm = alice.client.friendshipManager;
    const sent = await fm.addFriend({ userID: 'bob', addType: ImFriendType.both, addWording: 'hi, Alice here', addSource: 'AddSource_Type_Search', remark: 'Bobby' });
    expect(sent.code).toBe(0);
    // Two codes are at work: `code` says the call itself went through, while `resultCode` inside
    // the data says the request now waits for Bob's answer.
    expect(sent.data).toMatchObject({ userID: 'bob', resultCode: ImCode.friendRequestPending });

    // `waitFor` yields the callback's argument list, so the destructuring takes its first
    // argument, the list of applications.
    const [incoming] = (await bob.waitFor('onFriendApplicationListAdded')) as [ImFriendApplication[]];
    expect(incoming).toEqual([expect.objectContaining({ userID: 'alice', nickname: 'Alice', addWording: 'hi, Alice here', addSource: 'AddSource_Type_Search', type: ImFriendApplicationType.comeIn })]);
    const [outgoing] = (await alice.waitFor('onFriendApplicationListAdded')) as [ImFriendApplication[]];
    // The same request shows up mirrored for the sender: it names Bob, the other party, and is
    // typed as sent rather than received.
    expect(outgoing[0]).toMatchObject({ userID: 'bob', type: ImFriendApplicationType.sendOut });

    const list = await bob.client.friendshipManager.getFriendApplicationList();
    // Reading lowers the unread count from 1 to 0 but must not remove the request, since the entry
    // fetched here is accepted a few steps further on.
    expect(list.data!.unreadCount).toBe(1);
    expect(await bob.client.friendshipManager.setFriendApplicationRead()).toMatchObject({ code: 0 });
    await bob.waitFor('onFriendApplicationListRead');
    expect((await bob.client.friendshipManager.getFriendApplicationList()).data!.unreadCount).toBe(0);

    const accepted = await bob.client.friendshipManager.acceptFriendApplication(list.data!.friendApplicationList[0]!, ImFriendAcceptType.agreeAndAdd);
    expect(accepted).toMatchObject({ code: 0, data: { userID: 'alice', resultCode: 0 } });
    const [aliceGot] = (await alice.waitFor('onFriendListAdded')) as [ImFriendInfo[]];
    const [bobGot] = (await bob.waitFor('onFriendListAdded')) as [ImFriendInfo[]];
    // The requester's remark travels with the request and lands in the requester's own list.
    expect(aliceGot).toEqual([expect.objectContaining({ userID: 'bob', friendRemark: 'Bobby', userProfile: expect.objectContaining({ nickName: 'Bob' }) })]);
    expect(bobGot).toEqual([expect.objectContaining({ userID: 'alice', userProfile: expect.objectContaining({ nickName: 'Alice' }) })]);
    // The outer array is the argument list and the inner one the IDs. Each side is told the ID of
    // the other party, so Alice hears "bob" and Bob hears "alice".
    expect(await alice.waitFor('onFriendApplicationListDeleted')).toEqual([['bob']]);
    expect(await bob.waitFor('onFriendApplicationListDeleted')).toEqual([['alice']]);

    expect(ids((await fm.getFriendList()).data)).toEqual(['bob']);
    expect(ids((await bob.client.friendshipManager.getFriendList()).data)).toEqual(['alice']);
    expect((await fm.checkFriend(['bob'], ImFriendType.both)).data![0]!.resultType).toBe(ImFriendRelation.bothWay);
    // Acceptance consumes the application, so neither an entry nor an unread count may stay
    // behind.
    expect((await bob.client.friendshipManager.getFriendApplicationList()).data).toEqual({ unreadCount: 0, friendApplicationList: [] });
  });

  it('a refused application goes from both sides and makes nobody a friend', async () => {
    const { alice, bob } = await two();
    await alice.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    const app = (await bob.client.friendshipManager.getFriendApplicationList()).data!.friendApplicationList[0]!;
    expect((await bob.client.friendshipManager.refuseFriendApplication(app)).data).toMatchObject({ resultCode: 0 });
    expect(await alice.waitFor('onFriendApplicationListDeleted')).toEqual([['bob']]);
    expect((await alice.client.friendshipManager.getFriendApplicationList()).data!.friendApplicationList).toEqual([]);
    expect((await alice.client.friendshipManager.checkFriend(['bob'], ImFriendType.both)).data![0]!.resultType).toBe(ImFriendRelation.none);
    // Handling it twice finds nothing to handle.
    expect((await bob.client.friendshipManager.acceptFriendApplication(app, ImFriendAcceptType.agree)).code).toBe(ImCode.invalidParameter);
  });

  it('a request to someone who asked first makes both friends at once', async () => {
    const { alice, bob } = await two();
    await alice.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    // Bob sends a request of his own instead of accepting. Because Alice's is already pending, his
    // counts as the answer: the result is 0 and not `friendRequestPending`, and her outgoing
    // application disappears as well.
    const r = await bob.client.friendshipManager.addFriend({ userID: 'alice', addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    expect(r.data).toMatchObject({ resultCode: 0 });
    expect((await bob.client.friendshipManager.checkFriend(['alice'], ImFriendType.both)).data![0]!.resultType).toBe(ImFriendRelation.bothWay);
    expect((await alice.client.friendshipManager.getFriendApplicationList()).data!.friendApplicationList).toEqual([]);
  });

  // Each row gives Bob's settings, the source Alice names and the expected answer. In "011111" the
  // first switch, phone, is 0 and the third, QR code, is 1, so the same text refuses one source
  // and admits the other. "x0" is neither five nor six switches long, so `waysOfField` leaves
  // every way open and the phone request passes. The rows about closed ways use `allowAny`, so
  // that a refusal can only come from the switch.
  it.each<[string, ImSelfInfoUpdate, string, { code: number; resultCode?: number }]>([
    ['takes anyone at once', { allowType: ImFriendAllowType.allowAny }, 'AddSource_Type_Phone', { code: 0, resultCode: 0 }],
    ['refuses every request', { allowType: ImFriendAllowType.denyAny }, 'AddSource_Type_Search', { code: ImCode.friendRequestsForbidden }],
    ['closed the phone way', { allowType: ImFriendAllowType.allowAny, customInfo: { four: '011111' } }, 'AddSource_Type_Phone', { code: ImCode.friendRequestsForbidden }],
    ['closed the phone way, asked by QR code', { allowType: ImFriendAllowType.allowAny, customInfo: { four: '011111' } }, 'AddSource_Type_QRCode', { code: 0, resultCode: 0 }],
    ['has an unreadable add ways text', { allowType: ImFriendAllowType.allowAny, customInfo: { four: 'x0' } }, 'AddSource_Type_Phone', { code: 0, resultCode: 0 }],
  ])('a target who %s is answered accordingly', async (_what, settings, source, expected) => {
    const { alice, bob } = await two();
    // The settings have to be stored before Alice asks, because the request is judged when it is
    // made.
    await bob.client.setSelfInfo(settings);
    const r = await alice.client.friendshipManager.addFriend({ userID: 'bob', addType: ImFriendType.both, addSource: source });
    expect(r.code).toBe(expected.code);
    // Rows without a `resultCode` are refusals, for which the call's own code is the whole
    // expectation. The others also prove that `allowAny` makes both users friends with no accept
    // step.
    if (expected.resultCode !== undefined) {
      expect(r.data!.resultCode).toBe(expected.resultCode);
      expect((await alice.client.friendshipManager.checkFriend(['bob'], ImFriendType.both)).data![0]!.resultType).toBe(ImFriendRelation.bothWay);
    }
  });
});

describe('blacklist', () => {
  it('a blocked user can neither message nor apply, and the blocker cannot apply either until unblocking', async () => {
    const { alice, bob } = await two();
    await alice.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: ImFriendType.both });
    // "nobody" was never imported. The batch must report that ID as not found and still block
    // Alice, with the results in the order of the request.
    const blocked = await bob.client.friendshipManager.addToBlackList(['alice', 'nobody']);
    expect(blocked.data).toEqual([
      expect.objectContaining({ userID: 'alice', resultCode: 0 }),
      expect.objectContaining({ userID: 'nobody', resultCode: ImCode.userNotFound }),
    ]);
    // Only users who were really blocked are announced, so "nobody" is absent from the list.
    expect((await bob.waitFor('onBlackListAdd'))[0]).toEqual([expect.objectContaining({ userID: 'alice' })]);
    // The blocked user's pending request goes with the block.
    expect(await bob.waitFor('onFriendApplicationListDeleted')).toEqual([['alice']]);
    expect(ids((await bob.client.friendshipManager.getBlackList()).data)).toEqual(['alice']);

    expect((await sendText(alice, { receiver: 'bob' }, 'hello?')).code).toBe(ImCode.blockedByReceiver);
    // One block answers with two different codes, depending on who asks: Alice learns she is on
    // the target's blacklist, Bob that the target is on his own.
    expect((await alice.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: ImFriendType.both })).code).toBe(ImCode.friendInTargetBlacklist);
    expect((await bob.client.friendshipManager.addFriend({ userID: 'alice', addSource: 'AddSource_Type_Search', addType: ImFriendType.both })).code).toBe(ImCode.friendInOwnBlacklist);
    // The blocker still reaches the blocked user.
    expect((await sendText(bob, { receiver: 'alice' }, 'bye')).code).toBe(0);
    // There is no callback to await for a message that must not arrive, so the check that Bob
    // received nothing comes after `settle`.
    await settle();
    expect(bob.received).toEqual([]);

    expect((await bob.client.friendshipManager.deleteFromBlackList(['alice'])).data![0]!.resultCode).toBe(0);
    expect(await bob.waitFor('onBlackListDeleted')).toEqual([['alice']]);
    // Same sender and receiver as the refused "hello?", so only the lifted block can explain the
    // success.
    expect((await sendText(alice, { receiver: 'bob' }, 'again')).code).toBe(0);
  });
});

describe('friend list', () => {
  it('a both-way delete takes each out of the other list; a one-way delete leaves the other list alone', async () => {
    const { alice, bob } = await two();
    await friends(alice, bob);
    expect((await alice.client.friendshipManager.deleteFromFriendList(['bob'], ImFriendType.single)).data![0]!.resultCode).toBe(0);
    // Alice's one-way delete took Bob off her list only. Seen from Bob, Alice is still on his,
    // hence `inMyList` and not `none`.
    expect((await bob.client.friendshipManager.checkFriend(['alice'], ImFriendType.both)).data![0]!.resultType).toBe(ImFriendRelation.inMyList);
    expect(ids((await bob.client.friendshipManager.getFriendList()).data)).toEqual(['alice']);

    // Alice's side is already gone here, so this both-way delete finds only Bob's own entry and
    // must still remove it and tell him.
    await bob.client.friendshipManager.deleteFromFriendList(['alice'], ImFriendType.both);
    expect(await bob.waitFor('onFriendListDeleted')).toEqual([['alice']]);
    expect(ids((await bob.client.friendshipManager.getFriendList()).data)).toEqual([]);
    // Deleting again fails inside the result for that user, not by leaving out the data, so the
    // test reads `resultCode`.
    expect((await bob.client.friendshipManager.deleteFromFriendList(['alice'], ImFriendType.both)).data![0]!.resultCode).not.toBe(0);
  });

  it('keeps remarks per owner and tells the owner, including in the conversation title', async () => {
    const { alice, bob } = await two();
    await friends(alice, bob);
    // Bob's message gives Alice a conversation with him. Waiting until it exists matters, because
    // the remark set next is expected to change the title of that conversation.
    await sendText(bob, { receiver: 'alice' }, 'hi');
    await alice.waitFor('onNewConversation');
    expect((await alice.client.friendshipManager.setFriendInfo({ userID: 'bob', friendRemark: 'Uncle B' })).code).toBe(0);
    expect(((await alice.waitFor('onFriendInfoChanged'))[0] as ImFriendInfo[])[0]).toMatchObject({ userID: 'bob', friendRemark: 'Uncle B' });
    const [changed] = (await alice.waitFor('onConversationChanged')) as [{ conversationID: string; showName: string }[]];
    expect(changed[0]).toMatchObject({ conversationID: 'c2c_bob', showName: 'Uncle B' });
    // The remark belongs to Alice's entry for Bob. Bob's entry for Alice keeps its empty one.
    expect((await bob.client.friendshipManager.getFriendsInfo(['alice'])).data![0]!.friendInfo!.friendRemark).toBe('');
    // Carol is not on Alice's list, so there is no entry that could hold a remark.
    expect((await alice.client.friendshipManager.setFriendInfo({ userID: 'carol', friendRemark: 'x' })).code).toBe(ImCode.invalidParameter);
  });

  it('tells friends when a profile changes', async () => {
    const { alice, bob } = await two();
    await friends(alice, bob);
    await bob.client.setSelfInfo({ nickName: 'Robert' });
    expect(((await alice.waitFor('onFriendInfoChanged'))[0] as ImFriendInfo[])[0]!.userProfile).toMatchObject({ nickName: 'Robert' });
  });

  // Matching is by part of the text and ignores case: "ob" is found inside "bob", "BO" in "Bob"
  // and "buddy" in "My Buddy". The fourth row repeats "buddy" but searches nicknames only, so the
  // remark must not count.
  it.each([
    ['user id', 'ob', [ImFriendSearchField.userID], ['bob']],
    ['nickname', 'BO', [ImFriendSearchField.nickName], ['bob']],
    ['remark', 'buddy', [ImFriendSearchField.remark], ['bob']],
    ['remark, not searched', 'buddy', [ImFriendSearchField.nickName], []],
    ['someone who is no friend', 'carol', [ImFriendSearchField.userID], []],
  ])('finds friends by %s', async (_field, keyword, fields, expected) => {
    const { alice, bob } = await two();
    // Carol must exist as a user, otherwise the last row would find nothing merely because there
    // is no such account. This way it proves that the search stays within the friend list.
    bed.service.importUser('carol', { nickName: 'Carol' });
    await friends(alice, bob);
    await alice.client.friendshipManager.setFriendInfo({ userID: 'bob', friendRemark: 'My Buddy' });
    const r = await alice.client.friendshipManager.searchFriends({ keywordList: [keyword], searchFieldList: fields });
    expect(r.data!.map((x) => x.friendInfo!.userID)).toEqual(expected);
  });
});

describe('friend groups', () => {
  it('hold friends only, and every change tells the owner with the whole set', async () => {
    const { alice, bob } = await two();
    bed.service.importUser('carol');
    await friends(alice, bob);
    const fm = alice.client.friendshipManager;
    // Carol exists but is no friend of Alice. The group is created all the same with Bob in it,
    // and only Carol's own result carries an error.
    const made = await fm.createFriendGroup('Family', ['bob', 'carol']);
    expect(made.data!.map((r) => r.resultCode)).toEqual([0, ImCode.invalidParameter]);
    expect((await alice.waitFor('onFriendGroupCreated'))[0]).toBe('Family');
    // A second group of the same name is refused and sends no callback, which the count of changes
    // at the end depends on.
    expect((await fm.createFriendGroup('Family', [])).code).toBe(ImCode.invalidParameter);
    expect((await fm.getFriendsInfo(['bob'])).data![0]!.friendInfo!.friendGroups).toEqual(['Family']);

    await fm.renameFriendGroup('Family', 'Kin');
    expect(await alice.waitFor('onFriendGroupNameChanged')).toEqual(['Family', 'Kin']);
    await fm.deleteFriendsFromFriendGroup('Kin', ['bob']);
    expect(await alice.waitFor('onFriendsDeletedFromGroup')).toEqual(['Kin', ['bob']]);
    await fm.addFriendsToFriendGroup('Kin', ['bob']);
    await alice.waitFor('onFriendsAddedToGroup');
    expect((await fm.getFriendGroups()).data).toEqual([{ name: 'Kin', friendCount: 1, friendIDList: ['bob'] }]);
    await fm.deleteFriendGroup(['Kin']);
    expect(await alice.waitFor('onFriendGroupDeleted')).toEqual([['Kin']]);
    const changes = alice.argsOf('onFriendGroupsChanged');
    // Five operations succeeded: create, rename, remove a member, add a member and delete. Each
    // sends `onFriendGroupsChanged` once besides its own callback.
    expect(changes.length).toBe(5);
    // The last set is one argument holding an empty list, because the only group has been deleted.
    expect(changes[changes.length - 1]).toEqual([[]]);
  });
});

describe('each user’s own blacklist and fan groups', () => {
  it('changes only the caller’s blacklist and friend groups, whatever names the other user chose', async () => {
    const { alice, bob } = await two();
    bed.service.importUser('carol');
    await friends(alice, bob);
    const [fa, fb] = [alice.client.friendshipManager, bob.client.friendshipManager];
    // Carol is a user but no friend of Bob, which shows that blocking does not require a
    // friendship.
    expect((await fb.addToBlackList(['carol'])).code).toBe(0);
    expect((await fb.createFriendGroup('Family', ['alice'])).code).toBe(0);

    // Alice's calls under the same names, sent together in one turn, touch nothing of Bob's.
    const [, renamed, deleted] = await Promise.all([fa.deleteFromBlackList(['carol']), fa.renameFriendGroup('Family', 'Mine'), fa.deleteFriendGroup(['Family'])]);
    // The unblock result is skipped on purpose: a user missing from the blacklist is reported per
    // ID while the call succeeds. Renaming or deleting an unknown group fails the whole call, so
    // those two codes must be non-zero.
    expect([renamed.code, deleted.code].every((code) => code !== 0)).toBe(true);
    // Bob already has a "Family". Names need to be unique per owner only, so Alice may use it too.
    expect((await fa.createFriendGroup('Family', ['bob'])).code).toBe(0);
    expect((await fa.renameFriendGroup('Family', 'Kin')).code).toBe(0);
    expect((await fa.getFriendGroups()).data).toEqual([{ name: 'Kin', friendCount: 1, friendIDList: ['bob'] }]);
    expect((await fb.getFriendGroups()).data).toEqual([{ name: 'Family', friendCount: 1, friendIDList: ['alice'] }]);
    expect(ids((await fb.getBlackList()).data)).toEqual(['carol']);
    expect(ids((await fa.getBlackList()).data)).toEqual([]);
    // A blocked fan is listed with the owner's remark for them.
    await fb.setFriendInfo({ userID: 'alice', friendRemark: 'Neighbour' });
    expect((await fb.addToBlackList(['alice'])).code).toBe(0);
    // The list comes in the order of blocking, Carol before Alice. Carol has no remark, as she is
    // not a friend, and the fallback turns a missing one into an empty text.
    expect((await fb.getBlackList()).data!.map((f) => [f.userID, f.friendRemark ?? ''])).toEqual([
      ['carol', ''],
      ['alice', 'Neighbour'],
    ]);
    expect((await fb.deleteFromBlackList(['alice'])).code).toBe(0);

    // Bob's block refuses Alice's message with 20007, and only Bob lifts it.
    expect((await fb.addToBlackList(['alice'])).code).toBe(0);
    expect((await sendText(alice, { receiver: 'bob' }, 'hi')).code).toBe(20007);
    // Alice names herself, the very ID on Bob's blacklist. The delete looks only at entries owned
    // by the caller, so Bob's entry stays and the next message is refused with 20007 again.
    await fa.deleteFromBlackList(['alice']);
    expect((await sendText(alice, { receiver: 'bob' }, 'hi')).code).toBe(20007);
    expect((await fb.deleteFromBlackList(['alice'])).code).toBe(0);
    expect((await sendText(alice, { receiver: 'bob' }, 'hi')).code).toBe(0);
  });
});
