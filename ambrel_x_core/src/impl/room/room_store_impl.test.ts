/*
 * Drives the room store through a scripted engine and checks three outcomes: the scheduled list,
 * the current room and the events passed to listeners. Input arrives by two routes, typed observer
 * events for conferences and invitations, and JSON texts for current-room changes and room
 * endings. Every test builds a fresh store through setUp, which must come before any emit because
 * the store attaches its observers while it is constructed. The main table replays a sequence of
 * events and compares the final state, and the later tests look at attendees, status, kept
 * schedules and malformed texts.
 */
import { describe, expect, it } from 'vitest';
import { ConferenceCancelReason, ConferenceModifyFlag, ConferenceStatus, type ScriptedRoomEngine } from 'platform/calls';
import { RoomStatus } from '../../api/room/room_records';
import type { RoomListener } from '../../api/room/room_stores';
import { conference, engine, leavingFactory, recorder } from '../common/room_test_kit';
import { RoomStoreImpl } from './room_store_impl';

/**
 * The left array comes from the same factory the store uses, so it fills up as the store leaves
 * rooms. The recorder is added after construction and sees every event emitted by a test's own
 * steps.
 */
function setUp() {
  const e = engine();
  const { factory, left } = leavingFactory();
  const store = new RoomStoreImpl({ engine: () => e, factory: () => factory });
  const rec = recorder<RoomListener>();
  store.addListener(rec.listener);
  return { e, store, left, rec };
}

/**
 * Sends the room as JSON, so it passes through the store's text handling, and type errors or
 * missing keys can be tested the same way.
 */
const current = (e: ScriptedRoomEngine, room: object) => e.emitJsonEvent('roomState.onCurrentRoomChanged', JSON.stringify({ currentRoom: room }));
/**
 * Joins id and name, as in 'c1:again', so one comparison covers order, identity and whether an
 * entry was replaced.
 */
const ids = (store: RoomStoreImpl) => store.state.scheduledRoomList.value.map((r) => `${r.roomID}:${r.roomName}`);

describe('room store', () => {
  it('attaches its three observers at construction', () => {
    const { e } = setUp();
    // The counts matter as much as the attachment: a second observer of one kind would make the
    // store handle each event twice.
    expect(e.attached).toMatchObject({ room: 1, conferenceList: 1, invitations: 1 });
  });

  it.each([
    {
      name: 'a scheduled conference is appended, a second one with the same id replaces it in place',
      // The third event reuses c1 with a new name. The result 'c1:again' stays ahead of c2, which
      // shows replacement at the old index and not removal plus append. Listeners still hear all
      // three events.
      steps: (e: ScriptedRoomEngine) => {
        e.conferenceList.emit('onConferenceScheduled', conference('c1'));
        e.conferenceList.emit('onConferenceScheduled', conference('c2'));
        e.conferenceList.emit('onConferenceScheduled', conference('c1', { name: 'again' }));
      },
      list: ['c1:again', 'c2:name-c2'],
      events: ['onConferenceScheduled', 'onConferenceScheduled', 'onConferenceScheduled'],
    },
    {
      name: 'a cancelled conference that is not current leaves the list and tells who cancelled',
      // The reason picks the listener event: cancelledByAdmin gives onConferenceCancelled,
      // removedFromAttendees gives onRemovedFromAttendees. c9 was never listed, so the event
      // doesn't depend on finding an entry to remove.
      steps: (e: ScriptedRoomEngine) => {
        e.conferenceList.emit('onConferenceScheduled', conference('c1'));
        e.conferenceList.emit('onConferenceCancelled', conference('c1'), ConferenceCancelReason.cancelledByAdmin, { userId: 'adm' });
        e.conferenceList.emit('onConferenceCancelled', conference('c9'), ConferenceCancelReason.removedFromAttendees, { userId: 'adm' });
      },
      list: [],
      events: ['onConferenceScheduled', 'onConferenceCancelled', 'onRemovedFromAttendees'],
    },
    {
      name: 'the current room cancelled: gone from the list, no event, current room kept',
      // c1 has to become current before the cancellation, since that is what silences the event.
      // The list entry goes all the same, while the current room keeps its own name 'Now'.
      steps: (e: ScriptedRoomEngine) => {
        e.conferenceList.emit('onConferenceScheduled', conference('c1'));
        current(e, { roomID: 'c1', roomName: 'Now' });
        e.conferenceList.emit('onConferenceCancelled', conference('c1'), ConferenceCancelReason.cancelledByAdmin, { userId: 'adm' });
      },
      list: [],
      events: ['onConferenceScheduled'],
      currentRoom: 'c1:Now',
    },
    {
      name: 'an information change of another conference updates its own entry, current room alone',
      // c2 was never scheduled here, so the change also has to create its entry. No listener event
      // is expected for it.
      steps: (e: ScriptedRoomEngine) => {
        current(e, { roomID: 'c1', roomName: 'Now' });
        e.conferenceList.emit('onConferenceInfoChanged', conference('c2', { name: 'Renamed' }), [ConferenceModifyFlag.roomName]);
      },
      list: ['c2:Renamed'],
      events: [],
      currentRoom: 'c1:Now',
    },
    {
      name: 'an information change of the current room renames it and its entry',
      // The current room and the list are separate records, and both must end as 'Later'. The
      // entry for c1 doesn't exist beforehand and is added by this same event.
      steps: (e: ScriptedRoomEngine) => {
        current(e, { roomID: 'c1', roomName: 'Now' });
        e.conferenceList.emit('onConferenceInfoChanged', conference('c1', { name: 'Later' }), [ConferenceModifyFlag.roomPassword, ConferenceModifyFlag.roomName]);
      },
      list: ['c1:Later'],
      events: [],
      currentRoom: 'c1:Later',
    },
    {
      name: 'invitation events reach the listeners and change nothing',
      // The store passes invitation events on in the order they arrive and needs nothing from the
      // status, hence a bare text cast to fit the type. onConferenceWillStart is included because
      // it too leaves the list empty.
      steps: (e: ScriptedRoomEngine) => {
        const room = conference('c1').basicRoomInfo;
        const inv = { status: 'pending' as never };
        e.invitations.emit('onReceiveInvitation', room, inv, '');
        e.invitations.emit('onInvitationCancelled', room, inv);
        e.invitations.emit('onInvitationTimeout', room, inv);
        e.invitations.emit('onInvitationAccepted', room, inv);
        e.invitations.emit('onInvitationRejected', room, inv, 'busy');
        e.invitations.emit('onInvitationRevokedByAdmin', room, inv, { userId: 'a' });
        e.invitations.emit('onInvitationHandledByOtherDevice', room, true);
        e.conferenceList.emit('onConferenceWillStart', conference('c1'));
      },
      list: [],
      events: ['onReceiveInvitation', 'onInvitationCancelled', 'onInvitationTimeout', 'onInvitationAccepted', 'onInvitationRejected', 'onInvitationRevokedByAdmin', 'onInvitationHandledByOtherDevice', 'onConferenceWillStart'],
    },
  ])('$name', ({ steps, list, events, currentRoom }) => {
    const { e, store, rec } = setUp();
    steps(e);
    expect(ids(store)).toEqual(list);
    expect(rec.names()).toEqual(events);
    const c = store.state.currentRoom.value;
    // Rows that leave out currentRoom expect undefined, meaning that no room ever became current.
    // The check thus also guards against list events setting one by accident.
    expect(c ? `${c.roomID}:${c.roomName}` : undefined).toBe(currentRoom);
  });

  it('merges attendees: the left dropped, the joined appended once unless already kept', () => {
    const { e, store } = setUp();
    e.conferenceList.emit('onConferenceScheduled', conference('c1'));
    e.conferenceList.emit('onScheduleAttendeesChanged', conference('c1'), [], [{ userId: 'a' }, { userId: 'b' }]);
    // The second argument holds those who left, the third those who joined. From a and b, a is
    // dropped and b is kept, so the joining b is not added again. c is compared with the kept
    // attendees and not with the other joiners, so giving it twice yields b, c, c.
    e.conferenceList.emit('onScheduleAttendeesChanged', conference('c1'), [{ userId: 'a' }], [{ userId: 'b' }, { userId: 'c' }, { userId: 'c' }]);
    expect(store.state.scheduledRoomList.value[0]!.scheduleAttendees.map((u) => u.userID)).toEqual(['b', 'c', 'c']);
  });

  it('updates the current room\'s attendees even when its conference is not listed, republishing the list', () => {
    const { e, store } = setUp();
    current(e, { roomID: 'c1' });
    // Held to compare identity later: the list must be a new array even though it is empty before
    // and after.
    const list = store.state.scheduledRoomList.value;
    e.conferenceList.emit('onScheduleAttendeesChanged', conference('c1'), [], [{ userId: 'x' }]);
    expect(store.state.scheduledRoomList.value).not.toBe(list);
    expect(store.state.scheduledRoomList.value).toEqual([]);
    expect(store.state.currentRoom.value!.scheduleAttendees.map((u) => u.userID)).toEqual(['x']);
  });

  it('marks a status update on the listed entries and the current room', () => {
    const { e, store } = setUp();
    // Both records start as running (code 2 in the JSON) because scheduled is the default;
    // starting from the default would hide an update that never happened.
    e.conferenceList.emit('onConferenceScheduled', conference('c1', { status: ConferenceStatus.running }));
    current(e, { roomID: 'c1', roomStatus: 2 });
    e.conferenceList.emit('onConferenceStatusChanged', conference('c1'), ConferenceStatus.notStarted);
    expect(store.state.scheduledRoomList.value[0]!.roomStatus).toBe(RoomStatus.scheduled);
    expect(store.state.currentRoom.value!.roomStatus).toBe(RoomStatus.scheduled);
  });

  it('keeps the previous schedule when the current room changes, also to an empty id', () => {
    const { e, store } = setUp();
    current(e, { roomID: 'c1', roomName: 'Now', scheduledStartTime: 5, scheduledEndTime: 9, scheduleAttendees: [{ userID: 'a' }] });
    // The new room has an empty id, and its name is dropped as well, leaving ''. The schedule 5 to
    // 9 and attendee a come from the previous room, as this event carries none of its own.
    current(e, { roomID: '', roomName: 'ignored' });
    const room = store.state.currentRoom.value!;
    expect([room.roomID, room.roomName, room.scheduledStartTime, room.scheduledEndTime, room.scheduleAttendees.map((u) => u.userID)]).toEqual(['', '', 5, 9, ['a']]);
  });

  // Each text must be ignored as a whole. In the last row roomID 'c2' is valid, but the text given
  // for roomStatus fails the conversion, so not even the id may be taken over. Comparing with toBe
  // demands the very same object, not an equal copy.
  it.each([
    ['"currentRoom" null', JSON.stringify({ currentRoom: null })],
    ['no "currentRoom"', '{}'],
    ['text that is not JSON', 'nope'],
    ['a wrong member type', JSON.stringify({ currentRoom: { roomID: 'c2', roomStatus: 'running' } })],
  ])('a current-room event with %s leaves the current room unchanged', (_n, text) => {
    const { e, store } = setUp();
    current(e, { roomID: 'c1' });
    const before = store.state.currentRoom.value;
    e.emitJsonEvent('roomState.onCurrentRoomChanged', text);
    expect(store.state.currentRoom.value).toBe(before);
  });

  // Only a room under "roomInfo" counts; the same object under "room" produces neither an event
  // nor a leave.
  it.each([
    ['with "roomInfo"', JSON.stringify({ roomInfo: { roomID: 'c1' } }), ['onRoomEnded'], ['c1']],
    ['without "roomInfo"', JSON.stringify({ room: { roomID: 'c1' } }), [], []],
    ['that is not JSON', 'ended', [], []],
  ])('a room-ended text %s', (_n, text, events, left) => {
    const { e, store, rec, left: leftRooms } = setUp();
    current(e, { roomID: 'c1' });
    e.emitJsonEvent('roomListener.onRoomEnded', text);
    expect(rec.names()).toEqual(events);
    expect(leftRooms).toEqual(left);
    // Ending a room tells listeners and leaves it through the factory, but the current room stays
    // c1 until a current-room event changes it.
    expect(store.state.currentRoom.value?.roomID).toBe('c1');
  });
});
