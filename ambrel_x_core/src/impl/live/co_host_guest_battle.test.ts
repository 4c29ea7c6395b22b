/*
 * Drives the co-host, co-guest and battle stores with a scripted engine and checks their state and
 * the listener calls they make. Each group has its own setUp that builds a fresh engine and store,
 * enters the room and registers recorders, so no state passes between tests. A test then emits
 * engine events and reads the result straight away, which relies on events being delivered
 * synchronously. Cases that differ only in events and expected values are written as tables.
 */
import { describe, expect, it } from 'vitest';
import { BattleStoppedReason, RequestAction, type EngineBattleInfo, type ScriptedRoomEngine } from 'platform/calls';
import { CoHostStatus, SeatUserInfo } from '../../api/live/live_records';
import type { BattleListener, CoHostListener, GuestListener, HostListener } from '../../api/live/live_stores';
import { battleUser, connectionUser, engine, recorder, request, seat } from '../common/room_test_kit';
import { BattleStoreImpl } from './battle_store_impl';
import { CoGuestStoreImpl } from './co_guest_store_impl';
import { CoHostStoreImpl } from './co_host_store_impl';

/**
 * Reduces users to their IDs, so an expectation checks order and duplicates without spelling out
 * the other fields.
 */
const ids = (l: readonly { userID: string }[]) => l.map((u) => u.userID);

describe('co-host store', () => {
  // Entering the room comes before any emit, because that is where the store starts observing. The
  // engine is created for user me, which the connection status cases depend on.
  function setUp() {
    const e = engine('me');
    const store = new CoHostStoreImpl('live1', { engine: () => e });
    store.beforeEnterRoom('live1');
    const rec = recorder<CoHostListener>();
    store.addListener(rec.listener);
    return { e, store, rec };
  }

  // The status depends on whether me is in the list, but the connected list is filled in both
  // rows: h2 and h3 are kept even while the status is disconnected.
  it.each([
    { name: 'a connected list without the user is disconnected', connected: ['h2', 'h3'], status: CoHostStatus.disconnected },
    { name: 'with the user connected', connected: ['h2', 'me'], status: CoHostStatus.connected },
  ])('$name', ({ connected, status }) => {
    const { e, store } = setUp();
    // The last two arguments are the joined and left hosts. They stay empty here, so only the
    // connected list can affect the result.
    e.connections.emit('onConnectionUserListChanged', connected.map((u) => connectionUser(u, `room-${u}`)), [], []);
    expect([store.state.coHostStatus.value, ids(store.state.connected.value)]).toEqual([status, connected]);
  });

  it('tells each joined host, then each left host', () => {
    const { e, store, rec } = setUp();
    // One event carries two joined hosts and one left host. The expected calls fix the order: a
    // and b joined, then c left.
    e.connections.emit('onConnectionUserListChanged', [connectionUser('me', 'live1')], [connectionUser('a', 'ra'), connectionUser('b', 'rb')], [connectionUser('c', 'rc')]);
    expect(rec.calls.map((c) => [c[0], (c[1] as SeatUserInfo).userID])).toEqual([['onCoHostUserJoined', 'a'], ['onCoHostUserJoined', 'b'], ['onCoHostUserLeft', 'c']]);
    const u = store.state.connected.value[0]!;
    // The same mapping as in _seatUserInfoFromBattleUser: both permissions on, camera off, and the
    // liveID taken from the connection user's room.
    expect([u.allowOpenCamera, u.allowOpenMicrophone, u.cameraStatus, u.liveID]).toEqual([true, true, 'off', 'live1']);
  });

  // Every row starts with invitees a and b from r2, c from r3, and applicant p. The columns give
  // what is left after the event and the listener method it must call.
  it.each([
    { name: 'an accepted invitation removes every invitee of that room', event: (e: ScriptedRoomEngine) => e.connections.emit('onConnectionRequestAccept', connectionUser('x', 'r2')), invitees: ['c'], applicant: 'p', told: 'onCoHostRequestAccepted' },
    { name: 'a rejected one the same', event: (e: ScriptedRoomEngine) => e.connections.emit('onConnectionRequestReject', connectionUser('x', 'r2')), invitees: ['c'], applicant: 'p', told: 'onCoHostRequestRejected' },
    { name: 'a timeout of this room\'s invitation empties the invitees', event: (e: ScriptedRoomEngine) => e.connections.emit('onConnectionRequestTimeout', connectionUser('me', 'live1'), connectionUser('a', 'r2')), invitees: [], applicant: 'p', told: 'onCoHostRequestTimeout' },
    { name: 'a timeout of another room\'s request clears the applicant', event: (e: ScriptedRoomEngine) => e.connections.emit('onConnectionRequestTimeout', connectionUser('p', 'rp'), connectionUser('me', 'live1')), invitees: ['a', 'b', 'c'], applicant: undefined, told: 'onCoHostRequestTimeout' },
    { name: 'a cancelled request clears the applicant', event: (e: ScriptedRoomEngine) => e.connections.emit('onConnectionRequestCancelled', connectionUser('p', 'rp'), connectionUser('me', 'live1')), invitees: ['a', 'b', 'c'], applicant: undefined, told: 'onCoHostRequestCancelled' },
  ])('$name', ({ event, invitees, applicant, told }) => {
    const { e, store, rec } = setUp();
    // Puts the invitees in place directly, without an engine event. Two of them share r2 to show
    // that removal goes by room: x from r2 accepts, is not an invitee itself, and still only c
    // remains.
    for (const [u, r] of [['a', 'r2'], ['b', 'r2'], ['c', 'r3']]) store._addInvitee(new SeatUserInfo({ userID: u, liveID: r }));
    // Sets p as the applicant. It also makes the first recorded call, which is why each expected
    // list of names begins with onCoHostRequestReceived.
    e.connections.emit('onConnectionRequestReceived', connectionUser('p', 'rp'), [], 'ext');
    event(e);
    // Optional chaining turns a null applicant into undefined, so the rows expect undefined for a
    // cleared applicant.
    expect([ids(store.state.invitees.value), store.state.applicant.value?.userID]).toEqual([invitees, applicant]);
    expect(rec.names()).toEqual(['onCoHostRequestReceived', told]);
  });

  it('detaches and drops its listeners on leaving', () => {
    const { e, store, rec } = setUp();
    store.didLeaveRoom('live1');
    // Sent after leaving, with a request that would otherwise set the applicant and call the
    // listener. The empty call list and the null applicant show that it had no effect.
    e.connections.emit('onConnectionRequestReceived', connectionUser('p', 'rp'), [], '');
    expect([e.connections.observers.size, rec.calls, store.state.applicant.value]).toEqual([0, [], null]);
  });
});

describe('co-guest store', () => {
  // Hosts and guests get separate recorders, so each case can also prove that the other side was
  // not told.
  function setUp() {
    const e = engine('me');
    const store = new CoGuestStoreImpl('live1', { engine: () => e });
    store.beforeEnterRoom('live1');
    const host = recorder<HostListener>();
    const guest = recorder<GuestListener>();
    store.addHostListener(host.listener);
    store.addGuestListener(guest.listener);
    return { e, store, host, guest };
  }

  it.each([
    {
      name: 'the same guest applying twice is listed twice, one cancellation removes both',
      // The applicants grow to g, h, g, and the single cancellation filters out both g entries,
      // leaving h. The hosts hear of all three applications, since a repeat is announced like a
      // first one.
      steps: (e: ScriptedRoomEngine) => {
        e.emit('onRequestReceived', request('g', RequestAction.requestToTakeSeat));
        e.emit('onRequestReceived', request('h', RequestAction.requestToTakeSeat));
        e.emit('onRequestReceived', request('g', RequestAction.requestToTakeSeat));
        e.emit('onRequestCancelled', request('g', RequestAction.requestToTakeSeat), { userId: 'g' });
      },
      applicants: ['h'],
      host: ['onGuestApplicationReceived', 'onGuestApplicationReceived', 'onGuestApplicationReceived', 'onGuestApplicationCancelled'],
      guest: [],
    },
    {
      name: 'an application processed by another host is removed',
      steps: (e: ScriptedRoomEngine) => {
        e.emit('onRequestReceived', request('g', RequestAction.requestToTakeSeat));
        e.emit('onRequestProcessed', request('g', RequestAction.requestToTakeSeat), { userId: 'host2' });
        // The same event with the invitation action. The store returns early for it, so the
        // expected list has only one processed call.
        e.emit('onRequestProcessed', request('g', RequestAction.requestRemoteUserOnSeat), { userId: 'host2' });
      },
      applicants: [],
      host: ['onGuestApplicationReceived', 'onGuestApplicationProcessedByOtherHost'],
      guest: [],
    },
    {
      name: 'host invitations and kick-offs reach the guest listeners only',
      steps: (e: ScriptedRoomEngine) => {
        e.emit('onRequestReceived', request('host', RequestAction.requestRemoteUserOnSeat));
        e.emit('onRequestCancelled', request('host', RequestAction.requestRemoteUserOnSeat), { userId: 'host' });
        e.emit('onKickedOffSeat', 2, { userId: 'host' }, '');
        // An action the store handles in neither branch: it must add no applicant and call no
        // listener.
        e.emit('onRequestReceived', request('x', RequestAction.applyToAdminToOpenLocalCamera));
      },
      applicants: [],
      host: [],
      guest: ['onHostInvitationReceived', 'onHostInvitationCancelled', 'onKickedOffSeat'],
    },
  ])('$name', ({ steps, applicants, host, guest }) => {
    // Kept as one object because host and guest already name the expected calls of the row.
    const s = setUp();
    steps(s.e);
    expect(ids(s.store.state.applicants.value)).toEqual(applicants);
    expect([s.host.names(), s.guest.names()]).toEqual([host, guest]);
  });

  it('lists only occupied seats of this room, and republishes an equal list on an audio change', () => {
    const { e, store } = setUp();
    // Only seats 0 and 3 count: seat 1 has no user, and the visitor on seat 2 belongs to live2
    // although the list was sent for live1.
    e.emit('onSeatListChanged', 'live1', [seat(0, 'host'), seat(1, ''), seat(2, 'visitor', { roomId: 'live2' }), seat(3, 'g')], [], []);
    // A list for another room must be ignored as a whole. If it were processed, its only seat
    // would be filtered out and the connected list would end up empty instead of host and g.
    e.emit('onSeatListChanged', 'live2', [seat(0, 'x', { roomId: 'live2' })], [], []);
    expect(ids(store.state.connected.value)).toEqual(['host', 'g']);
    expect(store.state.connected.value.map((u) => u.role)).toEqual([2, 2]);
    const before = store.state.connected.value;
    // Nobody seated has this ID, so no record is copied, yet a new array is still published. That
    // is why the next checks expect a different reference with equal contents.
    e.emit('onUserAudioStateChanged', 'nobody', true, 0);
    expect(store.state.connected.value).not.toBe(before);
    expect(store.state.connected.value).toEqual(before);
  });

  it('drops both kinds of listeners and detaches on leaving', () => {
    const { e, store, host, guest } = setUp();
    // The recorders were added before leaving, so an application sent afterwards would show up in
    // the host calls if the store were still attached.
    store.didLeaveRoom('live1');
    e.emit('onRequestReceived', request('g', RequestAction.requestToTakeSeat));
    expect([e.observers.size, host.calls, guest.calls]).toEqual([0, [], []]);
  });
});

describe('battle store', () => {
  // Builds a battle whose times agree with its config: start 1 plus duration 60 gives end 61.
  // Invitees keep the order given, which the user list checks rely on.
  const battle = (inviter: string, invitees: string[]): EngineBattleInfo => ({
    battleId: 'b1',
    config: { duration: 60, needResponse: true, extensionInfo: '' },
    inviter: battleUser(inviter),
    inviteeList: invitees.map((u) => battleUser(u)),
    startTime: 1,
    endTime: 61,
  });

  function setUp() {
    const e = engine('me');
    const store = new BattleStoreImpl({ engine: () => e });
    store.beforeEnterRoom('live1');
    const rec = recorder<BattleListener>();
    store.addListener(rec.listener);
    return { e, store, rec };
  }
  // Turns the score map into a plain object, so it can be compared with a literal such as { a: 3
  // }.
  const scores = (store: BattleStoreImpl) => Object.fromEntries(store.state.battleScore.value);

  it('lists the inviter first, duplicates on a second join, and a leave drops every entry and the score', () => {
    const { e, store, rec } = setUp();
    e.battles.emit('onBattleStarted', battle('a', ['b', 'c']));
    expect(ids(store.state.battleUsers.value)).toEqual(['a', 'b', 'c']);
    expect(store.state.currentBattleInfo.value?.config.duration).toBe(60);
    e.battles.emit('onUserJoinBattle', 'b1', battleUser('d'));
    e.battles.emit('onUserJoinBattle', 'b1', battleUser('d'));
    // The users are now a, b, c, d, d. User a comes twice in the scores and the later 3 wins, so
    // the map holds a 3 and d 5. The exit of d then removes both list entries and the score,
    // leaving a 3.
    e.battles.emit('onBattleScoreChanged', 'b1', [battleUser('a', 1), battleUser('d', 5), battleUser('a', 3)]);
    e.battles.emit('onUserExitBattle', 'b1', battleUser('d'));
    expect([ids(store.state.battleUsers.value), scores(store)]).toEqual([['a', 'b', 'c'], { a: 3 }]);
    // The score event is missing from the expected names because the store publishes scores only
    // through its state.
    expect(rec.names()).toEqual(['onBattleStarted', 'onUserJoinBattle', 'onUserJoinBattle', 'onUserExitBattle']);
  });

  it('replaces the whole score map and keeps it after the battle ends', () => {
    const { e, store, rec } = setUp();
    e.battles.emit('onBattleStarted', battle('a', ['b']));
    e.battles.emit('onBattleScoreChanged', 'b1', [battleUser('a', 1), battleUser('b', 2)]);
    // Leaves out a on purpose: the map goes from a 1 and b 2 to just b 4, which a merge would not
    // give.
    e.battles.emit('onBattleScoreChanged', 'b1', [battleUser('b', 4)]);
    // Ending clears the battle and its users but not the scores, so b 4 is still expected below.
    e.battles.emit('onBattleEnded', battle('a', ['b']), BattleStoppedReason.timeOver);
    expect([store.state.currentBattleInfo.value, store.state.battleUsers.value, scores(store)]).toEqual([null, [], { b: 4 }]);
    expect(rec.names().at(-1)).toBe('onBattleEnded');
  });

  it('tells battle requests and changes no state', () => {
    const { e, store, rec } = setUp();
    // Taken before any request event: no battle, no users and an empty score map. The later
    // comparison is by content.
    const before = [store.state.currentBattleInfo.value, store.state.battleUsers.value, store.state.battleScore.value];
    for (const ev of ['onBattleRequestReceived', 'onBattleRequestAccept', 'onBattleRequestReject', 'onBattleRequestTimeout', 'onBattleRequestCancelled'] as const) e.battles.emit(ev, battle('a', ['me']), battleUser('a'), battleUser('me'));
    expect([store.state.currentBattleInfo.value, store.state.battleUsers.value, store.state.battleScore.value]).toEqual(before);
    // Checks the order of the arguments as well: battle ID, then inviter a, then invitee me.
    // Swapping the two users would fail here.
    expect(rec.calls.map((c) => [c[0], c[1], (c[2] as SeatUserInfo).userID, (c[3] as SeatUserInfo).userID])).toEqual(
      ['onBattleRequestReceived', 'onBattleRequestAccept', 'onBattleRequestReject', 'onBattleRequestTimeout', 'onBattleRequestCancelled'].map((n) => [n, 'b1', 'a', 'me']),
    );
    // Leaving has to remove the very observer that entering added, which brings the battle
    // manager's count back to zero.
    store.didLeaveRoom('live1');
    expect(e.battles.observers.size).toBe(0);
  });
});
