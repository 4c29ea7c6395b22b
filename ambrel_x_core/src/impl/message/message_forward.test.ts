/*
 * Exercises forwarding between simulated devices: bob sends texts to alice, alice forwards them to
 * carol or a group, and the checks look at what carol received. Replaced client calls count sends,
 * record created copies and inject failures, which makes retries and prefetching visible. The
 * recorded waits stand for pacing, so their exact order is part of what is tested. Later cases
 * open a merged message on the receiving side and check refusals that must happen before anything
 * is sent.
 */
import { describe, expect, it } from 'vitest';
import type { ImMessage, ImSendMessageParams } from 'platform/im';
import { ImTestBed, settle, until } from 'local_cloud/im/test_fixture';
import { MessageInfo, MessageStatus, MessageType, MergedMessagePayload } from '../../api/chat_records';
import { ForwardMessageOption, MergedForwardInfo, MessageForwardType, MessageLoadOption } from '../../api/message_list_store';
import { MessageActionStoreImpl } from './message_action_store_impl';
import { MessageListStoreImpl } from './message_list_store_impl';
import { makeGroup, overrideMessages, sendTexts, textsOf, useDevices, type Device } from './store_test_kit';

/**
 * Filled in by the callback of useDevices, so these are read inside tests and helpers rather than
 * while the file loads.
 */
let bed: ImTestBed;
let alice: Device;
let bob: Device;
let carol: Device;
const { listOf } = useDevices(['alice', 'bob', 'carol'], (testBed, [a, b, c]) => {
  bed = testBed;
  alice = a!;
  bob = b!;
  carol = c!;
});

/**
 * Awaits the first page, so the returned store already has its messages in state.messageList.
 */
async function loaded(d: Device, conversationID: string, pageCount = 20): Promise<MessageListStoreImpl> {
  const store = listOf(d, conversationID);
  await store.loadMessages(new MessageLoadOption({ pageCount }));
  return store;
}

/** Alice's list of what bob sent her: the messages she forwards. */
async function fromBob(...texts: string[]): Promise<MessageListStoreImpl> {
  await sendTexts(bob, { to: 'alice' }, ...texts);
  // Compares with the exact number of texts, so it expects that alice has received nothing earlier
  // in the same test.
  await until(() => alice.tc.received.length === texts.length, 'bob’s messages');
  return loaded(alice, 'c2c_bob');
}

const separate = new ForwardMessageOption(MessageForwardType.separate);
/**
 * Messages without text appear as their element type in angle brackets, which lets a group test
 * filter them out by the leading character.
 */
const receivedTexts = (d: Device) => d.tc.received.map((m) => m.textElem?.text ?? `<${m.elemType}>`);

/** Alice's device whose sends fail, by their number (1 = the first send), with the given answers. */
function failingSends(failures: Record<number, { code: number; desc: string }>): { device: Device; created: string[] } {
  // Counts attempts, not messages: a repeated send of the same message takes the next number.
  let sends = 0;
  const created: string[] = [];
  const real = alice.tc.client.messageManager;
  const d = overrideMessages(alice, {
    createForwardMessage: async (m: ImMessage) => {
      // Noted before the real call, so copies that are prefetched and later dropped show up as
      // well.
      created.push(m.textElem?.text ?? '?');
      return real.createForwardMessage(m);
    },
    sendMessage: async (params: ImSendMessageParams, onID?: (id: string) => void) => {
      // Counting up before the lookup makes the first send number 1. A send listed as failing
      // returns its answer at once and does not reach the real client, so carol gets nothing from
      // it.
      const f = failures[++sends];
      return f ? f : real.sendMessage(params, onID);
    },
  });
  return { device: d, created };
}

function forwardStore(d: Device): MessageListStoreImpl {
  // The store is not loaded, because forwardMessages receives its messages as an argument; they
  // come from the list that fromBob returned.
  return listOf(d, 'c2c_bob');
}

describe('forwarding one by one', () => {
  it('delivers each copy in order, shows them in the open list of the target, and leaves the source list alone', async () => {
    const source = await fromBob('f1', 'f2', 'f3');
    // Kept for the identity check below: toBe fails even if the source list is replaced by an
    // equal one.
    const shown = source.state.messageList.value;
    const target = await loaded(alice, 'c2c_carol');

    const result = await source.forwardMessages('c2c_carol', shown.toArray(), separate);
    await until(() => carol.tc.received.length === 3, 'the copies');
    // Gives late events time to arrive before the lists are compared.
    await settle();

    expect(result.isSuccess).toBe(true);
    expect(result.hitTransientFailure).toBe(false);
    expect(receivedTexts(carol)).toEqual(['f1', 'f2', 'f3']);
    expect(carol.tc.received.every((m) => m.isForwardMessage && m.sender === 'alice')).toBe(true);
    expect(textsOf(target.state.messageList.value)).toEqual(['f1', 'f2', 'f3']);
    expect(source.state.messageList.value).toBe(shown);
    // Three copies have two gaps of 20 ms; there is no wait before the first copy.
    expect(alice.waits).toEqual([20, 20]);
  });

  it('of one message neither prefetches nor waits', async () => {
    const source = await fromBob('only');
    // An empty table lets all sends through, so the helper only records the copies made.
    const { device: d, created } = failingSends({});
    const result = await forwardStore(d).forwardMessages('c2c_carol', source.state.messageList.value.toArray(), separate);
    expect(result.isSuccess).toBe(true);
    expect(created).toEqual(['only']);
    expect(alice.waits).toEqual([]);
  });

  // Sends 3 and 4 are both tries of m3, and send 5 delivers it. The waits are 20 before m2, 20
  // before m3, 500 and 2000 for the retries, none before m4, and the slow gap before m5. m4 is
  // created twice, because the copy prefetched during the first try of m3 is dropped when that
  // send fails.
  it.each([
    ['a one-to-one chat', false, 80],
    ['a group', true, 120],
  ])('into %s retries a throttled step with back-off, then goes on slower without prefetching', async (_target, group, slow) => {
    const source = await fromBob('m1', 'm2', 'm3', 'm4', 'm5');
    // The group_ prefix of the conversation id is what selects the gap of 120 instead of 80.
    const conv = group ? `group_${await makeGroup(alice, [carol])}` : 'c2c_carol';
    const throttled = { code: 10006, desc: 'too many requests' };
    const { device: d, created } = failingSends({ 3: throttled, 4: throttled });

    const result = await forwardStore(d).forwardMessages(conv, source.state.messageList.value.toArray(), separate);
    // Counts only text messages, since a group conversation can also deliver messages of other
    // kinds.
    await until(() => carol.tc.received.filter((m) => m.textElem).length === 5, 'all five copies');

    expect(result.isSuccess).toBe(true);
    expect(result.hitTransientFailure).toBe(true);
    expect(alice.waits).toEqual([20, 20, 500, 2000, slow]);
    expect(created).toEqual(['m1', 'm2', 'm3', 'm4', 'm3', 'm3', 'm4', 'm5']);
    expect(receivedTexts(carol).filter((t) => !t.startsWith('<'))).toEqual(['m1', 'm2', 'm3', 'm4', 'm5']);
  });

  // A code outside the rate limit set is not retried. Failing at send 1 leaves the text unchanged,
  // as nothing was delivered; failing at send 3 adds 2/5 to it, and an empty description is
  // replaced by the general text first.
  it.each([
    ['the first', 1, { code: 80002, desc: 'too long' }, 'too long', 0],
    ['the third', 3, { code: 80002, desc: 'too long' }, 'too long（已成功 2/5 条，请勿整包重试以免重复）', 2],
    ['the third, without a description', 3, { code: 80002, desc: '' }, '转发失败（已成功 2/5 条，请勿整包重试以免重复）', 2],
  ])('stops at a lasting failure of %s message and says how many were delivered', async (_which, at, answer, text, delivered) => {
    const source = await fromBob('m1', 'm2', 'm3', 'm4', 'm5');
    const { device: d } = failingSends({ [at]: answer });
    const result = await forwardStore(d).forwardMessages('c2c_carol', source.state.messageList.value.toArray(), separate);
    // Waits for stragglers, so that a copy sent after the failure would be counted too.
    await settle();
    expect(result).toMatchObject({ errorCode: 80002, errorMessage: text, hitTransientFailure: false });
    expect(carol.tc.received).toHaveLength(delivered);
  });

  // All three attempts belong to m1: 500 ms before the second, 2000 ms before the third, and no
  // wait after the last. Nothing was delivered, so the description is returned without a count.
  it('that stays throttled to the third attempt ends with the transient flag set', async () => {
    const source = await fromBob('m1', 'm2');
    const throttled = { code: 9506, desc: 'slow down' };
    const { device: d } = failingSends({ 1: throttled, 2: throttled, 3: throttled });
    const result = await forwardStore(d).forwardMessages('c2c_carol', source.state.messageList.value.toArray(), separate);
    expect(result).toMatchObject({ errorCode: 9506, errorMessage: 'slow down', hitTransientFailure: true });
    expect(alice.waits).toEqual([500, 2000]);
  });
});

describe('forwarding merged', () => {
  it('sends one merged message whose content the receiver can open', async () => {
    const source = await fromBob('a', 'b', 'c');
    // Carol's list is opened before the forward, so the merged message has to reach it as a live
    // update.
    const target = await loaded(carol, 'c2c_alice');
    const info = new MergedForwardInfo('Chat with BOB', ['BOB: a', 'BOB: b'], 'chat history');
    const result = await source.forwardMessages('c2c_carol', source.state.messageList.value.toArray(), new ForwardMessageOption(MessageForwardType.merged, info));
    // The second argument is shown when the check fails, which puts the service's text into the
    // test output.
    expect(result.isSuccess, result.errorMessage).toBe(true);
    await until(() => target.state.messageList.value.length === 1, 'the merged message');

    const merged = target.state.messageList.value.at(0)!;
    expect(merged.messageType).toBe(MessageType.merged);
    expect(merged.messagePayload).toEqual(new MergedMessagePayload('Chat with BOB', ['BOB: a', 'BOB: b']));
    // Uses carol's own dependencies, proving that the receiver can fetch the inner messages and
    // not just the sender.
    const inner = await new MessageActionStoreImpl(merged, carol.deps).downloadMergedMessageList();
    expect(inner.isSuccess).toBe(true);
    expect(textsOf(inner.messageList)).toEqual(['a', 'b', 'c']);
  });
});

describe('a forward that is refused before anything is sent', () => {
  // The defaults pass all per-message checks, so a row breaks just the rule it names. The
  // overrides are spread last, and an explicit undefined for rawMessage therefore removes the
  // default.
  const withRaw = (init: ConstructorParameters<typeof MessageInfo>[0] = {}) =>
    new MessageInfo({ msgID: 'm', status: MessageStatus.sendSuccess, messageType: MessageType.text, rawMessage: { msgID: 'm' }, ...init });
  const merged = (info?: MergedForwardInfo) => new ForwardMessageOption(MessageForwardType.merged, info);

  // In the row with a message still being sent, the first message is valid; this shows that one
  // bad entry refuses the whole list. The 301 messages are valid one by one, leaving the count as
  // the only reason to refuse.
  it.each([
    ['no messages', [] as MessageInfo[], 'c2c_carol', separate, 'messageList cannot be empty'],
    ['a message without its service message', [withRaw({ rawMessage: undefined })], 'c2c_carol', separate, 'MessageInfo.rawMessage cannot be null'],
    ['a message still being sent', [withRaw(), withRaw({ status: MessageStatus.sending })], 'c2c_carol', separate, 'Only successfully sent messages can be forwarded'],
    ['a group tip', [withRaw({ messageType: MessageType.tips })], 'c2c_carol', separate, 'System messages and unknown messages cannot be forwarded'],
    ['an unknown message', [withRaw({ messageType: MessageType.unknown })], 'c2c_carol', separate, 'System messages and unknown messages cannot be forwarded'],
    ['no target', [withRaw()], '', separate, 'conversationID cannot be empty'],
    ['301 merged messages', Array.from({ length: 301 }, () => withRaw()), 'c2c_carol', merged(new MergedForwardInfo('t')), 'messageList count cannot exceed 300 when forwardType is .merged'],
    ['a merge without its info', [withRaw()], 'c2c_carol', merged(), 'mergedForwardInfo and mergedForwardInfo.title cannot be empty when forwardType is .merged'],
    ['a merge without a title', [withRaw()], 'c2c_carol', merged(new MergedForwardInfo('')), 'mergedForwardInfo and mergedForwardInfo.title cannot be empty when forwardType is .merged'],
  ])('for %s answers 6017', async (_what, list, target, option, text) => {
    const { device: d, created } = failingSends({});
    const result = await forwardStore(d).forwardMessages(target, list, option);
    expect(result).toMatchObject({ errorCode: 6017, errorMessage: text, hitTransientFailure: false });
    // No copy may be created either, so a refusal costs no call to createForwardMessage.
    expect(created).toEqual([]);
    expect(carol.tc.received).toEqual([]);
  });

  // Checks the upper bound from the allowed side. The replaced call answers code 0 without data,
  // which ends the forward after the count check and shows the fallback code and text for a merge
  // that produced nothing.
  it('lets 300 merged messages through to the client', async () => {
    let asked = 0;
    const d = overrideMessages(alice, {
      createMergerMessage: async (list) => {
        asked = list.length;
        return { code: 0, desc: '' };
      },
    });
    const list = Array.from({ length: 300 }, () => withRaw());
    const result = await forwardStore(d).forwardMessages('c2c_carol', list, merged(new MergedForwardInfo('t')));
    expect(asked).toBe(300);
    expect(result).toMatchObject({ errorCode: 6017, errorMessage: 'Failed to create merger message' });
  });
});
