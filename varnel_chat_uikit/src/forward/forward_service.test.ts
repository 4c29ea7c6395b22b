/*
 * Checks message ordering, merged titles and abstracts, push texts, retries and nesting limits of
 * the forwarding service, in two ways. The first two groups build messages by hand and use a
 * scripted store that answers with chosen error codes, so call counts and waits can be compared
 * exactly. The last group signs three users in to a local cloud, sends real messages and reads
 * back what arrives. Both delivery groups replace the service's static delay, which is shared
 * state, so retries there take no real time.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  CompletionHandler,
  ConversationType,
  MessageInfo,
  MessageListStore,
  MessageLoadOption,
  MessageSenderInfo,
  MessageStatus,
  MessageType,
  TextMessagePayload,
  type ForwardMessageOption,
} from 'ambrel_x_core';
import type { ImMessage } from 'platform/im';
import { ChatKitBed, until, type CloudUser } from '../common/chat_kit_test_kit';
import { zhContext } from '../message_list/utils/reader_test_kit';
import { ForwardService, ForwardType } from './forward_service';

const context = zhContext();

/**
 * Builds a sent text message whose list-level and raw fields can differ: `ts` and `seq` go on the
 * message itself, `rawTs` and `rawSeq` on its raw counterpart. The sender defaults to 'u1' in both
 * places.
 */
function text(id: string, body: string, o: { ts?: number; rawTs?: number; seq?: number; rawSeq?: string; from?: string; nick?: string } = {}): MessageInfo {
  const m = new MessageInfo({ msgID: id, status: MessageStatus.sendSuccess, timestamp: o.ts, sequence: o.seq, messageType: MessageType.text, messagePayload: new TextMessagePayload(body) });
  m.from = new MessageSenderInfo({ userID: o.from ?? 'u1', nickname: o.nick });
  m.rawMessage = { msgID: id, timestamp: o.rawTs, seq: o.rawSeq, textElem: { text: body }, sender: o.from ?? 'u1', nickName: o.nick };
  return m;
}

/** A store whose forwards answer the given codes in turn (0 after the list ends), recording each call. */
function scriptedStore(codes: number[]): { store: MessageListStore; calls: { target: string; count: number; option: ForwardMessageOption }[] } {
  const calls: { target: string; count: number; option: ForwardMessageOption }[] = [];
  const store = {
    forwardMessages: async (target: string, list: readonly MessageInfo[], option: ForwardMessageOption) => {
      calls.push({ target, count: list.length, option });
      // The call is recorded first, so `calls.length - 1` is this call's index in the script. With
      // [9506] the first call fails and the second reads past the end, which means code 0 and
      // success.
      const code = codes[calls.length - 1] ?? 0;
      return new CompletionHandler(code ? { errorCode: code, errorMessage: 'busy' } : {});
    },
  } as unknown as MessageListStore;
  return { store, calls };
}

describe('forward order and merged texts', () => {
  it('sorts by service time, then own time, then sequence, then the given order', () => {
    const list = [
      text('a', 'a', { rawTs: 20, seq: 2 }),
      text('b', 'b', { rawTs: 20, seq: 1 }),
      text('c', 'c', { rawTs: 0, ts: 10 }),
      text('d', 'd', { rawTs: 20, rawSeq: '1' }),
      text('e', 'e', { rawTs: 5 }),
    ];
    // Traced: e has time 5; c falls back to its own time 10 because a raw time of 0 counts as
    // absent; a, b and d share time 20. Of those, b and d both have sequence 1 and keep their
    // given order, and a follows with 2.
    expect(ForwardService.orderByMessageTime(list).map((m) => m.msgID)).toEqual(['e', 'c', 'b', 'd', 'a']);
  });

  it('titles a merged forward by its source and the first two senders, and abstracts the first four messages that have a line', () => {
    const two = [text('1', 'hi', { from: 'a', nick: 'Ann' }), text('2', 'yo', { from: 'b' }), text('3', 'x', { from: 'c', nick: 'Cy' })];
    // The sender without a nickname is shown by user id, and a third sender is left out of the
    // title. A group source hides the names altogether, and an empty list gets the bare title.
    const cases: [MessageInfo[], string | undefined, string][] = [
      [two, 'c2c_b', 'Ann和b的聊天记录'],
      [[text('1', 'hi', { from: 'a', nick: 'Ann' })], 'c2c_a', 'Ann的聊天记录'],
      [two, 'group_g', '群聊的聊天记录'],
      [[], 'c2c_a', '聊天记录'],
    ];
    for (const [list, source, title] of cases) expect(ForwardService._generateMergedTitle(context, list, source)).toBe(title);

    const tip = new MessageInfo({ msgID: 't', status: MessageStatus.sendSuccess, messageType: MessageType.tips });
    const group = text('g', 'in group', { from: 'm', nick: 'Mo' });
    // The name card is used only when the message is of group type and also has a non-empty `to`,
    // so both are set here.
    group.conversationType = ConversationType.group;
    group.to = 'g1';
    group.from.nameCard = 'Card';
    // The two tips yield no line and do not use up any of the four places. Four lines are
    // therefore filled by 'one' to 'four', and 'five' is cut off.
    const six = [tip, tip, text('1', 'one', { from: 'a', nick: 'Ann' }), group, text('3', '[ZUQEmoji_Smile]', { from: 'a', nick: 'Ann' }), text('4', 'four', { from: 'a', nick: 'Ann' }), text('5', 'five')];
    expect(ForwardService._generateAbstractList(context, six)).toEqual(['Ann: one', 'Card: in group', 'Ann: [ZUQEmoji_Smile]', 'Ann: four']);
  });

  it('gives a forwarded text a one-line push description of at most 50 units and names a group target by its id', () => {
    const long = 'x'.repeat(80);
    const info = ForwardService._createOfflinePushInfo(context, 'group_g7', `  line1\nline2 ${long}`);
    expect(info.title).toBe('g7');
    // Leading blanks go and the line break turns into a space. "line1 line2 " takes 12 units,
    // which leaves room for 38 of the 80 x's.
    expect(info.description).toBe(`line1 line2 ${long}`.slice(0, 50));
    // The extension travels as a JSON string inside the map, so it has to be parsed before its
    // fields can be compared.
    const ext = JSON.parse(info.extensionMap.ext as string) as { entity: Record<string, unknown>; vmxPushFeatures: unknown };
    expect(ext.entity).toMatchObject({ sender: 'g7', nickname: 'g7', chatType: 2, version: 1, action: 1 });
    expect(ext.vmxPushFeatures).toEqual({ fcmPushType: 'data', fcmNotificationType: 'vmxpush' });
    // Emoji codes become their localized names in the push description, while the message text
    // itself is sent with the code, as the cloud test below shows.
    expect(ForwardService._createOfflinePushInfo(context, 'c2c_b', '[ZUQEmoji_Smile]').description).toBe('[微笑]');
  });
});

describe('deliveries and their retries', () => {
  let waits: number[];
  beforeEach(() => {
    waits = [];
    // Records the requested wait and resolves at once; `void` discards the number that `push`
    // returns, so the promise carries no value.
    ForwardService.delay = async (ms) => void waits.push(ms);
  });

  it('retries a rate-limited merged forward after 500 and 2000 ms, and ends with the error text on a third failure', async () => {
    // Three codes cover the first attempt and both retries. A fourth call would succeed, so the
    // count of 3 also proves that the retries stop.
    const { store, calls } = scriptedStore([10006, 10006, 10006]);
    const r = await ForwardService.deliverMessages(context, ForwardType.merged, store, [text('1', 'a')], true, 'c2c_b', 'c2c_c');
    expect([calls.length, waits, r.ok, r.rateLimited]).toEqual([3, [500, 2000], false, true]);
    expect(r.reason).toBeTruthy();
    expect(calls[0]!.option.messageOption).toMatchObject({ needReadReceipt: true, isSupportExtension: false });
    expect(calls[0]!.option.mergedForwardInfo?.compatibleText).toBe('请升级到最新版本查看聊天记录');

    // One limited answer followed by success still reports `rateLimited`, because the flag tells
    // that a limit was met on the way and not that the delivery failed.
    const second = scriptedStore([9506]);
    const ok = await ForwardService.deliverMessages(context, ForwardType.merged, second.store, [text('1', 'a')], false, 'c2c_b', 'c2c_c');
    expect([ok.ok, ok.rateLimited, second.calls.length]).toEqual([true, true, 2]);
  });

  it('does not retry a code outside the rate-limit set, nor a one-by-one forward (the store retries those)', async () => {
    for (const type of [ForwardType.merged, ForwardType.separate]) {
      // `beforeEach` runs once per test and not per loop turn, so the waits are emptied by hand
      // between the two types.
      waits.length = 0;
      const { store, calls } = scriptedStore([type === ForwardType.merged ? 6017 : 10006]);
      const r = await ForwardService.deliverMessages(context, type, store, [text('1', 'a')], false, 'c2c_b', 'c2c_c');
      expect([calls.length, waits.length, r.ok]).toEqual([1, 0, false]);
      // The separate forward is flagged although nothing was retried: the flag then comes from the
      // final error code, 10006, being in the rate-limit set. 6017 is not in it.
      expect(r.rateLimited).toBe(type === ForwardType.separate);
    }
    expect(await ForwardService.deliverMessages(context, ForwardType.merged, scriptedStore([]).store, [], false, 'c2c_b', 'c2c_c')).toEqual({ ok: false, rateLimited: false, reason: '内容为空' });
  });

  it('stops merged segments at the first failure and says how many went out', async () => {
    const { store, calls } = scriptedStore([0, 6017, 0]);
    // The empty segment is removed before counting, so the total in the message is 3 and not 4.
    // The second real segment meets 6017, which stops the run at 1 of 3 with two calls made.
    const segments = [[text('1', 'a')], [], [text('2', 'b')], [text('3', 'c')]];
    const r = await ForwardService.deliverMergedSegments(context, store, segments, false, 'c2c_b', 'c2c_c');
    expect(calls.length).toBe(2);
    expect(r.ok).toBe(false);
    expect(r.reason).toMatch(/（已成功 1\/3 段，请勿整包重试以免重复）$/);
    expect((await ForwardService.deliverMergedSegments(context, store, [[], []], false, 'c2c_b', 'c2c_c')).reason).toBe('内容为空');
  });
});

describe('forwarding against the local cloud', () => {
  const bed = new ChatKitBed();
  let alice: CloudUser;
  let bob: CloudUser;
  let carol: CloudUser;

  beforeAll(async () => {
    await bed.start();
    [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
    await bed.activate(alice);
    await Promise.all([bob.im(), carol.im()]);
    // Retries against the cloud would otherwise wait for real time.
    ForwardService.delay = async () => undefined;
  });
  afterAll(() => bed.close());

  // Checks the send code here, so a failed setup shows up at the send and not later as a missing
  // message.
  async function sendTo(from: CloudUser, to: CloudUser, body: string): Promise<void> {
    const client = await from.im();
    const made = await client.messageManager.createTextMessage(body);
    expect((await client.messageManager.sendMessage({ message: made.data!, receiver: to.chatId })).code).toBe(0);
  }

  // Loads up to 50 messages into a new store; the caller has to dispose it.
  async function listOf(conversationID: string): Promise<MessageListStore> {
    const store = MessageListStore.create(conversationID);
    expect((await store.loadMessages(new MessageLoadOption({ pageCount: 50 }))).errorCode).toBe(0);
    return store;
  }

  // Finds the last merged message in list order. The spread copies the list first, because
  // `reverse` works in place and would otherwise reorder the store's own array.
  const lastMerged = (store: MessageListStore): MessageInfo => [...store.state.messageList.value].reverse().find((m) => m.messageType === MessageType.merged)!;

  it('merges messages given out of order into one chat record that opens in time order', async () => {
    for (const body of ['one', 'two', 'three']) await sendTo(bob, alice, body);
    const source = await listOf(`c2c_${bob.chatId}`);
    // Handed over newest first on purpose, so the time order seen at the receiver can only come
    // from the service's sorting.
    const shown = [...source.state.messageList.value].reverse();
    const r = await ForwardService.deliverMessages(context, ForwardType.merged, source, shown, false, `c2c_${bob.chatId}`, `c2c_${carol.chatId}`);
    expect(r).toEqual({ ok: true, rateLimited: false, reason: undefined });
    // Arrival in the inbox is not tied to the end of the delivery, so the test waits for it before
    // reading.
    await until(() => carol.inbox.some((m) => m.mergerElem), 'the merged message');
    const merged = carol.inbox.find((m) => m.mergerElem)!;
    expect(merged.mergerElem?.title).toBe(`${bob.nickname}的聊天记录`);
    expect(merged.mergerElem?.abstractList).toEqual([`${bob.nickname}: one`, `${bob.nickname}: two`, `${bob.nickname}: three`]);
    const inner = await (await carol.im()).messageManager.downloadMergerMessage(merged);
    expect(inner.data?.map((m) => m.textElem?.text)).toEqual(['one', 'two', 'three']);
    source.dispose();
  });

  it('leaves out a chat record nested three deep, keeps one less, and keeps one whose content cannot be read', async () => {
    const target = `c2c_${carol.chatId}`;
    await sendTo(bob, alice, 'base');
    let store = await listOf(`c2c_${bob.chatId}`);
    const levels: MessageInfo[] = [];
    let inner: MessageInfo = store.state.messageList.value.at(-1)!;
    // Each turn wraps the result of the turn before: the plain text goes into a record, that
    // record into a second, and that into a third. `levels[0]`, `levels[1]` and `levels[2]` thus
    // have depths 1, 2 and 3.
    for (let depth = 1; depth <= 3; depth++) {
      const from = await listOf(target);
      // The first turn forwards out of the chat with bob, where the text was loaded; later turns
      // use the chat with carol, where the previous record landed.
      const r = await ForwardService.deliverMessages(context, ForwardType.merged, depth === 1 ? store : from, [inner], false, target, target);
      expect(r.ok).toBe(true);
      store.dispose();
      from.dispose();
      // A fresh store is loaded after each forward so that the record just sent can be found in
      // it.
      store = await listOf(target);
      inner = lastMerged(store);
      levels.push(inner);
    }
    const unreadable = new MessageInfo({ msgID: 'x', status: MessageStatus.sendSuccess, messageType: MessageType.merged });
    // No message with this id was ever sent, so its content cannot be downloaded. It then counts
    // as one level deep and is kept.
    unreadable.rawMessage = { msgID: 'gone', elemType: 10, mergerElem: { title: 't' } } as ImMessage;
    const overLimit = new MessageInfo({ msgID: 'y', status: MessageStatus.sendSuccess, messageType: MessageType.merged });
    // This flag alone marks the record as too deep, without any download.
    overLimit.rawMessage = { msgID: 'far', elemType: 10, mergerElem: { isLayersOverLimit: true } } as ImMessage;
    const result = await ForwardService.limitMergedNesting([levels[2]!, levels[1]!, levels[0]!, unreadable, overLimit]);
    expect(result.dropped).toBe(2);
    // The three-deep record and the flagged one are gone; the others keep the order in which they
    // were given.
    expect(result.messages).toEqual([levels[1], levels[0], unreadable]);
    store.dispose();
  });

  it('sends a forwarded text with its push information', async () => {
    const r = await ForwardService.deliverText(context, `c2c_${bob.chatId}`, 'hello [ZUQEmoji_Smile]');
    expect(r.ok).toBe(true);
    await until(() => bob.inbox.some((m) => m.textElem?.text === 'hello [ZUQEmoji_Smile]'), 'the text');
    expect(await ForwardService.deliverText(context, `c2c_${bob.chatId}`, '')).toEqual({ ok: false, rateLimited: false, reason: '内容为空' });
  });
});
