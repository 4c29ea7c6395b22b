/*
 * Tests that a message search by keyword, sender or type gives a user only what they can read,
 * pages it steadily and finds the same hits by whichever route it reads. A test builds its own bed
 * in the shared variable `bed`, signs clients in on it and sends messages in a set order, since
 * the order of the hits follows from it. Answers come either through a signed-in client or from a
 * MessageSearch built here on the same database, whose options force one way of reading. A later
 * page leans on the first page asked before it, so the order of page calls and sends within a test
 * matters.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImElemType, ImGroupTypeText, ImHistoryGetType, ImSearchOp, type ImMessage, type ImMessageSearchParam } from 'platform/im';
import { searchableTexts, type StoredBody } from './message_body';
import { MessageSearch, SNAPSHOTS_KEPT, SNAPSHOTS_PER_INSTANCE, SNAPSHOTS_PER_USER } from './message_search';
import { sendText, socialClient, textOf, type SocialClient } from './social_fixture';
import { ImTestBed } from './test_fixture';

/**
 * Helpers read this when they are called, not when they are defined, so they follow a test that
 * replaces its bed halfway. A test that builds several beds has to dispose of the earlier ones
 * itself, because the hook below sees only the last.
 */
let bed: ImTestBed;
afterEach(async () => bed?.dispose());

/**
 * Asserts success before handing out the data, with the answer's description as the failure
 * message, so callers can rely on `data` being there. A search that is expected to be refused must
 * call the client directly instead.
 */
async function search(c: SocialClient, param: ImMessageSearchParam) {
  const r = await c.client.messageManager.searchLocalMessages(param);
  expect(r.code, r.desc).toBe(0);
  return r.data!;
}

/**
 * Flattens the hits conversation by conversation, in the order of the answer, so the result is not
 * in order of time when several conversations match. A custom message has no text and is shown by
 * its data.
 */
const hitTexts = (r: Awaited<ReturnType<typeof search>>) => r.messageSearchResultItems.flatMap((i) => i.messageList.map((m) => textOf(m) ?? m.customElem?.data));

describe('message search', () => {
  it('finds only what the user can still read', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    const carol = await socialClient(bed, 'carol');
    const mine = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'A', memberList: [{ userID: 'bob' }] })).data!;
    // Alice is in the first group but not in this one, so a hit from here would mean the search
    // looks past her own conversations.
    const theirs = (await bob.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'B', memberList: [{ userID: 'carol' }] })).data!;
    await sendText(bob, { receiver: 'alice' }, 'walk 1');
    const deleted = (await sendText(bob, { receiver: 'alice' }, 'walk 2')).data!;
    const revoked = (await sendText(bob, { receiver: 'alice' }, 'walk 3')).data!;
    await sendText(bob, { receiver: 'carol' }, 'walk, not for alice');
    await sendText(bob, { groupID: mine }, 'walk in my group');
    await sendText(carol, { groupID: theirs }, 'walk in their group');
    // The keyword stands only inside the custom message's data, so this hit shows that the data
    // itself is searched.
    const custom = (await bob.client.messageManager.createCustomMessage('{"biz":"walk_invite"}')).data!;
    await bob.client.messageManager.sendMessage({ message: custom, receiver: 'alice' });
    // Two ways for a message to leave Alice's view: she deletes one for herself, and the sender
    // revokes the other.
    await alice.client.messageManager.deleteMessages([deleted]);
    await bob.client.messageManager.revokeMessage(revoked);

    // The keyword is in capitals and the messages are in lower case, so a case-sensitive match
    // would find nothing.
    const all = await search(alice, { keywordList: ['WALK'] });
    // One item per conversation, the newest hit's first; the total counts the conversations.
    expect(all.totalCount).toBe(2);
    // Bob's conversation keeps "walk 1" and the custom message, as "walk 2" is deleted and "walk
    // 3" revoked. With the one hit in the shared group that makes counts of 2 and 1.
    expect(all.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount])).toEqual([
      ['c2c_bob', 2],
      [`group_${mine}`, 1],
    ]);
    expect(hitTexts(all)).toEqual(['{"biz":"walk_invite"}', 'walk 1', 'walk in my group']);
    expect(hitTexts(await search(alice, { keywordList: ['walk'], messageTypeList: [ImElemType.custom] }))).toEqual(['{"biz":"walk_invite"}']);
    // Naming a conversation Alice is not in gives an empty answer, not an error: the helper has
    // already checked for code 0.
    expect((await search(alice, { keywordList: ['walk'], conversationID: `group_${theirs}` })).totalCount).toBe(0);
    // Match type 1 asks for both words in the same message. Only "walk in my group" has them, so
    // one conversation is left.
    expect((await search(alice, { keywordList: ['walk', 'group'], keywordListMatchType: 1 })).totalCount).toBe(1);
    // An empty keyword list with no other filter is refused with 6017. A search by sender or by
    // type alone is accepted, as the last test here relies on.
    expect((await alice.client.messageManager.searchLocalMessages({ keywordList: [] })).code).toBe(6017);
  });

  it('pages by page index, with the total of every hit', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    for (let i = 0; i < 5; i++) await sendText(bob, { receiver: 'alice' }, `walk ${i}`);
    const pages = [];
    // Naming the conversation makes the pages count messages: five hits at two a page give 2, 2
    // and 1, newest first.
    for (let pageIndex = 0; pageIndex < 3; pageIndex++) pages.push(hitTexts(await search(alice, { keywordList: ['walk'], conversationID: 'c2c_bob', pageIndex, pageSize: 2 })));
    expect(pages).toEqual([['walk 4', 'walk 3'], ['walk 2', 'walk 1'], ['walk 0']]);
    // Alice sent nothing, so the sender filter drops all five of Bob's messages although the
    // keyword matches them.
    expect((await search(alice, { keywordList: ['walk'], senderUserIDList: ['alice'] })).totalCount).toBe(0);
  });

  it('pages across conversations by conversation, each once with the count of all its hits', async () => {
    bed = new ImTestBed();
    // The test sends 72 messages in a row, which must not be held back as a flood.
    bed.service.sendBudget = null;
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    const carol = await socialClient(bed, 'carol');
    const group = (await bob.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'trio', memberList: [{ userID: 'alice' }, { userID: 'carol' }] })).data!;
    // The group's hits come before and after the others, so that a page of messages would split it.
    for (let i = 0; i < 40; i++) await sendText(i % 2 ? bob : carol, { groupID: group }, `walk ${i}`);
    await sendText(carol, { receiver: 'alice' }, 'walk with carol');
    for (let i = 0; i < 5; i++) await sendText(bob, { receiver: 'alice' }, `walk bob ${i}`);
    for (let i = 40; i < 65; i++) await sendText(bob, { groupID: group }, `walk ${i}`);
    // This is the newest message of all and belongs to Bob's conversation, yet the group is
    // expected first. Conversations are ordered by their newest hit, not by their newest message.
    await sendText(alice, { receiver: 'bob' }, 'no match');

    type Answer = Awaited<ReturnType<typeof search>>;
    // Keeps the number of hits a conversation has apart from the number of messages the answer
    // carries for it; the two differ once a conversation has more hits than a page holds.
    const counts = (r: Answer) => r.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount, i.messageList.length]);
    const pages: Answer[] = [];
    for (let pageIndex = 0; pageIndex < 3; pageIndex++) pages.push(await search(alice, { keywordList: ['walk'], pageIndex, pageSize: 2 }));
    const summary = (ps: Answer[]) => ps.map((p) => [p.totalCount, p.searchCursor, counts(p), hitTexts(p)]);
    // Through the index, by reading each conversation a few messages at a time, and by reading the table: the same pages.
    const ways: ConstructorParameters<typeof MessageSearch>[1][] = [
      { readThroughUpTo: 0, window: 3 },
      { readThroughUpTo: Infinity, window: 2, walkShare: 0 },
      { readThroughUpTo: Infinity, window: 2, walkShare: Infinity },
    ];
    for (const options of ways) {
      const s = bed.service;
      // Built on the bed's own database and stores, so it searches the same messages as the
      // service. What it remembers of earlier searches is its own, which is why page 0 is asked of
      // it again before pages 1 and 2.
      const way = new MessageSearch({ db: bed.db, users: s.users, messages: s.messages, sessionOf: () => undefined, fileGroupTips: () => () => {} }, options);
      const theirs: Answer[] = [];
      for (let pageIndex = 0; pageIndex < 3; pageIndex++) {
        const out = way.handle({ user: 'alice', instance: 'one' }, ImSearchOp.localMessages, { param: { keywordList: ['walk'], pageIndex, pageSize: 2 } }, bed.clock.now())!;
        // The data is read only after `ready` has settled, since a search may still be at work
        // when `handle` returns.
        await out.ready;
        theirs.push(out.data as Answer);
      }
      // Ties the three forced ways to the service's pages. The checks that follow pin those pages
      // to fixed values, so together they hold for all four.
      expect(summary(theirs), JSON.stringify(options)).toEqual(summary(pages));
    }
    // Three conversations at two a page: the first page carries the cursor "1" for the next, the
    // second is the last and has none, and the page past the end is empty but still gives the
    // total. The group counts 40 + 25 = 65 hits while its list stops at the page size of 2.
    expect(pages.map((p) => [p.totalCount, p.searchCursor, counts(p)])).toEqual([
      [3, '1', [[`group_${group}`, 65, 2], ['c2c_bob', 5, 2]]],
      [3, undefined, [['c2c_carol', 1, 1]]],
      [3, undefined, []],
    ]);
    // Each conversation brings its newest hits, a page of them at most.
    expect(hitTexts(pages[0]!)).toEqual(['walk 64', 'walk 63', 'walk bob 4', 'walk bob 3']);
    expect(hitTexts(pages[1]!)).toEqual(['walk with carol']);
    const whole = await search(alice, { keywordList: ['walk'] });
    // With no page size given, a conversation brings at most 20 messages: the group lists 20 of
    // its 65 hits, while the smaller conversations list all of theirs.
    expect(counts(whole)).toEqual([[`group_${group}`, 65, 20], ['c2c_bob', 5, 5], ['c2c_carol', 1, 1]]);
    // Inside one conversation a page is still a page of its messages.
    const inGroup = await search(alice, { keywordList: ['walk'], conversationID: `group_${group}`, pageIndex: 3 });
    // Pages 0 to 2 take 60 of the 65 hits, so page 3 holds the last 5. Here the total counts
    // messages, and the item's count is that of the page, unlike in a search across conversations.
    expect([inGroup.totalCount, counts(inGroup)]).toEqual([65, [[`group_${group}`, 5, 5]]]);
  });

  /** Alice with one hit from each of dave, carol and bob, bob's the newest; pages of two conversations. */
  async function threeConversations() {
    // Tests call this in a loop, and the hook after each test disposes of the last bed only, so
    // the bed before is closed here.
    await bed?.dispose();
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const [bob, carol, dave] = await Promise.all(['bob', 'carol', 'dave'].map((u) => socialClient(bed, u)));
    // Sent one after the other, not at once, because the order of sending decides the order of the
    // conversations: Bob, Carol, Dave.
    for (const peer of [dave!, carol!, bob!]) await sendText(peer, { receiver: 'alice' }, `walk with ${peer.userID}`);
    return { alice, bob: bob!, dave: dave! };
  }
  // Reduces an answer to its total and the count per conversation. The page index and size are
  // spread last, so they override whatever `param` holds.
  const page = async (c: SocialClient, pageIndex: number, param: ImMessageSearchParam = { keywordList: ['walk'] }) => {
    const r = await search(c, { ...param, pageIndex, pageSize: 2 });
    return [r.totalCount, r.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount])] as const;
  };

  it('keeps to the order its first page saw when a conversation on a later page gets a new hit meanwhile, whatever searches run in between', async () => {
    type Between = (alice: SocialClient, others: { bob: SocialClient }) => Promise<unknown>;
    const cases: [string, Between][] = [
      ['nothing', async () => {}],
      ["another user's search", (_, { bob }) => page(bob, 0)],
      ["one conversation's hits", (alice) => page(alice, 0, { keywordList: ['walk'], conversationID: 'c2c_carol' })],
      ['another word', (alice) => page(alice, 0, { keywordList: ['with'] })],
      ['another filter', (alice) => page(alice, 0, { keywordList: ['walk'], messageTypeList: [ImElemType.text] })],
      [
        'the same search on a second instance of the same user',
        async (alice) => {
          const second = await socialClient(bed, 'alice');
          // The second instance searches after Dave's new hit and gets the new order. That answer
          // must not replace what the first instance's search remembers.
          expect(await page(second, 0)).toEqual([3, [['c2c_dave', 2], ['c2c_bob', 1]]]);
          // The second signed the first out: it signs in again, as the same instance.
          await second.client.logout();
          expect((await alice.client.login('alice', bed.sig('alice'))).code).toBe(0);
        },
      ],
    ];
    for (const [label, between] of cases) {
      // A fresh bed for each case, so no search remembered in one case can help or hurt the next.
      const { alice, bob, dave } = await threeConversations();
      const first = await page(alice, 0);
      expect(first, label).toEqual([3, [['c2c_bob', 1], ['c2c_carol', 1]]]);
      // Moves Dave from last place to first in a fresh ordering, and from one hit to two, so both
      // a changed order and a changed count would show.
      await sendText(dave, { receiver: 'alice' }, 'walk again');
      await between(alice, { bob });
      // The total and the count as the first page saw them: each conversation once over the pages.
      const second = await page(alice, 1);
      // Ordered afresh, the conversations would be Dave, Bob, Carol, and page 1 would repeat Carol
      // and never show Dave. Held to the first page's view it shows Dave, still with one hit.
      expect(second, label).toEqual([3, [['c2c_dave', 1]]]);
      // A new first page of the same search starts it anew, with the new hit.
      expect(await page(alice, 0), label).toEqual([3, [['c2c_dave', 2], ['c2c_bob', 1]]]);
      expect(await page(alice, 1), label).toEqual([3, [['c2c_carol', 1]]]);
    }
  });

  it('keeps a few searches for each client instance, a few more for each user and a bounded number in all, the least recently used dropped first', async () => {
    // Searches for other words in between, as many as an instance keeps beside the first, and one more.
    for (const others of [SNAPSHOTS_PER_INSTANCE - 1, SNAPSHOTS_PER_INSTANCE]) {
      const { alice, dave } = await threeConversations();
      await page(alice, 0);
      await sendText(dave, { receiver: 'alice' }, 'walk again');
      // Each word makes a separate search. They match no message, but a search without hits takes
      // up a place as well.
      for (let i = 0; i < others; i++) await page(alice, 0, { keywordList: [`with ${i}`] });
      // Kept, it pages on from what it saw; dropped, from the conversations as they stand.
      expect(await page(alice, 1), `${others} in between`).toEqual(others < SNAPSHOTS_PER_INSTANCE ? [3, [['c2c_dave', 1]]] : [3, [['c2c_carol', 1]]]);
    }

    // Replaced by each call of `aliceSearches`, so the part about one user and the part about many
    // users both start with nothing remembered.
    let way: MessageSearch;
    // Passes user and instance straight to `handle`, without a sign-in. The keyword is the same
    // for everyone, so only these two tell the remembered searches apart.
    const ask = async (user: string, instance: string, pageIndex: number) => {
      const out = way.handle({ user, instance }, ImSearchOp.localMessages, { param: { keywordList: ['walk'], pageIndex, pageSize: 2 } }, bed.clock.now())!;
      await out.ready;
      return (out.data as Awaited<ReturnType<typeof search>>).messageSearchResultItems.map((i) => i.conversationID);
    };
    /** Alice's search on her instance "mine", with a new hit after its first page. */
    const aliceSearches = async () => {
      // The first page is taken before Dave's second message. From then on page 1 works as a
      // probe: Dave on it means the search is still remembered, Carol means it was dropped and
      // answered from the current order.
      const { dave } = await threeConversations();
      const s = bed.service;
      way = new MessageSearch({ db: bed.db, users: s.users, messages: s.messages, sessionOf: () => undefined, fileGroupTips: () => () => {} });
      expect(await ask('alice', 'mine', 0)).toEqual(['c2c_bob', 'c2c_carol']);
      await sendText(dave, { receiver: 'alice' }, 'walk again');
    };
    // Runs on through the whole test and is never set back, so no instance or user name comes up
    // twice and each search takes a new place.
    let others = 0;
    const searchesBy = async (n: number, who: (i: number) => { user: string; instance: string }) => {
      // The end is fixed when the loop starts: with `others` at 5 and `n` at 3 it runs for 5, 6
      // and 7 and leaves 8 for the next call.
      for (const end = others + n; others < end; others++) await ask(who(others).user, who(others).instance, 0);
    };

    // Alice's own searches on other instances of hers: kept beside as many as a user keeps; its use makes it the most recent.
    await aliceSearches();
    const hers = (i: number) => ({ user: 'alice', instance: `other${i}` });
    // Together with Alice's own search this makes exactly as many as a user keeps, so nothing has
    // to go yet.
    await searchesBy(SNAPSHOTS_PER_USER - 1, hers);
    expect(await ask('alice', 'mine', 1)).toEqual(['c2c_dave']);
    // One search too many for the user. The page just asked made "mine" the most recently used, so
    // one of the others goes in its place.
    await searchesBy(1, hers);
    expect(await ask('alice', 'mine', 1)).toEqual(['c2c_dave']);
    // As many new searches as a user keeps, with "mine" not used in between: it becomes the oldest
    // and drops out.
    await searchesBy(SNAPSHOTS_PER_USER, hers);
    expect(await ask('alice', 'mine', 1)).toEqual(['c2c_carol']);

    // Other users' searches: with as many as are kept in all, it is still kept; past that, the least recently active user's go first.
    await aliceSearches();
    // These users never signed in and have no messages. Their empty searches still count towards
    // the number kept in all.
    const theirs = (i: number) => ({ user: `user${i}`, instance: 'theirs' });
    // The same three steps as for one user, now against the overall bound: exactly full, one too
    // many right after "mine" was used, then a full round without using it.
    await searchesBy(SNAPSHOTS_KEPT - 1, theirs);
    expect(await ask('alice', 'mine', 1)).toEqual(['c2c_dave']);
    await searchesBy(1, theirs);
    expect(await ask('alice', 'mine', 1)).toEqual(['c2c_dave']);
    await searchesBy(SNAPSHOTS_KEPT, theirs);
    expect(await ask('alice', 'mine', 1)).toEqual(['c2c_carol']);
  });

  it("keeps a user's search however many instances another user signs in and searches on", async () => {
    const { alice, dave } = await threeConversations();
    expect(await page(alice, 0)).toEqual([3, [['c2c_bob', 1], ['c2c_carol', 1]]]);
    await sendText(dave, { receiver: 'alice' }, 'walk again');
    // As many searches as are kept in all, from one account, each sign-in a new instance.
    for (let i = 0; i < SNAPSHOTS_KEPT / SNAPSHOTS_PER_INSTANCE; i++) {
      // A new sign-in gives a new instance, so the bound per instance does not hold this account
      // back. The bound per user has to, or its searches would fill every place and push Alice's
      // out.
      const mallory = await socialClient(bed, 'mallory');
      // A different word each time, since repeating one search on the same instance would not take
      // up another place.
      for (let j = 0; j < SNAPSHOTS_PER_INSTANCE; j++) expect((await search(mallory, { keywordList: [`nothing ${i} ${j}`] })).totalCount).toBe(0);
    }
    expect(await page(alice, 1)).toEqual([3, [['c2c_dave', 1]]]);
  });

  it('keeps the later pages inside one conversation to what its first page saw when a new hit arrives meanwhile', async () => {
    // The service's own search, which reads these few messages through, and one that asks the index.
    for (const options of [undefined, { readThroughUpTo: 0, window: 3 }]) {
      await bed?.dispose();
      bed = new ImTestBed();
      const alice = await socialClient(bed, 'alice');
      const [bob, carol] = await Promise.all(['bob', 'carol'].map((u) => socialClient(bed, u)));
      for (let i = 0; i < 5; i++) await sendText(bob!, { receiver: 'alice' }, `walk ${i}`);
      const s = bed.service;
      // Undefined in the first round, where `page` then asks through Alice's client instead. Both
      // rounds run the same checks on their own bed.
      const way = options && new MessageSearch({ db: bed.db, users: s.users, messages: s.messages, sessionOf: () => undefined, fileGroupTips: () => () => {} }, options);
      // An empty conversation id searches across conversations.
      const page = async (pageIndex: number, conversationID = 'c2c_bob') => {
        const param = { keywordList: ['walk'], conversationID, pageIndex, pageSize: 2 };
        let r: Awaited<ReturnType<typeof search>>;
        if (way) {
          const out = way.handle({ user: 'alice', instance: 'one' }, ImSearchOp.localMessages, { param }, bed.clock.now())!;
          await out.ready;
          r = out.data as typeof r;
        } else r = await search(alice, param);
        // Adds up the counts of the page's items, so that the sum over the pages can be held
        // against the total.
        return { total: r.totalCount, texts: hitTexts(r), counted: r.messageSearchResultItems.reduce((n, i) => n + i.messageCount, 0) };
      };
      const label = JSON.stringify(options ?? 'the service');

      const first = await page(0);
      await sendText(bob!, { receiver: 'alice' }, 'walk 5');
      // The first page was taken before "walk 5" was sent, the other two come after it, and the
      // array asks for them in that order.
      const pages = [first, await page(1), await page(2)];
      // Each hit of the first page's moment once, in order, with the total and counts it saw.
      expect(pages.map((p) => p.total), label).toEqual([5, 5, 5]);
      // Counted from the newest hit as it stands now, page 1 would start at "walk 3", which the
      // first page already showed.
      expect(pages.flatMap((p) => p.texts), label).toEqual(['walk 4', 'walk 3', 'walk 2', 'walk 1', 'walk 0']);
      expect(pages.reduce((n, p) => n + p.counted, 0), label).toBe(5);
      // The next search shows the new hit.
      expect(await page(0), label).toEqual({ total: 6, texts: ['walk 5', 'walk 4'], counted: 2 });

      // A later page of another conversation's search, or of one across conversations, is not held to it.
      for (let i = 0; i < 3; i++) await sendText(carol!, { receiver: 'alice' }, `walk carol ${i}`);
      // Page 1 is asked here without a page 0 before it. Carol's three hits leave the oldest for
      // that page. Across conversations, Bob's and Carol's both fit on page 0, so page 1 is empty
      // with a total of 2.
      const others: [string, number, string[]][] = [
        ['c2c_carol', 3, ['walk carol 0']],
        ['', 2, []],
      ];
      for (const [conversationID, total, texts] of others) {
        const p = await page(1, conversationID);
        expect([p.total, p.texts], `${label} ${conversationID || 'across'}`).toEqual([total, texts]);
      }
    }
  });
});

describe('message search by keyword length', () => {
  // Names a hit by the first of these fields it has, which need not be the one that matched: "遛"
  // finds the custom message by another of its texts, and it is shown as its data.
  const shown = (m: ImMessage) => textOf(m) ?? m.customElem?.data ?? m.locationElem?.desc ?? m.mergerElem?.title;
  const texts = (r: Awaited<ReturnType<typeof search>>) => r.messageSearchResultItems.flatMap((i) => i.messageList.map(shown));
  // A new search object for each call, on the service the bed has at that moment, so nothing
  // remembered from one question reaches the next.
  const searchWith = (options: ConstructorParameters<typeof MessageSearch>[1]) => {
    const s = bed.service;
    return new MessageSearch({ db: bed.db, users: s.users, messages: s.messages, sessionOf: () => undefined, fileGroupTips: () => () => {} }, options);
  };
  /** What the same search finds when the full-text index answers every keyword it can, however few messages the user reads, a few row ids at a time. */
  const indexed = async (user: string, param: ImMessageSearchParam) =>
    (await searchWith({ readThroughUpTo: 0, window: 3 }).find(user, MessageSearch.queryOf(param as Record<string, unknown>, bed.clock.now()))).map((r) =>
      shown(bed.service.messages.render(r, user, (u) => u)),
    );
  /** The texts of the first page a search with `options` answers. */
  const paged = async (options: ConstructorParameters<typeof MessageSearch>[1], user: string, param: ImMessageSearchParam) => {
    const out = searchWith(options).handle({ user, instance: 'one' }, ImSearchOp.localMessages, { param }, bed.clock.now())!;
    await out.ready;
    expect(out.code).toBe(0);
    return (out.data as { messageSearchResultItems: { messageList: ImMessage[] }[] }).messageSearchResultItems.flatMap((i) => i.messageList.map(shown));
  };
  /** The page the same search answers when every keyword is looked for in each conversation's messages, two at a time, as for a user who reads many. */
  const scanned = (user: string, param: ImMessageSearchParam) => paged({ readThroughUpTo: Infinity, window: 2, walkShare: 0 }, user, param);
  /** The same when the whole table is read in its order, two row ids at a time, as for a user who reads a large share of it. */
  const walked = (user: string, param: ImMessageSearchParam) => paged({ readThroughUpTo: Infinity, window: 2, walkShare: Infinity }, user, param);
  /** Every way of answering agrees, and answers `want`. */
  const expectEvery = async (c: SocialClient, param: ImMessageSearchParam, want: unknown[]) => {
    // The index check takes a flat list from `find`, while the other three answers are grouped by
    // conversation. `want` must read the same in both forms, so hits of different conversations
    // must not interleave in time.
    expect(texts(await search(c, param)), JSON.stringify(param)).toEqual(want);
    expect(await indexed(c.userID, param), `${JSON.stringify(param)} through the index`).toEqual(want);
    expect(await scanned(c.userID, param), `${JSON.stringify(param)} by reading each conversation`).toEqual(want);
    expect(await walked(c.userID, param), `${JSON.stringify(param)} by reading the table`).toEqual(want);
  };

  it('matches every searchable text, for keywords of one character and up, through the index and the short scan alike', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    const mm = bob.client.messageManager;
    const first = (await sendText(bob, { receiver: 'alice' }, '今天去公园散步了')).data!;
    const custom = (await mm.createCustomMessage('{"k":1}', 'Dog Walk invite', '遛狗')).data!;
    await mm.sendMessage({ message: custom, receiver: 'alice' });
    const place = (await mm.createLocationMessage('西湖边的长椅', 120.1, 30.2)).data!;
    await mm.sendMessage({ message: place, receiver: 'alice' });
    // The forwarded message contains "散步", but a search for it finds only the message itself. The
    // merger is found by its title and its abstract line, not by the texts inside it.
    const merger = (await mm.createMergerMessage([first], 'Chat history', ['bob: 遛弯去'], 'merged')).data!;
    await mm.sendMessage({ message: merger, receiver: 'alice' });
    await sendText(bob, { receiver: 'alice' }, 'say "hi" OR NEAR(x) now');
    const cases: [string[], string[]][] = [
      [['散'], ['今天去公园散步了']],
      [['散步'], ['今天去公园散步了']],
      [['公园散步'], ['今天去公园散步了']],
      [['dog walk'], ['{"k":1}']],
      [['遛'], ['Chat history', '{"k":1}']],
      [['西湖'], ['西湖边的长椅']],
      [['湖边的长'], ['西湖边的长椅']],
      [['CHAT HIST'], ['Chat history']],
      [['遛弯', '长椅'], ['Chat history', '西湖边的长椅']],
      [['步了'], ['今天去公园散步了']],
      [['无此词'], []],
      // Keywords are texts to find, never query syntax.
      [['"hi" or'], ['say "hi" OR NEAR(x) now']],
      [['near(x)'], ['say "hi" OR NEAR(x) now']],
      [['" OR "'], []],
      [['*'], []],
    ];
    // Without a match type one keyword is enough: "遛弯" finds the merger by its abstract and "长椅"
    // the location, the newer first.
    for (const [keywordList, want] of cases) await expectEvery(alice, { keywordList }, want);
    // Every keyword must match: one the index answers, one it cannot.
    await expectEvery(alice, { keywordList: ['公园散', '了'], keywordListMatchType: 1 }, ['今天去公园散步了']);
    // Each keyword matches a message, but not the same one: "公园散" is in the text and "椅" in the
    // location. Match type 1 therefore finds nothing.
    await expectEvery(alice, { keywordList: ['公园散', '椅'], keywordListMatchType: 1 }, []);
  });

  it('follows a modified text and keeps deleted, revoked and cleared messages and other conversations out for short keywords', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    const carol = await socialClient(bed, 'carol');
    const group = (await bob.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'G', memberList: [{ userID: 'alice' }] })).data!;
    const kept = (await sendText(bob, { receiver: 'alice' }, '猫 one')).data!;
    const deleted = (await sendText(bob, { receiver: 'alice' }, '猫 two')).data!;
    const revoked = (await sendText(bob, { receiver: 'alice' }, '猫 three')).data!;
    await sendText(bob, { groupID: group }, '猫 in the group');
    await sendText(bob, { receiver: 'carol' }, '猫 for carol');
    await alice.client.messageManager.deleteMessages([deleted]);
    await bob.client.messageManager.revokeMessage(revoked);
    // Deleted "猫 two" and revoked "猫 three" stay out, for keywords the index answers too.
    const before: [string, string[]][] = [
      ['猫', ['猫 in the group', '猫 one']],
      ['猫 o', ['猫 one']],
      ['猫 t', []],
    ];
    for (const [keyword, want] of before) await expectEvery(alice, { keywordList: [keyword] }, want);
    // Clears the group for Alice, so its message must vanish from her results, while her
    // conversation with Bob keeps its hit.
    await alice.client.messageManager.clearGroupHistoryMessage(group);
    await expectEvery(alice, { keywordList: ['猫'] }, ['猫 one']);
    await expectEvery(alice, { keywordList: ['猫 in'] }, []);
    // The text exists and Alice can read it, but in her conversation with Bob. The conversation
    // filter has to hold on the index route too.
    await expectEvery(alice, { keywordList: ['猫 one'], conversationID: `group_${group}` }, []);
    // Carol is not in the group, and the other messages went to Alice, so she finds just the one
    // sent to her.
    await expectEvery(carol, { keywordList: ['猫'] }, ['猫 for carol']);
    await expectEvery(carol, { keywordList: ['猫 fo'] }, ['猫 for carol']);

    kept.textElem = { text: '狗 one' };
    expect((await bob.client.messageManager.modifyMessage(kept)).code).toBe(0);
    // No "猫" is left for Alice: one message now reads "狗", one is deleted, one revoked, and the
    // group is cleared.
    await expectEvery(alice, { keywordList: ['猫'] }, []);
    // A longer form of the old text is asked for as well, because the index must forget it and not
    // only the stored text.
    await expectEvery(alice, { keywordList: ['猫 one'] }, []);
    await expectEvery(alice, { keywordList: ['狗 one'] }, ['狗 one']);
    // A text changed before its turn in the index (texts are indexed in batches) is found as it stands.
    const early = (await sendText(bob, { receiver: 'alice' }, '鸟 early')).data!;
    early.textElem = { text: '鱼 late' };
    expect((await bob.client.messageManager.modifyMessage(early)).code).toBe(0);
    await expectEvery(alice, { keywordList: ['鸟 early'] }, []);
    await expectEvery(alice, { keywordList: ['鱼 late'] }, ['鱼 late']);
  });

  it('finds short keywords however far back their messages lie, within a conversation and across them', async () => {
    bed = new ImTestBed();
    // Filling a long history is no flood.
    bed.service.sendBudget = null;
    const alice = await socialClient(bed, 'alice');
    const bob = await socialClient(bed, 'bob');
    const group = (await bob.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'G', memberList: [{ userID: 'alice' }] })).data!;
    await sendText(bob, { receiver: 'alice' }, '我的猫 long ago');
    await sendText(bob, { groupID: group }, '周末 in the group, long ago');
    // More messages after them than a search used to read.
    const FILL = 20_100;
    // 67 batches of 300 sent together. The order within a batch does not matter, as no filler
    // contains a keyword; the old messages and the last one are awaited on their own, so their
    // places are fixed.
    for (let i = 0; i < FILL; i += 300) {
      await Promise.all(Array.from({ length: Math.min(300, FILL - i) }, (_, j) => sendText(bob, { groupID: group }, `filler ${i + j}`)));
    }
    await sendText(bob, { receiver: 'alice' }, '猫 again, 周末');
    const cases: [ImMessageSearchParam, string[]][] = [
      [{ keywordList: ['猫'] }, ['猫 again, 周末', '我的猫 long ago']],
      [{ keywordList: ['周末'] }, ['猫 again, 周末', '周末 in the group, long ago']],
      [{ keywordList: ['周末'], conversationID: `group_${group}` }, ['周末 in the group, long ago']],
      [{ keywordList: ['周末', '猫'], keywordListMatchType: 0 }, ['猫 again, 周末', '我的猫 long ago', '周末 in the group, long ago']],
    ];
    // In the last case the group's old hit is newer than "我的猫 long ago" but listed after it: Bob's
    // conversation has the newest hit, so it comes first with both of its messages.
    for (const [param, want] of cases) {
      const r = await search(alice, param);
      expect(hitTexts(r), JSON.stringify(param)).toEqual(want);
      // The counts must add up to the listed messages, so no further hit is counted without being
      // shown.
      expect(r.messageSearchResultItems.reduce((n, i) => n + i.messageCount, 0)).toBe(want.length);
    }
  });
});

describe('hidden sync messages in message search', () => {
  it('are not matched, counted or paged, those stored before they were left out and those stored after', async () => {
    bed = new ImTestBed(true);
    // Reassigned after the restart. The helpers below read these variables when called, so the
    // second round of sending and searching uses the new clients.
    let alice = await socialClient(bed, 'alice');
    let bob = await socialClient(bed, 'bob');
    const group = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'walkers', memberList: [{ userID: 'bob' }] })).data!;
    const pinned = (await sendText(bob, { groupID: group }, 'walk at eight')).data!;
    const custom = async (to: { receiver?: string; groupID?: string }, data: string, desc = '') => {
      const mm = bob.client.messageManager;
      const sent = await mm.sendMessage({ message: (await mm.createCustomMessage(data, desc)).data!, ...to });
      expect(sent.code, sent.desc).toBe(0);
    };
    const postPins = () =>
      bed.service.messageOps.postCustomAs(
        group,
        'administrator',
        { data: JSON.stringify({ businessID: 'sr_group_pin', pins: [{ id: pinned.msgID, s: 1, m: 0, x: 'walk at eight' }] }), desc: '', extension: '' },
        { isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true },
        bed.clock.now(),
      );
    /** Every hidden form, each naming the pinned text, and two messages of other kinds that do. */
    const sendAll = async () => {
      postPins();
      // Has no business id: its kind stands in the description, with spaces around it that must
      // not keep it from being recognised.
      await custom({ groupID: group }, JSON.stringify({ pins: [{ x: 'walk at eight' }] }), ' group_pin ');
      await custom({ receiver: 'alice' }, JSON.stringify({ businessID: 'sr_c2c_pin', op: 'pin', id: pinned.msgID, text: 'walk at eight' }));
      // The `biz` field is blank, so the kind has to be taken from `type`.
      await custom({ receiver: 'alice' }, JSON.stringify({ biz: ' ', type: 'sr_group_invite', groupID: group, groupName: 'walk at eight' }));
      await custom({ receiver: 'alice' }, JSON.stringify({ groupId: group, groupRemark: 'walk at eight' }), 'group_remark');
      // Custom as well, but of a kind that is meant to be seen, so being a custom message is not
      // enough to be hidden.
      await custom({ receiver: 'alice' }, JSON.stringify({ businessID: 'walk_invite', text: 'walk at eight' }));
      // Names a hidden kind in an ordinary text. It has to stay findable, as what a user writes
      // does not make a message hidden.
      await sendText(bob, { receiver: 'alice' }, 'sr_group_pin walk at eight');
    };
    await sendAll();
    // Texts are indexed in batches, so those still waiting are brought in before the service
    // closes. The count of 8 below depends on it.
    bed.service.messages.textIndex.catchUp();

    // The store as the code before kept it: no mark, and each hidden message's texts searched, in the full-text index too.
    // The clients go first, so that none comes back to the new service behind the ones signed in after.
    await alice.client.unInitSDK();
    await bob.client.unInitSDK();
    bed.service.close();
    const customs = bed.db.prepare(`SELECT row_id, body FROM im_messages WHERE elem_type = ${ImElemType.custom}`).all() as { row_id: number; body: string }[];
    // Six custom messages are stored so far, and the visible invite is the only one taken out,
    // which leaves the five hidden ones.
    const hidden = customs.filter((r) => !r.body.includes('walk_invite'));
    expect(hidden).toHaveLength(5);
    const oldText = bed.db.prepare('UPDATE im_messages SET search_text = ? WHERE row_id = ?');
    // Rebuilds the stored search text from the message body: lower case, because keywords match in
    // any case, and with a separator so that one text does not run into the next.
    for (const r of hidden) oldText.run(searchableTexts(JSON.parse(r.body) as StoredBody).join('\u0001').toLowerCase(), r.row_id);
    const columns = bed.db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('im_messages');
    if (columns.includes('hidden_sync')) bed.db.exec('ALTER TABLE im_messages DROP COLUMN hidden_sync');
    // With the record gone, the migration counts as not yet run, and the restart applies it to the
    // rows prepared here.
    bed.db.prepare("DELETE FROM schema_migrations WHERE name = 'im_hidden_sync_messages'").run();
    const indexed = () => bed.db.prepare("SELECT COUNT(*) FROM im_message_text WHERE im_message_text MATCH '\"walk at eight\"'").pluck().get();
    // The pinned message and the seven from `sendAll` all contain the phrase.
    expect(indexed()).toBe(8);
    // Leaves out the search text and the hidden mark, the two things the restart may change, so
    // the comparison covers what must stay the same.
    const stored = () => bed.db.prepare('SELECT row_id, msg_id, conv_key, seq, sender, receiver, group_id, elem_type, time_ms, body, revoke FROM im_messages ORDER BY row_id').all();
    const before = stored();

    bed.restart();
    alice = await socialClient(bed, 'alice');
    bob = await socialClient(bed, 'bob');
    // Brought in line once: no message changed or lost, the hidden ones out of the index.
    expect(stored()).toEqual(before);
    // What remains is the pinned message, the visible invite and Bob's text that names a hidden
    // kind.
    expect(indexed()).toBe(3);
    // A second set, now stored by the restarted service. The searches below so cover hidden
    // messages marked afterwards and those marked on arrival.
    await sendAll();

    const searchFor = (options?: ConstructorParameters<typeof MessageSearch>[1]) => {
      const s = bed.service;
      const way = options && new MessageSearch({ db: bed.db, users: s.users, messages: s.messages, sessionOf: () => undefined, fileGroupTips: () => () => {} }, options);
      return async (param: ImMessageSearchParam) => {
        // Without options the question goes through Alice's client to the bed's own service.
        if (!way) return search(alice, param);
        const out = way.handle({ user: 'alice', instance: 'one' }, ImSearchOp.localMessages, { param }, bed.clock.now())!;
        await out.ready;
        return out.data as Awaited<ReturnType<typeof search>>;
      };
    };
    const ways: [string, ConstructorParameters<typeof MessageSearch>[1]][] = [
      ['the service', undefined],
      ['through the index', { readThroughUpTo: 0, window: 3 }],
      ['by reading each conversation', { readThroughUpTo: Infinity, window: 2, walkShare: 0 }],
      ['by reading the table', { readThroughUpTo: Infinity, window: 2, walkShare: Infinity }],
    ];
    // Both were sent once before the restart and once after, which gives Bob's conversation its 4
    // hits. The group's single hit is the pinned message itself. The sender case includes
    // "administrator", the sender of the hidden pin posts, so they would show up there if they
    // were matched.
    const shown = ['sr_group_pin walk at eight', '{"businessID":"walk_invite","text":"walk at eight"}'];
    const cases: [ImMessageSearchParam, unknown[], string[]][] = [
      [{ keywordList: ['walk at'] }, [['c2c_bob', 4], [`group_${group}`, 1]], [...shown, 'walk at eight']],
      [{ keywordList: ['wa'] }, [['c2c_bob', 4], [`group_${group}`, 1]], [...shown, 'walk at eight']],
      [{ keywordList: ['eight'], conversationID: `group_${group}` }, [[`group_${group}`, 1]], ['walk at eight']],
      [{ senderUserIDList: ['bob', 'administrator'] }, [['c2c_bob', 4], [`group_${group}`, 1]], [...shown, 'walk at eight']],
      [{ messageTypeList: [ImElemType.custom] }, [['c2c_bob', 2]], [shown[1], shown[1]]],
    ];
    for (const [label, options] of ways) {
      const find = searchFor(options);
      for (const [param, counts, texts] of cases) {
        const r = await find(param);
        const says = `${label}: ${JSON.stringify(param)}`;
        expect(r.messageSearchResultItems.map((i) => [i.conversationID, i.messageCount]), says).toEqual(counts);
        // Compared as sets, because the repeated texts come up twice and their order is not the
        // point here. The counts above already fix how many there are.
        expect(new Set(hitTexts(r)), says).toEqual(new Set(texts));
        // Within one conversation the total counts messages, here 1; across conversations it
        // counts conversations.
        expect(r.totalCount, says).toBe(param.conversationID ? 1 : counts.length);
      }
    }
    // The chat still gets them all.
    const history = await alice.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, groupID: group, count: 20 });
    // Two group messages of each set carry pins, the posted one and Bob's, so the two sets make 4.
    // Hiding keeps them out of search only, since clients still receive them in the history.
    expect(history.data!.filter((m) => m.customElem?.data?.includes('pins'))).toHaveLength(4);
  });
});
