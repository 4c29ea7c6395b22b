/*
 * Pins down how live records are built, converted and merged. The cases go from LiveInfo's own
 * defaults and template rules, through the conversion of an engine record, to the flag-driven
 * merge that the live list store applies on change events. The last case covers the converters for
 * engine users and seats. Each test works on values it builds itself, so the order of the tests
 * does not matter.
 */
import { describe, expect, it } from 'vitest';
import { LiveModifyFlag, SeatDeviceState } from 'platform/calls';
import { DeviceStatus } from '../../api/device_store';
import { AudioSalon, Karaoke, LiveInfo, Role, SuspendStatus, SuspendStatuses, TakeSeatMode, VideoDynamicGrid9Seats, VideoLandscape10Seats } from '../../api/live/live_records';
import { engineLive, seat } from '../common/room_test_kit';
import { TypeConverter } from '../common/type_converter';
import { LiveInfoExtension } from './live_list_store_define';
import { _liveInfoFromEngineLiveInfo } from './live_list_store_impl';

describe('live records', () => {
  it('builds LiveInfo() from the default template', () => {
    const l = new LiveInfo();
    expect(l.seatTemplate).toBeInstanceOf(VideoDynamicGrid9Seats);
    expect([l.liveID, l.seatLayoutTemplateID, l.keepOwnerOnSeat, l.maxSeatCount, l.seatMode, l.isPublicVisible, l.categoryList, l.metaData.size, l.liveOwner.userID]).toEqual(['', 600, true, 0, TakeSeatMode.apply, true, [], 0, '']);
  });

  // The columns after the input are seat count, layout id, owner flag and whether it is a voice
  // room. A missing or zero count falls back to the template's, so Karaoke(8) gives 8, while an
  // explicit 12 wins. Giving id 600, which is also the default, yields to the template's own 70,
  // but 201 is kept even beside Karaoke, and that live is then not a voice room.
  it.each([
    ['Karaoke of 8 seats, no count', { seatTemplate: new Karaoke(8) }, 8, 50, false, true],
    ['Karaoke of 8 seats, count 0', { seatTemplate: new Karaoke(8), maxSeatCount: 0 }, 8, 50, false, true],
    ['Karaoke of 8 seats, count 12', { seatTemplate: new Karaoke(8), maxSeatCount: 12 }, 12, 50, false, true],
    ['600 given with AudioSalon', { seatTemplate: new AudioSalon(6), seatLayoutTemplateID: 600 }, 6, 70, false, true],
    ['201 given with Karaoke', { seatTemplate: new Karaoke(8), seatLayoutTemplateID: 201 }, 8, 201, false, false],
    ['a video layout with an explicit owner flag', { seatTemplate: new VideoLandscape10Seats(), keepOwnerOnSeat: false }, 0, 201, false, false],
  ])('template rules: %s', (_n, init, seats, layout, keepOwner, voice) => {
    const l = new LiveInfo(init);
    expect([l.maxSeatCount, l.seatLayoutTemplateID, l.keepOwnerOnSeat, LiveInfoExtension.isVoiceRoom(l)]).toEqual([seats, layout, keepOwner, voice]);
  });

  // Both lives have the same template; only the id differs, so the id alone decides.
  it('never counts a live without an id as the current voice room', () => {
    expect(LiveInfoExtension.isCurrentVoiceRoom(new LiveInfo({ seatTemplate: new Karaoke(8) }))).toBe(false);
    expect(LiveInfoExtension.isCurrentVoiceRoom(new LiveInfo({ liveID: 'l', seatTemplate: new Karaoke(8) }))).toBe(true);
  });

  // The engine record here carries metadata on purpose, and the result must still have none.
  it('reads an engine layout id outside the family as the default template, keeping the id', () => {
    const l = _liveInfoFromEngineLiveInfo(engineLive('l1', { seatLayoutTemplateId: 999, ownerName: 'Host', metaData: { a: 'b' } }));
    expect(l.seatTemplate).toBeInstanceOf(VideoDynamicGrid9Seats);
    expect([l.seatLayoutTemplateID, l.liveOwner.userID, l.metaData.size]).toEqual([999, 'host', 0]);
    const k = _liveInfoFromEngineLiveInfo(engineLive('l2', { seatLayoutTemplateId: 50, maxSeatCount: 6 }));
    expect([k.seatTemplate instanceof Karaoke && k.seatTemplate.maxSeatCount, k.seatLayoutTemplateID]).toEqual([6, 50]);
  });

  it('moves only what the flags name: the layout flag moves template and id and nothing else', () => {
    const old = new LiveInfo({ liveID: 'l', liveName: 'Old', notice: 'n' });
    // No layout id is given, so next takes 50 from its Karaoke template; that is the id the merge
    // has to bring over.
    const next = new LiveInfo({ liveID: 'l', liveName: 'New', notice: 'm', seatTemplate: new Karaoke(4) });
    const moved = LiveInfoExtension.updateFromModifyFlags(old, next, [LiveModifyFlag.seatLayoutTemplateId]);
    expect([moved.liveName, moved.notice, moved.seatLayoutTemplateID, moved.seatTemplate]).toEqual(['Old', 'n', 50, next.seatTemplate]);
    expect(LiveInfoExtension.updateFromModifyFlags(old, next, [])).toEqual(old);
    // A flag for the room password changes no field of the record, so the result equals the old
    // one just as with no flags.
    expect(LiveInfoExtension.updateFromModifyFlags(old, next, [LiveModifyFlag.roomPassword])).toEqual(old);
  });

  it('converts engine users and seats', () => {
    expect(TypeConverter.liveUserInfoFromEngineUserInfo(undefined).userID).toBe('');
    // The two devices differ by who closed them: a microphone closed by an admin may not be opened
    // by the user, while a camera closed by the user is off but may be opened again.
    const s = TypeConverter.seatUserInfoFromEngineSeatInfo(seat(1, 'u', { microphoneStatus: SeatDeviceState.closedByAdmin, cameraStatus: SeatDeviceState.closedBySelf }), true);
    expect([s.role, s.liveID, s.allowOpenMicrophone, s.cameraStatus, s.allowOpenCamera]).toEqual([Role.owner, 'live1', false, DeviceStatus.off, true]);
    // A number outside the known values, here 7, falls back to none instead of failing.
    expect(SuspendStatuses.fromValue(7)).toBe(SuspendStatus.none);
    expect(SuspendStatuses.fromValue(2)).toBe(SuspendStatus.inCalling);
  });
});
