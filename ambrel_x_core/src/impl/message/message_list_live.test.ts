/*
 * Runs message lists against a test bed where devices of different users talk to each other, and
 * checks how an already loaded list follows what happens afterwards: arrivals, own sends,
 * receipts, revokes, deletions, reactions, pins and download progress. A typical test loads a
 * list, attaches recorders, lets a device act through its client or a store, waits with until for
 * the effect, and then asserts on the list. Recorders have to be attached before the action, since
 * they see only what follows. Where a test claims that nothing more happens, it calls settle
 * first, so that late work has had its chance to show. Tests count received messages and sequences
 * from the start, so they rely on alice and bob having no earlier traffic.
 */
import { describe, expect, it } from 'vitest';
import type { ImAdvancedMsgListener, ImMessage } from 'platform/im';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import { MessageInfo, MessageStatus, TextMessagePayload } from '../../api/chat_records';
import { TextSendMessagePayload } from '../../api/message_input_store';
import { MessageListType, MessageLoadDirection, MessageLoadOption, type MessageEvent } from '../../api/message_list_store';
import { ChatUtil } from '../common/chat_util';
import { MessageMediaDownloadEventData, NotificationNames, type MessageDeleteEventData, type MessageSendEventData } from '../common/notification_center';
import { MessageActionStoreImpl } from './message_action_store_impl';
import { MessageInputStoreImpl } from './message_input_store_impl';
import { MessageListStoreImpl } from './message_list_store_impl';
import { device, idsOf, makeGroup, overrideMessages, publications, sendTexts, textsOf, useDevices, type Device } from './store_test_kit';

/**
 * Filled in by the useDevices callback below, so these can be read inside a test but not while the
 * describe blocks are being collected.
 */
let bed: ImTestBed;
let alice: Device;
let bob: Device;
/**
 * The devices come in the order of the names, so a is alice and b is bob.
 */
const { listOf } = useDevices(['alice', 'bob'], (testBed, [a, b]) => {
  bed = testBed;
  alice = a!;
  bob = b!;
});

/**
 * Passing errorMessage to expect makes a failed load report the store's own reason instead of a
 * bare "expected false to be true". The default option is built anew on each call, so no two loads
 * share one.
 */
async function loaded(d: Device, conversationID: string, option = new MessageLoadOption()): Promise<MessageListStoreImpl> {
  const store = listOf(d, conversationID);
  const r = await store.loadMessages(option);
  expect(r.isSuccess, r.errorMessage).toBe(true);
  return store;
}

/**
 * Returns the array at once and keeps filling it, so a test can poll its length. Events told
 * before the call are not in it. The cast relies on the events heard in these tests carrying a
 * message.
 */
function eventsOf(store: MessageListStoreImpl): MessageInfo[] {
  const seen: MessageInfo[] = [];
  store.messageEventStream.listen((e: MessageEvent) => seen.push((e as unknown as { message: MessageInfo }).message));
  return seen;
}

/**
 * Looks in the list as it stands at the moment of the call, because an update may put a new
 * MessageInfo in the place of the old one. Inside until, call it again on each poll instead of
 * keeping its result, unless the test is about the object itself.
 */
const entry = (store: MessageListStoreImpl, msgID: string | undefined) => store.state.messageList.value.find((m) => m.msgID === msgID);

/** The store's own service listener, captured so a test can hand it events as the client would. */
function capturing(d: Device): { device: Device; listener: () => ImAdvancedMsgListener } {
  // Holds the latest registration only, so use one store for each wrapped device.
  let captured: ImAdvancedMsgListener | undefined;
  const real = d.deps.sdk.messageManager;
  const wrapped = overrideMessages(d, {
    // The listener is still handed to the real manager, so the store keeps hearing genuine events
    // next to those a test injects.
    addAdvancedMsgListener: (l) => {
      captured = l;
      real.addAdvancedMsgListener(l);
    },
  });
  // A getter and not a value: nothing is captured until a store built on the wrapped device
  // registers, so call listener() only after loading that store.
  return { device: wrapped, listener: () => captured! };
}

describe('arriving messages', () => {
  it('join only their own conversation’s list, in arrival order, each told once on the stream', async () => {
    const fromAlice = await loaded(bob, 'c2c_alice');
    const fromCarol = await loaded(bob, 'c2c_carol');
    const told = eventsOf(fromAlice);
    const toldCarol = eventsOf(fromCarol);
    // Records the published lists from here on, so the empty state after loading is not among
    // them.
    const seen = publications(fromAlice.state.messageList);

    await sendTexts(alice, { to: 'bob' }, 'one', 'two', 'three');
    await until(() => fromAlice.state.messageList.value.length === 3, 'three arrivals');
    // until returns as soon as the third message is listed; a doubled event or a further
    // publication could still come after that, and the exact comparisons below must see it.
    await settle();

    expect(textsOf(fromAlice.state.messageList.value)).toEqual(['one', 'two', 'three']);
    // Exactly three publications, growing by one message each: nothing is published a second time
    // for the same arrival.
    expect(seen.map((l) => l.length)).toEqual([1, 2, 3]);
    expect(textsOf(told)).toEqual(['one', 'two', 'three']);
    expect(fromCarol.state.messageList.value.toArray()).toEqual([]);
    expect(toldCarol).toEqual([]);
  });

  it('are told but not added while the list does not reach the newest messages', async () => {
    await sendTexts(alice, { to: 'bob' }, 'a', 'b', 'c', 'd', 'e', 'f');
    await until(() => bob.tc.received.length === 6);
    // The cursor is the second of six messages, 'b'. A page of 2 around it cannot reach 'f', so
    // the list ends before the newest message and hasMoreNewerMessage is true.
    const cursor = ChatUtil.convertToUIMessage(bob.tc.received[1]!);
    const store = await loaded(bob, 'c2c_alice', new MessageLoadOption({ cursorMessage: cursor, direction: MessageLoadDirection.both, pageCount: 2 }));
    expect(store.state.hasMoreNewerMessage.value).toBe(true);
    const shown = store.state.messageList.value;
    const told = eventsOf(store);

    await sendTexts(alice, { to: 'bob' }, 'late');
    await until(() => told.length === 1, 'the event');
    expect(textsOf(told)).toEqual(['late']);
    // Compares identity, not content: the store must not even publish an equal copy. Adding 'late'
    // here would put it directly after the loaded page and hide the gap of messages not loaded
    // yet.
    expect(store.state.messageList.value).toBe(shown);
  });

  it('that arrive twice are listed once', async () => {
    const { device: d, listener } = capturing(bob);
    const store = await loaded(d, 'c2c_alice');
    await sendTexts(alice, { to: 'bob' }, 'once');
    await until(() => store.state.messageList.value.length === 1);
    // A clone has the same msgID but is another object, so recognising the repeat cannot rest on
    // object identity. With the genuine delivery, the store hears this message three times.
    const again: ImMessage = structuredClone(bob.tc.received[0]!);
    listener().onRecvNewMessage!(again);
    listener().onRecvNewMessage!(again);
    await settle();
    expect(textsOf(store.state.messageList.value)).toEqual(['once']);
  });

  it('that arrive in one turn join in one publication, each once and in order, with one reactions call; a reply finds its quote among them', async () => {
    let held: ImAdvancedMsgListener | undefined;
    const calls = { reactions: 0, find: 0 };
    const real = alice.deps.sdk.messageManager;
    // The store hears only what the test hands it.
    const d = overrideMessages(alice, {
      // Unlike capturing, this does not pass the listener on to the real manager. Otherwise the
      // genuine deliveries would reach the store one by one before the test can hand over its own
      // batch.
      addAdvancedMsgListener: (l) => (held = l),
      // The comma expression counts the call and then returns the real answer, so the store works
      // with true data while the test learns how often it asked.
      getMessageReactions: (list, count) => (calls.reactions++, real.getMessageReactions(list, count)),
      findMessages: (ids) => (calls.find++, real.findMessages(ids)),
    });
    const store = await loaded(d, 'c2c_bob');
    await settle();
    const seen = publications(store.state.messageList);
    const told = eventsOf(store);
    const [first] = await sendTexts(bob, { to: 'alice' }, 'first');
    const replied = await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('about first'), {
      option: { quotedMessage: ChatUtil.convertToUIMessage(first!) },
    });
    expect(replied.isSuccess, replied.errorMessage).toBe(true);
    await sendTexts(bob, { to: 'alice' }, 'last');
    await until(() => alice.tc.received.length === 3);
    // In order of arrival: 'first', the reply that quotes it, and 'last'.
    const [a, b, c] = alice.tc.received;
    // Loading the list and the time since may have asked for reactions already; from here on only
    // the batch counts.
    calls.reactions = 0;
    // There is no await between the five calls, so they fall into one turn. Two of the five are
    // clones, of the first and the last message, which leaves three to be listed.
    for (const m of [a!, structuredClone(a!), b!, c!, structuredClone(c!)]) held!.onRecvNewMessage!(m);
    await settle();

    expect(seen.map((list) => textsOf(list))).toEqual([['first', 'about first', 'last']]);
    expect(textsOf(told)).toEqual(['first', 'about first', 'last']);
    // One reactions request covers the three messages. No findMessages call is made, although the
    // quoted message was not in the list before: the quote is found in the same batch.
    expect(calls).toEqual({ reactions: 1, find: 0 });
    expect((entry(store, b!.msgID)!.quoteInfo?.messagePayload as TextMessagePayload | undefined)?.text).toBe('first');
  });

  it('an own send that a later newer page brings back is listed once', async () => {
    await sendTexts(alice, { to: 'bob' }, 'a', 'b', 'c', 'd', 'e', 'f');
    await until(() => bob.tc.received.length === 6);
    const cursor = ChatUtil.convertToUIMessage(bob.tc.received[1]!);
    const store = await loaded(bob, 'c2c_alice', new MessageLoadOption({ cursorMessage: cursor, direction: MessageLoadDirection.both, pageCount: 2 }));
    // An own send joins the list even though newer messages are still missing, unlike an arrival
    // in the same state. 'mine' therefore stands at the end with a gap before it.
    await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('mine'));
    await settle();
    expect(textsOf(store.state.messageList.value).at(-1)).toBe('mine');
    // The newer pages first fill the gap and finally bring 'mine' back from the service, where it
    // is stored after 'f'.
    while (store.state.hasMoreNewerMessage.value) await store.loadNewerMessages();

    const list = store.state.messageList.value;
    // The filled-in messages have to land before 'mine', and the copy from the last page must
    // merge with the entry already there; appending pages blindly would give both a wrong order
    // and a duplicate.
    expect(textsOf(list)).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'mine']);
    expect(new Set(idsOf(list)).size).toBe(list.length);
  });

  it('that are modified by their sender replace their entry and keep its reactions and quote', async () => {
    const [original] = await sendTexts(alice, { to: 'bob' }, 'draft');
    const store = await loaded(bob, 'c2c_alice');
    const before = entry(store, original!.msgID)!;
    await alice.tc.client.messageManager.addMessageReaction(original!, 'like');
    // Polls the object taken before the reaction was added, so this passes only if reactions are
    // written into the existing entry and not into a replacement.
    await until(() => before.reactionList.length === 1, 'the reaction');
    // The sender edits its own copy of the service message and submits that; bob's side learns of
    // the new text through the service.
    original!.textElem = { text: 'final' };
    expect((await alice.tc.client.messageManager.modifyMessage(original!)).code).toBe(0);
    await until(() => textsOf(store.state.messageList.value)[0] === 'final', 'the modified text');
    const after = entry(store, original!.msgID)!;
    // A modification, in contrast to a reaction, puts a new object into the list. The reaction
    // array must be carried over to it, the very same one, or the edit would wipe the reactions
    // shown.
    expect(after).not.toBe(before);
    expect(after.reactionList).toBe(before.reactionList);
  });
});

describe('own sends', () => {
  it('enter the list at the begin event as the very same record and are rebuilt once the service answers', async () => {
    const store = await loaded(bob, 'c2c_alice');
    // Stores the status next to the record at the time of publication, because a record can change
    // after it was published and would then no longer show what the list said.
    const shown: [MessageInfo, MessageStatus][] = [];
    store.state.messageList.addListener(() => {
      const last = store.state.messageList.value.at(-1)!;
      shown.push([last, last.status]);
    });
    let record: MessageInfo | undefined;
    bob.deps.notifications.addListener(NotificationNames.messageSendBegin, (d: MessageSendEventData) => (record = d.message));
    const result = await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('hello'));
    await settle();

    expect(result.isSuccess).toBe(true);
    // One publication for the begin event and one for the service's answer.
    expect(shown).toHaveLength(2);
    expect(shown[0]).toEqual([record, MessageStatus.sending]);
    // toEqual above would accept a copy; this requires the list to hold the same object the
    // sending side announced.
    expect(shown[0]![0]).toBe(record);
    const [rebuilt, status] = shown[1]!;
    expect(status).toBe(MessageStatus.sendSuccess);
    // The msgID stays the same across the rebuild, which lets the second publication replace the
    // entry instead of adding one. The length check at the end confirms it.
    expect(rebuilt.msgID).toBe(record!.msgID);
    // The first message of a conversation without earlier traffic gets sequence 1.
    expect(rebuilt.sequence).toBe(1);
    expect(store.state.messageList.value).toHaveLength(1);
  });

  it('that fail show the status the service message reports after the send', async () => {
    // No device is logged in as 'nobody', so the send is refused. The entry must stay in the list
    // as failed instead of vanishing.
    const store = await loaded(bob, 'c2c_nobody');
    const input = new MessageInputStoreImpl('c2c_nobody', bob.deps);
    const result = await input.sendMessage(new TextSendMessagePayload('to nobody'));
    await settle();
    expect(result.errorCode).toBe(20003);
    expect(store.state.messageList.value.map((m) => m.status)).toEqual([MessageStatus.sendFail]);
  });

  it('that failed are deleted on this device alone, with the stored ones beside them through the service', async () => {
    await sendTexts(bob, { to: 'alice' }, 'kept', 'stored and deleted');
    const store = await loaded(bob, 'c2c_alice');
    const nowhere = await loaded(bob, 'c2c_nobody');
    await new MessageInputStoreImpl('c2c_nobody', bob.deps).sendMessage(new TextSendMessagePayload('never left'));
    await settle();
    const failed = nowhere.state.messageList.value.at(0)!;
    expect(failed.status).toBe(MessageStatus.sendFail);

    // Alone: the service is not asked, and the list lets it go.
    const alone = await new MessageActionStoreImpl(failed, bob.deps).delete();
    expect(alone.errorCode, alone.errorMessage).toBe(0);
    await until(() => nowhere.state.messageList.value.length === 0, 'the failed message leaving the list');

    // Beside a stored message: both go, and the stored one is gone on the service too.
    await new MessageInputStoreImpl('c2c_nobody', bob.deps).sendMessage(new TextSendMessagePayload('failed again'));
    await settle();
    const again = nowhere.state.messageList.value.at(0)!;
    const stored = store.state.messageList.value.find((m) => (m.messagePayload as TextMessagePayload).text === 'stored and deleted')!;
    // Goes straight to the message manager with a mixed list: one message that was never stored by
    // the service and one that was. The failed one must not make the whole call fail.
    const both = await bob.deps.sdk.messageManager.deleteMessages([again.rawMessage!, stored.rawMessage!]);
    expect(both.code, both.desc).toBe(0);
    // Asks for the history instead of reading a list, to show that the stored message is gone
    // there too and was not merely dropped from what is displayed.
    const history = await bob.deps.sdk.messageManager.getHistoryMessageList({ getType: 1, userID: 'alice', count: 10 });
    expect(history.data!.map((m) => m.textElem?.text)).toEqual(['kept']);
  });
});

describe('published lists', () => {
  it('each stay as they were published while sends, arrivals, modifications and deletions follow', async () => {
    // Past one chunk of the snapshot, so that edits land both in a full chunk and in the tail.
    const texts = Array.from({ length: 66 }, (_, i) => `m${i}`);
    const sent = await sendTexts(alice, { to: 'bob' }, ...texts);
    await until(() => bob.tc.received.length === texts.length);
    // The page size of 100 exceeds the 66 messages, so the whole conversation is loaded and index
    // i in the list is message m followed by i.
    const store = await loaded(bob, 'c2c_alice', new MessageLoadOption({ pageCount: 100 }));
    const held: { list: typeof store.state.messageList.value; entries: MessageInfo[] }[] = [];
    store.state.messageList.addListener(() => {
      const list = store.state.messageList.value;
      // The spread copies the sequence of entries at the moment of publication. Reading the held
      // list again at the end and comparing shows whether a later edit reached into a list already
      // handed out.
      held.push({ list, entries: [...list] });
    });

    await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('mine'));
    await sendTexts(alice, { to: 'bob' }, 'late');
    await until(() => textsOf(store.state.messageList.value).at(-1) === 'late', 'the arrival');
    const edited = sent[3]!;
    edited.textElem = { text: 'm3 edited' };
    expect((await alice.tc.client.messageManager.modifyMessage(edited)).code).toBe(0);
    await until(() => textsOf(store.state.messageList.value)[3] === 'm3 edited', 'the modified text');
    // Index 1 is 'm1', so this removes an entry near the front and shifts the ones after it.
    expect((await store.deleteMessages([store.state.messageList.value.at(1)!])).isSuccess).toBe(true);
    await settle();

    // The send, the arrival, the modification and the deletion publish at least once each. The
    // number is a lower bound because a send publishes both at its beginning and at its answer.
    expect(held.length).toBeGreaterThanOrEqual(4);
    for (const { list, entries } of held) expect([...list]).toEqual(entries);
    expect(textsOf(held[0]!.list).slice(0, 4)).toEqual(['m0', 'm1', 'm2', 'm3']);
    // From 66 messages, 'm1' is gone and two are added: 'm0', 'm2' and the edited 'm3', then 62
    // untouched ones from 'm4' to 'm65', then 'mine' and 'late', which makes 67.
    expect(textsOf(held.at(-1)!.list)).toEqual(['m0', 'm2', 'm3 edited', ...texts.slice(4), 'mine', 'late']);
  });
});

describe('read receipts', () => {
  it('reach the sender’s list when the receiver sends them, and a newly loaded list fetches them', async () => {
    const input = new MessageInputStoreImpl('c2c_bob', alice.deps);
    await input.sendMessage(new TextSendMessagePayload('read me'), { option: { needReadReceipt: true } });
    const sent = await loaded(alice, 'c2c_bob');
    // Nothing has been read yet, so the later change can only come from bob's receipt.
    expect(sent.state.messageList.value.at(0)!.receipt).toBeUndefined();

    const inbox = await loaded(bob, 'c2c_alice');
    expect((await inbox.sendMessageReadReceipts(inbox.state.messageList.value.toArray())).isSuccess).toBe(true);
    await until(() => sent.state.messageList.value.at(0)!.receipt?.isPeerRead === true, 'the receipt');

    // The receipt event was delivered before this list existed, so the list can know of it only by
    // asking the service. That answer may follow after the load returns, hence the wait.
    const later = await loaded(alice, 'c2c_bob');
    await until(() => later.state.messageList.value.at(0)!.receipt?.isPeerRead === true, 'the fetched receipt');
  });

  // Both refusals carry the code 6017, so the message text is what tells a caller which rule was
  // broken.
  it.each([
    ['no messages', [] as MessageInfo[], 'messageList cannot be empty'],
    ['a message without its service message', [new MessageInfo({ msgID: 'x' })], 'MessageInfo.rawMessage cannot be null'],
  ])('are refused for %s', async (_what, list, text) => {
    const store = await loaded(bob, 'c2c_alice');
    expect(await store.sendMessageReadReceipts(list)).toMatchObject({ errorCode: 6017, errorMessage: text });
  });
});

describe('revoking', () => {
  it('by the sender marks the message in both users’ lists, and the reply that quotes it', async () => {
    const [target] = await sendTexts(alice, { to: 'bob' }, 'oops');
    await until(() => bob.tc.received.length === 1);
    const bobs = await loaded(bob, 'c2c_alice');
    await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('what?'), {
      option: { quotedMessage: bobs.state.messageList.value.at(0)! },
    });
    // Loaded after bob's reply was sent, so alice's list holds both the target and the reply that
    // quotes it.
    const alices = await loaded(alice, 'c2c_bob');
    const own = entry(alices, target!.msgID)!;

    const result = await new MessageActionStoreImpl(own, alice.deps).revoke();
    expect(result.isSuccess).toBe(true);
    await until(() => entry(bobs, target!.msgID)?.status === MessageStatus.revoked, 'the revoke on bob’s side');
    await until(() => entry(alices, target!.msgID)?.status === MessageStatus.revoked, 'the revoke on alice’s side');

    expect(entry(alices, target!.msgID)!.revoker).toMatchObject({ userID: 'alice', nickname: 'ALICE' });
    expect(entry(bobs, target!.msgID)!.revoker?.userID).toBe('alice');
    for (const list of [alices, bobs]) {
      // Finds the reply by the id it quotes. There is no wait here: once the message itself shows
      // as revoked in both lists, the quotes must be marked already, or a reader would still see
      // the withdrawn text as valid.
      const reply = list.state.messageList.value.find((m) => m.quoteInfo?.msgID === target!.msgID)!;
      expect(reply.quoteInfo!.status).toBe(MessageStatus.revoked);
    }
  });

  it('again changes nothing and publishes nothing', async () => {
    const [target] = await sendTexts(alice, { to: 'bob' }, 'oops');
    const alices = await loaded(alice, 'c2c_bob');
    const action = new MessageActionStoreImpl(entry(alices, target!.msgID)!, alice.deps);
    await action.revoke();
    await until(() => entry(alices, target!.msgID)?.status === MessageStatus.revoked);
    // Attached after the first revoke has reached the list, so whatever it records comes from the
    // second one.
    const seen = publications(alices.state.messageList);
    // The repeat still counts as a success for the caller; it just leaves the list as it is.
    expect((await action.revoke()).isSuccess).toBe(true);
    await settle();
    expect(seen).toEqual([]);
  });

  it('in a group by an admin is shown with the admin as revoker; a plain member is refused', async () => {
    // useDevices sets up only alice and bob, so the third user is added to the same bed here.
    const carol = await device(bed, 'carol');
    // bob is listed as a member and, in the last argument, as an admin; carol stays a plain
    // member.
    const groupID = await makeGroup(alice, [bob, carol], [bob]);
    const conv = `group_${groupID}`;
    const [fromCarol] = await sendTexts(carol, { group: groupID }, 'spam');
    const [fromAlice] = await sendTexts(alice, { group: groupID }, 'keep');
    const alices = await loaded(alice, conv);
    const bobs = await loaded(bob, conv);
    const carols = await loaded(carol, conv);

    expect((await new MessageActionStoreImpl(entry(bobs, fromCarol!.msgID)!, bob.deps).revoke()).isSuccess).toBe(true);
    await until(() => entry(alices, fromCarol!.msgID)?.status === MessageStatus.revoked, 'the admin’s revoke');
    // The revoker is the user who acted, bob, and not carol, who sent the message. Both the
    // admin's own list and the other user's have to agree on this.
    expect(entry(alices, fromCarol!.msgID)!.revoker?.userID).toBe('bob');
    expect(entry(bobs, fromCarol!.msgID)!.revoker?.userID).toBe('bob');

    const refused = await new MessageActionStoreImpl(entry(carols, fromAlice!.msgID)!, carol.deps).revoke();
    expect(refused.errorCode).toBe(10007);
    // A refused revoke has no event to wait for, so give a wrong one time to arrive before
    // checking that the message is unchanged in the three lists.
    await settle();
    for (const list of [alices, bobs, carols]) expect(entry(list, fromAlice!.msgID)!.status).toBe(MessageStatus.sendSuccess);
  });
});

describe('deleting', () => {
  it('removes the message from this user’s lists only and marks quotes of it as deleted', async () => {
    const [target] = await sendTexts(alice, { to: 'bob' }, 'delete me');
    await until(() => bob.tc.received.length === 1);
    const bobs = await loaded(bob, 'c2c_alice');
    // A second list on the same conversation and device: the deletion is started from an entry of
    // the first, and both have to follow.
    const second = await loaded(bob, 'c2c_alice');
    await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('re'), {
      option: { quotedMessage: bobs.state.messageList.value.at(0)! },
    });
    await settle();
    const alices = await loaded(alice, 'c2c_bob');

    expect((await new MessageActionStoreImpl(entry(bobs, target!.msgID)!, bob.deps).delete()).isSuccess).toBe(true);
    await settle();
    for (const list of [bobs, second]) {
      expect(textsOf(list.state.messageList.value)).toEqual(['re']);
      expect(list.state.messageList.value.at(0)!.quoteInfo!.status).toBe(MessageStatus.deleted);
    }
    // Deleting is personal, in contrast to revoking: alice keeps the message bob removed.
    expect(textsOf(alices.state.messageList.value)).toEqual(['delete me', 're']);
    // A fresh load shows that the deletion holds beyond the lists that were open when it happened.
    const reloaded = await loaded(bob, 'c2c_alice');
    expect(textsOf(reloaded.state.messageList.value)).toEqual(['re']);
  });

  it('several at once posts their ids in the given order, and refuses a list with a message lacking its service message', async () => {
    await sendTexts(alice, { to: 'bob' }, 'x', 'y', 'z');
    await until(() => bob.tc.received.length === 3);
    const store = await loaded(bob, 'c2c_alice');
    const posted: string[][] = [];
    bob.deps.notifications.addListener(NotificationNames.messageDelete, (d: MessageDeleteEventData) => posted.push(d.msgIDList));
    const [x, y, z] = store.state.messageList.value;

    // 'z' alone could be deleted, but one entry without a service message refuses the whole call.
    // The single post checked below shows that 'z' was not deleted or announced by this attempt.
    const refused = await store.deleteMessages([z!, new MessageInfo({ msgID: 'local' })]);
    expect(refused).toMatchObject({ errorCode: 6017, errorMessage: 'MessageInfo.rawMessage cannot be null' });
    expect((await store.deleteMessages([z!, x!])).isSuccess).toBe(true);
    await settle();
    // One post for the whole call, with the ids in the caller's order, z before x, and not in the
    // order of the list.
    expect(posted).toEqual([[z!.msgID, x!.msgID]]);
    expect(store.state.messageList.value.toArray()).toEqual([y]);
  });
});

describe('reactions and extensions', () => {
  it('merge into the entry: a new reaction goes last, one that drops to no users goes away', async () => {
    const [m] = await sendTexts(alice, { to: 'bob' }, 'react to me');
    await until(() => bob.tc.received.length === 1);
    const alices = await loaded(alice, 'c2c_bob');
    const mm = bob.tc.client.messageManager;
    const raw = bob.tc.received[0]!;
    await mm.addMessageReaction(raw, 'like');
    await mm.addMessageReaction(raw, 'heart');
    await until(() => entry(alices, m!.msgID)!.reactionList.length === 2, 'two reactions');
    expect(entry(alices, m!.msgID)!.reactionList.map((r) => [r.reactionID, r.totalUserCount])).toEqual([
      ['like', 1],
      ['heart', 1],
    ]);
    // bob was the only user behind 'like', so its count falls to 0 and the reaction must leave the
    // list instead of staying with an empty count.
    await mm.removeMessageReaction(raw, 'like');
    await until(() => entry(alices, m!.msgID)!.reactionList.length === 1, 'the removal');
    // reactedByMyself is seen from the owner of the list: bob reacted, and this is alice's list.
    expect(entry(alices, m!.msgID)!.reactionList[0]).toMatchObject({ reactionID: 'heart', reactedByMyself: false });
  });

  it('come with each message as they stand when it is loaded or arrives; none over none is not published again', async () => {
    const [plain, liked] = await sendTexts(alice, { to: 'bob' }, 'plain', 'liked');
    await until(() => bob.tc.received.length === 2);
    // Added before alice loads a list, so the reaction has to come with the loaded messages and
    // not through a live event.
    await bob.tc.client.messageManager.addMessageReaction(bob.tc.received[1]!, 'like');
    // A page of two answers in one list, a page of one alone.
    const page = await loaded(alice, 'c2c_bob');
    // A page of 1 holds only the newest message, 'liked'.
    const newest = await loaded(alice, 'c2c_bob', new MessageLoadOption({ pageCount: 1 }));
    for (const store of [page, newest]) {
      await until(() => entry(store, liked!.msgID)?.reactionList.length === 1, 'the reaction');
      expect(entry(store, liked!.msgID)!.reactionList[0]).toMatchObject({ reactionID: 'like', totalUserCount: 1 });
    }
    expect(entry(page, plain!.msgID)!.reactionList).toEqual([]);

    const bobs = await loaded(bob, 'c2c_alice');
    await settle();
    const seen = publications(bobs.state.messageList);
    await sendTexts(alice, { to: 'bob' }, 'three');
    await until(() => bobs.state.messageList.value.length === 3, 'the arrival');
    await settle();
    // The arrival is published once. That it has no reactions is no change to an entry that shows
    // none, so learning it must not cause a second publication of the same three messages.
    expect(seen.map((list) => list.length)).toEqual([3]);
  });

  it('set and deleted by the other user replace and shrink the extension list', async () => {
    const input = new MessageInputStoreImpl('c2c_bob', alice.deps);
    // The message is sent with extension support switched on, and bob then sets the extensions on
    // his received copy.
    await input.sendMessage(new TextSendMessagePayload('vote'), { option: { isSupportExtension: true } });
    await until(() => bob.tc.received.length === 1);
    const alices = await loaded(alice, 'c2c_bob');
    const mm = bob.tc.client.messageManager;
    const raw = bob.tc.received[0]!;
    await mm.setMessageExtensions(raw, [
      { extensionKey: 'a', extensionValue: '1' },
      { extensionKey: 'b', extensionValue: '2' },
    ]);
    // Reads the list afresh on each call, so it works whether the entry is updated or replaced.
    const keys = () => alices.state.messageList.value.at(0)!.extensionList.map((e) => e.extensionKey);
    await until(() => keys().length === 2, 'the extensions');
    await mm.deleteMessageExtensions(raw, ['a']);
    await until(() => keys().length === 1, 'the deletion');
    expect(keys()).toEqual(['b']);
    expect((await loaded(alice, 'c2c_bob')).state.messageList.value).toHaveLength(1);
  });
});

describe('the pinned list', () => {
  it('loads a group’s pins and follows pin and unpin events', async () => {
    const groupID = await makeGroup(alice, [bob]);
    const conv = `group_${groupID}`;
    const [a, b, c] = await sendTexts(alice, { group: groupID }, 'a', 'b', 'c');
    const mm = alice.tc.client.messageManager;
    // Both pins are set before the store exists, so they can only come from the load; the pin of
    // 'c' further down tests the live event.
    await mm.pinGroupMessage(groupID, a!, true);
    await mm.pinGroupMessage(groupID, b!, true);

    const store = listOf(bob, conv);
    expect((await store.loadMessages(new MessageLoadOption({ listType: MessageListType.pinned }))).isSuccess).toBe(true);
    expect(textsOf(store.state.pinnedMessageList.value)).toEqual(['a', 'b']);
    expect(store.state.pinnedMessageList.value.every((m) => m.isPinned)).toBe(true);
    // Loading the pins fills only the pinned list; the message history of the same store stays
    // empty.
    expect(store.state.messageList.value.toArray()).toEqual([]);

    await mm.pinGroupMessage(groupID, c!, true);
    await until(() => store.state.pinnedMessageList.value.length === 3, 'the new pin');
    expect(textsOf(store.state.pinnedMessageList.value)).toEqual(['a', 'b', 'c']);
    await mm.pinGroupMessage(groupID, a!, false);
    await until(() => store.state.pinnedMessageList.value.length === 2, 'the unpin');
    expect(textsOf(store.state.pinnedMessageList.value)).toEqual(['b', 'c']);

    const history = await loaded(bob, conv);
    const pinnedB = history.state.messageList.value.find((m) => m.msgID === b!.msgID)!;
    await mm.pinGroupMessage(groupID, b!, false);
    // Watches the object taken from the list before the unpin, so the flag has to change on that
    // entry itself.
    await until(() => !pinnedB.isPinned, 'the unpin in the history');
  });
});

describe('media progress', () => {
  // The rows give current bytes, total bytes and the finished flag. 50 of 200 is 25. 200 of 200
  // would be 100 but is held at 99, since 100 is kept for the moment the file is reported. The
  // finished event itself stores no percentage, so progress stays 0, and a total of 0 also leaves
  // 0 instead of dividing by it.
  it.each([
    ['half-way through a download', [[50, 200, false]], 25],
    ['all bytes before the finished event', [[200, 200, false]], 99],
    ['a finished download', [[50, 200, true]], 0],
    ['a total size of 0', [[50, 0, false]], 0],
  ] as const)('stores the percentage of %s', async (_what, events, expected) => {
    const { device: d, listener } = capturing(bob);
    await sendTexts(alice, { to: 'bob' }, 'file stand-in');
    const store = await loaded(d, 'c2c_alice');
    const id = store.state.messageList.value.at(0)!.msgID;
    // The listener takes the finished flag before the byte counts, so the order differs from the
    // rows. The result is read without waiting, which means the store must apply progress within
    // the call.
    for (const [cur, total, done] of events) listener().onMessageDownloadProgress!(id, done, cur, total);
    expect(store.state.messageList.value.at(0)!.progress).toBe(expected);
  });

  it('ends at 100 with the downloaded payload once the kit reports the file', async () => {
    await sendTexts(alice, { to: 'bob' }, 'stand-in');
    const store = await loaded(bob, 'c2c_alice');
    const id = store.state.messageList.value.at(0)!.msgID;
    const payload = new TextMessagePayload('now local');
    // Posted on bob's own notification center, without the service, so only the store's handling
    // of this event is tested: it both sets 100 and swaps in the payload.
    bob.deps.notifications.post(NotificationNames.messageMediaDownload, new MessageMediaDownloadEventData(id, payload));
    await settle();
    expect(store.state.messageList.value.at(0)).toMatchObject({ progress: 100, messagePayload: payload });
  });
});

describe('a disposed store', () => {
  it('hears nothing more and ends its event stream', async () => {
    const store = await loaded(bob, 'c2c_alice');
    let done = false;
    // Subscribed before dispose, as the point is that an existing subscriber is told the stream
    // has ended.
    store.messageEventStream.listen(undefined, { onDone: () => (done = true) });
    store.dispose();
    await sendTexts(alice, { to: 'bob' }, 'unheard');
    // Waiting for bob's client to receive the message shows that it did arrive on the device; the
    // list stays empty because the store no longer listens.
    await until(() => bob.tc.received.length === 1);
    await settle();
    expect(store.state.messageList.value.toArray()).toEqual([]);
    expect(done).toBe(true);
  });
});
