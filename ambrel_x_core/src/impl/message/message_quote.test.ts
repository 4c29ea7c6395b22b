/*
 * Checks how a reply's quote is completed, using two devices, alice and bob, that exchange real
 * messages through a test bed. Bob usually answers a message from alice, then a store loads the
 * conversation and the test watches the quote at successive publications. Page sizes are chosen so
 * that the quoted message falls inside or outside the loaded page, and overridden SDK calls force
 * a particular lookup stage. Later stages go on after loadMessages has returned, which is why the
 * tests wait with until or settle before their final checks.
 */
import { describe, expect, it } from 'vitest';
import type { ImHistoryMessageOption, ImMessage } from 'platform/im';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import { MessageStatus, type MessageInfo } from '../../api/chat_records';
import { TextSendMessagePayload } from '../../api/message_input_store';
import { MessageLoadOption } from '../../api/message_list_store';
import { ChatUtil } from '../common/chat_util';
import { MessageRevokeEventData, NotificationNames } from '../common/notification_center';
import { MessageInputStoreImpl } from './message_input_store_impl';
import { MessageListStoreImpl } from './message_list_store_impl';
import { gate, makeGroup, overrideMessages, publications, sendTexts, useDevices, type Device } from './store_test_kit';

let bed: ImTestBed;
let alice: Device;
let bob: Device;
const { listOf } = useDevices(['alice', 'bob'], (testBed, [a, b]) => {
  bed = testBed;
  alice = a!;
  bob = b!;
});

/** Bob answers alice's message `quoted` (as he received it) in the conversation given. */
async function reply(conversationID: string, quoted: ImMessage, text: string): Promise<void> {
  // Sends through bob's own input store, so the quote is built the way a real reply builds it.
  const r = await new MessageInputStoreImpl(conversationID, bob.deps).sendMessage(new TextSendMessagePayload(text), {
    option: { quotedMessage: ChatUtil.convertToUIMessage(quoted) },
  });
  // Passing the error message as the second argument shows the reason for a failed send in the
  // test output.
  expect(r.isSuccess, r.errorMessage).toBe(true);
}

/**
 * Finds the first message with this text, so reply texts must be unique within a test. The result
 * is undefined at run time if the reply is not listed yet, despite the assertion.
 */
const replyIn = (list: Iterable<MessageInfo>, text: string) => [...list].find((m) => (m.messagePayload as { text?: string })?.text === text)!;
/**
 * Gives undefined while the quote has no payload, which is how the tests tell an unfilled quote
 * from a filled one.
 */
const quoteText = (m: MessageInfo | undefined) => (m?.quoteInfo?.messagePayload as { text?: string } | undefined)?.text;

/** The quoted text a reply shows at each publication (records change in place, so it is read then). */
function quotesShown(store: MessageListStoreImpl, text: string): (string | undefined)[] {
  const shown: (string | undefined)[] = [];
  store.state.messageList.addListener(() => shown.push(quoteText(replyIn(store.state.messageList.value, text))));
  return shown;
}

/** A cloud lookup of a quoted message: a time window or a sequence list. */
const isCloudLookup = (o: ImHistoryMessageOption) => o.getTimePeriod === 1 || (o.messageSeqList?.length ?? 0) > 0;

describe('quote completion', () => {
  it('fills a quote from the same page before the page is first published', async () => {
    const [q] = await sendTexts(alice, { to: 'bob' }, 'the question');
    // Bob quotes the copy he received, so it has to arrive before he can answer.
    await until(() => bob.tc.received.length === 1);
    await reply('c2c_alice', bob.tc.received[0]!, 'the answer');
    const store = listOf(alice, 'c2c_bob');
    // Attached before loading, otherwise the first publication would be missed.
    const shown = quotesShown(store, 'the answer');
    await store.loadMessages(new MessageLoadOption());
    // Index 0 matters: a quote filled in by a later stage would show undefined here first.
    expect(shown[0]).toBe('the question');
    expect(replyIn(store.state.messageList.value, 'the answer').quoteInfo).toMatchObject({ msgID: q!.msgID, status: MessageStatus.sendSuccess, sender: { userID: 'alice' } });
  });

  it('fills quotes of older messages from storage in one lookup and a second publish', async () => {
    // With the two replies the conversation holds seven messages. A page of three takes filler 3,
    // r1 and r2, so q1 and q2 are outside it and have to come from storage.
    const [q1, q2] = await sendTexts(alice, { to: 'bob' }, 'q1', 'q2', 'filler 1', 'filler 2', 'filler 3');
    await until(() => bob.tc.received.length === 5);
    await reply('c2c_alice', bob.tc.received[0]!, 'r1');
    await reply('c2c_alice', bob.tc.received[1]!, 'r2');
    const lookups: string[][] = [];
    const real = alice.tc.client.messageManager;
    const spied = overrideMessages(alice, {
      findMessages: (ids) => {
        lookups.push(ids);
        return real.findMessages(ids);
      },
    });
    const store = listOf(spied, 'c2c_bob');
    const shown = quotesShown(store, 'r1');
    await store.loadMessages(new MessageLoadOption({ pageCount: 3 }));
    await until(() => quoteText(replyIn(store.state.messageList.value, 'r2')) === 'q2', 'the filled quotes');

    // The first publication shows the page with the quote still empty, the second shows it filled.
    // Later publications are left unchecked.
    expect(shown.slice(0, 2)).toEqual([undefined, 'q1']);
    // One call with both ids proves that the lookup is batched.
    expect(lookups).toEqual([[q1!.msgID, q2!.msgID]]);
  });

  it.each(['one-to-one', 'group'])('in a %s chat falls back to the cloud when storage lacks the quoted message', async (kind) => {
    const groupID = kind === 'group' ? await makeGroup(alice, [bob]) : '';
    // A group has the same conversation id on both devices, while a one-to-one chat is named after
    // the other side: c2c_bob for alice, c2c_alice for bob.
    const conv = groupID ? `group_${groupID}` : 'c2c_bob';
    const [q] = await sendTexts(alice, groupID ? { group: groupID } : { to: 'bob' }, 'old news', 'more', 'more');
    // Counts text messages alone, so anything else that arrives cannot end the wait early.
    await until(() => bob.tc.received.filter((m) => m.textElem).length === 3);
    await reply(groupID ? conv : 'c2c_alice', bob.tc.received.find((m) => m.msgID === q!.msgID)!, 'about that');
    const lookups: ImHistoryMessageOption[] = [];
    const real = alice.tc.client.messageManager;
    const spied = overrideMessages(alice, {
      // A successful but empty answer, so the reply passes from the storage stage to the cloud
      // stage.
      findMessages: async () => ({ code: 0, desc: 'ok', data: [] }),
      getHistoryMessageList: (o) => {
        // Loading the page uses the same method, so the filter keeps ordinary page requests out of
        // the record.
        if (isCloudLookup(o)) lookups.push(o);
        return real.getHistoryMessageList(o);
      },
    });
    const store = listOf(spied, conv);
    // Four messages exist and the page takes two, the last 'more' and the reply, which leaves 'old
    // news' to be looked up.
    await store.loadMessages(new MessageLoadOption({ pageCount: 2 }));
    await until(() => quoteText(replyIn(store.state.messageList.value, 'about that')) === 'old news', 'the cloud quote');
    // A group quote is looked up by sequence, a one-to-one quote by a window starting at its
    // timestamp. The first attempt asks for a single message in both cases.
    expect(lookups[0]).toMatchObject(groupID ? { count: 1, messageSeqList: [Number(q!.seq)] } : { count: 1, getTimeBegin: q!.timestamp, getTimePeriod: 1 });
  });

  // The last column is the number of cloud queries expected. A one-to-one quote is tried with
  // counts 1 and 5, a group quote once, and a key of 0 is turned away before a query is made.
  it.each([
    ['one-to-one', 'its time', 2],
    ['one-to-one', 'time 0', 0],
    ['group', 'its sequence', 1],
    ['group', 'sequence 0', 0],
  ])('in a %s chat marks a quote by %s that nothing finds as deleted, once', async (kind, by, cloudQueries) => {
    const groupID = kind === 'group' ? await makeGroup(alice, [bob]) : '';
    const conv = groupID ? `group_${groupID}` : 'c2c_bob';
    const [q] = await sendTexts(alice, groupID ? { group: groupID } : { to: 'bob' }, 'vanished', 'x', 'y');
    await until(() => bob.tc.received.filter((m) => m.textElem).length === 3);
    await reply(groupID ? conv : 'c2c_alice', bob.tc.received.find((m) => m.msgID === q!.msgID)!, 'about that');
    const lookups: ImHistoryMessageOption[] = [];
    const real = alice.tc.client.messageManager;
    // True for the rows 'time 0' and 'sequence 0', whose label ends in the digit.
    const zero = by.endsWith('0');
    const spied = overrideMessages(alice, {
      findMessages: async () => ({ code: 0, desc: 'ok', data: [] }),
      getHistoryMessageList: async (o) => {
        if (isCloudLookup(o)) {
          lookups.push(o);
          // Lookups find nothing, while ordinary pages below still come from the real client.
          return { code: 0, desc: 'ok', data: [] };
        }
        const page = await real.getHistoryMessageList(o);
        // Clears both keys, so one override serves both kinds of chat. The quote is copied rather
        // than edited, which leaves the original quote object as it was.
        if (zero) for (const m of page.data ?? []) if (m.quoteInfo) m.quoteInfo = { ...m.quoteInfo, timestamp: 0, seq: 0 };
        return page;
      },
    });
    const store = listOf(spied, conv);
    const seen = publications(store.state.messageList);
    await store.loadMessages(new MessageLoadOption({ pageCount: 2 }));
    await until(() => replyIn(store.state.messageList.value, 'about that').quoteInfo?.status === MessageStatus.deleted, 'the mark');
    // Gives a surplus publication or query time to show up before the counts are checked.
    await settle();
    // One publication for the page and one for the mark.
    expect(seen).toHaveLength(2);
    expect(lookups.map((o) => o.count)).toEqual(cloudQueries === 2 ? [1, 5] : cloudQueries === 1 ? [1] : []);
  });

  it('fills the quote of an arriving reply from the list and marks it when its message is revoked', async () => {
    const [q] = await sendTexts(alice, { to: 'bob' }, 'hot take');
    await until(() => bob.tc.received.length === 1);
    const store = listOf(alice, 'c2c_bob');
    await store.loadMessages(new MessageLoadOption());
    await reply('c2c_alice', bob.tc.received[0]!, 'no way');
    // The question is already listed, so a length of two means the reply has arrived.
    await until(() => store.state.messageList.value.length === 2);
    // Checked without waiting for the text: the quote should be filled by the time the reply is
    // listed.
    expect(quoteText(replyIn(store.state.messageList.value, 'no way'))).toBe('hot take');

    await alice.tc.client.messageManager.revokeMessage(q!);
    // The kit's own event is posted by hand, since the revocation above goes straight to the SDK
    // client.
    alice.deps.notifications.post(NotificationNames.messageRevoke, new MessageRevokeEventData(q!.msgID!));
    await until(() => replyIn(store.state.messageList.value, 'no way').quoteInfo?.status === MessageStatus.revoked, 'the mark');
  });

  it('shows a quote of a message revoked before the load as revoked', async () => {
    const [q] = await sendTexts(alice, { to: 'bob' }, 'regret', 'a', 'b');
    await until(() => bob.tc.received.length === 3);
    await reply('c2c_alice', bob.tc.received[0]!, 'saw it');
    // Asserted so that the test cannot go on with a message that was not revoked.
    expect((await alice.tc.client.messageManager.revokeMessage(q!)).code).toBe(0);
    const store = listOf(bob, 'c2c_alice');
    // The page holds 'b' and the reply. The revoked message is not among them, so its status has
    // to come from the lookup.
    await store.loadMessages(new MessageLoadOption({ pageCount: 2 }));
    await until(() => replyIn(store.state.messageList.value, 'saw it').quoteInfo?.status === MessageStatus.revoked, 'the revoked quote');
  });

  it('keeps a quote marked revoked when a later lookup finds a live copy of the message', async () => {
    const [q] = await sendTexts(alice, { to: 'bob' }, 'regret', 'a', 'b');
    await until(() => bob.tc.received.length === 3);
    await reply('c2c_alice', bob.tc.received[0]!, 'saw it');
    const held = gate();
    const real = alice.tc.client.messageManager;
    const slow = overrideMessages(alice, {
      findMessages: async (ids) => {
        // The answer is fetched before the gate is awaited, so the copy in it predates the mark.
        // The message itself is not revoked at the service, just announced as such, and the copy
        // is therefore a live one.
        const answer = await real.findMessages(ids);
        await held.wait;
        return answer;
      },
    });
    const store = listOf(slow, 'c2c_bob');
    await store.loadMessages(new MessageLoadOption({ pageCount: 2 }));
    alice.deps.notifications.post(NotificationNames.messageRevoke, new MessageRevokeEventData(q!.msgID!));
    // The mark has to be in place before the gate opens; otherwise the late answer would have
    // nothing to overwrite and the test would prove nothing.
    await until(() => replyIn(store.state.messageList.value, 'saw it').quoteInfo?.status === MessageStatus.revoked);
    held.open();
    // Lets the delayed answer run through the storage pass, so the last check sees its effect.
    await settle();
    expect(replyIn(store.state.messageList.value, 'saw it').quoteInfo?.status).toBe(MessageStatus.revoked);
  });
});
