/*
 * Drives the seat store of one room through a scripted engine and checks what it publishes and
 * which listener calls it makes. Lock notices are made while the seat event is being handled,
 * whereas seats, canvas and the clearing of statistics wait for the engine's canvas answer. That
 * is why some checks follow an emit directly and others first wait for the answers to settle. A
 * fresh engine and store are built for each case, and the replaced log sink is put back
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SeatDeviceState, type ScriptedRoomEngine } from 'platform/calls';
import { until } from 'local_cloud/im/test_fixture';
import { LiveCanvas, LiveInfo, Karaoke } from '../../api/live/live_records';
import type { LiveSeatListener } from '../../api/live/live_stores';
import { Log } from '../common/kit_log';
import { engine, recorder, seat } from '../common/room_test_kit';
import { LiveSeatStoreImpl } from './live_seat_store_impl';

afterEach(() => Log.resetForTest());

/**
 * Enters the room before returning, because the store attaches its engine observer only in
 * beforeEnterRoom and would miss the emitted events otherwise. The sink keeps just the message
 * text of each log line.
 */
function setUp() {
  const e = engine('me');
  const store = new LiveSeatStoreImpl('live1', { engine: () => e });
  store.beforeEnterRoom('live1');
  const rec = recorder<LiveSeatListener>();
  store.addListener(rec.listener);
  const lines: string[] = [];
  Log.sink = (l) => lines.push((JSON.parse(l) as { params: { message: string } }).params.message);
  return { e, store, rec, lines };
}

/**
 * Waits until no experimental call is pending, which is the point at which the seat events emitted
 * so far have had their canvas answers.
 */
const settled = (e: ScriptedRoomEngine) => until(() => e.pendingExperimental === 0, 'canvas answers');
/**
 * The camera defaults to opened, so a case that varies only the microphone cannot raise a camera
 * notice as well.
 */
const mine = (mic: SeatDeviceState, cam = SeatDeviceState.opened) => seat(0, 'me', { microphoneStatus: mic, cameraStatus: cam });

describe('live seat store', () => {
  // Each inner list is one seat event, sent in order. A notice needs two consecutive events with
  // the user seated and a status that moves into or out of closedByAdmin, so a first sitting down
  // gives none even when the microphone is already locked.
  it.each([
    { name: 'first sitting down tells nothing', seats: [[mine(SeatDeviceState.closedByAdmin)]], events: [] },
    { name: 'closed by self then by an admin locks the microphone', seats: [[mine(SeatDeviceState.closedBySelf)], [mine(SeatDeviceState.closedByAdmin)]], events: ['onMicrophoneLocked'] },
    { name: 'closed by an admin then opened unlocks it', seats: [[mine(SeatDeviceState.closedByAdmin)], [mine(SeatDeviceState.opened)]], events: ['onMicrophoneUnlocked'] },
    { name: 'opened then closed by self tells nothing', seats: [[mine(SeatDeviceState.opened)], [mine(SeatDeviceState.closedBySelf)]], events: [] },
    {
      name: 'camera before microphone when both change',
      seats: [[mine(SeatDeviceState.opened, SeatDeviceState.opened)], [mine(SeatDeviceState.closedByAdmin, SeatDeviceState.closedByAdmin)]],
      events: ['onCameraLocked', 'onMicrophoneLocked'],
    },
    { name: 'leaving the seats and coming back compares with nothing', seats: [[mine(SeatDeviceState.opened)], [seat(0, 'x')], [mine(SeatDeviceState.closedByAdmin)]], events: [] },
  ])('locks: $name', async ({ seats, events }) => {
    const { e, rec } = setUp();
    for (const s of seats) e.emit('onSeatListChanged', 'live1', s, [], []);
    // Checked before the canvas answers are awaited, as lock notices do not depend on them.
    expect(rec.names()).toEqual(events);
    await settled(e);
  });

  it('ignores a seat list of another room', async () => {
    const { e, store } = setUp();
    e.emit('onSeatListChanged', 'live2', [seat(0, 'a')], [], []);
    // Nothing is expected to happen, so there is no condition to wait for; a short pause gives a
    // wrong call the time to show up.
    await new Promise((r) => setTimeout(r, 5));
    expect([store.state.seatList.value, e.experimentalCalls]).toEqual([[], []]);
  });

  // A null canvas means the old one must stay. Keys missing from a valid answer count as 0, so a
  // lone width of 720 gives 720, 0, 0. Only the answer with a failing code is expected in the log;
  // the two with unusable data are dropped silently.
  it.each([
    { name: '{"canvasWidth":720}', answer: { code: 0, message: '', data: '{"canvasWidth":720}' }, canvas: new LiveCanvas(720, 0, 0), error: false },
    { name: 'a full answer', answer: { code: 0, message: '', data: '{"canvasWidth":720,"canvasHeight":1280,"templateId":600}' }, canvas: new LiveCanvas(720, 1280, 600), error: false },
    { name: 'a failure', answer: { code: -2101, message: 'there is no live room' }, canvas: null, error: true },
    { name: 'a value that is not an integer', answer: { code: 0, message: '', data: '{"canvasWidth":"720"}' }, canvas: null, error: false },
    { name: 'a data text that is not an object', answer: { code: 0, message: '', data: '[1]' }, canvas: null, error: false },
  ])('the canvas answer $name', async ({ answer, canvas, error }) => {
    const { e, store, lines } = setUp();
    const before = store.state.canvas.value;
    e.experimental.querySeatLayout = { answer };
    e.emit('onSeatListChanged', 'live1', [seat(0, 'a'), seat(1, '')], [], []);
    // The seats are published in each of these cases, even when the canvas answer is of no use.
    await until(() => store.state.seatList.value.length === 2, 'the seats');
    expect(e.experimentalCalls).toEqual(['{"api":"querySeatLayout","params":{"roomId":"live1"}}']);
    expect(store.state.canvas.value).toEqual(canvas ?? before);
    // Compares identity, so republishing an equal canvas would fail here.
    if (!canvas) expect(store.state.canvas.value).toBe(before);
    expect(lines.filter((l) => l.startsWith('queryLiveCanvas'))).toEqual(error ? ['queryLiveCanvas, error=-2101, message=there is no live room'] : []);
  });

  it('ends with the latest event\'s seats and canvas when the answers come back out of order', async () => {
    const { e, store } = setUp();
    // The first query is answered after 40 ms and the second at once, so the older event's answer
    // arrives last. Its width of 1 and its single seat must both be discarded.
    e.experimental.querySeatLayout = [
      { answer: { code: 0, message: '', data: '{"canvasWidth":1}' }, delayMs: 40 },
      { answer: { code: 0, message: '', data: '{"canvasWidth":2}' }, delayMs: 0 },
    ];
    e.emit('onSeatListChanged', 'live1', [seat(0, 'old')], [], []);
    e.emit('onSeatListChanged', 'live1', [seat(0, 'new'), seat(1, 'me')], [], []);
    await settled(e);
    expect(store.state.seatList.value.map((s) => s.userInfo.userID)).toEqual(['new', 'me']);
    expect(store.state.canvas.value.width).toBe(2);
  });

  it('converts seats with role generalUser, an empty region and the engine\'s lock', async () => {
    const { e, store } = setUp();
    e.emit('onSeatListChanged', 'live1', [seat(3, 'a', { isSeatLocked: true, microphoneStatus: SeatDeviceState.closedByAdmin })], [], []);
    await settled(e);
    const s = store.state.seatList.value[0]!;
    expect([s.index, s.isLocked, s.userInfo.role, s.userInfo.allowOpenMicrophone, s.region.w]).toEqual([3, true, 2, false, 0]);
  });

  it('orders statistics local first, and empties them once the user has left the seats', async () => {
    const { e, store } = setUp();
    const stat = { width: 1, height: 1, frameRate: 15, videoBitrate: 1, audioBitrate: 1 };
    // The listener is registered through a promise, so an emit right after setUp could reach
    // nobody.
    await until(() => e.statistics.listeners.size === 1, 'the statistics listener');
    e.statistics.emit({ localArray: [stat, stat], remoteArray: [{ ...stat, userId: 'r' }] });
    // Local streams come first and carry an empty user id; only remote ones are named.
    expect(store.state.avStatistics.value.map((s) => s.userID)).toEqual(['', '', 'r']);
    e.emit('onSeatListChanged', 'live1', [mine(SeatDeviceState.opened)], [], []);
    await settled(e);
    expect(store.state.avStatistics.value).toHaveLength(3);
    e.emit('onSeatListChanged', 'live1', [seat(0, 'x')], [], []);
    // Still three entries directly after the user has gone from the seats: the list is emptied
    // only once the canvas answer is in.
    expect(store.state.avStatistics.value).toHaveLength(3);
    await settled(e);
    expect(store.state.avStatistics.value).toEqual([]);
  });

  // The first audio event comes while liveInfo is still blank, which is no voice room, so the very
  // same array must remain. After a voice room is set, the speaker's seat and user info become new
  // objects, the other seat is reused, and the contents stay equal by value.
  it('republishes the audio user\'s seat in a voice room only', async () => {
    const { e, store } = setUp();
    e.emit('onSeatListChanged', 'live1', [seat(0, 'a'), seat(1, 'b')], [], []);
    await settled(e);
    const before = store.state.seatList.value;
    e.emit('onUserAudioStateChanged', 'a', true, 0);
    expect(store.state.seatList.value).toBe(before);
    store.liveInfo = new LiveInfo({ liveID: 'live1', seatTemplate: new Karaoke(8) });
    e.emit('onUserAudioStateChanged', 'a', false, 0);
    const after = store.state.seatList.value;
    expect(after).not.toBe(before);
    expect([after[0] === before[0], after[0]!.userInfo === before[0]!.userInfo, after[1] === before[1]]).toEqual([false, false, true]);
    expect(after).toEqual(before);
  });

  it('takes volumes as given and detaches everything on leaving', async () => {
    const { e, store, rec } = setUp();
    e.emit('onUserVoiceVolumeChanged', new Map([['a', 5]]));
    expect(store.state.userVolumes.value.get('a')).toBe(5);
    await until(() => e.statistics.listeners.size === 1, 'the statistics listener');
    // The store ignores the id passed here, so any text detaches it.
    store.didLeaveRoom('whatever');
    await until(() => e.statistics.listeners.size === 0, 'the statistics listener gone');
    // The engine observer is removed within the call itself, while the statistics listener goes
    // through a promise and had to be waited for.
    expect(e.observers.size).toBe(0);
    e.emit('onSeatListChanged', 'live1', [mine(SeatDeviceState.opened)], [], []);
    expect([rec.calls, e.experimentalCalls]).toEqual([[], []]);
  });
});
