/*
 * Runs a mounted list state against local test devices, with a fake viewport in place of the drawn
 * list. A typical test sends messages as alice, opens the conversation as bob and scrolls the fake
 * list. The fake reports row positions to the state's controller, and the state pages, holds rows
 * or changes its pills in response. Rebuilds lay the fake out again, which closes the loop between
 * new data and new positions. The devices are shared variables filled by a setup callback, so
 * helpers and tests may read them only once it has run. Since the work is asynchronous, tests wait
 * for a condition before they check the result.
 */
import { describe, expect, it } from 'vitest';
import { GroupStoreImpl, MessageInputStoreImpl, TextSendMessagePayload, GroupAtInfo, GroupAtType, GroupMember, GroupMemberRole, MessageInfo, MessageQuoteInfo, MessageStatus, MessageType, TextMessagePayload } from 'ambrel_x_core';
import type { ImMessage } from 'platform/im';
import { mountStateForTest, type MountedStateForTest } from 'platform/ui';
import { settle, until, type ImTestBed } from 'local_cloud/im/test_fixture';
import type { ReactElement } from 'react';
import type { JoinInGroupCallWidgetProps } from './widgets/join_in_group_call_widget';
import { makeGroup, overrideMessages, sendTexts, useDevices, type Device } from 'ambrel_x_core/impl/message/store_test_kit';
import { ChatMessageListConfig } from './chat_message_list_config';
import { ChatMessageLocator } from './chat_message_locator';
import type { IndexedListView, ItemPosition } from './indexed_list/indexed_list_controller';
import { _MessageListState, toSeconds, type MessageListProps } from './message_list_state';
import { TongueType } from './message_tongue';

let bed: ImTestBed;
let alice: Device;
let bob: Device;
let carol: Device;
// The devices arrive in the order of the names given here, so a change to the list of names needs
// the same change in the assignments below.
useDevices(['alice', 'bob', 'carol'], (b0, [a, b, c]) => {
  bed = b0;
  alice = a!;
  bob = b!;
  carol = c!;
});

/**
 * Row height in pixels. A default viewport of 500 shows ten rows and one of 200 shows four; the
 * indexes and alignments in the tests are chosen to fit this.
 */
const ROW = 50;

/**
 * A viewport of fixed-height rows that behaves like a bottom-up scroll view: its offset is the
 * distance of the viewport's bottom edge from the content's bottom, so a row added at index 0
 * pushes the rows on screen up unless the list jumps to keep them.
 */
class FakeList implements IndexedListView {
  /**
   * Zero puts the newest row on the bottom edge, and larger values move towards older messages.
   */
  offset = 0;
  /**
   * Holds the index and alignment as they were asked for, before the offset is clamped. Scrolls
   * made by a test are not recorded, so the entries are the state's own jumps.
   */
  jumps: Array<[number, number]> = [];
  constructor(
    readonly s: _MessageListState,
    readonly viewport = 500,
  ) {
    // Without an attached view the state counts the user as being at the bottom and skips its
    // jumps, so the fake attaches as soon as it is made.
    s._itemScrollController.attach(this);
  }

  /**
   * Reads the state's rows live, so a new row counts at once, while the reported positions stay as
   * they were until the next layout.
   */
  get count(): number {
    return this.s._messages.length;
  }

  /**
   * With 20 rows this is 1000 - 500 = 500. Content shorter than the viewport gives 0, so it cannot
   * scroll.
   */
  get maxOffset(): number {
    return Math.max(0, this.count * ROW - this.viewport);
  }

  /**
   * Alignment is the fraction of the viewport between its bottom edge and the row's lower edge.
   * Index 24 at 0.9 gives 24 * 50 - 450 = 750, which puts the row at 450 to 500, right under the
   * top edge. The options argument is not taken, because fractions here already refer to the whole
   * viewport.
   */
  jumpTo(index: number, alignment: number): void {
    this.jumps.push([index, alignment]);
    this.offset = Math.min(this.maxOffset, Math.max(0, index * ROW - alignment * this.viewport));
    this.layout();
  }

  /**
   * Stands for the user's own scrolling: it is clamped like a jump and reports new positions, but
   * leaves the jump record alone.
   */
  scrollTo(offset: number): void {
    this.offset = Math.min(this.maxOffset, Math.max(0, offset));
    this.layout();
  }

  /** Scrolls so that row `index` is the lowest row on screen. */
  showFromIndex(index: number): void {
    // The clamp can stop this short: with 16 rows in 500 pixels, index 10 asks for 500 but gets
    // 300, so row 6 is the lowest.
    this.scrollTo(index * ROW);
  }

  /**
   * Works out which rows are on screen and reports them. The positions carry no key, so when the
   * state holds rows in place it falls back to the old index plus the number of rows added.
   */
  layout(): void {
    const out: ItemPosition[] = [];
    // Raises content that does not fill the viewport so that it starts at the top. Five rows in
    // 500 pixels are lifted by 250, and row 4 then ends exactly at the top edge.
    const lift = Math.max(0, this.viewport - this.count * ROW);
    for (let i = 0; i < this.count; i++) {
      const lower = i * ROW - this.offset + lift;
      const upper = lower + ROW;
      // Both comparisons are strict, so a row that merely touches an edge is left out. At offset
      // 800 row 15 ends at 0 and is dropped, which makes row 16 the lowest.
      if (upper > 0 && lower < this.viewport) out.push({ index: i, itemLeadingEdge: lower / this.viewport, itemTrailingEdge: upper / this.viewport });
    }
    this.s._itemScrollController.report(out);
  }

  /**
   * Needs at least one reported row; with none the minimum is Infinity, which is no usable index.
   */
  lowest(): number {
    return Math.min(...this.s.positions.map((p) => p.index));
  }
}

interface Opened {
  s: _MessageListState;
  list: FakeList;
  handle: MountedStateForTest<_MessageListState>;
}

/**
 * Opens a conversation as the given device and returns once the first load and a requested locate
 * are done, so tests start from a settled list.
 */
async function open(d: Device, conversationID: string, extra: Partial<MessageListProps> = {}, viewport = 500): Promise<Opened> {
  // There are no drawn frames here, so after-frame work runs from a zero timer. The extra props
  // are spread last and replace whole props: a test that passes its own deps must supply all of
  // them.
  const s = new _MessageListState({
    conversationID,
    config: ChatMessageListConfig.chatDefault(),
    deps: { sdk: d.deps.sdk, login: d.deps.login, notifications: d.deps.notifications, afterFrame: (cb) => setTimeout(cb, 0) },
    ...extra,
  });
  // The fake is attached before mounting, so that jumps made during the first load find a view and
  // are recorded.
  const list = new FakeList(s, viewport);
  const handle = mountStateForTest(s);
  // Each rebuild reports positions again, as a drawn list would. Without it the state would go on
  // working with rows from before the change.
  handle.onRebuild = () => list.layout();
  await until(() => !s._isLoading && !s._awaitingLocate, 'the first load');
  await settle(30);
  return { s, list, handle };
}

/**
 * Keeps the order of the state's rows, newest first, so entry 0 is the latest message.
 */
const texts = (s: _MessageListState): string[] => s._messages.map((m) => (m.messagePayload as TextMessagePayload).text);
/**
 * The second argument is the first number: numbered(24, 6) gives m6 to m29.
 */
const numbered = (n: number, from = 1): string[] => Array.from({ length: n }, (_, i) => 'm' + (from + i));

describe('loading and paging', () => {
  it('opens at the newest page and pages older history up to the first message', async () => {
    await sendTexts(alice, { to: 'bob' }, ...numbered(45));
    const { s, list, handle } = await open(bob, 'c2c_alice');
    expect(texts(s).slice(0, 3)).toEqual(['m45', 'm44', 'm43']);
    expect(s._messages).toHaveLength(20);
    // The round limit lets the test fail on the checks below, instead of looping for ever, if
    // paging stops making progress.
    for (let round = 0; round < 5 && s._messageListStore.state.hasMoreOlderMessage.value; round++) {
      // The oldest row comes on screen, which is within the last five rows and so meets the scroll
      // listener's condition for loading an older page.
      list.scrollTo(list.maxOffset);
      await until(() => !s._isLoading, 'an older page');
      await settle();
    }
    expect(texts(s)).toEqual(numbered(45).reverse());
    expect(s._messageListStore.state.hasMoreOlderMessage.value).toBe(false);
    handle.unmount();
  });

  it('opened around a message, pages newer history down to the newest and highlights the target once', async () => {
    const sent = await sendTexts(alice, { to: 'bob' }, ...numbered(70));
    // The texts count from 1 and the array from 0, so this is m30, which lies outside the newest
    // page of 20.
    const target = sent[29]!;
    const locate = new MessageInfo({ msgID: target.msgID, timestamp: target.timestamp, sequence: Number(target.seq) });
    const { s, list, handle } = await open(bob, 'c2c_alice', { locateMessage: locate });
    expect(texts(s)).toContain('m30');
    expect(s._highlightMsgID).toBe(target.msgID);
    // The jump put the target on the bottom edge.
    const at = s._messages.findIndex((m) => m.msgID === target.msgID);
    expect(list.jumps).toContainEqual([at, 0]);
    // While a highlight is set, the scroll listener loads no newer page, so it has to end before
    // the loop below can make progress.
    s._onHighlightComplete(s._messages[at]!);
    for (let round = 0; round < 6 && s._messageListStore.state.hasMoreNewerMessage.value; round++) {
      // Needed in every round: when a newer page comes in, the rows on screen are held in place,
      // which takes the view away from the bottom again.
      list.scrollTo(0);
      await until(() => !s._isLoadingNewer, 'a newer page');
      await settle();
    }
    expect(s._messageListStore.state.hasMoreNewerMessage.value).toBe(false);
    expect(texts(s)[0]).toBe('m70');
    // The locate message is still among the props when the live message arrives, so the jumps made
    // from here on show whether it is acted on a second time.
    const jumpsBefore = list.jumps.length;
    await sendTexts(alice, { to: 'bob' }, 'late');
    await until(() => texts(s)[0] === 'late', 'the live message');
    await settle();
    // No second locate jump: only the follow-the-bottom jump to index 0.
    expect(list.jumps.slice(jumpsBefore).every(([i]) => i === 0)).toBe(true);
    handle.unmount();
  });
});

describe('live updates', () => {
  it('keeps the rows on screen still and counts new messages while the user reads older ones', async () => {
    await sendTexts(alice, { to: 'bob' }, ...numbered(20));
    // Four rows fit into 200 pixels, so 20 messages leave enough room to scroll away from the
    // bottom.
    const { s, list, handle } = await open(bob, 'c2c_alice', {}, 200);
    // Offset 16 * 50 = 800 is also the largest one possible, so rows 16 to 19 are on screen and
    // neither row 0 nor row 1 is.
    list.showFromIndex(16);
    await settle();
    expect(s._tongueType).toBe(TongueType.backToLatest);
    // The message is remembered by its id because its index will change with the arrivals.
    const onScreen = s._messages[list.lowest()]!.msgID;
    const edge = s.positions.find((p) => p.index === list.lowest())!.itemLeadingEdge;

    await sendTexts(alice, { to: 'bob' }, 'n1', 'n2', 'n3');
    await until(() => s._newMessageCount === 3, 'three new messages counted');
    await settle();
    expect(s._tongueType).toBe(TongueType.newMessages);
    // Three rows come in below, so the message moves from index 16 to 19 while its edge must stay
    // put. The comparison allows for rounding in the fractions.
    const now = s.positions.find((p) => s._messages[p.index]!.msgID === onScreen)!;
    expect(now.itemLeadingEdge).toBeCloseTo(edge, 5);

    // Tapping the pill has to do three things at once: return to the bottom, remove the pill and
    // reset the count.
    s._onTongueTap();
    await settle();
    expect(list.offset).toBe(0);
    expect(s._tongueType).toBe(TongueType.none);
    expect(s._newMessageCount).toBe(0);
    handle.unmount();
  });

  it('follows the bottom for arrivals at the bottom and for own sends', async () => {
    await sendTexts(alice, { to: 'bob' }, ...numbered(15));
    const { s, list, handle } = await open(bob, 'c2c_alice');
    await sendTexts(alice, { to: 'bob' }, 'hello');
    await until(() => texts(s)[0] === 'hello', 'arrival');
    await settle();
    expect(list.offset).toBe(0);
    expect(s._tongueType).toBe(TongueType.none);
    // Moves rows 0 and 1 off screen, so that the return to offset 0 below must come from the send
    // and not from having been at the bottom.
    list.showFromIndex(10);
    // Sent from bob's own device, so the new row counts as his own and the list goes to row 0. A
    // message from alice would have left the rows where they were.
    await new MessageInputStoreImpl('c2c_alice', bob.deps).sendMessage(new TextSendMessagePayload('mine'));
    await until(() => texts(s)[0] === 'mine', 'own send');
    await settle();
    expect(list.offset).toBe(0);
    handle.unmount();
  });
});

describe('time dividers', () => {
  // The id joins time and type, which keeps rows in one list distinct. Times are passed on
  // unconverted, so a case may use seconds or milliseconds.
  const at = (seconds: number, type = MessageType.text): MessageInfo =>
    new MessageInfo({ msgID: 'x' + seconds + type, timestamp: seconds, messageType: type, messagePayload: new TextMessagePayload('t') });

  // Rows are listed newest first. A gap of exactly 300 seconds still shares a divider: 1300 - 1000
  // = 300 gives none, 1301 - 1000 = 301 gives one. The last row has no older neighbour and so gets
  // its divider in all three cases.
  it.each([
    ['300 s apart share the older one’s divider', [1300, 1000], [false, true]],
    ['301 s apart get one each', [1301, 1000], [true, true]],
    ['milliseconds read as seconds', [1_700_000_300_000, 1_700_000_000_000], [false, true]],
  ])('%s', async (_name, times, expected) => {
    const { s, handle } = await open(bob, 'c2c_nobody');
    // The rows are set directly, past the store, so the times are exactly those of the case.
    s._messages = times.map((t) => at(t));
    expect(s._messages.map((_, i) => _MessageListState.dividerSeconds(s._messages, i) !== undefined)).toEqual(expected);
    handle.unmount();
  });

  it('looks past system messages to the next older message, and gives none to system rows', async () => {
    const { s, handle } = await open(bob, 'c2c_nobody');
    // Row 0 must be compared with 1800, a gap of 200 seconds and so no divider. Compared with the
    // tips row at 1500 the gap would be 500 and a divider would show, so the result tells whether
    // the system row was skipped.
    s._messages = [at(2000), at(1500, MessageType.tips), at(1800)];
    expect([0, 1, 2].map((i) => _MessageListState.dividerSeconds(s._messages, i) !== undefined)).toEqual([false, false, true]);
    handle.unmount();
  });

  it('reads either time unit', () => {
    // Milliseconds are cut to whole seconds, so the trailing 123 is dropped, and a missing time
    // reads as 0.
    expect([toSeconds(1_700_000_000), toSeconds(1_700_000_000_123), toSeconds(undefined)]).toEqual([1_700_000_000, 1_700_000_000, 0]);
  });
});

describe('pills and jumps', () => {
  it('walks the unread pill, the mention pill and the highlight through a group chat opened with 25 unread', async () => {
    const groupID = await makeGroup(alice, [bob]);
    await sendTexts(alice, { group: groupID }, ...numbered(5));
    const mm = alice.tc.client.messageManager;
    const at = await mm.createTextAtMessage('@bob look', ['bob']);
    const mention = await mm.sendMessage({ message: at.data!, groupID });
    // These 24 messages and the mention make up the 25 unread. The mention is therefore the oldest
    // of them, at index 24, beyond the first page of 20.
    await sendTexts(alice, { group: groupID }, ...numbered(24, 6));
    const seq = Number(mention.data!.seq);

    const { s, list, handle } = await open(bob, 'group_' + groupID, {
      unreadCount: 25,
      groupAtInfoList: [new GroupAtInfo(seq, GroupAtType.atMe)],
    });
    await until(() => s._unreadTongueType === TongueType.unreadMessages, 'the unread pill');
    expect(s._unreadCount).toBe(25);

    // The target is not loaded yet, so the tap has to load history before it can jump.
    await s._onUnreadTongueTap();
    await until(() => s._navState.kind === '_NavIdle', 'the jump to settle');
    await settle();
    expect(s._unreadTongueType).toBe(TongueType.none);
    // The oldest unread message sits near the top of the screen.
    const oldest = s._messages.findIndex((m) => m.rawMessage?.seq === String(Number(mention.data!.seq) - 0));
    // A search without a match gives -1, so this proves that the jump brought the row into the
    // list.
    expect(oldest).toBeGreaterThanOrEqual(0);
    // With rows of 50 in a viewport of 500, 0.9 places the row's lower edge at 450, which makes it
    // the topmost full row.
    expect(list.jumps.at(-1)![1]).toBe(0.9);
    // Going to the oldest unread message does not use up the mention, even though both are the
    // same row here: its pill takes over.
    expect(s._tongueType).toBe(TongueType.atMention);
    expect(s._atMentionText).toBe('[有人@我]');

    await s._onAtMentionTongueTap();
    await settle(30);
    expect(s._highlightMsgID).toBe(mention.data!.msgID);
    // Visiting the mention removes it from the pending ones, so its pill cannot come back for the
    // same message.
    expect(s._atInfos).toEqual([]);
    expect(s._tongueType).not.toBe(TongueType.atMention);
    handle.unmount();
  });

  it('shows no unread pill when the unread messages fit on the screen, nor ever in a one-to-one chat', async () => {
    const groupID = await makeGroup(alice, [bob]);
    await sendTexts(alice, { group: groupID }, ...numbered(5));
    // Five messages take half of the viewport, so all the unread ones are visible from the start.
    const group = await open(bob, 'group_' + groupID, { unreadCount: 5 });
    await settle(30);
    expect(group.s._unreadTongueType).toBe(TongueType.none);
    // Every message is on screen: there is no later place to go back to either.
    expect(group.s._tongueType).toBe(TongueType.none);
    group.handle.unmount();
    await sendTexts(alice, { to: 'bob' }, ...numbered(30));
    // Thirty unread messages do not fit on a screen, so the missing pill is due to the kind of
    // conversation and not to the count.
    const c2c = await open(bob, 'c2c_alice', { unreadCount: 30 });
    await settle(30);
    expect(c2c.s._unreadTongueType).toBe(TongueType.none);
    c2c.handle.unmount();
  });

  it('jumps to a quoted message that is not loaded, and the pill brings the user back', async () => {
    // With 30 messages and the reply sent after it, this one is the 32nd from the newest and not
    // in the first page.
    const [original] = await sendTexts(alice, { to: 'bob' }, 'original');
    await sendTexts(alice, { to: 'bob' }, ...numbered(30));
    const mm = alice.tc.client.messageManager;
    const quote = await mm.createQuoteMessage((await mm.createTextMessage('reply')).data!, original!);
    const reply = await mm.sendMessage({ message: quote.data!, receiver: 'bob' });
    expect(reply.code).toBe(0);
    const { s, handle } = await open(bob, 'c2c_alice');
    // The reply was sent last, so it is row 0.
    const replying = s._messages[0]!;
    expect(replying.quoteInfo?.msgID).toBe(original!.msgID);

    s._onQuotePreviewTap(replying);
    await until(() => s._navState.kind === '_NavIdle', 'the quote jump');
    expect(texts(s)).toContain('original');
    expect(s._highlightMsgID).toBe(original!.msgID);
    expect(s._tongueType).toBe(TongueType.backToQuote);

    await s._onBackToQuoteTongueTap();
    // The idle state alone does not show that the reply is loaded again, so the wait also asks for
    // its row.
    await until(() => s._navState.kind === '_NavIdle' && s._messages.some((m) => m.msgID === replying.msgID), 'the way back');
    expect(s._tongueType).toBe(TongueType.none);
    handle.unmount();
  });

  it('answers a locate request for its conversation by loading around the message and highlighting it', async () => {
    const sent = await sendTexts(alice, { to: 'bob' }, ...numbered(60));
    const { s, list, handle } = await open(bob, 'c2c_alice');
    const target = sent[9]!;
    const request = new MessageInfo({ msgID: target.msgID, timestamp: target.timestamp, sequence: Number(target.seq) });
    // A request for another conversation goes first, and the pause gives the list time to react if
    // it were to take it.
    ChatMessageLocator.locate('c2c_someone_else', request);
    await settle(30);
    // The newest page holds m41 to m60, so m10 would be here only if the other conversation's
    // request had been followed.
    expect(texts(s)).not.toContain('m10');
    ChatMessageLocator.locate('c2c_alice', request);
    await until(() => s._highlightMsgID === target.msgID, 'the highlight');
    const index = s._messages.findIndex((m) => m.msgID === target.msgID);
    // Alignment 0 puts the target on the bottom edge, as when a conversation is opened around a
    // message.
    expect(list.jumps.at(-1)).toEqual([index, 0]);
    s._onHighlightComplete(s._messages[index]!);
    expect(s._highlightMsgID).toBeUndefined();
    handle.unmount();
  });

  it('lets older pages load again at once after a jump load fails', async () => {
    await sendTexts(alice, { to: 'bob' }, ...numbered(30));
    let failBoth = false;
    const flaky = overrideMessages(bob, {
      getHistoryMessageList: (async (option: { lastMsgSeq?: number; lastMsg?: ImMessage }) => {
        // Fails just the requests that start from a positive sequence, and only while the switch
        // is on. A request without one reads as -1 and goes through to the real device.
        if (failBoth && (option.lastMsgSeq ?? -1) > 0) return { code: 6002, desc: 'network down' };
        return bob.deps.sdk.messageManager.getHistoryMessageList(option as never);
      }) as never,
    });
    const { s, list, handle } = await open(flaky, 'c2c_alice');
    failBoth = true;
    // A row made up for the tap: the jump works from its quote, so it need not be in the list.
    const fake = new MessageInfo({ msgID: 'r', messageType: MessageType.text });
    fake.quoteInfo = new MessageQuoteInfo({ msgID: 'gone', sequence: 3, timestamp: 1, status: MessageStatus.sendSuccess });
    s._onQuotePreviewTap(fake);
    await until(() => s._navState.kind === '_NavIdle', 'the failed jump');
    // If the loading flag stayed set after the failure, the older page load would return at once
    // and the scroll below would do nothing.
    expect(s._isLoading).toBe(false);
    failBoth = false;
    list.scrollTo(list.maxOffset);
    // The first page of 20 and the remaining 10 make 30, so the whole history is in.
    await until(() => s._messages.length === 30, 'the older page after the failure');
    handle.unmount();
  });

  it('clears the highlight when the jump target is not in the reloaded list, so newer pages still load', async () => {
    await sendTexts(alice, { to: 'bob' }, ...numbered(60));
    const { s, list, handle } = await open(bob, 'c2c_alice');
    const fake = new MessageInfo({ msgID: 'r', messageType: MessageType.text });
    // A quote of a message that no longer exists, between m10 and m11 by sequence.
    const m10 = s._messageListStore.state.messageList.value.length; // any loaded page works as a cursor
    expect(m10).toBe(20);
    // The sequence lies inside the real history, so a page loads around it, but no row has this id
    // and the jump finds nothing to highlight.
    fake.quoteInfo = new MessageQuoteInfo({ msgID: 'gone', sequence: 10, timestamp: 0, status: MessageStatus.sendSuccess });
    s._onQuotePreviewTap(fake);
    await until(() => s._navState.kind === '_NavIdle' && !s._isLoading, 'the jump');
    // A highlight left without its row would have nothing to complete it and would keep the scroll
    // listener from loading newer pages.
    expect(s._highlightMsgID).toBeUndefined();
    expect(s._messageListStore.state.hasMoreNewerMessage.value).toBe(true);
    list.scrollTo(0);
    await until(() => !s._isLoadingNewer && s._messages.length > 21, 'a newer page');
    handle.unmount();
  });
});

describe('group context', () => {
  it('maps the members by id with their roles, and shows owner and admin to the rows', async () => {
    // The last argument names the admins, so carol is the one with a raised role and bob stays a
    // plain member.
    const groupID = await makeGroup(alice, [bob, carol], [carol]);
    await sendTexts(alice, { group: groupID }, 'hi');
    const { s, handle } = await open(bob, 'group_' + groupID);
    await until(() => s._memberMap.size === 3, 'the member map');
    // Members and group info are waited for separately, since having the one does not show that
    // the other has arrived.
    await until(() => s._groupInfo !== undefined, 'the group info');
    expect([s._memberMap.get('alice')!.role, s._memberMap.get('carol')!.role, s._memberMap.get('bob')!.role]).toEqual([
      GroupMemberRole.owner,
      GroupMemberRole.admin,
      GroupMemberRole.member,
    ]);
    expect(s.isGroupManager).toBe(false);
    handle.unmount();
  });

  const m = (id: string, role = GroupMemberRole.member): GroupMember => new GroupMember({ userID: id, role });
  // Reduces the map to role names by user id, so the cases compare roles and no other member
  // fields.
  const roles = (map: ReadonlyMap<string, GroupMember>): Record<string, string> =>
    Object.fromEntries([...map].map(([k, v]) => [k, v.role.name]).sort());

  // In the first case the answer of two is smaller than the map of three, so it is merged: b
  // stays, and o remains owner though the answer lists it as a member. In the second the answer
  // names another owner, so o gives up the role. In the third three entries replace one, and since
  // none of them is an owner, o gets the role back.
  it.each([
    ['a partial answer without the owner keeps the known owner', [m('o', GroupMemberRole.owner), m('a'), m('b')], [m('o'), m('a')], { o: 'owner', a: 'member', b: 'member' }],
    ['an answer with a new owner demotes the old one', [m('o', GroupMemberRole.owner), m('a'), m('b')], [m('a', GroupMemberRole.owner)], { o: 'member', a: 'owner', b: 'member' }],
    ['a larger answer replaces the map, the old owner put back when it lacks one', [m('o', GroupMemberRole.owner)], [m('o'), m('x'), m('y')], { o: 'owner', x: 'member', y: 'member' }],
  ])('merges member store answers: %s', (_name, current, answer, expected) => {
    const merged = _MessageListState.mergeMembers(new Map(current.map((x) => [x.userID, x])), answer);
    expect(roles(merged)).toEqual(expected);
  });

  it('shows the running call banner from the group attribute, follows its changes and drops it when the call ends', async () => {
    const groupID = await makeGroup(alice, [bob, carol]);
    // Bob's own group store, signed in as the app's shared one is.
    const login = { loginState: bob.deps.login!.loginState, addListener: () => {}, removeListener: () => {} };
    // The login given here holds the current state, but its listener methods do nothing, so this
    // store hears of no later login change.
    const groupStore = new GroupStoreImpl({ sdk: bob.deps.sdk, loginStore: login });
    // This replaces the default deps as a whole, so the usual entries are repeated beside the
    // group store.
    const deps = { sdk: bob.deps.sdk, login: bob.deps.login, notifications: bob.deps.notifications, afterFrame: (cb: () => void) => setTimeout(cb, 0), groupStore };
    const { s, handle } = await open(bob, 'group_' + groupID, { deps });
    await until(() => s._groupInfo !== undefined, 'the group info');
    expect(s._callBanner).toBeUndefined();
    const groups = bed.service.social.groups;
    // Writes the call as a JSON string into one group attribute from the service side, so the list
    // learns of it only through its group store. Extra fields come last and can override the ones
    // before them.
    const call = (users: string[], extra: Record<string, unknown> = {}) =>
      groups.setAttributesByService(groupID, {
        inner_attr_kit_info: JSON.stringify({ call_id: 'c1', business_type: 'callkit', room_id: 'r', room_id_type: 2, call_media_type: 'video', user_list: users.map((userid) => ({ userid })), ...extra }),
      });
    // Gives undefined while there is no banner, so a wait for a number of users also waits for the
    // banner itself.
    const inCall = (): string[] | undefined => (s._callBanner as ReactElement<JoinInGroupCallWidgetProps> | undefined)?.props.userIDs;
    call(['alice', 'carol']);
    await until(() => inCall()?.join() === 'alice,carol', 'the banner of two');
    call(['alice', 'carol', 'bob']);
    await until(() => inCall()?.length === 3, 'the banner of three');
    // One left in the call, or a call of another kind: no banner.
    for (const [users, extra] of [[['alice'], {}], [['alice', 'carol'], { business_type: 'room' }]] as const) {
      // The banner is brought back before each case, so its absence afterwards comes from this
      // change and not from the previous one.
      call(['alice', 'carol']);
      await until(() => inCall()?.length === 2, 'the banner again');
      call([...users], extra);
      await until(() => s._callBanner === undefined, 'no banner');
    }
    call(['alice', 'carol']);
    await until(() => inCall()?.length === 2, 'the banner again');
    // Removing the attribute takes another path than writing a new value, and the banner has to go
    // in both cases.
    groups.deleteAttributesByService(groupID, ['inner_attr_kit_info']);
    await until(() => s._callBanner === undefined, 'the banner gone with the call');
    handle.unmount();
    // The test made this store itself and disposes of it, after the unmount, so the mounted list
    // does not lose a store it still uses.
    groupStore.dispose();
  });

  it('walks on past 200 members until the owner and the own admin entry are seen and the page held no admin', async () => {
    const { s, handle } = await open(bob, 'c2c_nobody');
    const many = (n: number): GroupMember[] => Array.from({ length: n }, (_, i) => m('u' + i));
    // Just the fields this check is given: an owner to look for, and an admin role for bob, which
    // is why his own entry must be seen too.
    s._groupInfo = Object.assign(Object.create(null), { owner: 'o', selfRole: GroupMemberRole.admin, groupID: 'g' });
    // 199 members and the owner make exactly 200.
    const withOwner = [...many(199), m('o', GroupMemberRole.owner)];
    // The conditions are met one by one. 150 members are too few, 250 lack the owner, and 200 with
    // the owner lack bob's admin entry. Then everything is present but the last page still held an
    // admin, so more may follow. Only the final call, with a page free of admins, may stop the
    // walk.
    expect(s._stopMemberWalk(many(150), false)).toBe(false);
    expect(s._stopMemberWalk(many(250), false)).toBe(false);
    expect(s._stopMemberWalk(withOwner, false)).toBe(false);
    expect(s._stopMemberWalk([...withOwner, m('bob', GroupMemberRole.admin)], true)).toBe(false);
    expect(s._stopMemberWalk([...withOwner, m('bob', GroupMemberRole.admin)], false)).toBe(true);
    handle.unmount();
  });
});
