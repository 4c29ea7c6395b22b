/*
 * Covers how the live list store reacts to engine events: changed live info, dismissal, metadata,
 * being kicked out and an expired signature. The setUp function builds the store with a scripted
 * engine, a factory that records which rooms were left, and a counter in place of the real login.
 * Tests then place a current live or a list directly through the store's underscore methods, emit
 * an event and compare state, listener calls and rooms left. Several of them also depend on order,
 * above all that the QoS call goes out before the room is left.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { KickedOutOfRoomReason, LiveModifyFlag } from 'platform/calls';
import { AudioSalon, Karaoke, LiveEndedReason, LiveInfo } from '../../api/live/live_records';
import type { LiveListListener } from '../../api/live/live_stores';
import { Log } from '../common/kit_log';
import { engine, engineLive, leavingFactory, recorder } from '../common/room_test_kit';
import { LiveListStoreImpl } from './live_list_store_impl';

afterEach(() => Log.resetForTest());

function setUp(current?: LiveInfo) {
  const e = engine();
  const { factory, left } = leavingFactory();
  let logins = 0;
  // The login is replaced by a counter. The counter is returned as a plain number, so tests see
  // the logins made up to the end of setUp and none that come later.
  const store = new LiveListStoreImpl({ engine: () => e, factory: () => factory, autoLogin: () => void logins++ });
  const rec = recorder<LiveListListener>();
  store.addListener(rec.listener);
  // The current live is put in place before the sink is set, so lines starts with whatever the
  // test itself causes.
  if (current) store._setCurrentLive(current);
  const lines: string[] = [];
  Log.sink = (l) => lines.push((JSON.parse(l) as { params: { message: string } }).params.message);
  // What the engine had been asked when a room was left.
  const askedWhenLeft: number[] = [];
  // Bound to the factory, because the method is replaced on the next line and the original still
  // has to record the room.
  const leave = factory.didLeaveRoom.bind(factory);
  factory.didLeaveRoom = (id: string) => {
    // Notes how many experimental calls had gone out by the time of leaving. A 1 here proves that
    // the QoS call came first, which a count taken at the end could not.
    askedWhenLeft.push(e.experimentalCalls.length);
    leave(id);
  };
  return { e, store, rec, left, lines, logins, askedWhenLeft };
}

describe('live list store', () => {
  it('starts the room engine login and attaches both observers at construction', () => {
    const { e, logins } = setUp();
    expect(logins).toBe(1);
    // Both are attached without any room having been entered, so the store hears engine events
    // from construction on.
    expect(e.attached).toMatchObject({ room: 1, liveList: 1 });
  });

  it('applies a name-only change to the current live and the first matching entry only', () => {
    const live = new LiveInfo({ liveID: 'l1', liveName: 'Old', notice: 'keep' });
    const { e, store } = setUp(live);
    // The same live is listed twice behind an unrelated one, to show that the search stops at the
    // first match.
    store._setLiveList([new LiveInfo({ liveID: 'l0' }), live, live]);
    e.liveList.emit('onLiveInfoChanged', engineLive('l1', { name: 'New', notice: 'other' }), [LiveModifyFlag.name]);
    const c = store.state.currentLive.value;
    expect([c.liveName, c.notice]).toEqual(['New', 'keep']);
    // The entry without a name stays empty, the first match becomes "New" and its duplicate keeps
    // "Old".
    expect(store.state.liveList.value.map((l) => l.liveName)).toEqual(['', 'New', 'Old']);
  });

  it('ignores a change of a live that is neither current nor listed', () => {
    const { e, store } = setUp(new LiveInfo({ liveID: 'l1' }));
    const before = [store.state.currentLive.value, store.state.liveList.value];
    // Equality alone would not reveal a list replaced by an equal one, so the notifications are
    // counted too.
    let notified = 0;
    store.state.liveList.addListener(() => notified++);
    e.liveList.emit('onLiveInfoChanged', engineLive('l9'), [LiveModifyFlag.name]);
    expect([store.state.currentLive.value, store.state.liveList.value, notified]).toEqual([...before, 0]);
  });

  // The payload is JSON text and may be malformed. A missing reason and the unknown 7 both become
  // endedByServer, and a missing message becomes an empty text. Text that does not parse, or a
  // reason of the wrong type, is logged once and tells the listener nothing.
  it.each([
    ['a missing reason and message', '{"roomId":"r1"}', [['onLiveEnded', 'r1', LiveEndedReason.endedByServer, '']]],
    ['reason 1', '{"roomId":"r1","reason":1,"message":"bye"}', [['onLiveEnded', 'r1', LiveEndedReason.endedByHost, 'bye']]],
    ['reason 7', '{"roomId":"r1","reason":7}', [['onLiveEnded', 'r1', LiveEndedReason.endedByServer, '']]],
    ['text that is not JSON', 'dismissed', []],
    ['a reason that is a text', '{"roomId":"r1","reason":"1"}', []],
  ])('"onRoomDismissed" with %s', (_n, text, calls) => {
    const { e, store, rec, lines } = setUp(new LiveInfo({ liveID: 'r1' }));
    e.emitJsonEvent('onRoomDismissed', text);
    // The same text under another event name has to be ignored; otherwise the calls or error lines
    // would be doubled.
    e.emitJsonEvent('onSomethingElse', text);
    expect(rec.calls).toEqual(calls);
    expect(lines.filter((l) => l.startsWith('parse onRoomDismissed error: '))).toHaveLength(calls.length ? 0 : 1);
    // A dismissal is only reported: the current live stays set.
    expect(store.state.currentLive.value.liveID).toBe('r1');
  });

  it('sets metadata on the current live only, replacing an existing key', () => {
    const { e, store } = setUp();
    // With no current live there is nothing to attach the metadata to, so the event is dropped.
    e.emit('onRoomMetadataChanged', 'k', 'v');
    expect(store.state.currentLive.value.metaData.size).toBe(0);
    store._setCurrentLive(new LiveInfo({ liveID: 'l1', metaData: new Map([['k', 'old'], ['j', '1']]) }));
    e.emit('onRoomMetadataChanged', 'k', 'new');
    expect(Object.fromEntries(store.state.currentLive.value.metaData)).toEqual({ k: 'new', j: '1' });
  });

  // The QoS text goes out only when the live is a voice room, which the Karaoke template makes it.
  // The room is left in all three rows, even under an empty id when there is no current live.
  it.each([
    { name: 'from a Karaoke live sends the QoS text before leaving', live: new LiveInfo({ liveID: 'k1', seatTemplate: new Karaoke(8) }), left: ['k1'], qos: 1 },
    { name: 'from a video live leaves without the QoS text', live: new LiveInfo({ liveID: 'v1' }), left: ['v1'], qos: 0 },
    { name: 'with no current live still leaves the empty id', live: undefined, left: [''], qos: 0 },
  ])('a kick-out $name', async ({ live, left, qos }) => {
    const { e, store, rec, left: rooms, askedWhenLeft } = setUp(live);
    e.emit('onKickedOutOfRoom', live?.liveID ?? '', KickedOutOfRoomReason.byAdmin, '');
    expect(rec.names()).toEqual(['onKickedOutOfLive']);
    expect(rooms).toEqual(left);
    // One entry per room left: 1 if the QoS call had already been made by then, 0 if there was
    // none.
    expect(askedWhenLeft).toEqual([qos]);
    expect(e.experimentalCalls).toEqual(qos ? ['{"api":"enableLiveQos","params":{"enable":false}}'] : []);
    expect(store.state.currentLive.value.liveID).toBe('');
  });

  // Differs from a kick-out in two ways: no listener is told, and without a current live no room
  // is left at all.
  it.each([
    { name: 'with no live does nothing', live: undefined, left: [], qos: 0 },
    { name: 'in an AudioSalon leaves quietly after the QoS text', live: new LiveInfo({ liveID: 'a1', seatTemplate: new AudioSalon(4) }), left: ['a1'], qos: 1 },
  ])('a signature expiry $name', ({ live, left, qos }) => {
    const { e, store, rec, left: rooms } = setUp(live);
    const before = store.state.currentLive.value;
    e.emit('onUserSigExpired');
    expect([rooms, e.experimentalCalls.length, rec.calls]).toEqual([left, qos, []]);
    // Compared by identity, so the empty record must not even be replaced by another empty one.
    if (!live) expect(store.state.currentLive.value).toBe(before);
    else expect(store.state.currentLive.value.liveID).toBe('');
  });

  it('swallows a failed QoS call and still leaves', async () => {
    const { e, store, left } = setUp(new LiveInfo({ liveID: 'k1', seatTemplate: new Karaoke(8) }));
    // Makes the QoS call fail later through its promise, not by throwing at once.
    e.callExperimentalAPI = () => Promise.reject(new Error('gone'));
    e.emit('onKickedOutOfRoom', 'k1', KickedOutOfRoomReason.byAdmin, '');
    // Gives the rejection time to surface, since an unhandled one would make the run fail. The
    // room must have been left and the current live cleared despite the error.
    await new Promise((r) => setTimeout(r, 5));
    expect([left, store.state.currentLive.value.liveID]).toEqual([['k1'], '']);
  });
});
