/*
 * Pins how the room converters turn JSON objects, JSON texts and engine values into room records,
 * calling them directly with no store or engine behind them. Two kinds of bad input are kept
 * apart: a code of the right type but with no known meaning falls back to a default, while a value
 * of the wrong JSON type fails the whole conversion. The later tables cover mappings whose
 * remaining inputs share one default result, and the last test covers merging two records by
 * modify flags.
 */
import { describe, expect, it } from 'vitest';
import { ConferenceModifyFlag, InvitationStatus, RequestAction } from 'platform/calls';
import { DeviceStatus, DeviceType } from '../../api/device_store';
import { ParticipantRole, RoomInfo, RoomParticipantStatus, RoomStatus, RoomType, RoomUser } from '../../api/room/room_records';
import { tryConvert } from '../common/json_fields';
import { request } from '../common/room_test_kit';
import { deviceRequestInfoFromEngineRequest, RoomInfoExtension, RoomInfoFromJson, RoomParticipantFromJson, toRoomParticipantStatus } from './room_store_converter';

describe('room converters', () => {
  it('reads an empty object as every default', () => {
    const r = RoomInfoFromJson.fromJson({});
    expect(r).toEqual(new RoomInfo());
    // password is read by the same optText call as roomID yet stays undefined, so the empty texts
    // are defaults filled in by RoomInfo, not by the reader. A room without a password therefore
    // differs from one whose password is an empty text.
    expect([r.roomID, r.roomName, r.roomOwner.userID, r.roomType, r.roomStatus, r.password, r.scheduleAttendees]).toEqual(['', '', '', RoomType.standard, RoomStatus.scheduled, undefined, []]);
    expect([r.participantCount, r.audienceCount, r.createTime, r.scheduledStartTime, r.scheduledEndTime, r.startReminderInSeconds]).toEqual([0, 0, 0, 0, 0, 0]);
    expect([r.isAllMicrophoneDisabled, r.isAllCameraDisabled, r.isAllMessageDisabled, r.isAllScreenShareDisabled]).toEqual([false, false, false, false]);
  });

  // Each row carries its own reader so that one test body can check different fields. The rows
  // with code 2 prove that a known code is really looked up; without them a converter that
  // returned the default every time would pass.
  it.each([
    ['roomStatus 0', { roomStatus: 0 }, (r: RoomInfo) => r.roomStatus, RoomStatus.scheduled],
    ['roomStatus 7', { roomStatus: 7 }, (r: RoomInfo) => r.roomStatus, RoomStatus.scheduled],
    ['roomStatus 2', { roomStatus: 2 }, (r: RoomInfo) => r.roomStatus, RoomStatus.running],
    ['roomType 0', { roomType: 0 }, (r: RoomInfo) => r.roomType, RoomType.standard],
    ['roomType 2', { roomType: 2 }, (r: RoomInfo) => r.roomType, RoomType.webinar],
  ])('falls back to the default for an unknown code: %s', (_n, json, read, want) => {
    expect(read(RoomInfoFromJson.fromJson(json))).toBe(want);
  });

  it('reads participant codes, falling back on unknown ones, and metaData values as texts', () => {
    // roomStatus 5 is a known code here: its fallback would be scheduled, and the test expects
    // inRoom. Role 9 and cameraStatus 5 are the unknown ones and end as generalUser and off.
    const p = RoomParticipantFromJson.fromJson({ userID: 'u', role: 9, roomStatus: 5, cameraStatus: 5, microphoneStatus: 1, metaData: { n: 3, f: true, t: 'x' } });
    expect([p.role, p.roomStatus, p.cameraStatus, p.microphoneStatus]).toEqual([ParticipantRole.generalUser, RoomParticipantStatus.inRoom, DeviceStatus.off, DeviceStatus.on]);
    // Non-text values become their JSON text, so 3 gives '3', while a text is kept as it is and
    // gains no quotes.
    expect(Object.fromEntries(p.metaData)).toEqual({ n: '3', f: 'true', t: 'x' });
  });

  // A wrong type throws inside fromJson, and tryConvert turns that into null. One bad attendee is
  // enough to lose the whole room; it is not skipped.
  it.each([
    ['a code given as text', { roomStatus: '2' }],
    ['a flag given as a number', { isAllCameraDisabled: 1 }],
    ['an attendee that is not an object', { scheduleAttendees: ['bob'] }],
  ])('fails the whole conversion on %s', (_n, json) => {
    expect(tryConvert(() => RoomInfoFromJson.fromJson(json))).toBeNull();
  });

  // Null means that no roomInfo object was found. An empty roomInfo object does count as found and
  // gives a room of defaults, so callers can't take a non-null result as proof of a room id.
  it.each([
    ['an empty text', '', null],
    ['an empty object', '{}', null],
    ['text that is not JSON', 'room ended', null],
    ['a roomInfo that is not an object', '{"roomInfo":"r1"}', null],
    ['an empty roomInfo', '{"roomInfo":{}}', new RoomInfo()],
    ['a roomInfo with an id', '{"roomInfo":{"roomID":"r1","roomName":"Weekly"}}', new RoomInfo({ roomID: 'r1', roomName: 'Weekly' })],
  ])('fromJsonString of %s', (_n, text, want) => {
    expect(RoomInfoFromJson.fromJsonString(text)).toEqual(want);
  });

  // The last two actions have no case of their own in the switch and get the microphone from its
  // default branch, as the two microphone actions do.
  it.each([
    [RequestAction.requestToOpenRemoteCamera, DeviceType.camera],
    [RequestAction.applyToAdminToOpenLocalCamera, DeviceType.camera],
    [RequestAction.requestToOpenRemoteMicrophone, DeviceType.microphone],
    [RequestAction.applyToAdminToOpenLocalMicrophone, DeviceType.microphone],
    [RequestAction.applyToAdminToOpenLocalScreenShare, DeviceType.screenShare],
    [RequestAction.requestToTakeSeat, DeviceType.microphone],
    [RequestAction.requestToCloseRemoteCamera, DeviceType.microphone],
  ])('a request to %s concerns the %s', (action, device) => {
    expect(deviceRequestInfoFromEngineRequest(request('bob', action))).toEqual({ userID: 'bob', device });
  });

  // accepted and none share the default branch, so inRoom doesn't by itself tell that an
  // invitation was accepted.
  it.each([
    [InvitationStatus.pending, RoomParticipantStatus.inCalling],
    [InvitationStatus.timeout, RoomParticipantStatus.callTimeout],
    [InvitationStatus.rejected, RoomParticipantStatus.callRejected],
    [InvitationStatus.accepted, RoomParticipantStatus.inRoom],
    [InvitationStatus.none, RoomParticipantStatus.inRoom],
  ])('an invitation %s gives the participant status %s', (status, want) => {
    expect(toRoomParticipantStatus(status)).toBe(want);
  });

  it('takes only the fields the modify flags name', () => {
    const base = new RoomInfo({ roomID: 'r1', roomName: 'Old', password: 'p1', scheduledStartTime: 1, scheduledEndTime: 2, scheduleAttendees: [new RoomUser({ userID: 'a' })] });
    const other = new RoomInfo({ roomID: 'r1', roomName: 'New', password: 'p2', scheduledStartTime: 10, scheduledEndTime: 20, isAllCameraDisabled: true });
    expect(RoomInfoExtension.updateFromModifyFlags(base, other, [ConferenceModifyFlag.roomPassword])).toEqual(base);
    // Of these three flags, roomName and scheduleEndTime have an effect: the name becomes 'New'
    // and the end moves from 2 to 20. The start stays 1 because its flag is absent, although the
    // other record holds 10.
    const moved = RoomInfoExtension.updateFromModifyFlags(base, other, [ConferenceModifyFlag.roomName, ConferenceModifyFlag.scheduleEndTime, ConferenceModifyFlag.isCameraDisableForAllUser]);
    expect([moved.roomName, moved.scheduledStartTime, moved.scheduledEndTime, moved.password, moved.isAllCameraDisabled, moved.scheduleAttendees]).toEqual(['New', 1, 20, 'p1', false, base.scheduleAttendees]);
  });
});
