/*
 * Drives a room participant store with a scripted engine and checks the published lists, the
 * listener calls and what is left after leaving. Events go in as engine callbacks, as observer
 * calls for invitations and attendees, or as JSON text; results are read back from the store's
 * state through small projections to strings, and from a recording listener. The observers are
 * attached only by beforeEnterRoom, so the shared set-up calls it before a case emits anything.
 * The first group covers people and pending people, the second device requests, kick-out and
 * leaving.
 */
import { describe, expect, it } from 'vitest';
import { InvitationStatus, KickedOutOfRoomReason, RequestAction, type ScriptedRoomEngine } from 'platform/calls';
import { DeviceType } from '../../api/device_store';
import { RoomParticipantStatus } from '../../api/room/room_records';
import type { RoomParticipantListener } from '../../api/room/room_stores';
import { conference, engine, leavingFactory, recorder, request } from '../common/room_test_kit';
import { RoomParticipantStoreImpl } from './room_participant_store_impl';

/**
 * Returns a store that is already attached and has a recording listener, so a case can emit at
 * once. The factory handed in is separate from the store, and `left` lets a case check that no
 * leave was asked of it.
 */
function setUp(roomID = 'r1') {
  const e = engine();
  const { factory, left } = leavingFactory();
  const store = new RoomParticipantStoreImpl(roomID, { engine: () => e, factory: () => factory });
  store.beforeEnterRoom(roomID);
  const rec = recorder<RoomParticipantListener>();
  store.addListener(rec.listener);
  return { e, store, left, rec };
}

/**
 * The user record as it travels in the JSON events. A status of 1 reads as on and a missing one as
 * not on, which is how cases put a user into the video list or make one the screen sharer.
 */
type P = { userID: string; cameraStatus?: number; screenShareStatus?: number; userName?: string };
/**
 * `type` is the numeric listModifyType: 0 none, 1 full, 2 add, 3 remove, 4 replace. The room is a
 * member of the JSON body here, spelled roomID, while the invitation and attendee helpers pass it
 * as the engine's own roomId.
 */
const list = (e: ScriptedRoomEngine, type: number, participantList: P[], roomID = 'r1') =>
  e.emitJsonEvent('roomParticipantState.onParticipantListChanged', JSON.stringify({ roomID, listModifyType: type, participantList }));
/**
 * The default status, pending, shows up in the pending list as inCalling. Inviting the same user
 * again with another status updates the entry already there.
 */
const invite = (e: ScriptedRoomEngine, userId: string, status = InvitationStatus.pending, roomId = 'r1') => e.invitations.emit('onInvitationAdded', roomId, { invitee: { userId }, status });
/**
 * Takes those who left before those who joined, the same order in which the store handles them.
 */
const attendees = (e: ScriptedRoomEngine, left: string[], joined: string[], roomId = 'r1') =>
  e.conferenceList.emit('onScheduleAttendeesChanged', conference(roomId), left.map((userId) => ({ userId })), joined.map((userId) => ({ userId })));

/**
 * The name is added only when there is one, so a case can tell which of two records of the same
 * user survived: `a:two` is the later record, a bare `a` has no name.
 */
const people = (store: RoomParticipantStoreImpl) => store.state.participantList.value.map((p) => (p.userName ? `${p.userID}:${p.userName}` : p.userID));
/**
 * Pairs each user with the status, since the same user can be listed as scheduled, calling or
 * timed out depending on where the entry came from.
 */
const pending = (store: RoomParticipantStoreImpl) => store.state.pendingParticipantList.value.map((p) => `${p.userID}:${p.roomStatus}`);

describe('participant store lists', () => {
  // Constructing the store builds its observers without registering them; the counts go from 0 to
  // 1 for each of the three sources only on entering.
  it('is attached only from beforeEnterRoom', () => {
    const e = engine();
    const store = new RoomParticipantStoreImpl('r1', { engine: () => e });
    expect(e.attached).toMatchObject({ room: 0, conferenceList: 0, invitations: 0 });
    store.beforeEnterRoom('r1');
    expect(e.attached).toMatchObject({ room: 1, conferenceList: 1, invitations: 1 });
  });

  // Each step is a pair of modify type and records, applied in order to one store. The order in
  // `want` matters: a known user keeps the old place even when the record is new, so [a, b] with
  // an add of [a:x, c] gives [a:x, b, c].
  it.each([
    { name: 'none with a non-empty list changes nothing', steps: [[1, [{ userID: 'a' }]], [0, [{ userID: 'b' }]]], want: ['a'] },
    { name: 'full with two records of one user keeps the later at the first place', steps: [[1, [{ userID: 'a', userName: 'one' }, { userID: 'b' }, { userID: 'a', userName: 'two' }]]], want: ['a:two', 'b'] },
    { name: 'full replaces everything', steps: [[1, [{ userID: 'a' }, { userID: 'b' }]], [1, [{ userID: 'c' }]]], want: ['c'] },
    { name: 'add appends new users and replaces known ones in place', steps: [[1, [{ userID: 'a' }, { userID: 'b' }]], [2, [{ userID: 'a', userName: 'x' }, { userID: 'c' }]]], want: ['a:x', 'b', 'c'] },
    { name: 'remove drops the users', steps: [[1, [{ userID: 'a' }, { userID: 'b' }, { userID: 'c' }]], [3, [{ userID: 'b' }, { userID: 'zz' }]]], want: ['a', 'c'] },
    { name: 'replace puts like add', steps: [[1, [{ userID: 'a' }]], [4, [{ userID: 'b' }, { userID: 'a', userName: 'y' }]]], want: ['a:y', 'b'] },
  ])('participant delta: $name', ({ steps, want }) => {
    const { e, store } = setUp();
    for (const [type, items] of steps as [number, P[]][]) list(e, type, items);
    expect(people(store)).toEqual(want);
  });

  // Compares by identity, not by content. A publication assigns a newly built array, so finding
  // the same array object proves that nothing was assigned, even though x is both pending and
  // named in the delta.
  it('a none delta publishes nothing at all, not even the pending list', () => {
    const { e, store } = setUp();
    invite(e, 'x');
    const [p, q] = [store.state.participantList.value, store.state.pendingParticipantList.value];
    list(e, 0, [{ userID: 'x' }]);
    expect(store.state.participantList.value).toBe(p);
    expect(store.state.pendingParticipantList.value).toBe(q);
  });

  // Both values are computed again from the whole list after each delta. Removing c therefore
  // turns the sharer to null without any event about screen sharing.
  it('derives the video list and the screen sharer from the participants', () => {
    const { e, store } = setUp();
    list(e, 1, [{ userID: 'a' }, { userID: 'b', cameraStatus: 1 }, { userID: 'c', screenShareStatus: 1 }]);
    expect(store.state.participantListWithVideo.value.map((p) => p.userID)).toEqual(['b']);
    expect(store.state.participantWithScreen.value?.userID).toBe('c');
    list(e, 3, [{ userID: 'c' }]);
    expect(store.state.participantWithScreen.value).toBeNull();
  });

  // The cases check the order as well as the members, because the incremental updates and the
  // rebuild after a full list arrange the entries differently.
  it.each([
    {
      name: 'invitations and attendees are listed once, invitation first; already invited attendees are skipped',
      // i1 is listed first as calling, s1 is appended, and i1 as an attendee is skipped because
      // the invitation is already held. The timeout then replaces i1's entry at index 0, so it
      // stays ahead of s1.
      steps: (e: ScriptedRoomEngine) => {
        invite(e, 'i1');
        attendees(e, [], ['s1', 'i1']);
        invite(e, 'i1', InvitationStatus.timeout);
      },
      want: [`i1:${RoomParticipantStatus.callTimeout}`, `s1:${RoomParticipantStatus.scheduled}`],
    },
    {
      name: 'an add of an invited user removes the user; a replace does not',
      // Both users enter the room, but only the add clears a pending entry. i2 came in by a
      // replace and is still listed as calling.
      steps: (e: ScriptedRoomEngine) => {
        invite(e, 'i1');
        invite(e, 'i2');
        list(e, 4, [{ userID: 'i2' }]);
        list(e, 2, [{ userID: 'i1' }]);
      },
      want: [`i2:${RoomParticipantStatus.inCalling}`],
    },
    {
      name: 'a full list rebuilds the pending list minus everyone now in the room',
      // Before the full list the order is s1, s2, i1. The rebuild puts invitations ahead of
      // attendees and leaves out s1, who is now a participant, which gives i1, s2.
      steps: (e: ScriptedRoomEngine) => {
        attendees(e, [], ['s1', 's2']);
        invite(e, 'i1');
        list(e, 1, [{ userID: 's1' }]);
      },
      want: [`i1:${RoomParticipantStatus.inCalling}`, `s2:${RoomParticipantStatus.scheduled}`],
    },
    {
      name: 'inviting a participant changes nothing; an attendee who left and an invitation removed drop out',
      // p is already in the room, so the invitation is not taken up. The removal of i1 works by
      // user id alone; the status it carries plays no part.
      steps: (e: ScriptedRoomEngine) => {
        list(e, 1, [{ userID: 'p' }]);
        invite(e, 'p');
        attendees(e, [], ['s1', 's2']);
        attendees(e, ['s1'], []);
        invite(e, 'i1');
        e.invitations.emit('onInvitationRemoved', 'r1', { invitee: { userId: 'i1' }, status: InvitationStatus.none });
      },
      want: [`s2:${RoomParticipantStatus.scheduled}`],
    },
    {
      name: 'another room\'s invitations and attendees are ignored',
      // Both sources report on more than one room, so the store has to compare the id on each
      // call.
      steps: (e: ScriptedRoomEngine) => {
        invite(e, 'x', InvitationStatus.pending, 'r2');
        attendees(e, [], ['y'], 'r2');
      },
      want: [],
    },
  ])('pending: $name', ({ steps, want }) => {
    const { e, store } = setUp();
    steps(e);
    expect(pending(store)).toEqual(want);
  });

  // The room check comes before the event name is looked at, so one state event and one listener
  // event are sent: neither the list nor the listener may notice them.
  it.each([
    ['missing', {}],
    ['empty', { roomID: '' }],
    ['another room', { roomID: 'r2' }],
    ['not a text', { roomID: 7 }],
  ])('ignores a JSON event whose roomID is %s', (_n, room) => {
    const { e, store, rec } = setUp();
    e.emitJsonEvent('roomParticipantState.onParticipantListChanged', JSON.stringify({ ...room, listModifyType: 1, participantList: [{ userID: 'a' }] }));
    e.emitJsonEvent('roomParticipantListener.onParticipantJoined', JSON.stringify({ ...room, participant: { userID: 'a' } }));
    expect(people(store)).toEqual([]);
    expect(rec.calls).toEqual([]);
  });

  // One pass over the state events that have no cases of their own. The text 'skip' is dropped
  // from the audience without losing its neighbours, and the list event with type 'x' counts as
  // none, so its empty list does not wipe m.
  it('keeps the other lists and cursors, with a cursor that is not a text read as empty', () => {
    const { e, store } = setUp();
    const send = (event: string, body: object) => e.emitJsonEvent(`roomParticipantState.${event}`, JSON.stringify({ roomID: 'r1', ...body }));
    send('onAudienceListChanged', { listModifyType: 1, audienceList: [{ userID: 'au1' }, 'skip', { userID: 'au2' }] });
    send('onAdministratorListChanged', { listModifyType: 2, adminList: [{ userID: 'ad' }] });
    send('onMessageDisabledUserListChanged', { listModifyType: 2, messageDisabledUserList: [{ userID: 'm' }] });
    send('onMessageDisabledUserListChanged', { listModifyType: 'x', messageDisabledUserList: [] });
    send('onParticipantListCursorChanged', { cursor: 'next' });
    send('onAudienceListCursorChanged', { cursor: 12 });
    send('onLocalParticipantChanged', { localParticipant: { userID: 'me', role: 0 } });
    const s = store.state;
    expect([s.audienceList.value.map((u) => u.userID), s.adminList.value.map((u) => u.userID), s.messageDisabledUserList.value.map((u) => u.userID)]).toEqual([['au1', 'au2'], ['ad'], ['m']]);
    expect([s.participantListCursor.value, s.audienceListCursor.value, s.localParticipant.value?.userID]).toEqual(['next', '', 'me']);
  });

  // An event is passed on only when all it needs is readable. A null old owner, the device code 3
  // or a text in place of a user record silences it, and a name the store does not know is
  // ignored.
  it.each([
    ['roomParticipantListener.onParticipantJoined', { participant: { userID: 'a' } }, ['onParticipantJoined']],
    ['roomParticipantListener.onOwnerChanged', { newOwner: { userID: 'a' }, oldOwner: null }, []],
    ['roomParticipantListener.onOwnerChanged', { newOwner: { userID: 'a' }, oldOwner: { userID: 'b' } }, ['onOwnerChanged']],
    ['roomParticipantListener.onAllDevicesDisabled', { operator: { userID: 'a' }, disable: true, device: 3 }, []],
    ['roomParticipantListener.onAllDevicesDisabled', { operator: { userID: 'a' }, disable: true, device: 1 }, ['onAllDevicesDisabled']],
    ['roomParticipantListener.onAdminSet', { userInfo: 'a' }, []],
    ['roomParticipant.somethingElse', { userInfo: { userID: 'a' } }, []],
  ])('the listener event %s with %j', (event, body, want) => {
    const { e, store, rec } = setUp();
    e.emitJsonEvent(event, JSON.stringify({ roomID: 'r1', ...body }));
    expect(rec.names()).toEqual(want);
    // Listener events only tell; even onAdminSet leaves the admin list alone, which changes
    // through its own list event.
    expect(store.state.adminList.value).toEqual([]);
  });

  // A recorded call holds the name first and then the arguments, so the slice picks device and
  // disable. The text 'yes' is truthy but not `true`, and so arrives as false.
  it('passes the camera device and a disable that is exactly true', () => {
    const { e, rec } = setUp();
    e.emitJsonEvent('roomParticipantListener.onAllDevicesDisabled', JSON.stringify({ roomID: 'r1', operator: { userID: 'a' }, disable: 'yes', device: 1 }));
    expect(rec.calls[0]!.slice(1, 3)).toEqual([DeviceType.camera, false]);
  });

  // Each event replaces the whole map. After {a: 10, b: 20} and then {b: 30}, a is gone and does
  // not keep its old 10.
  it('copies volumes and converts network records, dropping users missing from the event', () => {
    const { e, store } = setUp();
    e.emit('onUserVoiceVolumeChanged', new Map([['a', 10], ['b', 20]]));
    e.emit('onUserVoiceVolumeChanged', new Map([['b', 30]]));
    e.emit('onUserNetworkQualityChanged', new Map([['a', { userId: 'a', quality: 'good' }]]));
    expect(Object.fromEntries(store.state.userVoiceVolumes.value)).toEqual({ b: 30 });
    expect(store.state.userNetworkQualities.value.get('a')?.userID).toBe('a');
  });
});

describe('participant store device requests and leaving', () => {
  // The published applications as user and device, the pair that identifies one element of the
  // list.
  const apps = (store: RoomParticipantStoreImpl) => store.state.deviceApplicationList.value.map((r) => `${r.userID}:${r.device}`);

  // Each case compares three views of the same steps: the published list, the requests held per
  // user, and the listener calls in order. The first two must agree after every add and removal.
  it.each([
    {
      name: 'a second camera application of one user leaves one element',
      // The second request overwrites the first under the same user and device, so one is held and
      // one is listed, yet the listener hears of both.
      steps: (e: ScriptedRoomEngine) => {
        e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalCamera));
        e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalCamera));
      },
      list: ['u:camera'],
      held: { u: [DeviceType.camera] },
      events: ['onDeviceApplicationReceived', 'onDeviceApplicationReceived'],
    },
    {
      name: 'camera and microphone of one user, the camera one processed: the microphone stays in both',
      // The removal matches user and device together. Matching by user alone would take the
      // microphone application away as well.
      steps: (e: ScriptedRoomEngine) => {
        e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalCamera));
        e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalMicrophone));
        e.emit('onRequestProcessed', request('u', RequestAction.applyToAdminToOpenLocalCamera), { userId: 'admin2' });
      },
      list: ['u:microphone'],
      held: { u: [DeviceType.microphone] },
      events: ['onDeviceApplicationReceived', 'onDeviceApplicationReceived', 'onDeviceApplicationProcessed'],
    },
    {
      name: 'the microphone application cancelled keeps the camera one',
      // v's request sits between the two of u, so the case also shows that another user's
      // application for the same device stays when u's is cancelled.
      steps: (e: ScriptedRoomEngine) => {
        e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalCamera));
        e.emit('onRequestReceived', request('v', RequestAction.applyToAdminToOpenLocalMicrophone));
        e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalMicrophone));
        e.emit('onRequestCancelled', request('u', RequestAction.applyToAdminToOpenLocalMicrophone), { userId: 'u' });
      },
      list: ['u:camera', 'v:microphone'],
      held: { u: [DeviceType.camera], v: [DeviceType.microphone] },
      events: ['onDeviceApplicationReceived', 'onDeviceApplicationReceived', 'onDeviceApplicationReceived', 'onDeviceApplicationCancelled'],
    },
    {
      name: 'screen sharing and seat requests change nothing and fire nothing',
      // The last step is a processed invitation, not an application, and only processed
      // applications are handled.
      steps: (e: ScriptedRoomEngine) => {
        e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalScreenShare));
        e.emit('onRequestReceived', request('u', RequestAction.requestToTakeSeat));
        e.emit('onRequestProcessed', request('u', RequestAction.requestToOpenRemoteCamera), { userId: 'a' });
      },
      list: [],
      held: {},
      events: [],
    },
  ])('$name', ({ steps, list: want, held, events }) => {
    const { e, store, rec } = setUp();
    steps(e);
    expect(apps(store)).toEqual(want);
    for (const [user, devices] of Object.entries(held)) expect(store.receivedApplicationsOf(user)).toEqual(devices);
    expect(rec.names()).toEqual(events);
  });

  // Invitations are held for receivedInvitationsOf but not published, and close requests are not
  // held at all.
  it('keeps invitations out of every state value and tells about close requests', () => {
    const { e, store, rec } = setUp();
    e.emit('onRequestReceived', request('admin', RequestAction.requestToOpenRemoteCamera));
    e.emit('onRequestReceived', request('admin', RequestAction.requestToOpenRemoteMicrophone));
    e.emit('onRequestCancelled', request('admin', RequestAction.requestToOpenRemoteCamera), { userId: 'admin' });
    e.emit('onRequestReceived', request('admin', RequestAction.requestToCloseRemoteScreenShare));
    expect(store.receivedInvitationsOf('admin')).toEqual([DeviceType.microphone]);
    expect(apps(store)).toEqual([]);
    // Invitation calls carry a record with a device member, while a close request passes the
    // device itself first. The fallback to c[1] lets both be compared as a plain device.
    expect(rec.calls.map((c) => [c[0], (c[1] as { device?: string }).device ?? c[1]])).toEqual([
      ['onDeviceInvitationReceived', DeviceType.camera],
      ['onDeviceInvitationReceived', DeviceType.microphone],
      ['onDeviceInvitationCancelled', DeviceType.camera],
      ['onDeviceCloseRequestReceived', DeviceType.screenShare],
    ]);
  });

  // Neither the listener, the factory nor the list may react, since the id is compared before
  // anything else happens.
  it('ignores a kick-out of another room', () => {
    const { e, store, rec, left } = setUp();
    list(e, 1, [{ userID: 'a' }]);
    e.emit('onKickedOutOfRoom', 'r2', KickedOutOfRoomReason.byAdmin, '');
    expect([rec.calls, left, people(store)]).toEqual([[], [], ['a']]);
  });

  it('on a kick-out tells once while the state is still held, then leaves through the factory empty and detached', () => {
    const e = engine();
    // Declared ahead because the factory below calls the store, and the store is constructed with
    // that factory. The closure reads the variable only when the kick-out comes.
    let store!: RoomParticipantStoreImpl;
    const seen: string[][] = [];
    const factory = { didLeaveRoom: (id: string) => store.didLeaveRoom(id) } as never;
    store = new RoomParticipantStoreImpl('r1', { engine: () => e, factory: () => factory });
    store.beforeEnterRoom('r1');
    store.addListener({ onKickedOutOfRoom: () => void seen.push(people(store)) });
    list(e, 1, [{ userID: 'a' }]);
    invite(e, 'i');
    e.emit('onRequestReceived', request('u', RequestAction.applyToAdminToOpenLocalCamera));
    e.emit('onKickedOutOfRoom', 'r1', KickedOutOfRoomReason.byServer, 'bye');
    // The first kick-out has already detached the observers, so this one finds nobody and `seen`
    // keeps a single entry.
    e.emit('onKickedOutOfRoom', 'r1', KickedOutOfRoomReason.byServer, 'bye');
    // The listener reads the list during the call and still finds a, which proves that it is told
    // before the state is cleared.
    expect(seen).toEqual([['a']]);
    expect(e.attached).toMatchObject({ room: 0, conferenceList: 0, invitations: 0 });
    expect([people(store), pending(store), apps(store), store.receivedApplicationsOf('u')]).toEqual([[], [], [], []]);
  });

  // The count starts after the list event, so the single notification is the one from clearing the
  // video list.
  it('clears everything on didLeaveRoom whatever id it is given, telling state observers but no listener', () => {
    const { e, store, rec } = setUp();
    list(e, 1, [{ userID: 'a', cameraStatus: 1 }]);
    let notified = 0;
    store.state.participantListWithVideo.addListener(() => notified++);
    store.didLeaveRoom('other');
    expect([people(store), store.state.participantListWithVideo.value, notified, rec.calls]).toEqual([[], [], 1, []]);
  });
});
