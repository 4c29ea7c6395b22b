/*
 * Runs OwnChatHistory against the test cloud of ChatKitBed with three accounts. `bed.activate`
 * signs one of them in on the phone under test, while the other clients show what the rest of the
 * world still sees. The tests compare the clear mark in memory, in preferences and in the
 * conversation's custom data with the messages that remain readable. The accounts and the cloud
 * clock are shared by the whole file, so a test that shifts the clock backwards has to put it
 * back.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ImHistoryGetType, type ImClient, type ImMessage } from 'platform/im';
import { StorageUtil } from 'zuqkit_ambrel_x';
import { ChatKitBed, type CloudUser } from '../common/chat_kit_test_kit';
import { GroupMessagePin } from '../message_list/pin/group_message_pin';
import { OwnChatHistory } from './own_chat_history';

const bed = new ChatKitBed();
let alice: CloudUser;
let bob: CloudUser;
let carol: CloudUser;

beforeAll(async () => {
  await bed.start();
  [alice, bob, carol] = [await bed.user(), await bed.user(), await bed.user()];
});
afterAll(() => bed.close());

async function send(from: CloudUser, to: { groupID?: string; receiver?: string }, ...texts: string[]): Promise<ImMessage[]> {
  const mm = (await from.im()).messageManager;
  const out: ImMessage[] = [];
  // Sent one after another, so that the history order matches the argument order.
  for (const t of texts) out.push((await mm.sendMessage({ message: (await mm.createTextMessage(t)).data!, ...to })).data!);
  return out;
}

async function texts(client: ImClient, where: { groupID?: string; userID?: string }): Promise<string[]> {
  const r = await client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 100, ...where });
  // The list arrives newest first; messages without text are dropped and the rest turned round, so
  // expectations read oldest first.
  return (r.data ?? []).map((m) => m.textElem?.text ?? '').filter(Boolean).reverse();
}

describe('clearing one’s own history', () => {
  it('hides the older messages on every device of the account and nowhere else', async () => {
    const client = await bed.activate(alice);
    const groupId = await bed.group(alice, [bob]);
    const conv = `group_${groupId}`;
    await send(bob, { groupID: groupId }, 'one', 'two', 'three');
    // The mark is the clear's second minus one. Without this step the three messages could share
    // the clear's second and would stay visible.
    bed.cloud.clock.advance(1_000);
    await OwnChatHistory.clear(conv);
    const mark = OwnChatHistory.clearedAt(conv);
    expect(mark).toBeGreaterThan(0);
    expect(bed.callsTo('/app/message/clear')[0]!.body).toEqual({ scene: 'group', groupId });

    bed.cloud.clock.advance(2_000);
    const [four] = await send(bob, { groupID: groupId }, 'four');
    expect(await texts(client, { groupID: groupId })).toEqual(['four']);
    expect(await texts(await bob.im(), { groupID: groupId })).toEqual(['one', 'two', 'three', 'four']);
    expect(OwnChatHistory.keeps(conv, four!.timestamp)).toBe(true);
    // The mark itself is hidden and the next second is kept: with a mark of 100, a message at 100
    // goes and one at 101 stays.
    expect(OwnChatHistory.keeps(conv, mark)).toBe(false);
    expect(OwnChatHistory.keeps(conv, mark + 1)).toBe(true);
    expect(JSON.parse((await client.conversationManager.getConversation(conv)).data!.customData!)).toEqual({ pdClear: mark });

    // Alice's other phone: nothing stored there, the mark comes from the conversation's custom data.
    await bed.activate(alice);
    // Until `prepare` has run, the fresh phone knows no mark, so even a message at the mark counts
    // as visible.
    expect(OwnChatHistory.clearedAt(conv)).toBe(0);
    expect(OwnChatHistory.keeps(conv, mark)).toBe(true);
    await OwnChatHistory.prepare(conv);
    expect(OwnChatHistory.clearedAt(conv)).toBe(mark);
    // The adopted mark is also written to preferences, where a later `warm` finds it without
    // asking the IM service.
    expect(await StorageUtil.get(`pd_conv_clear_${alice.chatId}_${conv}`)).toBe(mark);
    // Bob's client still returns the cleared messages, so the filter below rests on `keeps` alone.
    const all = (await (await bob.im()).messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 100, groupID: groupId })).data!;
    const shown = all.filter((m) => m.textElem && OwnChatHistory.keeps(conv, m.timestamp)).map((m) => m.textElem!.text);
    expect(shown).toEqual(['four']);
  });

  it('takes the mark from the server and hides only what is strictly older, whatever the phone clock says', async () => {
    const client = await bed.activate(alice);
    const groupId = await bed.group(alice, [bob]);
    const conv = `group_${groupId}`;
    // Time stands still, and the phone's clock runs an hour ahead of the cloud's.
    const frozen = vi.spyOn(Date, 'now').mockReturnValue(Date.now());
    bed.cloud.clock.advance(-3_600_000);
    try {
      await send(bob, { groupID: groupId }, 'before');
      bed.cloud.clock.advance(1_000);
      await send(bob, { groupID: groupId }, 'same second');
      await OwnChatHistory.clear(conv);
      const [reply] = await send(bob, { groupID: groupId }, 'reply in the same second');
      // If the clear falls in cloud second 1000, "before" was sent in 999 and the other two in
      // 1000. The mark becomes 999, which hides the first and keeps both others. A mark taken from
      // the phone's clock would be 3600 seconds later and hide the reply too.
      expect(OwnChatHistory.clearedAt(conv)).toBe(Math.floor(bed.cloud.clock.now() / 1000) - 1);
      expect(OwnChatHistory.keeps(conv, reply!.timestamp)).toBe(true);
      expect(await texts(client, { groupID: groupId })).toEqual(['same second', 'reply in the same second']);
    } finally {
      // Undone even when an expectation fails, because later tests use the same clock.
      frozen.mockRestore();
      bed.cloud.clock.advance(3_600_000);
    }
  });

  it('clears a one-to-one chat for the caller only', async () => {
    const client = await bed.activate(carol);
    await send(bob, { receiver: carol.chatId }, 'hi carol');
    await send(carol, { receiver: bob.chatId }, 'hi bob');
    // what the clear hides is strictly older than its second: the two are sent a second before it
    bed.cloud.clock.advance(1_000);
    // Read before the clear, so the mark can't be lower than this second minus one.
    const clearedIn = Math.floor(bed.cloud.clock.now() / 1000);
    await OwnChatHistory.clear(`c2c_${bob.chatId}`);
    expect(await texts(client, { userID: bob.chatId })).toEqual([]);
    expect(await texts(await bob.im(), { userID: carol.chatId })).toEqual(['hi carol', 'hi bob']);
    // the second before the clear's is hidden, however long the reads above took
    expect(OwnChatHistory.keeps(`c2c_${bob.chatId}`, clearedIn - 1)).toBe(false);
  });

  it('fails without marking anything when nobody is signed in, the id is bad or the backend refuses', async () => {
    await bed.activate(carol);
    const foreign = await bed.group(alice, [bob]);
    // Carol is no member of this group, so the backend refuses, and `clear` throws before it
    // caches a mark.
    await expect(OwnChatHistory.clear(`group_${foreign}`)).rejects.toThrow();
    expect(OwnChatHistory.clearedAt(`group_${foreign}`)).toBe(0);
    // The id has neither known prefix, so it fails before a request is made.
    await expect(OwnChatHistory.clear('g_1')).rejects.toThrow('会话无效');
    bed.signOut();
    await expect(OwnChatHistory.clear(`c2c_${bob.chatId}`)).rejects.toThrow('未登录');
  });

  it('serves its marks to the group pin service once it is used', async () => {
    await bed.activate(carol);
    // The first use of `warm` installs the reader on GroupMessagePin. With nothing stored for the
    // conversation, the cached mark is 0.
    await OwnChatHistory.warm('group_x');
    expect(await GroupMessagePin.clearMarkReader!('group_x')).toBe(0);
  });
});

describe('the clear mark in the conversation’s custom data', () => {
  // Other keys survive as long as the result fits 256 characters. The third case would come to
  // 273, so the mark goes in alone. Data that is not a JSON object gives undefined, and `clear`
  // then leaves the custom data as it was.
  it.each([
    ['', '{"pdClear":100}'],
    ['{"bg":"blue"}', '{"bg":"blue","pdClear":100}'],
    [JSON.stringify({ bg: 'x'.repeat(250) }), '{"pdClear":100}'],
    ['not json', undefined],
    ['[1,2]', undefined],
  ])('%j becomes %j', (current, merged) => {
    expect(OwnChatHistory._mergeMark(current, 100)).toBe(merged);
  });

  // A fraction is cut to whole seconds; zero, a number given as text and unparsable data count as
  // no mark.
  it.each([
    ['{"pdClear":12.7}', 12],
    ['{"pdClear":0}', undefined],
    ['{"pdClear":"12"}', undefined],
    ['oops', undefined],
    [undefined, undefined],
  ])('%j reads as %j', (data, mark) => {
    expect(OwnChatHistory._readMark(data)).toBe(mark);
  });
});
