/*
 * These tests run contact stores for several users against one test service, so what one user does
 * reaches another's store through service events. They cover applications and their unread count,
 * deleting friends and remarks, the blacklist, and what happens when the signed-in user changes. A
 * store's own call and the event that follows it finish at different times, so lists that depend
 * on events are awaited with until and the others are checked at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImCode, type ImFriendshipManager } from 'platform/im';
import { NotificationNames, notificationCenter } from '../common/notification_center';
import { Gate, StoreBed, befriend, overrideManager, sendTexts, until, type Side } from '../conversation/store_test_fixture';
import { ContactStoreImpl } from './contact_store_impl';

/**
 * Each test gets a new bed, so users, friendships and blacklists do not carry over.
 */
let sb: StoreBed;
const stores: ContactStoreImpl[] = [];

/**
 * Builds a store for one user and remembers it for disposal. The second argument lets a test slip
 * in a client with a delayed manager while the login still comes from the same side.
 */
function storeOf(side: Side, sdk = side.client): ContactStoreImpl {
  const store = new ContactStoreImpl({ sdk, loginStore: side.login });
  stores.push(store);
  return store;
}

const friendIDs = (s: ContactStoreImpl) => s.contactState.friendList.value.map((f) => f.userID);
const applicants = (s: ContactStoreImpl) => s.contactState.friendApplicationList.value.map((a) => a.userID);
const unread = (s: ContactStoreImpl) => s.contactState.friendApplicationUnreadCount.value;

/**
 * Sends an application past the stores, straight through the sender's client. Checking the code
 * here makes a refused application fail at its cause and not later in a wait.
 */
async function apply(from: Side, to: string, wording = ''): Promise<void> {
  const r = await from.client.friendshipManager.addFriend({ userID: to, addSource: 'AddSource_Type_Search', addType: 2, addWording: wording });
  expect(r.code).toBe(0);
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sb = new StoreBed();
});

// The stores go first, because disposing them removes their listeners from clients that belong to
// the bed. The splice also empties the list for the next test.
afterEach(async () => {
  for (const s of stores.splice(0)) s.dispose();
  vi.restoreAllMocks();
  await sb.dispose();
});

describe('friend applications', () => {
  it('an accepted application reaches both friend lists and leaves the applications', async () => {
    const alice = await sb.side('alice', 'Alice');
    const bob = await sb.side('bob', 'Bob');
    const aliceStore = storeOf(alice);
    const bobStore = storeOf(bob);

    await apply(bob, 'alice', 'we met at the park');
    // Nothing was loaded, so the application can only have come in through the service event.
    await until(() => applicants(aliceStore).includes('bob'), 'the application');
    expect(aliceStore.contactState.friendApplicationList.value[0]).toMatchObject({ userID: 'bob', nickname: 'Bob', addWording: 'we met at the park' });
    expect(unread(aliceStore)).toBe(1);
    // Bob's own, sent application is not one he received.
    expect(applicants(bobStore)).toEqual([]);

    const info = aliceStore.contactState.friendApplicationList.value[0]!;
    expect((await aliceStore.acceptFriendApplication(info)).errorCode).toBe(0);
    // The accepted application leaves alice's list as part of the call, so no wait is needed here.
    // Both friend lists are filled by events, hence the wait below.
    expect(applicants(aliceStore)).toEqual([]);
    await until(() => friendIDs(aliceStore).includes('bob') && friendIDs(bobStore).includes('alice'), 'both friend lists');
    expect(aliceStore.contactState.friendList.value[0]).toMatchObject({ userID: 'bob', nickname: 'Bob', isFriend: true });
    // Accepting does not touch the unread count itself; it falls to 0 with a later event.
    await until(() => unread(aliceStore) === 0, 'no unread application left');
  });

  it('counts the unread applications, not the listed ones', async () => {
    const alice = await sb.side('alice');
    const [bob, carol, dave] = [await sb.side('bob'), await sb.side('carol'), await sb.side('dave')];
    await apply(bob, 'alice');
    await apply(carol, 'alice');
    const store = storeOf(alice);
    // Both applications were sent before this store existed, so it has to load them.
    await store.loadFriendApplications();
    expect([applicants(store).length, unread(store)]).toEqual([2, 2]);
    await store.clearFriendApplicationUnreadCount();
    expect(unread(store)).toBe(0);

    await apply(dave, 'alice');
    // Three applications are now listed, but bob's and carol's were marked as read, which leaves a
    // count of 1.
    await until(() => applicants(store).includes('dave'), "dave's application");
    expect(unread(store)).toBe(1);

    // Refusing a read application leaves dave's unread one counted.
    const bobsApplication = store.contactState.friendApplicationList.value.find((a) => a.userID === 'bob')!;
    await store.refuseFriendApplication(bobsApplication);
    await until(() => !applicants(store).includes('bob'), "bob's application gone");
    expect(unread(store)).toBe(1);

    // A fresh load agrees with what the service counts.
    const fresh = storeOf(alice);
    await fresh.loadFriendApplications();
    expect(unread(fresh)).toBe(1);
  });
});

describe('friends', () => {
  it('deletes both ways and tells the chat side', async () => {
    const alice = await sb.side('alice');
    const bob = await sb.side('bob');
    await befriend(alice, bob);
    const aliceStore = storeOf(alice);
    const bobStore = storeOf(bob);
    await aliceStore.loadFriends();
    await bobStore.loadFriends();
    const deleted = vi.fn();
    // Listening starts before the deletion so that its notification cannot be missed.
    const sub = notificationCenter.addListener(NotificationNames.friendDeleted, deleted);

    expect((await aliceStore.deleteFriend('bob')).errorCode).toBe(0);
    expect(friendIDs(aliceStore)).toEqual([]);
    // Bob deleted nobody, so his list changes only when the event for the two-way deletion
    // arrives.
    await until(() => friendIDs(bobStore).length === 0, "bob's list");
    await until(() => deleted.mock.calls.length === 1, 'FriendDeleted');
    expect(deleted).toHaveBeenCalledWith({ userID: 'bob', conversationID: 'c2c_bob' });
    sub.cancel();

    // Deleting someone who is no friend fails by the per-user result and changes nothing.
    const again = await aliceStore.deleteFriend('bob');
    expect(again.errorCode).not.toBe(0);
  });

  it('keeps a remark and merges only two-way friends from a profile fetch', async () => {
    const alice = await sb.side('alice');
    const bob = await sb.side('bob', 'Bob');
    // Carol needs a profile to be found below but is never befriended. She appears in the fetched
    // result and must stay out of the friend list.
    await sb.side('carol', 'Carol');
    await befriend(alice, bob);
    const store = storeOf(alice);
    await store.loadFriends();
    await store.setFriendRemark('bob', 'Bobby');
    expect(store.contactState.friendList.value[0]?.friendRemark).toBe('Bobby');

    const found = await store.getContactInfo(['bob', 'carol']);
    expect(found.contactInfoList.map((c) => [c.userID, c.isFriend, c.friendRemark])).toEqual([
      ['bob', true, 'Bobby'],
      ['carol', false, undefined],
    ]);
    expect(friendIDs(store)).toEqual(['bob']);
  });
});

describe('the blacklist', () => {
  it('a blacklisted user can neither message nor apply, and the list follows', async () => {
    const alice = await sb.side('alice');
    const bob = await sb.side('bob');
    const store = storeOf(alice);

    expect((await store.addToBlacklist('bob')).errorCode).toBe(0);
    // Adding to the blacklist does not change the store's list directly; the entry arrives with
    // the service event, so the test waits.
    await until(() => store.contactState.blackList.value.some((c) => c.userID === 'bob' && !c.isFriend), 'bob blacklisted');

    const made = await bob.client.messageManager.createTextMessage('hi');
    const sent = await bob.client.messageManager.sendMessage({ message: made.data!, receiver: 'alice' });
    expect(sent.code).toBe(ImCode.blockedByReceiver);
    const asked = await bob.client.friendshipManager.addFriend({ userID: 'alice', addSource: 'AddSource_Type_Search', addType: 2 });
    // The same block gives different codes depending on who asks: bob is told he is on the
    // target's blacklist, while alice, asking bob below, is told he is on her own.
    expect(asked.code).toBe(ImCode.friendInTargetBlacklist);
    const asking = await alice.client.friendshipManager.addFriend({ userID: 'bob', addSource: 'AddSource_Type_Search', addType: 2 });
    expect(asking.code).toBe(ImCode.friendInOwnBlacklist);

    expect((await store.removeFromBlacklist('bob')).errorCode).toBe(0);
    await until(() => store.contactState.blackList.value.length === 0, 'bob off the list');
    // With bob off the list, his messages to alice go through again.
    await sendTexts(bob, 'alice');
  });
});

describe('the account border', () => {
  // Each row names the data, the load to call, the manager method to hold back and a way to
  // measure the list it would fill.
  it.each([
    ['friends', (s: ContactStoreImpl) => s.loadFriends(), 'getFriendList', (s: ContactStoreImpl) => s.contactState.friendList.value.length],
    ['applications', (s: ContactStoreImpl) => s.loadFriendApplications(), 'getFriendApplicationList', (s: ContactStoreImpl) => s.contactState.friendApplicationList.value.length],
    ['the blacklist', (s: ContactStoreImpl) => s.loadBlackList(), 'getBlackList', (s: ContactStoreImpl) => s.contactState.blackList.value.length],
  ] as const)('drops %s that arrive after the user changed, and still succeeds', async (_what, load, call, size) => {
    const alice = await sb.side('alice');
    const bob = await sb.side('bob');
    await befriend(alice, bob);
    // Dave's application and erin's place on the blacklist give every row something to load.
    // Without them an empty list at the end would prove nothing.
    await apply(await sb.side('dave'), 'alice');
    await sb.side('erin');
    await alice.client.friendshipManager.addToBlackList(['erin']);

    const gate = new Gate();
    const real = alice.client.friendshipManager;
    // Replaces just the one method, which now waits at the gate before calling the real one. The
    // call passes the real manager as this, since the method was taken off its object.
    const held = overrideManager<ImFriendshipManager>(alice.client, 'friendshipManager', {
      [call]: () => gate.hold(() => (real[call] as () => ReturnType<ImFriendshipManager['getFriendList']>).call(real)),
    });
    const store = storeOf(alice, held);
    const loading = load(store);
    // Switching users only makes sense once the request is held, because the store notes the
    // current user just before sending it.
    await until(() => gate.waiting === 1, 'the answer for alice');
    await sb.switchUser(alice, 'carol');
    gate.open();

    // The request itself succeeded, so the caller sees success even though its data was thrown
    // away.
    expect((await loading).errorCode).toBe(0);
    expect(size(store)).toBe(0);
  });

  it('empties everything on sign-out and reloads nothing by itself on sign-in', async () => {
    const alice = await sb.side('alice');
    const bob = await sb.side('bob');
    await befriend(alice, bob);
    const store = storeOf(alice);
    await store.loadFriends();
    expect(friendIDs(store)).toEqual(['bob']);

    // The same user signs out and in again. Since the friendship still exists at the service, an
    // empty list shows that the store did not reload it.
    await sb.switchUser(alice, 'alice');
    expect(friendIDs(store)).toEqual([]);
    expect(unread(store)).toBe(0);
  });
});
