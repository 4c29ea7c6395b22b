/*
 * Drives the like, gift and barrage stores with a scripted engine and checks what they publish,
 * log and tell their listeners. Each test builds its own engine, hands it to the store through the
 * engine dependency, enters a room and then emits events by name. A recorder stands in as listener
 * and keeps the calls it gets, with the event's arguments starting at index 2 of a call. The log
 * is the one thing shared between tests: capture replaces its sink, and the hook after each test
 * resets it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { RoomTextMessage } from 'platform/calls';
import type { BarrageListener } from '../../api/barrage/barrage_store';
import type { GiftListener } from '../../api/gift/gift_store';
import type { LikeListener } from '../../api/live/live_stores';
import { BarrageStoreImpl } from '../barrage/barrage_store_impl';
import { GiftStoreImpl } from '../gift/gift_store_impl';
import { Log } from '../common/kit_log';
import { engine, recorder } from '../common/room_test_kit';
import { LikeStoreImpl } from './like_store_impl';

let lines: string[] = [];
/**
 * Empties the list and routes the log into it. A log entry arrives as JSON text, of which only the
 * message under params is kept.
 */
const capture = () => {
  lines = [];
  Log.sink = (l) => lines.push((JSON.parse(l) as { params: { message: string } }).params.message);
};
// Log.sink is global to the module, so without this reset a later test would still write into this
// file's list.
afterEach(() => Log.resetForTest());

describe('like store', () => {
  it('keeps the engine\'s running total of any room, logging and telling each', () => {
    capture();
    const e = engine();
    const store = new LikeStoreImpl({ engine: () => e });
    store.beforeEnterRoom('live1');
    const rec = recorder<LikeListener>();
    store.addListener(rec.listener);
    e.gifts.emit('onReceiveLikesMessage', 'live1', 10, { userId: 'a' });
    e.gifts.emit('onReceiveLikesMessage', 'other', 7, { userId: 'b' });
    // The total is taken over and not added up: after 10 and then 7 the state holds 7, not 17. The
    // 7 came from another room, which shows that the room id is not filtered.
    expect(store.state.totalLikeCount.value).toBe(7);
    expect(rec.calls.map((c) => [c[2], (c[3] as { userID: string }).userID])).toEqual([[10, 'a'], [7, 'b']]);
    // Index 1 is the line of the second event; it names the room the event came from, not the one
    // entered.
    expect(lines[1]).toBe('Observer onReceiveLikesMessage roomId:other, totalLikesReceived:7, sender:b');
    store.didLeaveRoom('live1');
    // An observer left behind would keep feeding a store whose room is over.
    expect(e.gifts.observers.size).toBe(0);
  });
});

describe('gift store', () => {
  it('passes gifts on without state and detaches through a manager fetched on leaving', () => {
    const e = engine();
    const store = new GiftStoreImpl({ engine: () => e });
    const rec = recorder<GiftListener>();
    store.addListener(rec.listener);
    // This store never entered a room, so the call has to cope with an observer that was never
    // attached.
    store.didLeaveRoom('never-entered');
    const again = new GiftStoreImpl({ engine: () => e });
    again.beforeEnterRoom('live1');
    // The same recorder now listens to both stores. The single call expected below shows that only
    // the store that entered passes the gift on.
    again.addListener(rec.listener);
    e.gifts.emit('onReceiveGiftMessage', 'live1', { giftId: 'g', name: 'Rose' }, 3, { userId: 'fan' });
    expect(rec.calls.map((c) => [(c[2] as { name: string }).name, c[3], (c[4] as { userID: string }).userID])).toEqual([['Rose', 3, 'fan']]);
    expect(again.state.usableGifts.value).toEqual([]);
  });
});

describe('barrage store', () => {
  // Builds message n with its sender, sequence, time and text all derived from n, so a message can
  // be recognised by its text alone; the second argument overrides single fields.
  const text = (n: number, more: Partial<RoomTextMessage> = {}): RoomTextMessage => ({ roomId: 'live1', sender: { userId: `u${n}` }, sequence: n, timestampInSecond: n, textContent: `m${n}`, ...more });

  // The store is created for "live1" and enters it, so events for "live2" in these tests belong to
  // a foreign room.
  function setUp() {
    capture();
    const e = engine('me');
    const store = new BarrageStoreImpl('live1', { engine: () => e });
    store.beforeEnterRoom('live1');
    const rec = recorder<BarrageListener>();
    store.addListener(rec.listener);
    return { e, store, rec };
  }

  // Pins the limit of the list from both sides. 998 messages plus one make 999 and all stay, so
  // the first is still m0. 999 plus one would make 1000, so the oldest is dropped and the list
  // starts with m1.
  it.each([
    [998, 999, 'm0'],
    [999, 999, 'm1'],
  ])('with %i messages listed a new one leaves %i, the first being %s', (count, want, first) => {
    const { e, store } = setUp();
    for (let i = 0; i < count; i++) e.emit('onReceiveTextMessage', 'live1', text(i));
    e.emit('onReceiveTextMessage', 'live1', text(count));
    expect(store.state.messageList.value).toHaveLength(want);
    expect(store.state.messageList.value[0]!.textContent).toBe(first);
    // The newest message has to survive the trimming, whichever row runs.
    expect(store.state.messageList.value.at(-1)!.textContent).toBe(`m${count}`);
  });

  it('lists this room\'s text messages with their entries, tells custom ones and never lists them', () => {
    const { e, store, rec } = setUp();
    // A message without a sender is still listed, under an empty user id, and logged with nothing
    // after "sender:".
    e.emit('onReceiveTextMessage', 'live1', text(1, { sender: undefined }));
    e.emit('onReceiveTextMessage', 'live1', text(2, { extensionInfo: { color: 'red' } }));
    e.emit('onReceiveTextMessage', 'live2', text(3));
    e.emit('onReceiveCustomMessage', 'live1', { roomId: 'live1', sender: { userId: 'c' }, sequence: 9, timestampInSecond: 9, businessId: 'heart', data: '{}' });
    e.emit('onReceiveCustomMessage', 'live2', { roomId: 'live2', sequence: 9, timestampInSecond: 9, businessId: 'heart', data: '{}' });
    const list = store.state.messageList.value;
    // The "live2" message is missing here, and extension entries arrive as a Map, which is empty
    // when the engine sent none.
    expect(list.map((b) => [b.sender.userID, Object.fromEntries(b.extensionInfo)])).toEqual([['', {}], ['u2', { color: 'red' }]]);
    // Text messages show up in the state only; the listener hears of the custom message alone.
    expect(rec.names()).toEqual(['onReceiveCustomMessage']);
    expect((rec.calls[0]![2] as { extensionInfo: Map<string, string> }).extensionInfo.size).toBe(0);
    expect(lines).toEqual(['Observer onReceiveTextMessage sender:', 'Observer onReceiveTextMessage sender:u2', 'Observer onReceiveCustomMessage sender:c, businessId:heart']);
  });

  // Both kinds of bar end up in one flag, and in these cases the latest event that applies decides
  // it. In the first row the own bar is set and lifted, then the bar for all makes the result
  // false; in the second, lifting the bar for all gives true although the own bar was never
  // lifted.
  it.each([
    { name: 'the all-users bar wins over a lifted own bar', steps: [['user', 'me', true], ['user', 'me', false], ['all', '', true]], want: false },
    { name: 'lifting the all-users bar wins over an own bar', steps: [['user', 'me', true], ['all', '', false]], want: true },
    { name: 'another user\'s bar changes nothing', steps: [['user', 'other', true]], want: true },
    { name: 'another room\'s bars change nothing', steps: [['all-other', '', true], ['user-other', 'me', true]], want: true },
  ])('$name', ({ steps, want }) => {
    const { e, store } = setUp();
    for (const [kind, user, disabled] of steps as [string, string, boolean][]) {
      if (kind === 'all') e.emit('onSendMessageForAllUserDisableChanged', 'live1', disabled);
      if (kind === 'all-other') e.emit('onSendMessageForAllUserDisableChanged', 'live2', disabled);
      if (kind === 'user') e.emit('onSendMessageForUserDisableChanged', 'live1', user, disabled);
      if (kind === 'user-other') e.emit('onSendMessageForUserDisableChanged', 'live2', user, disabled);
    }
    expect(store.state.allowSendMessage.value).toBe(want);
    // Events that are ignored must not leave a log line either.
    expect(lines.some((l) => l.includes('userId:other') || l.includes('live2'))).toBe(false);
  });

  // The recorder is added once, in setUp, and still hears the event after the second entry.
  // Leaving this store therefore detaches the observer but keeps the listeners.
  it('keeps its listeners after leaving but hears nothing more', () => {
    const { e, store, rec } = setUp();
    store.didLeaveRoom('live1');
    e.emit('onReceiveCustomMessage', 'live1', { roomId: 'live1', sequence: 1, timestampInSecond: 1, businessId: 'b', data: '' });
    expect([e.observers.size, rec.calls]).toEqual([0, []]);
    store.beforeEnterRoom('live1');
    e.emit('onReceiveCustomMessage', 'live1', { roomId: 'live1', sequence: 1, timestampInSecond: 1, businessId: 'b', data: '' });
    expect(rec.names()).toEqual(['onReceiveCustomMessage']);
  });
});
