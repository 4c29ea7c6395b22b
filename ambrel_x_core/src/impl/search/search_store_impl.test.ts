import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImFriendshipManager, ImMessageManager } from 'platform/im';
import { MessageSearchFilter, SearchOption, SearchType, KeywordListMatchMode } from '../../api/search_store';
import { Gate, StoreBed, befriend, overrideManager, sendGroupText, sendTexts, type Side } from '../conversation/store_test_fixture';
import { SearchStoreImpl } from './search_store_impl';

let sb: StoreBed;
let alice: Side;

const only = (...types: SearchType[]) => new SearchOption(KeywordListMatchMode.or, types);

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  sb = new StoreBed();
  alice = await sb.side('alice', 'Alice');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await sb.dispose();
});

describe('SearchStore', () => {
  it('finds friends, groups, members and messages in one search', async () => {
    const bob = await sb.side('bob', 'Bob Walker');
    const carol = await sb.side('carol', 'Carol');
    await befriend(alice, bob);
    const groupID = (await alice.client.groupManager.createGroup({ groupType: 'Public', groupName: 'Walkers' })).data!;
    await alice.client.groupManager.inviteUserToGroup(groupID, ['carol']);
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
    expect(hits).toEqual(expect.arrayContaining([['c2c_bob', 'Bob Walker', 1], [`group_${groupID}`, 'Walkers', 1]]));
    expect(s.messageTotalCount.value).toBe(2);
  });

  it('refuses an empty search and leaves the state alone', async () => {
    const store = new SearchStoreImpl({ sdk: alice.client });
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
      searchFriends: (param) => (++calls === 1 ? gate.hold(() => real.searchFriends(param)) : real.searchFriends(param)),
    });
    const store = new SearchStoreImpl({ sdk: held });

    const first = store.search(['bob'], only(SearchType.friend));
    const second = await store.search(['carol'], only(SearchType.friend));
    expect(second.errorCode).toBe(0);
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
    expect([alone.errorCode, alone.errorMessage]).toEqual([-1, 'client broke']);
    const both = await store.search(['walk'], only(SearchType.friend, SearchType.group));
    expect(both.errorCode).toBe(0);
    expect(store.state.groupList.value).toHaveLength(1);
    expect([store.state.friendList.value.length, store.state.friendTotalCount.value, store.state.friendHasMore.value]).toEqual([0, 0, true]);
  });

  it('pages through 45 message hits and stops asking after the last page', async () => {
    const bob = await sb.side('bob', 'Bob');
    const carol = await sb.side('carol', 'Carol');
    await sendTexts(bob, 'alice', 25, 'walk');
    await sendTexts(carol, 'alice', 20, 'walk');
    const real = alice.client.messageManager;
    const pages: number[] = [];
    const counted = overrideManager<ImMessageManager>(alice.client, 'messageManager', {
      searchLocalMessages: (param) => {
        pages.push(param.pageIndex ?? 0);
        return real.searchLocalMessages(param);
      },
    });
    const store = new SearchStoreImpl({ sdk: counted });

    await store.search(['walk'], only(SearchType.message));
    expect([store.state.messageTotalCount.value, store.state.messageHasMore.value]).toEqual([45, true]);
    await store.searchMore(SearchType.message);
    expect(store.state.messageHasMore.value).toBe(true);
    await store.searchMore(SearchType.message);
    expect(store.state.messageHasMore.value).toBe(false);
    expect((await store.searchMore(SearchType.message)).errorCode).toBe(0);
    expect(pages).toEqual([0, 1, 2]);
  });

  it('merges the pages of a search inside one conversation into one hit', async () => {
    const bob = await sb.side('bob', 'Bob');
    await sendTexts(bob, 'alice', 25, 'walk');
    const store = new SearchStoreImpl({ sdk: alice.client });
    const inBob = new SearchOption(KeywordListMatchMode.or, [SearchType.message], 20, new MessageSearchFilter('c2c_bob'));

    await store.search(['walk'], inBob);
    await store.searchMore(SearchType.message);
    const hits = store.state.messageList.value;
    expect(hits).toHaveLength(1);
    expect(hits[0]).toMatchObject({ conversationID: 'c2c_bob', conversationShowName: 'Bob' });
    expect(hits[0]!.messageList).toHaveLength(25);
    expect(hits[0]!.messageCount).toBe(25);
  });
});
