/*
 * Checks the audience store and the summary store against a scripted engine, mostly by emitting
 * engine events and comparing the published state with what is expected. The audience tests share
 * a setUp that enters "live1", records listener calls and collects log messages; the summary tests
 * build their store inline and emit on the engine's live list side. Several tests compare by
 * identity as well as by content, because whether a new object is published is part of the
 * behaviour they fix. Events for "live2" or "other" show which handlers filter by room and which
 * do not.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LiveStatisticsModifyFlag, RoomEngineUserRole, type LiveStatisticsData, type ScriptedRoomEngine } from 'platform/calls';
import { LiveSummaryData } from '../../api/live/live_records';
import type { LiveAudienceListener } from '../../api/live/live_stores';
import { Log } from '../common/kit_log';
import { engine, recorder } from '../common/room_test_kit';
import { LiveAudienceStoreImpl } from './live_audience_store_impl';
import { LiveSummaryStoreImpl } from './live_summary_store_impl';

afterEach(() => Log.resetForTest());

const owner = { userId: 'host', userRole: RoomEngineUserRole.roomOwner };
/**
 * The builders differ only in the role, which is what decides whether the store lists a user in
 * the audience or among the admins.
 */
const general = (userId: string) => ({ userId, userRole: RoomEngineUserRole.generalUser });
const admin = (userId: string) => ({ userId, userRole: RoomEngineUserRole.administrator });

describe('audience store', () => {
  function setUp() {
    const e = engine();
    const store = new LiveAudienceStoreImpl('live1', { engine: () => e });
    // Entering attaches the observer; without it, none of the events emitted below would reach the
    // store.
    store.beforeEnterRoom('live1');
    const rec = recorder<LiveAudienceListener>();
    store.addListener(rec.listener);
    // The sink is set after the store has entered, so lines holds only what the emitted events
    // log. The reset after each test takes the sink away again.
    const lines: string[] = [];
    Log.sink = (l) => lines.push((JSON.parse(l) as { params: { message: string } }).params.message);
    return { e, store, rec, lines };
  }
  const ids = (l: readonly { userID: string }[]) => l.map((u) => u.userID);

  // Each row compares the list with the events, since the two can differ: a second entry is told
  // but not listed, and the owner is told but never listed. A user from "live2" gives neither.
  it.each([
    { name: 'a general user entering twice is listed once and told twice', steps: (e: ScriptedRoomEngine) => [general('a'), general('a')].forEach((u) => e.emit('onRemoteUserEnterRoom', 'live1', u)), list: ['a'], events: ['onAudienceJoined', 'onAudienceJoined'] },
    { name: 'the owner entering and leaving is told but never listed', steps: (e: ScriptedRoomEngine) => (e.emit('onRemoteUserEnterRoom', 'live1', owner), e.emit('onRemoteUserLeaveRoom', 'live1', owner)), list: [], events: ['onAudienceJoined', 'onAudienceLeft'] },
    { name: 'an admin entering is listed and leaving drops it', steps: (e: ScriptedRoomEngine) => (e.emit('onRemoteUserEnterRoom', 'live1', admin('m')), e.emit('onRemoteUserEnterRoom', 'live1', general('b')), e.emit('onRemoteUserLeaveRoom', 'live1', admin('m'))), list: ['b'], events: ['onAudienceJoined', 'onAudienceJoined', 'onAudienceLeft'] },
    { name: 'another room\'s users are ignored', steps: (e: ScriptedRoomEngine) => e.emit('onRemoteUserEnterRoom', 'live2', general('a')), list: [], events: [] },
  ])('$name', ({ steps, list, events }) => {
    const { e, store, rec } = setUp();
    steps(e);
    expect(ids(store.state.audienceList.value)).toEqual(list);
    expect(rec.names()).toEqual(events);
  });

  // Fixes that the leave handler filters and assigns without first checking for a match. A
  // listener on the notifier could therefore see a change with equal content.
  it('publishes a new, equal list when a user who was never listed leaves', () => {
    const { e, store } = setUp();
    const before = store.state.audienceList.value;
    e.emit('onRemoteUserLeaveRoom', 'live1', general('z'));
    expect(store.state.audienceList.value).not.toBe(before);
    expect(store.state.audienceList.value).toEqual(before);
  });

  it('counts this room\'s users only', () => {
    const { e, store } = setUp();
    e.emit('onRoomUserCountChanged', 'live1', 12);
    // Had this event been accepted, the count would be 99 instead of 12.
    e.emit('onRoomUserCountChanged', 'live2', 99);
    expect(store.state.audienceCount.value).toBe(12);
  });

  it('bars and lifts message sending, publishing only on a change, whatever the room', () => {
    const { e, store } = setUp();
    const seen: string[][] = [];
    // Records the list at each notification, so the test sees how often the store published and
    // not just the final state.
    store.state.messageBannedUserList.addListener(() => seen.push(ids(store.state.messageBannedUserList.value)));
    e.emit('onSendMessageForUserDisableChanged', 'other', 'a', true);
    e.emit('onSendMessageForUserDisableChanged', 'live1', 'a', true);
    e.emit('onSendMessageForUserDisableChanged', 'live1', 'b', false);
    e.emit('onSendMessageForUserDisableChanged', 'live1', 'a', false);
    // Four events give two notifications. The first bars "a", even though it names another room;
    // the second repeats that; the third lifts a ban "b" never had; the fourth empties the list.
    expect(seen).toEqual([['a'], []]);
  });

  it('follows admin roles with their info lines, republishing for a user who was never one', () => {
    const { e, store, lines } = setUp();
    const before = store.state.adminList.value;
    e.emit('onUserInfoChanged', general('g'), []);
    // User "g" was never an admin, yet the list is replaced by a new one, hence the comparison by
    // identity.
    expect(store.state.adminList.value).not.toBe(before);
    e.emit('onUserInfoChanged', admin('m'), []);
    e.emit('onUserInfoChanged', admin('m'), []);
    // Two administrator events for the same user leave a single entry, while both of them are
    // logged below.
    expect(ids(store.state.adminList.value)).toEqual(['m']);
    e.emit('onUserInfoChanged', general('m'), []);
    expect(ids(store.state.adminList.value)).toEqual([]);
    expect(lines).toEqual([
      'Event onUserInfoChanged, user g role is not administrator, removing from adminList',
      'Event onUserInfoChanged, user m role changed to administrator',
      'Event onUserInfoChanged, user m role changed to administrator',
      'Event onUserInfoChanged, user m role is not administrator, removing from adminList',
    ]);
  });

  it('on leaving empties the audience and admins, keeps the barred users, detaches and drops listeners', () => {
    const { e, store, rec } = setUp();
    e.emit('onRemoteUserEnterRoom', 'live1', general('a'));
    e.emit('onUserInfoChanged', admin('m'), []);
    e.emit('onRoomUserCountChanged', 'live1', 3);
    e.emit('onSendMessageForUserDisableChanged', 'live1', 'x', true);
    // Forgets the calls from the preparation, so that the empty recording expected at the end
    // speaks only for the time from leaving on.
    rec.calls.length = 0;
    store.didLeaveRoom('live1');
    e.emit('onRemoteUserEnterRoom', 'live1', general('b'));
    // In order: audience, admins, count, barred users, calls and attached observers. Only the
    // barred user "x" outlives the leaving, and user "b", who enters afterwards, is neither listed
    // nor told.
    expect([ids(store.state.audienceList.value), ids(store.state.adminList.value), store.state.audienceCount.value, ids(store.state.messageBannedUserList.value), rec.calls, e.observers.size]).toEqual([[], [], 0, ['x'], [], 0]);
  });
});

describe('summary store', () => {
  // Six different numbers, so a counter copied into the wrong field would show up.
  const stats: LiveStatisticsData = { totalViewers: 1, totalGiftsSent: 2, totalUniqueGiftSenders: 3, totalGiftCoins: 4, totalLikesReceived: 5, totalMessageCount: 6 };

  // The flags decide which counters are taken from an event that always carries all six. Values
  // that are not flagged have to stay as they were.
  it.each([
    { name: 'only the likes flag', flags: [LiveStatisticsModifyFlag.totalLikesReceived], want: { totalLikesReceived: 5 } },
    { name: 'every flag', flags: Object.values(LiveStatisticsModifyFlag), want: stats },
    { name: 'no flag', flags: [], want: {} },
  ])('takes the counters of $name and keeps the others', ({ flags, want }) => {
    const e = engine();
    const store = new LiveSummaryStoreImpl('live1', { engine: () => e });
    store.beforeEnterRoom('live1');
    // Gives totalViewers a starting value of 40 that differs from the 1 in stats, so it is visible
    // whether the next event overwrote it.
    e.liveList.emit('onLiveStatisticsChanged', 'live1', { ...stats, totalViewers: 40 }, [LiveStatisticsModifyFlag.totalViewers]);
    const before = store.state.summaryData.value;
    e.liveList.emit('onLiveStatisticsChanged', 'live1', stats, flags);
    // Comes from another room, so its 77 must not appear in the result.
    e.liveList.emit('onLiveStatisticsChanged', 'live2', { ...stats, totalMessageCount: 77 }, [LiveStatisticsModifyFlag.totalMessageCount]);
    // Holds for the row without flags too: a new record is published even if no counter changed.
    expect(store.state.summaryData.value).not.toBe(before);
    // The wanted counters are laid over the 40. With the likes flag alone that gives 40 viewers
    // and 5 likes; with every flag, stats brings totalViewers down to 1.
    expect(store.state.summaryData.value).toEqual(new LiveSummaryData({ totalViewers: 40, ...want, liveDuration: 0 }));
  });

  it('detaches on leaving and keeps its data', () => {
    const e = engine();
    const store = new LiveSummaryStoreImpl('live1', { engine: () => e });
    store.beforeEnterRoom('live1');
    e.liveList.emit('onLiveStatisticsChanged', 'live1', stats, [LiveStatisticsModifyFlag.totalGiftCoins]);
    store.didLeaveRoom('live1');
    // Unlike the audience list, the summary can still be read after leaving: the 4 gift coins
    // remain.
    expect([e.liveList.observers.size, store.state.summaryData.value.totalGiftCoins]).toEqual([0, 4]);
  });
});
