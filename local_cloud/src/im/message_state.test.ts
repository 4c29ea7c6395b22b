/*
 * Drives signed-in test clients against a fresh test bed and checks read receipts, reactions and
 * message extensions from every side of a conversation. Each test makes its users, sends a
 * message, changes its state through one client's message manager, then compares answers and the
 * events logged per user. Events arrive on their own time, so a test waits with until before it
 * compares a log. The bed is shared module state: users replaces it and the afterEach hook
 * disposes of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ImCode, ImHistoryGetType, type ImMessage, type ImMessageReceipt } from 'platform/im';
import { attachTestGroups, EventLog, sendText } from './message_test_kit';
import { ImTestBed, settle, until, type TestClient } from './test_fixture';

let bed: ImTestBed;
// The optional call covers a test that failed before any bed was assigned.
afterEach(async () => bed?.dispose());

/**
 * Call this once per test: a second call overwrites bed, and the first one would then not be
 * disposed of. Users sign in one after another, each getting its own log.
 */
async function users(...names: string[]) {
  bed = new ImTestBed();
  const groups = attachTestGroups(bed);
  const c: Record<string, TestClient> = {};
  const logs: Record<string, EventLog> = {};
  for (const n of names) {
    c[n] = await bed.signedIn(n);
    logs[n] = new EventLog(c[n]!);
  }
  return { groups, c, logs };
}

describe('read receipts', () => {
  it('tell the sender of a one-to-one message once that the peer read it, and only for messages that asked', async () => {
    const { c, logs } = await users('alice', 'bob');
    const asked = await sendText(c.alice!, { to: 'bob' }, 'did you read this?', {}, { needReadReceipt: true });
    const plain = await sendText(c.alice!, { to: 'bob' }, 'no receipt wanted');
    const fromBob = await sendText(c.bob!, { to: 'alice' }, 'mine', {}, { needReadReceipt: true });
    const mm = c.bob!.client.messageManager;
    // Bob is the receiver here, so the peer in his answer is alice, and she has sent no receipt.
    expect((await mm.getMessageReadReceipts([asked])).data).toEqual([{ msgID: asked.msgID, userID: 'alice', isPeerRead: false }]);
    // The list mixes a message that asked, one that did not and one of bob's own. The call still
    // answers 0, but only the first may produce an event.
    expect((await mm.sendMessageReadReceipts([asked, plain, fromBob])).code).toBe(0);
    expect((await mm.sendMessageReadReceipts([asked])).code).toBe(0);
    await until(() => logs.alice!.of('receipts').length === 1);
    // The wait above ends at the first event; settling leaves time for a wrongly repeated one to
    // show up before the exact comparison.
    await settle();
    expect(logs.alice!.of('receipts')).toEqual([`receipts ${asked.msgID}`]);
    expect(logs.bob!.of('receipts')).toEqual([]);
    expect((logs.alice!.data.at(-1) as ImMessageReceipt[])[0]).toMatchObject({ msgID: asked.msgID, userID: 'bob', isPeerRead: true });
    const seen = await c.alice!.client.messageManager.getMessageReadReceipts([asked]);
    expect(seen.data).toEqual([{ msgID: asked.msgID, userID: 'bob', isPeerRead: true }]);
    const page = await c.alice!.client.messageManager.getHistoryMessageList({ getType: ImHistoryGetType.cloudOlder, count: 5, userID: 'bob' });
    // MessageStore.render sets isPeerRead only for the sender's view of a one-to-one message that
    // asked for a receipt, so the page has to be alice's.
    expect(page.data!.find((m) => m.msgID === asked.msgID)!.isPeerRead).toBe(true);
  });

  it('count the readers of a group message and page its read and unread members, for its sender only', async () => {
    const { groups, c, logs } = await users('alice', 'bob', 'carol', 'dave', 'erin');
    groups.create('g1', 'alice', ['bob', 'carol', 'dave', 'erin']);
    groups.nameCards.set('g1/carol', 'C');
    const m = await sendText(c.alice!, { group: 'g1' }, 'meeting at 3', {}, { needReadReceipt: true });
    // Carol reads before bob on purpose: the read members are paged below in the order of their
    // receipts.
    await c.carol!.client.messageManager.sendMessageReadReceipts([m]);
    await c.bob!.client.messageManager.sendMessageReadReceipts([m]);
    await until(() => logs.alice!.of('receipts').length === 2);
    // The log's data and lines run in parallel, so an index into one picks the entry of the other.
    // The sender is not counted: four other members give 1 + 3 after carol and 2 + 2 after bob.
    expect(logs.alice!.data.filter((_, i) => logs.alice!.lines[i]!.startsWith('receipts')).map((d) => (d as ImMessageReceipt[])[0]))
      .toMatchObject([{ groupID: 'g1', readCount: 1, unreadCount: 3 }, { groupID: 'g1', readCount: 2, unreadCount: 2 }]);

    const mm = c.alice!.client.messageManager;
    // The second argument picks the list, 0 for readers and 1 for those who have not read; then
    // come the start position and the page size. With a size of 1, start 0 gives carol and nextSeq
    // 1, and start 1 gives bob, nextSeq 2 and the end.
    const read1 = await mm.getGroupMessageReadMemberList(m, 0, 0, 1);
    expect(read1.data).toEqual({ memberInfoList: [{ userID: 'carol', nickName: '', faceUrl: '', nameCard: 'C' }], nextSeq: 1, isFinished: false });
    const read2 = await mm.getGroupMessageReadMemberList(m, 0, read1.data!.nextSeq, 1);
    expect(read2.data).toMatchObject({ memberInfoList: [{ userID: 'bob' }], nextSeq: 2, isFinished: true });
    const unread = await mm.getGroupMessageReadMemberList(m, 1, 0, 20);
    expect(unread.data).toMatchObject({ memberInfoList: [{ userID: 'dave' }, { userID: 'erin' }], isFinished: true });
    expect((await mm.getMessageReadReceipts([m])).data).toEqual([{ msgID: m.msgID, groupID: 'g1', readCount: 2, unreadCount: 2 }]);

    // Bob is a member and has read the message, yet only its sender may list readers.
    expect((await c.bob!.client.messageManager.getGroupMessageReadMemberList(m, 0, 0, 20)).code).toBe(ImCode.permissionDenied);
    const direct = await sendText(c.alice!, { to: 'bob' }, 'x', {}, { needReadReceipt: true });
    // Alice did send this one, so the refusal comes from it not being a group message.
    expect((await mm.getGroupMessageReadMemberList(direct, 0, 0, 20)).code).toBe(ImCode.invalidParameter);
  });
});

describe('reactions', () => {
  async function reacted() {
    // Eve is signed in but left out of the group, so she can stand for an outsider in the tests.
    const { groups, c, logs } = await users('alice', 'bob', 'carol', 'eve');
    groups.create('g1', 'alice', ['bob', 'carol']);
    const m = await sendText(c.alice!, { group: 'g1' }, 'react to me');
    return { c, logs, m };
  }

  it('reach everyone in the conversation, the reacting user included, seen from each side', async () => {
    const { c, logs, m } = await reacted();
    expect((await c.bob!.client.messageManager.addMessageReaction(m, '👍')).code).toBe(0);
    // Repeating a reaction succeeds but changes nothing, which is why six calls lead to five
    // events.
    expect((await c.bob!.client.messageManager.addMessageReaction(m, '👍')).code).toBe(0);
    expect((await c.carol!.client.messageManager.addMessageReaction(m, '👍')).code).toBe(0);
    expect((await c.carol!.client.messageManager.addMessageReaction(m, '❤')).code).toBe(0);
    expect((await c.bob!.client.messageManager.removeMessageReaction(m, '👍')).code).toBe(0);
    expect((await c.carol!.client.messageManager.removeMessageReaction(m, '❤')).code).toBe(0);
    await until(() => logs.alice!.of('reactions').length === 5, 'five changes');
    await settle();
    const id = m.msgID;
    for (const who of ['alice', 'bob', 'carol']) {
      // Each event carries the count after its change: 👍 goes 1, 2 and, once bob withdraws, back
      // to 1, while ❤ goes from 1 to 0. A reaction nobody gives any more is still reported once,
      // with 0.
      expect(logs[who]!.of('reactions')).toEqual([`reactions ${id}:👍=1`, `reactions ${id}:👍=2`, `reactions ${id}:❤=1`, `reactions ${id}:👍=1`, `reactions ${id}:❤=0`]);
    }
    expect(logs.eve!.lines).toEqual([]);
    const mine = (who: string, i: number) => (logs[who]!.data.filter((_, k) => logs[who]!.lines[k]!.startsWith('reactions'))[i] as { reactionList: { reactedByMyself: boolean }[] }[])[0]!.reactionList[0]!.reactedByMyself;
    // Event 1 is 👍=2, when both bob and carol had given it. The same change therefore reads true
    // for them and false for alice.
    expect([mine('bob', 1), mine('carol', 1), mine('alice', 1)]).toEqual([true, true, false]);
  });

  it('list each reaction with a few users, and page all users of one', async () => {
    const { c, m } = await reacted();
    // Awaiting each call in turn fixes the user order that the partial list and the pages below
    // rely on.
    for (const who of ['carol', 'bob', 'alice']) await c[who]!.client.messageManager.addMessageReaction(m, 'ok');
    await c.bob!.client.messageManager.addMessageReaction(m, 'wow');
    // The limit of 2 cuts only partialUserList, so the total stays 3. An unknown message gets a
    // failed entry of its own instead of failing the whole call.
    const all = await c.bob!.client.messageManager.getMessageReactions([m, { msgID: 'unknown_message' } as ImMessage], 2);
    expect(all.data).toEqual([
      {
        resultCode: 0,
        resultInfo: 'ok',
        msgID: m.msgID,
        reactionList: [
          { reactionID: 'ok', totalUserCount: 3, reactedByMyself: true, partialUserList: [{ userID: 'carol', nickName: '', faceUrl: '' }, { userID: 'bob', nickName: '', faceUrl: '' }] },
          { reactionID: 'wow', totalUserCount: 1, reactedByMyself: true, partialUserList: [{ userID: 'bob', nickName: '', faceUrl: '' }] },
        ],
      },
      { resultCode: ImCode.invalidParameter, resultInfo: 'no such message', msgID: 'unknown_message', reactionList: [] },
    ]);
    const mm = c.alice!.client.messageManager;
    const first = await mm.getAllUserListOfMessageReaction(m, 'ok', 0, 2);
    expect(first.data).toMatchObject({ userInfoList: [{ userID: 'carol' }, { userID: 'bob' }], nextSeq: 2, isFinished: false });
    const rest = await mm.getAllUserListOfMessageReaction(m, 'ok', 2, 2);
    expect(rest.data).toMatchObject({ userInfoList: [{ userID: 'alice' }], nextSeq: 3, isFinished: true });
    // Someone outside the group gets invalidParameter, not permissionDenied.
    expect((await c.eve!.client.messageManager.addMessageReaction(m, 'ok')).code).toBe(ImCode.invalidParameter);
  });
});

describe('extensions', () => {
  it('are kept per message that allows them, and every change reaches both sides with the whole set', async () => {
    const { c, logs } = await users('alice', 'bob');
    const m = await sendText(c.alice!, { to: 'bob' }, 'vote', {}, { isSupportMessageExtension: true });
    const mm = c.bob!.client.messageManager;
    const set = await mm.setMessageExtensions(m, [
      { extensionKey: 'a', extensionValue: '1' },
      { extensionKey: 'b', extensionValue: '2' },
    ]);
    expect(set.data!.map((r) => r.resultCode)).toEqual([0, 0]);
    // Either side may overwrite a key the other one set; keys that are not in the list, here b,
    // keep their values.
    await c.alice!.client.messageManager.setMessageExtensions(m, [{ extensionKey: 'a', extensionValue: '3' }]);
    expect((await mm.getMessageExtensions(m)).data).toEqual([
      { extensionKey: 'a', extensionValue: '3' },
      { extensionKey: 'b', extensionValue: '2' },
    ]);
    await mm.deleteMessageExtensions(m, ['b', 'never']);
    const changes = (who: string) => logs[who]!.lines.filter((l) => l.startsWith('extensions'));
    await until(() => changes('alice').length === 3 && changes('bob').length === 3, 'three changes each');
    for (const who of ['alice', 'bob']) {
      // An event for a set carries all extensions as they then stand, while one for a deletion
      // names only the keys really removed, so 'never' does not appear.
      expect(changes(who)).toEqual([`extensions ${m.msgID}:a=1|b=2`, `extensions ${m.msgID}:a=3|b=2`, `extensions deleted ${m.msgID}:b`]);
    }
    // An empty key list means all keys: a=3 was still there before this call.
    await mm.deleteMessageExtensions(m, []);
    expect((await mm.getMessageExtensions(m)).data).toEqual([]);
  });

  it('are refused on a message sent without them, and beyond their limits', async () => {
    const { c } = await users('alice', 'bob');
    const plain = await sendText(c.alice!, { to: 'bob' }, 'plain');
    expect((await c.bob!.client.messageManager.setMessageExtensions(plain, [{ extensionKey: 'a', extensionValue: '1' }])).code).toBe(ImCode.invalidParameter);
    const m = await sendText(c.alice!, { to: 'bob' }, 'vote', {}, { isSupportMessageExtension: true });
    const many = (from: number) => Array.from({ length: 20 }, (_, i) => ({ extensionKey: `k${from + i}`, extensionValue: 'v' }));
    // Fifteen batches of 20 fill the message with 300 different keys, k0 to k299.
    for (let i = 0; i < 15; i++) expect((await c.bob!.client.messageManager.setMessageExtensions(m, many(i * 20))).code).toBe(0);
    // These would be keys k300 to k319, beyond the 300 already held.
    expect((await c.bob!.client.messageManager.setMessageExtensions(m, many(300))).code).toBe(ImCode.invalidParameter);
    // Changing an existing key adds none, so it is accepted even when the message is full.
    expect((await c.bob!.client.messageManager.setMessageExtensions(m, [{ extensionKey: 'k1', extensionValue: 'changed' }])).code).toBe(0);
  });
});
