/*
 * Exercises the conversation list store against the StoreBed fixture, with other users sending
 * messages to alice and her store following the resulting service events. Effects of a store's own
 * call are checked directly after the await, while effects that arrive through events are polled
 * with until. The cases cover loading and paging, edits to entries, receive options, and the
 * corrected total of unread messages. Each test gets a new bed, and the stores made through
 * storeOf are disposed before it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImReceiveMessageOpt } from 'platform/im';
import { ConversationMarkType, ReceiveMessageOption } from '../../api/chat_records';
import { NotificationNames, notificationCenter } from '../common/notification_center';
import { ConversationListStoreImpl } from './conversation_list_store_impl';
import { MarkedConversationRepository } from './marked_conversation_repository';
import { Gate, StoreBed, befriend, overrideManager, sendTexts, settle, until, type Side } from './store_test_fixture';

let sb: StoreBed;
let alice: Side;
const stores: ConversationListStoreImpl[] = [];

/** Alice's conversation list store with a repository of its own. */
function storeOf(side: Side, sdk = side.client): { store: ConversationListStoreImpl; repository: MarkedConversationRepository } {
  // Handing over a repository keeps the store from falling back to the shared one, whose cached
  // marks could carry over from one test to the next. Store and repository get the same sdk, so an
  // overridden manager reaches both.
  const repository = new MarkedConversationRepository({ sdk, loginStore: side.login });
  const store = new ConversationListStoreImpl({ sdk, repository });
  stores.push(store);
  return { store, repository };
}

/**
 * These helpers read the notifier again on every call, which lets until see a newly published
 * list; a list captured earlier would stay as it was.
 */
const ids = (store: ConversationListStoreImpl) => store.conversationListState.conversationList.value.map((c) => c.conversationID);
const entry = (store: ConversationListStoreImpl, id: string) => store.conversationListState.conversationList.value.find((c) => c.conversationID === id);
const total = (store: ConversationListStoreImpl) => store.conversationListState.totalUnreadCount.value;

beforeEach(async () => {
  // A failed getConversationInfo in the store logs through console.debug; the mock keeps such
  // output out of the test report.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sb = new StoreBed();
  alice = await sb.side('alice', 'Alice');
});

afterEach(async () => {
  // splice(0) empties the shared array while handing over its stores, so the next test does not
  // dispose them a second time. Stores go before the bed, because disposing removes their
  // listeners from the managers.
  for (const s of stores.splice(0)) s.dispose();
  vi.restoreAllMocks();
  await sb.dispose();
});

describe('the list', () => {
  // Carol writes last and therefore starts on top, although bob has more unread messages. Bob's
  // later message must both move his entry and raise its count from 2 to 3, without another load.
  it('loads newest first and moves a conversation to the top when a message arrives', async () => {
    const bob = await sb.side('bob', 'Bob');
    const carol = await sb.side('carol', 'Carol');
    await sendTexts(bob, 'alice', 2);
    await sendTexts(carol, 'alice');
    const { store } = storeOf(alice);

    expect((await store.loadConversations({ option: { count: 100 } })).errorCode).toBe(0);
    expect(ids(store)).toEqual(['c2c_carol', 'c2c_bob']);
    expect(entry(store, 'c2c_bob')?.unreadCount).toBe(2);
    expect(store.conversationListState.hasMoreConversation.value).toBe(false);

    await sendTexts(bob, 'alice', 1, 'again');
    await until(() => ids(store)[0] === 'c2c_bob', 'bob on top');
    expect(entry(store, 'c2c_bob')?.unreadCount).toBe(3);
    expect(ids(store)).toEqual(['c2c_bob', 'c2c_carol']);
  });

  // The two refusals have different codes: 6017 while no load has been started, 6003 once the
  // service has reported the last page. Alice has no conversations here, so her first page is also
  // the last.
  it('refuses to page before the first load and after the last page', async () => {
    const { store } = storeOf(alice);
    expect((await store.loadMoreConversations()).errorCode).toBe(6017);
    await store.loadConversations();
    const after = await store.loadMoreConversations();
    expect([after.errorCode, after.errorMessage]).toEqual([6003, 'No more conversation']);
  });

  // Pinning is tried in both directions, so an entry that merely starts out with the expected
  // value cannot satisfy both checks.
  it('pins, drafts and clears the unread count of the matching entry, as the service keeps them', async () => {
    const bob = await sb.side('bob');
    await sendTexts(bob, 'alice', 2);
    const { store } = storeOf(alice);
    await store.loadConversations();
    await store.pinConversation('c2c_bob', false);
    expect(entry(store, 'c2c_bob')?.isPinned).toBe(false);
    await store.pinConversation('c2c_bob', true);
    await store.setConversationDraft('c2c_bob', 'half a thought');
    await store.clearConversationUnreadCount('c2c_bob');
    expect(entry(store, 'c2c_bob')).toMatchObject({ isPinned: true, draft: 'half a thought', unreadCount: 0 });

    // What the service holds, seen by a second store.
    const { store: other } = storeOf(alice);
    // The second store shares no list with the first, so these values can only have come from the
    // service and not from the first store's local edits.
    await other.loadConversations();
    expect(entry(other, 'c2c_bob')).toMatchObject({ isPinned: true, draft: 'half a thought', unreadCount: 0 });
  });

  // The two stores learn of the deletion in different ways: the calling store removes the entry
  // before its promise resolves, the other one waits for the service event.
  it('drops a deleted conversation from every store of the user', async () => {
    const bob = await sb.side('bob');
    await sendTexts(bob, 'alice');
    const { store } = storeOf(alice);
    const { store: other } = storeOf(alice);
    await store.loadConversations();
    await other.loadConversations();

    expect((await store.deleteConversation('c2c_bob')).errorCode).toBe(0);
    expect(ids(store)).toEqual([]);
    await until(() => ids(other).length === 0, 'the deletion event');
  });

  // The remark is set on the service directly, not through the store, so the new title has to
  // arrive through the friend listener.
  it('shows a friend remark as the title of the one-to-one conversation', async () => {
    const bob = await sb.side('bob', 'Bob');
    await befriend(alice, bob);
    await sendTexts(bob, 'alice');
    const { store } = storeOf(alice);
    await store.loadConversations();

    await alice.client.friendshipManager.setFriendInfo({ userID: 'bob', friendRemark: 'Bobby' });
    await until(() => entry(store, 'c2c_bob')?.title === 'Bobby', 'the remark as title');
  });

  it('stops following the service once disposed', async () => {
    const bob = await sb.side('bob');
    const { store } = storeOf(alice);
    await store.loadConversations();
    store.dispose();
    await sendTexts(bob, 'alice');
    // Nothing is expected to happen, so there is no condition to poll for; the pause gives a
    // listener left behind time to add bob's conversation.
    await settle(50);
    expect(ids(store)).toEqual([]);
  });
});

describe('the receive option', () => {
  // The first row guards the prefix test: "c2c_group_fan" contains "group_" but does not start
  // with it, so a plain substring search would send it down the group path.
  it.each([
    ['a peer whose id holds "group_"', 'group_fan', 'c2c_group_fan'],
    ['a plain peer', 'bob', 'c2c_bob'],
  ])('takes the one-to-one path for %s', async (_what, peer, conversationID) => {
    await sb.side(peer);
    const { store } = storeOf(alice);
    const muted = vi.fn();
    const sub = notificationCenter.addListener(NotificationNames.conversationMute, muted);

    expect((await store.setReceiveMessageOpt(conversationID, ReceiveMessageOption.notNotify)).errorCode).toBe(0);
    // Asks the service for the stored option, which proves that the call reached the right peer
    // and not just that it returned 0.
    const opt = await alice.client.conversationManager.getC2CReceiveMessageOpt([peer]);
    expect(opt.data?.[0]?.c2CReceiveMessageOpt).toBe(ImReceiveMessageOpt.notNotify);
    await until(() => muted.mock.calls.length === 1, 'conversation_mute');
    sub.cancel();
  });

  // "my_group_" followed by a real group id is still refused, with -1, because the id is not
  // searched for an embedded group.
  it('takes the group path only for a "group_" prefix and refuses any other id', async () => {
    const created = await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: 'Walkers' });
    const { store } = storeOf(alice);
    expect((await store.setReceiveMessageOpt(`group_${created.data}`, ReceiveMessageOption.notReceive)).errorCode).toBe(0);
    const info = await alice.client.groupManager.getGroupsInfo([created.data!]);
    expect(info.data?.[0]?.groupInfo?.recvOpt).toBe(ImReceiveMessageOpt.notReceive);

    const invalid = await store.setReceiveMessageOpt(`my_group_${created.data}`, ReceiveMessageOption.notReceive);
    expect([invalid.errorCode, invalid.errorMessage]).toEqual([-1, 'conversationID is invalid']);
  });
});

describe('the total unread count', () => {
  // Bob has 3 unread, carol 2, and dave's 4 are cleared before he is marked. That leaves carol's 2
  // plus 1 for dave's mark, which is 3. Taking bob's 3 off once for hide and again for fold would
  // end at 0 instead.
  it('leaves hidden and folded conversations out, a hidden-and-folded one only once, and counts a marked one as one', async () => {
    const [bob, carol, dave] = [await sb.side('bob'), await sb.side('carol'), await sb.side('dave')];
    await sendTexts(bob, 'alice', 3);
    await sendTexts(carol, 'alice', 2);
    await sendTexts(dave, 'alice', 4);
    const conversations = alice.client.conversationManager;
    await conversations.markConversation(['c2c_bob'], ConversationMarkType.hide.value, true);
    await conversations.markConversation(['c2c_bob'], ConversationMarkType.fold.value, true);
    // Clearing comes before marking, so dave has no real unread messages left and only the mark
    // can make him count.
    await conversations.cleanConversationUnreadMessageCount('c2c_dave', 0, 0);
    await conversations.markConversation(['c2c_dave'], ConversationMarkType.unread.value, true);

    const { store } = storeOf(alice);
    // 9 unread on the service: bob's 3 leave once, carol's 2 stay, dave adds 1 for the mark.
    await until(() => total(store) === 3, 'the corrected total');
    expect(total(store)).toBe(3);
  });

  // The two messages from before the hiding come back into the total with the new one: 2 + 1 = 3.
  it('un-hides a hidden conversation that receives a message, and counts it again', async () => {
    const bob = await sb.side('bob');
    await sendTexts(bob, 'alice', 2);
    await alice.client.conversationManager.markConversation(['c2c_bob'], ConversationMarkType.hide.value, true);
    const { store } = storeOf(alice);
    await store.loadConversations();
    await until(() => total(store) === 0 && entry(store, 'c2c_bob') !== undefined, 'bob hidden');

    await sendTexts(bob, 'alice');
    await until(() => total(store) === 3, 'bob counted again');
    await until(() => !entry(store, 'c2c_bob')?.markList.some((m) => m.value === 8), 'the hide mark cleared');
  });

  // The mark stands in for a message only while there is none: the total goes from 1 for the mark
  // to 2 for the two real messages, not to 3.
  it('clears the unread mark of a conversation that receives a real message', async () => {
    const bob = await sb.side('bob');
    await sendTexts(bob, 'alice');
    const { store } = storeOf(alice);
    await store.loadConversations();
    await store.clearConversationUnreadCount('c2c_bob');
    expect((await store.markConversation(['c2c_bob'], ConversationMarkType.unread, true)).errorCode).toBe(0);
    await until(() => total(store) === 1 && entry(store, 'c2c_bob')?.unreadCount === 1, 'marked unread counts one');

    await sendTexts(bob, 'alice', 2);
    await until(() => total(store) === 2, 'two real messages');
    await until(() => entry(store, 'c2c_bob')?.markList.length === 0, 'the unread mark cleared');
  });

  it('folds a burst of total changes into one recalculation with the last total', async () => {
    const bob = await sb.side('bob');
    const { store, repository } = storeOf(alice);
    // Waiting here keeps the repository's initial load out of the burst; until it is ready the
    // store skips its recalculations.
    await until(() => repository.isInitialized, 'repository ready');
    const changes: number[] = [];
    store.conversationListState.totalUnreadCount.addListener(() => changes.push(total(store)));

    await Promise.all(Array.from({ length: 10 }, (_, i) => sendTexts(bob, 'alice', 1, `burst ${i}`)));
    await until(() => total(store) === 10, 'the burst counted');
    // The pause is longer than the store's 100 ms window, so a second recalculation would have run
    // and shown up in changes.
    await settle(150);
    expect(changes).toEqual([10]);
  });

  // Holds back the repository's mark loads to keep it uninitialized. The uncorrected total must
  // not show up meanwhile, as it could include hidden conversations.
  it('shows 0 until the repository has loaded, then the corrected total', async () => {
    const bob = await sb.side('bob');
    await sendTexts(bob, 'alice', 2);
    const gate = new Gate();
    const real = alice.client.conversationManager;
    const held = overrideManager(alice.client, 'conversationManager', {
      getConversationListByFilter: (filter: Parameters<typeof real.getConversationListByFilter>[0], seq: number, count: number) =>
        filter.markType ? gate.hold(() => real.getConversationListByFilter(filter, seq, count)) : real.getConversationListByFilter(filter, seq, count),
    });
    const { store } = storeOf(alice, held);
    // Once three requests wait at the gate the repository is known to be in the middle of its
    // load, so the 0 checked below belongs to that state.
    await until(() => gate.waiting === 3, 'the three mark loads');
    await settle(30);
    expect(total(store)).toBe(0);

    gate.open();
    await until(() => total(store) === 2, 'the total after the load');
  });
});
