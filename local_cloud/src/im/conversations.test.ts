/*
 * Runs conversation lists end to end: signed-in clients send messages to each other, and the tests
 * check both the events a client receives and the list it then reads back. A test builds its own
 * bed, the helpers fetch and condense the list, and the assertions compare order, unread counts,
 * marks, drafts and mentions. Events arrive some time after the call that caused them, so a test
 * first waits for an event or settles before it reads state that depends on delivery.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  IM_AT_ALL,
  ImCode,
  ImConversationMarkType,
  ImConversationType,
  ImGroupAtType,
  ImGroupTypeText,
  ImReceiveMessageOpt,
  type ImConversation,
} from 'platform/im';
import { sendText, socialClient, textOf, type SocialClient } from './social_fixture';
import { ImTestBed, settle } from './test_fixture';

/**
 * Shared between the running test and the cleanup hook. A test must assign it before it signs
 * anyone in, because the clients are created on it.
 */
let bed: ImTestBed;
// The optional call covers a test that failed before any bed was assigned; cleanup would otherwise
// throw and hide the first failure.
afterEach(async () => bed?.dispose());

/**
 * Gives a test a fresh bed with three signed-in users, so unread totals and event counts begin at
 * zero.
 */
async function three(): Promise<{ alice: SocialClient; bob: SocialClient; carol: SocialClient }> {
  bed = new ImTestBed();
  return { alice: await socialClient(bed, 'alice', 'Alice'), bob: await socialClient(bed, 'bob', 'Bob'), carol: await socialClient(bed, 'carol', 'Carol') };
}

/**
 * Reads one page from cursor 0 with room for 100 conversations. It does not follow the cursor, so
 * a test with more than 100 would see a cut list; the paging test therefore makes its own calls.
 */
async function list(c: SocialClient, filter = {}): Promise<ImConversation[]> {
  const r = await c.client.conversationManager.getConversationListByFilter(filter, 0, 100);
  // The service's description is passed as the assertion message, so a refused call shows its
  // reason and not just a code.
  expect(r.code, r.desc).toBe(0);
  return r.data!.conversationList;
}

/**
 * Reduces a list to its IDs in the order received, so that one equality check covers membership,
 * order and duplicates together.
 */
const order = (l: ImConversation[]) => l.map((c) => c.conversationID);
/**
 * Asks for the total directly, while lastTotal reads what the event last reported. Tests compare
 * both, since the two could drift apart.
 */
const total = async (c: SocialClient) => (await c.client.conversationManager.getTotalUnreadMessageCount()).data;
/**
 * Undefined until a first event has arrived, so callers wait for the expected number of events
 * before reading it.
 */
const lastTotal = (c: SocialClient) => c.argsOf('onTotalUnreadMessageCountChanged').at(-1)?.[0];

describe('conversations follow messages', () => {
  it('appear, reorder and count unread messages as messages arrive; reading clears the count', async () => {
    const { alice, bob, carol } = await three();
    await sendText(bob, { receiver: 'alice' }, 'b1');
    await sendText(carol, { receiver: 'alice' }, 'c1');
    // The number passed to waitFor counts events since the client was set up, not since the
    // previous wait. Bob's message caused the first event and Carol's the second, so the arguments
    // here describe Carol's conversation.
    const [fresh] = (await alice.waitFor('onNewConversation', 2)) as [ImConversation[]];
    expect(fresh[0]).toMatchObject({ conversationID: 'c2c_carol', type: ImConversationType.c2c, userID: 'carol', showName: 'Carol', unreadCount: 1 });
    expect(order(await list(alice))).toEqual(['c2c_carol', 'c2c_bob']);

    // Bob's conversation already exists, so this message must raise a change event, not a second
    // new-conversation event, and must move him ahead of Carol.
    await sendText(bob, { receiver: 'alice' }, 'b2');
    const [changed] = (await alice.waitFor('onConversationChanged')) as [ImConversation[]];
    expect(changed[0]).toMatchObject({ conversationID: 'c2c_bob', unreadCount: 2 });
    expect(textOf(changed[0]!.lastMessage)).toBe('b2');
    const now = await list(alice);
    expect(order(now)).toEqual(['c2c_bob', 'c2c_carol']);
    // A larger orderkey means nearer the top, so sorting by it in descending order must agree with
    // the order of the list.
    expect(now[0]!.orderkey!).toBeGreaterThan(now[1]!.orderkey!);
    expect(await total(alice)).toBe(3);
    // Three messages have arrived, and each raised the total by one: 1, 2, then 3.
    await alice.waitFor('onTotalUnreadMessageCountChanged', 3);
    expect(lastTotal(alice)).toBe(3);

    // The sender's own side: last message, no unread count.
    expect((await list(bob))[0]).toMatchObject({ conversationID: 'c2c_alice', unreadCount: 0, showName: 'Alice' });

    expect((await alice.client.conversationManager.cleanConversationUnreadMessageCount('c2c_bob', 0, 0)).code).toBe(0);
    // Clearing Bob's two unread messages is the fourth change of the total: 3 - 2 leaves 1, which
    // is Carol's message.
    await alice.waitFor('onTotalUnreadMessageCountChanged', 4);
    expect(lastTotal(alice)).toBe(1);
    // Reading through the message half clears the count as well.
    await alice.client.messageManager.markC2CMessageAsRead('carol');
    await alice.waitFor('onTotalUnreadMessageCountChanged', 5);
    expect(lastTotal(alice)).toBe(0);
    // Both conversations stay in the list after reading; what changes is their count.
    expect((await list(alice)).map((c) => c.unreadCount)).toEqual([0, 0]);
  });

  // The two exclusion flags are set together on one message, so neither the count nor the preview
  // may move when it arrives.
  it('leave messages kept out of the count and the last message out of both', async () => {
    const { alice, bob } = await three();
    await sendText(bob, { receiver: 'alice' }, 'shown');
    const mm = bob.client.messageManager;
    const quiet = (await mm.createCustomMessage('{"biz":"sync"}')).data!;
    expect((await mm.sendMessage({ message: quiet, receiver: 'alice', isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true })).code).toBe(0);
    // No event is expected to mark the arrival of a hidden message, so the test lets pending work
    // finish instead of waiting for one.
    await settle();
    const [c] = await list(alice);
    expect(c).toMatchObject({ unreadCount: 1 });
    expect(textOf(c!.lastMessage)).toBe('shown');
    // A conversation that never had a shown message does not appear for a hidden one.
    await carolQuiet();
    expect(order(await list(alice))).toEqual(['c2c_bob']);

    async function carolQuiet() {
      // The sender signs in as dan, who has not written to alice before. A c2c_dan entry could
      // therefore come from nothing but the hidden message.
      const carol = await socialClient(bed, 'dan');
      const m = (await carol.client.messageManager.createCustomMessage('{}')).data!;
      await carol.client.messageManager.sendMessage({ message: m, receiver: 'alice', isExcludedFromUnreadCount: true, isExcludedFromLastMessage: true });
      await settle();
    }
  });

  it('show the latest message still there after the user deletes the last one', async () => {
    const { alice, bob } = await three();
    await sendText(bob, { receiver: 'alice' }, 'first');
    const second = await sendText(bob, { receiver: 'alice' }, 'second');
    // The change event for the second message must be in before the delete, so that the next wait
    // for event number 2 is met by the deletion.
    await alice.waitFor('onConversationChanged');
    expect((await alice.client.messageManager.deleteMessages([second.data!])).code).toBe(0);
    await alice.waitFor('onConversationChanged', 2);
    expect(textOf((await list(alice))[0]!.lastMessage)).toBe('first');
    // Deleting removes the message for alice alone: her preview falls back to the first message,
    // while bob still sees the second.
    expect(textOf((await list(bob))[0]!.lastMessage)).toBe('second');
  });
});

describe('what the user sets on conversations', () => {
  it('a pinned conversation sorts above newer ones until it is unpinned', async () => {
    const { alice, bob, carol } = await three();
    await sendText(bob, { receiver: 'alice' }, 'b');
    await sendText(carol, { receiver: 'alice' }, 'c');
    await alice.waitFor('onNewConversation', 2);
    await alice.client.conversationManager.pinConversation('c2c_bob', true);
    const [pinned] = (await alice.waitFor('onConversationChanged')) as [ImConversation[]];
    expect(pinned[0]).toMatchObject({ conversationID: 'c2c_bob', isPinned: true });
    // Carol's conversation is now the newer one and would come first by time; it stays second
    // because the pin outranks time.
    await sendText(carol, { receiver: 'alice' }, 'c again');
    expect(order(await list(alice))).toEqual(['c2c_bob', 'c2c_carol']);
    await alice.client.conversationManager.pinConversation('c2c_bob', false);
    // With the pin gone, time decides again, and Carol's later message puts her on top.
    expect(order(await list(alice))).toEqual(['c2c_carol', 'c2c_bob']);
  });

  it('marks set and clear one by one, and the mark filter finds exactly the marked ones', async () => {
    const { alice, bob, carol } = await three();
    await sendText(bob, { receiver: 'alice' }, 'b');
    await sendText(carol, { receiver: 'alice' }, 'c');
    const cm = alice.client.conversationManager;
    // A batch is answered entry by entry: the malformed ID gets its own error code, and the two
    // valid conversations are still marked.
    const r = await cm.markConversation(['c2c_bob', 'c2c_carol', 'bogus'], ImConversationMarkType.hide, true);
    expect(r.data!.map((x) => x.resultCode)).toEqual([0, 0, ImCode.invalidParameter]);
    await cm.markConversation(['c2c_bob'], ImConversationMarkType.fold, true);
    await cm.markConversation(['c2c_carol'], ImConversationMarkType.hide, false);
    await cm.markConversation(['c2c_carol'], ImConversationMarkType.unread, true);
    const byID = Object.fromEntries((await list(alice)).map((c) => [c.conversationID, c.markList]));
    // Bob was given hide first and fold second, yet fold is listed first, so the list does not
    // follow the order of setting. Carol's hide was cleared before unread was set, so unread alone
    // remains.
    expect(byID).toEqual({ c2c_bob: [ImConversationMarkType.fold, ImConversationMarkType.hide], c2c_carol: [ImConversationMarkType.unread] });
    expect(order(await list(alice, { markType: ImConversationMarkType.hide }))).toEqual(['c2c_bob']);
    expect(order(await list(alice, { markType: ImConversationMarkType.unread }))).toEqual(['c2c_carol']);
    // An unaccepted mark type fails the call as a whole, unlike a bad conversation ID, which fails
    // just its own entry.
    expect((await cm.markConversation(['c2c_bob'], 3, true)).code).toBe(ImCode.invalidParameter);
    // Marks change what the list shows, not the service's total.
    expect(await total(alice)).toBe(2);
  });

  it('a silent receive option keeps the conversation out of the total; not receiving stops counting', async () => {
    const { alice, bob, carol } = await three();
    await sendText(bob, { receiver: 'alice' }, 'b');
    await sendText(carol, { receiver: 'alice' }, 'c');
    const cm = alice.client.conversationManager;
    await cm.setC2CReceiveMessageOpt(['bob'], ImReceiveMessageOpt.notNotify);
    // Each conversation holds one unread message. Silencing bob takes his out of the total, so 2
    // becomes 1.
    expect(await total(alice)).toBe(1);
    expect((await cm.getC2CReceiveMessageOpt(['bob', 'carol'])).data).toEqual([
      { userID: 'bob', c2CReceiveMessageOpt: ImReceiveMessageOpt.notNotify },
      { userID: 'carol', c2CReceiveMessageOpt: ImReceiveMessageOpt.receive },
    ]);
    await cm.setC2CReceiveMessageOpt(['carol'], ImReceiveMessageOpt.notReceive);
    await sendText(carol, { receiver: 'alice' }, 'c2');
    await settle();
    // The count stays at 1, from the message sent before the option changed; c2 did not raise it
    // to 2.
    expect((await list(alice)).find((c) => c.conversationID === 'c2c_carol')).toMatchObject({ unreadCount: 1, recvOpt: ImReceiveMessageOpt.notReceive });
  });

  it('a draft brings its conversation forward, and a deleted conversation comes back without its old history', async () => {
    const { alice, bob, carol } = await three();
    await sendText(bob, { receiver: 'alice' }, 'old');
    await sendText(carol, { receiver: 'alice' }, 'c');
    const cm = alice.client.conversationManager;
    // Carol wrote last and would lead the list, so finding bob first below can only be the draft's
    // doing.
    await cm.setConversationDraft('c2c_bob', 'half a thought');
    const [first] = await list(alice);
    expect(first).toMatchObject({ conversationID: 'c2c_bob', draftText: 'half a thought' });
    expect(first!.draftTimestamp).toBeGreaterThan(0);

    expect((await cm.deleteConversation('c2c_bob')).code).toBe(0);
    // The outer array holds the event's arguments, and the inner one is the single argument, the
    // list of deleted IDs.
    expect(await alice.waitFor('onConversationDeleted')).toEqual([['c2c_bob']]);
    expect(order(await list(alice))).toEqual(['c2c_carol']);
    expect(await total(alice)).toBe(1);
    await sendText(bob, { receiver: 'alice' }, 'new');
    // The third new-conversation event: bob and carol caused the first two, and the deleted
    // conversation counts as new when bob writes again.
    const [back] = (await alice.waitFor('onNewConversation', 3)) as [ImConversation[]];
    expect(back[0]).toMatchObject({ conversationID: 'c2c_bob', unreadCount: 1, draftText: '' });
    const history = await alice.client.messageManager.getHistoryMessageList({ getType: 1, count: 10, userID: 'bob' });
    // Deletion also cut off alice's history, so the message sent before it stays gone although the
    // conversation is back.
    expect(history.data!.map(textOf)).toEqual(['new']);
  });

  // Separates three answers: a default conversation for a known user, empty data for an unknown
  // user or group, and an error code for an ID with an unknown prefix.
  it('a conversation the user may have is answered before it exists; one the user may not is not', async () => {
    const { alice } = await three();
    const cm = alice.client.conversationManager;
    expect((await cm.getConversation('c2c_bob')).data).toMatchObject({ conversationID: 'c2c_bob', showName: 'Bob', unreadCount: 0 });
    expect((await cm.getConversation('c2c_nobody')).data).toBeUndefined();
    expect((await cm.getConversation('x_bob')).code).toBe(ImCode.invalidParameter);
    expect((await cm.getConversation('group_unknown')).data).toBeUndefined();
    expect((await cm.pinConversation('group_unknown', true)).code).toBe(ImCode.invalidParameter);
    // Looking up c2c_bob answered with data but stored nothing in the list, and the refused pin
    // left no entry either.
    expect(await list(alice)).toEqual([]);
  });

  it('pages by cursor, newest first, each conversation once', async () => {
    bed = new ImTestBed();
    const alice = await socialClient(bed, 'alice');
    for (let i = 0; i < 7; i++) {
      const u = await socialClient(bed, `p${i}`);
      await sendText(u, { receiver: 'alice' }, `m${i}`);
    }
    const seen: string[] = [];
    let next = 0;
    for (;;) {
      // Seven conversations at three per page come as 3, 3 and 1. The cursor from one answer is
      // the start of the next, and the loop ends on isFinished, not on a short page.
      const page = (await alice.client.conversationManager.getConversationListByFilter({}, next, 3)).data!;
      seen.push(...order(page.conversationList));
      if (page.isFinished) break;
      next = Number(page.nextSeq);
    }
    expect(seen).toEqual(['c2c_p6', 'c2c_p5', 'c2c_p4', 'c2c_p3', 'c2c_p2', 'c2c_p1', 'c2c_p0']);
  });
});

describe('group conversations', () => {
  it('exist for every member from the start, keep mentions until read, and show the group as it changes', async () => {
    const { alice, bob, carol } = await three();
    const groupID = (await alice.client.groupManager.createGroup({ groupType: ImGroupTypeText.publicGroup, groupName: 'Pets', memberList: [{ userID: 'bob' }, { userID: 'carol' }] })).data!;
    const conv = `group_${groupID}`;
    const [born] = (await bob.waitFor('onNewConversation')) as [ImConversation[]];
    expect(born[0]).toMatchObject({ conversationID: conv, type: ImConversationType.group, groupID, showName: 'Pets', groupType: ImGroupTypeText.publicGroup });

    await sendText(alice, { groupID }, '@bob look', ['bob']);
    // Bob is addressed twice, by name and through the mention of all, while carol is reached by
    // the second message alone. The mention lists below differ accordingly.
    await sendText(alice, { groupID }, '@all dinner', [IM_AT_ALL]);
    await settle();
    const bobs = (await list(bob, { hasGroupAtInfo: true }))[0]!;
    // The creation tip counts as unread too; the client takes gray notices out again.
    expect(bobs.unreadCount).toBe(3);
    expect(bobs.groupAtInfoList!.map((a) => a!.atType)).toEqual([ImGroupAtType.atMe, ImGroupAtType.atAll]);
    expect((await list(carol))[0]!.groupAtInfoList!.map((a) => a!.atType)).toEqual([ImGroupAtType.atAll]);
    // Tips about the group's own changes count as unread (creation, then this change); the client
    // shows them as gray notices and takes them out of its numbers.
    await alice.client.groupManager.setGroupInfo({ groupID, groupName: 'Pet Lovers', faceUrl: 'http://127.0.0.1/oss/avatar/p.png' });
    await settle();
    const renamed = (await list(carol))[0]!;
    // Four unread for carol: the creation tip, the two messages and the tip about this change.
    expect(renamed).toMatchObject({ showName: 'Pet Lovers', faceUrl: 'http://127.0.0.1/oss/avatar/p.png', unreadCount: 4 });
    expect(renamed.lastMessage?.groupTipsElem).toBeDefined();

    await bob.client.messageManager.markGroupMessageAsRead(groupID);
    await settle();
    // Reading the group clears the mentions together with the count.
    expect((await list(bob))[0]).toMatchObject({ unreadCount: 0, groupAtInfoList: [] });
    expect((await bob.client.conversationManager.setGroupReceiveMessageOpt(groupID, ImReceiveMessageOpt.notNotify)).code).toBe(0);
    // The option was set through the conversation manager and is read back through the group
    // manager, so both must see the same stored value.
    expect((await bob.client.groupManager.getJoinedGroupList()).data![0]!.recvOpt).toBe(ImReceiveMessageOpt.notNotify);
    bed.service.importUser('zed');
    const zed = await socialClient(bed, 'zed');
    // Zed has an account but is not a member of the group, so the option is refused.
    expect((await zed.client.conversationManager.setGroupReceiveMessageOpt(groupID, ImReceiveMessageOpt.notNotify)).code).toBe(ImCode.permissionDenied);
  });
});
