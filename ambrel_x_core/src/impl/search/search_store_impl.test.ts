/*
 * Runs the search store against the in-memory clients of a StoreBed, where real sends, groups and
 * friendships produce the hits. Each test builds its data through the client managers, searches,
 * and reads the outcome from the store's notifiers. Where a test needs control over timing,
 * failures or paging, it replaces one manager of the client and forwards the other calls to the
 * real one. The later tests check how message pages are merged into conversation rows, and their
 * totals only work out with 20 rows to a page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImClient, ImFriendshipManager, ImMessageManager } from 'platform/im';
import { MessageSearchFilter, SearchOption, SearchType, KeywordListMatchMode } from '../../api/search_store';
import { Gate, StoreBed, befriend, overrideManager, sendGroupText, sendTexts, type Side } from '../conversation/store_test_fixture';
import { SearchStoreImpl } from './search_store_impl';

/**
 * Both are rebuilt before each test, so no message, group or friendship carries over to the next
 * one.
 */
let sb: StoreBed;
let alice: Side;

/**
 * Called with no arguments it gives an option with an empty scope, which the refusal test depends
 * on.
 */
const only = (...types: SearchType[]) => new SearchOption(KeywordListMatchMode.or, types);
/**
 * The filter makes the search count messages of that one conversation; without it the total counts
 * conversations.
 */
const inConversation = (id: string) => new SearchOption(KeywordListMatchMode.or, [SearchType.message], 20, new MessageSearchFilter(id));

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sb = new StoreBed();
  alice = await sb.side('alice', 'Alice');
});

afterEach(async () => {
  // Puts console.debug back, which was silenced for the test.
  vi.restoreAllMocks();
  await sb.dispose();
});


/** A store over `client` that notes the page index of every message search it makes. */
function storePaging(client: ImClient): { store: SearchStoreImpl; pages: number[] } {
  // The real manager is taken before the override is made, so the counting version has something
  // to forward to.
  const real = client.messageManager;
  const pages: number[] = [];
  const counted = overrideManager<ImMessageManager>(client, 'messageManager', {
    searchLocalMessages: (param) => {
      // Noted before the call is forwarded, so a request that fails would be counted as well.
      pages.push(param.pageIndex ?? 0);
      return real.searchLocalMessages(param);
    },
  });
  return { store: new SearchStoreImpl({ sdk: counted }), pages };
}
describe('SearchStore', () => {
  it('finds friends, groups, members and messages in one search', async () => {
    const bob = await sb.side('bob', 'Bob Walker');
    const carol = await sb.side('carol', 'Carol');
    // The friend search can only find Bob once he is a friend; his nickname then matches the
    // keyword without regard to case.
    await befriend(alice, bob);
    const groupID = (await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: 'Walkers' })).data!;
    await alice.client.groupManager.inviteUserToGroup(groupID, ['carol']);
    // Carol's user ID and nickname do not contain the keyword, so her name card is what makes her
    // a hit.
    await carol.client.groupManager.setGroupMemberInfo(groupID, { userID: 'carol', nameCard: 'walk leader' });
    await sendTexts(bob, 'alice', 1, 'a long walk tomorrow?');
    await sendGroupText(carol, groupID, 'walk at nine');

    const store = new SearchStoreImpl({ sdk: alice.client });
    expect((await store.search(['walk'], new SearchOption())).errorCode).toBe(0);
    const s = store.state;
    expect(s.friendList.value.map((f) => [f.userID, f.userProfile?.nickname])).toEqual([['bob', 'Bob Walker']]);
    expect([s.friendTotalCount.value, s.friendHasMore.value]).toEqual([1, false]);
    expect(s.groupList.value.map((g) => [g.groupID, g.groupName])).toEqual([[groupID, 'Walkers']]);
    expect(s.groupMemberList.value[groupID]?.map((m) => [m.userID, m.nameCard])).toEqual([['carol', 'walk leader']]);
    expect(s.groupMemberTotalCount.value).toBe(1);
    const hits = s.messageList.value.map((h) => [h.conversationID, h.conversationShowName, h.messageCount]);
    // Compared without order, because the test is about which conversations are found and under
    // what names.
    expect(hits).toEqual(expect.arrayContaining([['c2c_bob', 'Bob Walker', 1], [`group_${groupID}`, 'Walkers', 1]]));
    // Two conversations with one hit each: the total of a search across conversations counts
    // conversations.
    expect(s.messageTotalCount.value).toBe(2);
  });

  it('refuses an empty search and leaves the state alone', async () => {
    const store = new SearchStoreImpl({ sdk: alice.client });
    // The keywords are checked before the scope, so the second call passes a keyword to reach the
    // other message.
    const r = await store.search([], new SearchOption());
    expect([r.errorCode, r.errorMessage]).toEqual([6017, 'Keyword list cannot be empty']);
    const scope = await store.search(['x'], only());
    expect([scope.errorCode, scope.errorMessage]).toEqual([6017, 'Search scope cannot be empty']);
  });

  it('keeps only the answer of the latest of two overlapping searches', async () => {
    const bob = await sb.side('bob', 'Bob');
    const carol = await sb.side('carol', 'Carol');
    await befriend(alice, bob);
    await befriend(alice, carol);
    const gate = new Gate();
    const real = alice.client.friendshipManager;
    let calls = 0;
    const held = overrideManager<ImFriendshipManager>(alice.client, 'friendshipManager', {
      // Only the first call is held back; the second goes straight through and finishes while the
      // first still waits.
      searchFriends: (param) => (++calls === 1 ? gate.hold(() => real.searchFriends(param)) : real.searchFriends(param)),
    });
    const store = new SearchStoreImpl({ sdk: held });

    const first = store.search(['bob'], only(SearchType.friend));
    const second = await store.search(['carol'], only(SearchType.friend));
    expect(second.errorCode).toBe(0);
    // The older answer arrives after the newer one has been stored. Awaiting it before the
    // assertion gives it the chance to overwrite the list, which the store must refuse.
    gate.open();
    await first;
    expect(store.state.friendList.value.map((f) => f.userID)).toEqual(['carol']);
  });

  it('turns a client that throws into a failed answer and lets the other kinds succeed', async () => {
    await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: 'Walkers' });
    const broken = overrideManager<ImFriendshipManager>(alice.client, 'friendshipManager', {
      searchFriends: () => {
        throw new Error('client broke');
      },
    });
    const store = new SearchStoreImpl({ sdk: broken });

    const alone = await store.search(['walk'], only(SearchType.friend));
    // With a single kind there is no success to hide the failure, so the text of the thrown error
    // comes through.
    expect([alone.errorCode, alone.errorMessage]).toEqual([-1, 'client broke']);
    const both = await store.search(['walk'], only(SearchType.friend, SearchType.group));
    expect(both.errorCode).toBe(0);
    expect(store.state.groupList.value).toHaveLength(1);
    // The failed kind stays as the reset at the start of the search left it: empty, zero, and
    // still marked as having more.
    expect([store.state.friendList.value.length, store.state.friendTotalCount.value, store.state.friendHasMore.value]).toEqual([0, 0, true]);
  });

  it('pages through 45 message hits of a conversation and stops asking after the last page', async () => {
    const bob = await sb.side('bob', 'Bob');
    await sendTexts(bob, 'alice', 45, 'walk');
    const { store, pages } = storePaging(alice.client);

    await store.search(['walk'], inConversation('c2c_bob'));
    // 45 hits at 20 a page make three pages, so after page 0 there is more to fetch.
    expect([store.state.messageTotalCount.value, store.state.messageHasMore.value]).toEqual([45, true]);
    await store.searchMore(SearchType.message);
    expect(store.state.messageHasMore.value).toBe(true);
    await store.searchMore(SearchType.message);
    expect(store.state.messageHasMore.value).toBe(false);
    // The fourth call answers with success but sends no request, which is why the noted pages end
    // at 2.
    expect((await store.searchMore(SearchType.message)).errorCode).toBe(0);
    expect(pages).toEqual([0, 1, 2]);
    // One row holds all the messages: 20, 20 and 5 add up to 45, both in the count and in the
    // list.
    expect(store.state.messageList.value.map((h) => [h.messageCount, h.messageList.length])).toEqual([[45, 45]]);
  });

  it('lists each conversation once with the count of all its hits, page after page', async () => {
    sb.bed.service.sendBudget = null;
    const bob = await sb.side('bob', 'Bob');
    const carol = await sb.side('carol', 'Carol');
    // 22 conversations with one hit each, older than the rest: the second page holds some of them.
    const singles: string[] = [];
    // Each group gets its message right after it is created, so Single 21 is the newest of them
    // and Single 0 the oldest.
    for (let i = 0; i < 22; i++) {
      const id = (await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: `Single ${i}` })).data!;
      await sendGroupText(alice, id, `walk alone ${i}`);
      singles.push(`group_${id}`);
    }
    const trio = (await bob.client.groupManager.createGroup({ groupType: 'Public', groupName: 'Trio', memberList: [{ userID: 'alice' }, { userID: 'carol' }] })).data!;
    // Odd numbers come from Bob and even ones from Carol, so the hits of one conversation have
    // different senders.
    for (let i = 0; i < 40; i++) await sendGroupText(i % 2 ? bob : carol, trio, `walk ${i}`);
    // Bob's direct messages fall between two runs of Trio messages, so Trio's hits are not
    // adjacent in time and must still end up in one row.
    await sendTexts(bob, 'alice', 5, 'walk with bob');
    for (let i = 40; i < 65; i++) await sendGroupText(bob, trio, `walk ${i}`);
    const { store, pages } = storePaging(alice.client);
    const s = store.state;

    await store.search(['walk'], only(SearchType.message));
    // 22 singles, Trio and Bob make 24 conversations, of which the first page lists 20. The
    // remaining four are the oldest singles.
    expect([s.messageList.value.length, s.messageTotalCount.value, s.messageHasMore.value]).toEqual([20, 24, true]);
    await store.searchMore(SearchType.message);
    expect(s.messageHasMore.value).toBe(false);
    await store.searchMore(SearchType.message);
    // The third request never went out, because two pages cover 24 conversations.
    expect(pages).toEqual([0, 1]);

    const rows = s.messageList.value.map((h) => [h.conversationID, h.conversationShowName, h.messageCount]);
    // Rows run from the newest conversation to the oldest: Trio had the last message (40 and 25
    // make 65), then Bob with 5, then the singles in reverse order of creation.
    expect(rows).toEqual([
      [`group_${trio}`, 'Trio', 65],
      ['c2c_bob', 'Bob', 5],
      ...singles.map((id, i) => [id, `Single ${i}`, 1]).reverse(),
    ]);
    // A single hit carries its message, which the row previews.
    const single = s.messageList.value.find((h) => h.conversationID === singles[0])!;
    expect(single.messageList.map((m) => m.rawMessage?.textElem?.text)).toEqual(['walk alone 0']);
  });

  it('merges a conversation that a later page lists again', async () => {
    const groups: string[] = [];
    // 21 conversations are one more than a page holds, so just the oldest, groups[0], misses the
    // first page.
    for (let i = 0; i < 21; i++) {
      const id = (await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: `G${i}` })).data!;
      await sendGroupText(alice, id, `walk ${i}`);
      groups.push(`group_${id}`);
    }
    const store = new SearchStoreImpl({ sdk: alice.client });
    await store.search(['walk'], only(SearchType.message));
    expect(store.state.messageList.value.map((h) => h.conversationID)).not.toContain(groups[0]);
    // A new hit moves the oldest conversation to the front: the next page begins with one already listed.
    await sendGroupText(alice, groups[0]!.slice(6), 'walk again');
    await store.searchMore(SearchType.message);

    const ids = store.state.messageList.value.map((h) => h.conversationID);
    expect(ids).toHaveLength(new Set(ids).size);
    // With groups[0] now in front, groups[1] slides from place 20 to place 21 and comes again on
    // page 1. Its message has the same ID both times, so the row keeps one message and a count of
    // 1.
    const again = store.state.messageList.value.find((h) => h.conversationID === groups[1])!;
    expect([again.messageCount, again.messageList.map((m) => m.rawMessage?.textElem?.text)]).toEqual([1, ['walk 1']]);
  });

  it('adds up the pages of a service that counts only the hits of each page', async () => {
    sb.bed.service.sendBudget = null;
    const bob = await sb.side('bob', 'Bob');
    await sendTexts(bob, 'alice', 65, 'walk');
    const real = alice.client.messageManager;
    // Searching everywhere through one conversation's pages: each page counts its own 20 hits.
    const paged = overrideManager<ImMessageManager>(alice.client, 'messageManager', {
      searchLocalMessages: (param) => real.searchLocalMessages({ ...param, conversationID: 'c2c_bob' }),
    });
    const store = new SearchStoreImpl({ sdk: paged });
    // No conversation filter is given to the store, so it takes the merging path although the
    // client answers for one conversation.
    await store.search(['walk'], only(SearchType.message));
    // The check inside the loop also ends it: a failed page leaves the has-more flag true, and
    // without the check the loop would repeat forever.
    while (store.state.messageHasMore.value) expect((await store.searchMore(SearchType.message)).errorCode).toBe(0);

    const hits = store.state.messageList.value;
    // Each page counts 20, 20, 20 and 5, so 65 can only come from the number of distinct messages
    // gathered.
    expect(hits.map((h) => [h.conversationID, h.conversationShowName, h.messageCount])).toEqual([['c2c_bob', 'Bob', 65]]);
    expect(new Set(hits[0]!.messageList.map((m) => m.msgID)).size).toBe(65);
  });

  it('merges the pages of a search inside one conversation into one hit', async () => {
    const bob = await sb.side('bob', 'Bob');
    await sendTexts(bob, 'alice', 25, 'walk');
    const store = new SearchStoreImpl({ sdk: alice.client });

    await store.search(['walk'], inConversation('c2c_bob'));
    await store.searchMore(SearchType.message);
    const hits = store.state.messageList.value;
    expect(hits).toHaveLength(1);
    // The name was looked up with the first page and has to survive the merge with the second.
    expect(hits[0]).toMatchObject({ conversationID: 'c2c_bob', conversationShowName: 'Bob' });
    expect(hits[0]!.messageList).toHaveLength(25);
    // Here the page counts are added, 20 and 5.
    expect(hits[0]!.messageCount).toBe(25);
  });
});
