/*
 * Tests how a message list store loads history: first pages beside or around a cursor, further
 * pages, loads that overlap or fail, and the wait for reactions before a jump. Alice's device
 * sends numbered texts, Bob's store loads them, and the assertions compare the listed texts in
 * order, along with the flags that tell whether more can be loaded on either side. Where timing
 * matters, Bob's message manager is overridden so that a gate holds an answer back until the test
 * opens it.
 */
import { describe, expect, it } from 'vitest';
import { ImElemType, ImHistoryGetType, type ImHistoryMessageOption, type ImMessage } from 'platform/im';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import { MessageInfo, MessageType } from '../../api/chat_records';
import { TextSendMessagePayload } from '../../api/message_input_store';
import { MessageListType, MessageLoadDirection, MessageLoadOption } from '../../api/message_list_store';
import { ChatUtil } from '../common/chat_util';
import { MessageInputStoreImpl } from './message_input_store_impl';
import { MessageListStoreImpl } from './message_list_store_impl';
import { device, gate, idsOf, overrideMessages, publications, sendTexts, textsOf, useDevices, type Device } from './store_test_kit';

let bed: ImTestBed;
let alice: Device;
let bob: Device;
const { listOf } = useDevices(['alice', 'bob'], (testBed, [a, b]) => {
  bed = testBed;
  alice = a!;
  bob = b!;
});

/**
 * Both ends are included: names(7, 11) gives the five texts m7 to m11.
 */
const names = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`);

/** Bob's record of a message he received, as a chat page would hold it. */
const received = (index: number): MessageInfo => ChatUtil.convertToUIMessage(bob.tc.received[index]!);

async function seed(count: number): Promise<ImMessage[]> {
  const sent = await sendTexts(alice, { to: 'bob' }, ...names(0, count - 1));
  // Waits for an exact count, so seed a test once and before anything else is sent to Bob.
  // Afterwards received(i) is the message with the text m followed by i, which the cursors below
  // rely on.
  await until(() => bob.tc.received.length === count, 'the seeded messages');
  return sent;
}

describe('first page', () => {
  // The default page holds 20. With 19 the page is short and the older flag stays off; with 20 it
  // is full, so the flag is set although nothing older exists, and only a further, empty page
  // would clear it. With 25 the five oldest are left out.
  it.each([
    [19, names(0, 18), false],
    [20, names(0, 19), true],
    [25, names(5, 24), true],
  ])('of %i messages shows the latest, oldest first, and sets the older flag only for a full page', async (count, expected, more) => {
    await seed(count);
    const store = listOf(bob, 'c2c_alice');
    const result = await store.loadMessages(new MessageLoadOption());
    expect(result.isSuccess).toBe(true);
    expect(textsOf(store.state.messageList.value)).toEqual(expected);
    expect(store.state.hasMoreOlderMessage.value).toBe(more);
    expect(store.state.hasMoreNewerMessage.value).toBe(false);
  });

  // The cursor is m15 and the page holds 5, so the older side is m10 to m14 and the newer side m16
  // to m20. A load of one side can set only that side's flag; the other is false even though
  // messages exist there.
  it.each([
    [MessageLoadDirection.older, names(10, 14), [true, false]],
    [MessageLoadDirection.newer, names(16, 20), [false, true]],
  ])('beside a received message (%s) shows that side without the message itself', async (direction, expected, flags) => {
    await seed(30);
    const store = listOf(bob, 'c2c_alice');
    await store.loadMessages(new MessageLoadOption({ cursorMessage: received(15), direction, pageCount: 5 }));
    expect(textsOf(store.state.messageList.value)).toEqual(expected);
    expect([store.state.hasMoreOlderMessage.value, store.state.hasMoreNewerMessage.value]).toEqual(flags);
  });

  it('around a received message shows the older page, the message itself and the newer page', async () => {
    await seed(30);
    const store = listOf(bob, 'c2c_alice');
    await store.loadMessages(new MessageLoadOption({ cursorMessage: received(15), direction: MessageLoadDirection.both, pageCount: 5 }));
    // Five older rows, m15 from the cursor's own service message, and five newer rows make eleven.
    expect(textsOf(store.state.messageList.value)).toEqual(names(10, 20));
    expect([store.state.hasMoreOlderMessage.value, store.state.hasMoreNewerMessage.value]).toEqual([true, true]);
  });

  it('around a sequence alone shows that message once, as neither page nor cursor repeats it', async () => {
    await seed(30);
    const store = listOf(bob, 'c2c_alice');
    // This cursor has no service message, so the queries are given its sequence instead, and the
    // store has no row of its own to put between the two pages.
    const cursor = new MessageInfo({ sequence: 16 });
    await store.loadMessages(new MessageLoadOption({ cursorMessage: cursor, direction: MessageLoadDirection.both, pageCount: 5 }));
    // Sequence 16 is m15, and both pages include it: m11 to m15 and m15 to m19. Ten answers with
    // one repeat leave nine rows.
    expect(textsOf(store.state.messageList.value)).toEqual(names(11, 19));
    expect(store.state.messageList.value.toArray()).not.toContain(cursor);
  });

  it('with a type filter reads local storage for those kinds only; without one it reads the cloud', async () => {
    await seed(3);
    const custom = await alice.tc.client.messageManager.createCustomMessage('{"card":1}');
    await alice.tc.client.messageManager.sendMessage({ message: custom.data!, receiver: 'bob' });
    const queries: ImHistoryMessageOption[] = [];
    const real = bob.tc.client.messageManager;
    const spied = overrideMessages(bob, {
      getHistoryMessageList: (o) => {
        queries.push(o);
        return real.getHistoryMessageList(o);
      },
    });
    const filtered = listOf(spied, 'c2c_alice');
    // The unknown type has no element kind and drops out of the filter, leaving custom alone. One
    // remaining kind is enough to turn the query to local storage.
    await filtered.loadMessages(new MessageLoadOption({ messageTypeList: [MessageType.custom, MessageType.unknown] }));
    const all = listOf(spied, 'c2c_alice');
    await all.loadMessages(new MessageLoadOption());

    expect(filtered.state.messageList.value.map((m) => m.messageType)).toEqual([MessageType.custom]);
    expect(all.state.messageList.value).toHaveLength(4);
    // The filtered store loaded first, so its query is recorded first. An empty kind list is what
    // selects the cloud.
    expect(queries.map((q) => [q.getType, q.messageTypeList])).toEqual([
      [ImHistoryGetType.localOlder, [ImElemType.custom]],
      [ImHistoryGetType.cloudOlder, []],
    ]);
  });
});

describe('further pages', () => {
  it('page from a message in the middle to both ends, each message once, and then say there is no more', async () => {
    await seed(30);
    const store = listOf(bob, 'c2c_alice');
    await store.loadMessages(new MessageLoadOption({ cursorMessage: received(15), direction: MessageLoadDirection.both, pageCount: 5 }));
    // From m10 this takes three pages: m5 to m9, then m0 to m4, both full, and then an empty one
    // that clears the flag.
    while (store.state.hasMoreOlderMessage.value) expect((await store.loadOlderMessages()).isSuccess).toBe(true);
    // From m20 two pages do: m21 to m25 is full, while m26 to m29 has only four rows and clears
    // the flag.
    while (store.state.hasMoreNewerMessage.value) expect((await store.loadNewerMessages()).isSuccess).toBe(true);

    expect(textsOf(store.state.messageList.value)).toEqual(names(0, 29));
    expect(await store.loadOlderMessages()).toMatchObject({ errorCode: 6017, errorMessage: 'No more older message' });
    expect(await store.loadNewerMessages()).toMatchObject({ errorCode: 6017, errorMessage: 'No more newer message' });
  });

  it('leave the caller’s load option as it was', async () => {
    await seed(12);
    const store = listOf(bob, 'c2c_alice');
    const option = new MessageLoadOption({ pageCount: 5 });
    await store.loadMessages(option);
    await store.loadOlderMessages();
    // Loading an older page moves a cursor, but on the store's copy of the option.
    expect([option.cursorMessage, option.direction]).toEqual([undefined, MessageLoadDirection.older]);
    await store.loadMessages(option);
    // Had the cursor been moved on this option, the second load would start before m7 and show m2
    // to m6 instead of the latest five.
    expect(textsOf(store.state.messageList.value)).toEqual(names(7, 11));
  });

  it.each([
    ['older', (s: MessageListStoreImpl) => s.loadOlderMessages()],
    ['newer', (s: MessageListStoreImpl) => s.loadNewerMessages()],
  ])('%s before any first page is refused', async (_side, load) => {
    // No first page has left an option to continue from, so the call is refused before any query
    // is made.
    const store = listOf(bob, 'c2c_alice');
    expect(await load(store)).toMatchObject({ errorCode: 6017, errorMessage: 'Please call fetchMessages first' });
  });

  it('the pinned list of a one-to-one chat is refused and the history stays as it is', async () => {
    await seed(2);
    const store = listOf(bob, 'c2c_alice');
    await store.loadMessages(new MessageLoadOption());
    const shown = store.state.messageList.value;
    const result = await store.loadMessages(new MessageLoadOption({ listType: MessageListType.pinned }));
    expect(result).toMatchObject({ errorCode: 6017, errorMessage: 'Only group conversations support pinned message list' });
    // Identity, not equality: the refused load must not even publish an equal list.
    expect(store.state.messageList.value).toBe(shown);
  });
});

describe('overlapping loads', () => {
  // The two cases are dropped by different checks: a first page by the count of first pages
  // started, an older page by the count of lists put in place.
  it.each([
    ['a first page', (s: MessageListStoreImpl) => s.loadMessages(new MessageLoadOption({ pageCount: 5 }))],
    ['an older page', async (s: MessageListStoreImpl) => s.loadOlderMessages()],
  ])('drop %s that answers after a jump started', async (_what, stale) => {
    await seed(30);
    const held = gate();
    let calls = 0;
    const real = bob.tc.client.messageManager;
    const slow = overrideMessages(bob, {
      getHistoryMessageList: async (o) => {
        const answer = await real.getHistoryMessageList(o);
        // The second query is the one the test holds back: the first fills the list to page from.
        if (++calls === 2) await held.wait;
        return answer;
      },
    });
    const store = listOf(slow, 'c2c_alice');
    await store.loadMessages(new MessageLoadOption({ pageCount: 5 }));
    const late = stale(store);
    // A call is counted only after its real answer is in. Settling here lets the stale query
    // become the second call and reach the gate, so that the jump's two queries pass freely as the
    // third and fourth.
    await settle();
    const jump = await store.loadMessages(
      new MessageLoadOption({ cursorMessage: received(10), direction: MessageLoadDirection.both, pageCount: 3 }),
    );
    held.open();
    // A load that was overtaken answers success and leaves the list alone; it is not reported as
    // an error.
    expect((await late).isSuccess).toBe(true);
    await settle();

    expect(jump.isSuccess).toBe(true);
    // The jump's rows only: three before m10, m10 itself and three after it. The held page would
    // have brought rows from the newest end or before them.
    expect(textsOf(store.state.messageList.value)).toEqual(names(7, 13));
  });

  it('keep a message sent while a first page is on its way', async () => {
    await seed(5);
    const held = gate();
    const real = bob.tc.client.messageManager;
    const slow = overrideMessages(bob, {
      getHistoryMessageList: async (o) => {
        // The real answer is taken before the gate, so the held page is the history as it was
        // before the send.
        const answer = await real.getHistoryMessageList(o);
        await held.wait;
        return answer;
      },
    });
    const store = listOf(slow, 'c2c_alice');
    const load = store.loadMessages(new MessageLoadOption());
    await settle();
    const input = new MessageInputStoreImpl('c2c_alice', bob.deps);
    expect((await input.sendMessage(new TextSendMessagePayload('sent meanwhile'))).isSuccess).toBe(true);
    await settle();
    held.open();
    await load;
    await settle();

    const list = store.state.messageList.value;
    // The page lacks the sent message, so it can come only from what the store kept while loading
    // and added after the page.
    expect(textsOf(list)).toEqual([...names(0, 4), 'sent meanwhile']);
    expect(new Set(idsOf(list)).size).toBe(list.length);
  });
});

describe('a first page that fails', () => {
  // A message from Carol's conversation serves as the cursor in Alice's. It has a service message,
  // so it is passed on as a cursor and the service refuses it.
  const otherConversationsMessage = async () => {
    const carol = await device(bed, 'carol');
    const [m] = await sendTexts(carol, { to: 'bob' }, 'from carol');
    return ChatUtil.convertToUIMessage(m!);
  };

  it.each([
    ['beside a cursor the service refuses', async () => new MessageLoadOption({ cursorMessage: await otherConversationsMessage() })],
    [
      'on both sides around a cursor',
      async () => new MessageLoadOption({ cursorMessage: await otherConversationsMessage(), direction: MessageLoadDirection.both }),
    ],
  ])('%s keeps the list on screen, and what arrives next joins that list', async (_how, option) => {
    await seed(8);
    const store = listOf(bob, 'c2c_alice');
    await store.loadMessages(new MessageLoadOption({ pageCount: 5 }));
    // Eight messages with a page of 5 leave m3 to m7 on screen and m0 to m2 still to load.
    const shown = store.state.messageList.value;

    const failed = await store.loadMessages(await option());
    expect(failed.isSuccess).toBe(false);
    // The same list object, so the failed load published nothing.
    expect(store.state.messageList.value).toBe(shown);
    expect(store.state.hasMoreOlderMessage.value).toBe(true);

    await sendTexts(alice, { to: 'bob' }, 'after the failure');
    // Five rows and the new one. A failed load must leave the list able to take arrivals.
    await until(() => store.state.messageList.value.length === 6, 'the new message');
    expect(textsOf(store.state.messageList.value)).toEqual([...names(3, 7), 'after the failure']);
    // The option of the failed load was not saved, so paging goes on with the earlier one from m3,
    // the first row, and brings the remaining three.
    expect((await store.loadOlderMessages()).isSuccess).toBe(true);
    expect(textsOf(store.state.messageList.value).slice(0, 3)).toEqual(names(0, 2));
  });

  it('answers 6005 with both descriptions when both sides fail', async () => {
    // Both queries get an answer with an error code rather than a thrown error, and the
    // description of each ends up in the message.
    const broken = overrideMessages(bob, { getHistoryMessageList: async () => ({ code: 9999, desc: 'down' }) });
    const store = listOf(broken, 'c2c_alice');
    const seen = publications(store.state.messageList);
    const result = await store.loadMessages(new MessageLoadOption({ cursorMessage: new MessageInfo({ sequence: 3 }), direction: MessageLoadDirection.both }));
    expect(result).toMatchObject({ errorCode: 6005, errorMessage: 'Failed to load messages. Older error: down, Newer error: down' });
    expect(seen).toEqual([]);
  });
});

describe('a load around a message, for a jump', () => {
  /** Bob's store over a client whose reactions call waits for `reactions`, then fails or answers; the store's wait for them ends with `waitOver`. */
  async function heldReactions(failing: boolean) {
    const sent = await seed(30);
    // The like goes to m15, the message the load jumps to, so its reaction count tells whether a
    // publication had the reactions.
    expect((await alice.tc.client.messageManager.addMessageReaction(sent[15]!, 'like')).code).toBe(0);
    const reactions = gate();
    const waitOver = gate();
    let calls = 0;
    const real = bob.tc.client.messageManager;
    const slow = overrideMessages(bob, {
      getMessageReactions: async (messages, count) => {
        calls++;
        await reactions.wait;
        return failing ? { code: 6012, desc: 'timeout' } : real.getMessageReactions(messages, count);
      },
    });
    // The store's own delay is replaced by a gate, so the test decides when the wait ends and no
    // real time has to pass.
    const store = listOf({ ...slow, deps: { ...slow.deps, delay: () => waitOver.wait } }, 'c2c_alice');
    // The reactions on the liked message in each list published, as they were when it was published.
    const seen: (number | undefined)[] = [];
    // The count is read inside the listener because entries are changed in place; read later, the
    // first publication would show the final count too.
    store.state.messageList.addListener(() => seen.push(store.state.messageList.value.toArray().find((m) => m.msgID === sent[15]!.msgID)?.reactionList.length));
    const load = store.loadMessages(new MessageLoadOption({ cursorMessage: received(15), direction: MessageLoadDirection.both, pageCount: 5 }));
    // The load is handed back inside an object. Returned by itself it would be awaited by the
    // async function, and the caller could never open the gates it waits for.
    return { seen, load, reactions, waitOver, calls: () => calls };
  }

  // The gate for the wait stays shut here, so only the reactions call can release the rows. A
  // failure counts as an answer without reactions: the rows appear with none.
  it.each([
    ['answered', false, 1],
    ['failed', true, 0],
  ])('publishes its rows only once their reactions call has %s, with what it answered, and asks no more', async (_how, failing, likes) => {
    const { seen, load, reactions, calls } = await heldReactions(failing);
    await settle(30);
    expect(seen).toEqual([]);
    reactions.open();
    expect((await load).isSuccess).toBe(true);
    await settle(30);
    // One publication: the reactions are put on the entries before the list is published, not in a
    // second step.
    expect(seen).toEqual([likes]);
    // The answer is passed along with the page, and the usual reactions fetch for new entries is
    // left out, after a failure as well.
    expect(calls()).toBe(1);
  });

  it('publishes its rows without their reactions once the wait is over, and takes them when they come', async () => {
    const { seen, load, reactions, waitOver, calls } = await heldReactions(false);
    await settle(30);
    expect(seen).toEqual([]);
    // The wait ends first, so the race is decided while the reactions call is still open.
    waitOver.open();
    expect((await load).isSuccess).toBe(true);
    expect(seen).toEqual([0]);
    reactions.open();
    await until(() => seen.length === 2, 'the late reactions');
    // The late answer causes a second publication, which it may do only while the same list is
    // still in place.
    expect(seen).toEqual([0, 1]);
    // The rows take the answer of the call already under way; no second one is made for them.
    expect(calls()).toBe(1);
  });
});
