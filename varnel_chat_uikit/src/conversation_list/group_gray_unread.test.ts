/*
 * Checks the gray notice counts against a test bed in which one user creates groups and the other
 * reads the resulting conversation list. Each case builds its groups, waits until the expected raw
 * unread counts have arrived, passes that list to sync and waits for the background scan to
 * settle. The cases cover the immediate count for a single notice, the page limit for large
 * backlogs, and the effect of holds and of an empty list.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ConversationListStore, ReceiveMessageOption, type ConversationInfo } from 'ambrel_x_core';
import { sendGroupText, until, type Side } from 'ambrel_x_core/impl/conversation/store_test_fixture';
import { GroupGrayUnread } from './group_gray_unread';
import { KitBed } from './kit_test_kit';

let kit: KitBed;
let bob: Side;

beforeEach(async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  kit = new KitBed();
  await kit.signIn('alice', 'Alice');
  bob = await kit.side('bob', 'Bob');
});

afterEach(async () => {
  await kit.dispose();
  vi.restoreAllMocks();
});

const raw = (c: ConversationInfo) => c.rawConversation?.unreadCount ?? 0;

/**
 * Polls with unawaited loads until the predicate accepts the list, then awaits one more load and
 * returns its result. Within this function expect is the caller's predicate and hides the vitest
 * import. The store is disposed even when the wait times out.
 */
async function aliceList(expect: (list: readonly ConversationInfo[]) => boolean): Promise<readonly ConversationInfo[]> {
  const store = ConversationListStore.create();
  try {
    let list: readonly ConversationInfo[] = [];
    await until(() => {
      void store.loadConversations();
      list = store.conversationListState.conversationList.value;
      return expect(list);
    }, 'alice sees the conversations', 3000);
    await store.loadConversations();
    return store.conversationListState.conversationList.value;
  } finally {
    store.dispose();
  }
}

describe('GroupGrayUnread', () => {
  it('takes gray notices out of a group row and the badge; the quick count and the history scan agree', async () => {
    const chatty = await kit.group(bob, '遛狗群', ['alice']);
    await sendGroupText(bob, chatty, '明早七点');
    await sendGroupText(bob, chatty, '公园门口见');
    const quiet = await kit.group(bob, '安静群', ['alice']);
    const list = await aliceList((l) => l.length === 2 && l.every((c) => raw(c) >= 1) && l.some((c) => raw(c) >= 3));
    const chattyRow = list.find((c) => c.conversationID === `group_${chatty}`)!;
    const quietRow = list.find((c) => c.conversationID === `group_${quiet}`)!;
    // The service counts the creation notes as unread; the rows must not.
    expect(raw(quietRow)).toBe(1);
    expect(raw(chattyRow)).toBeGreaterThan(2);

    const gray = GroupGrayUnread.shared;
    gray.sync(list);
    // One new notice is settled at once, without reading history.
    expect(gray.grayCountOf(quietRow.conversationID)).toBe(1);
    expect(gray.display(quietRow)).toBe(0);
    // Being idle isn't enough: an undefined count means that no result was stored, while 0 would
    // be a finished scan.
    await until(() => gray.idle && gray.grayCountOf(chattyRow.conversationID) !== undefined, 'scans');
    expect(gray.grayCountOf(quietRow.conversationID)).toBe(1);
    expect(gray.display(chattyRow)).toBe(2);
    const total = list.reduce((n, c) => n + raw(c), 0);
    // Each row gives up its gray part: with raw counts 3 and 1 and one gray notice in each, 4 - 2
    // leaves the two texts.
    expect(gray.adjustTotal(total, list)).toBe(2);

    // A muted group does not count in the total, so nothing of it is subtracted there.
    const muted = list.map((c) => {
      if (c !== quietRow) return c;
      // Copies onto the same prototype so that inherited accessors keep working, and leaves the
      // original row unmuted for the later check.
      const copy = Object.assign(Object.create(Object.getPrototypeOf(c)), c) as ConversationInfo;
      copy.receiveOption = ReceiveMessageOption.notNotify;
      return copy;
    });
    // The muted row's single unread is already out of the total, so only the chatty group's notice
    // is subtracted.
    expect(gray.adjustTotal(total - 1, muted)).toBe(2 - 0);
    expect(gray.adjustTotal(0, list)).toBe(0);
  });

  it('reads at most 2 pages for a group with more than 80 unread and shows the rest', async () => {
    const g = await kit.group(bob, '改名群', ['alice']);
    for (let i = 0; i < 100; i++) {
      const r = await bob.client.groupManager.setGroupInfo({ groupID: g, groupName: `改名 ${i}` });
      expect(r.code).toBe(0);
    }
    // One creation note plus 100 renames gives 101, which is over 80 and so selects the budget of
    // two pages. Two pages of 40 find 80 gray notices, and the remaining 21 stay visible.
    const list = await aliceList((l) => l.length === 1 && raw(l[0]!) === 101);
    const gray = GroupGrayUnread.shared;
    gray.sync(list);
    await until(() => gray.idle && gray.grayCountOf(list[0]!.conversationID) !== undefined, 'scan', 5000);
    expect(gray.grayCountOf(list[0]!.conversationID)).toBe(80);
    expect(gray.display(list[0]!)).toBe(21);
  });

  it('scans no conversation whose chat is open, and clears everything on an empty list', async () => {
    const g = await kit.group(bob, '群', ['alice']);
    await sendGroupText(bob, g, 'hi');
    const list = await aliceList((l) => l.length === 1 && raw(l[0]!) === 2);
    const gray = GroupGrayUnread.shared;
    // The hold must come before sync, which would otherwise queue a scan at once.
    gray.hold(`group_${g}`);
    gray.sync(list);
    expect(gray.idle).toBe(true);
    expect(gray.grayCountOf(`group_${g}`)).toBeUndefined();
    gray.release(`group_${g}`);
    // The same list is scanned this time because the held pass stored no signature for it.
    gray.sync(list);
    await until(() => gray.idle && gray.grayCountOf(`group_${g}`) !== undefined, 'scan');
    expect(gray.display(list[0]!)).toBe(1);
    gray.sync([]);
    expect(gray.grayCountOf(`group_${g}`)).toBeUndefined();
    // Without a stored count nothing is subtracted, so the total passes through unchanged.
    expect(gray.adjustTotal(2, list)).toBe(2);
  });
});
