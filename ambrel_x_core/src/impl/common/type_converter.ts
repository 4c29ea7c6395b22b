// The live stores' records from the room engine's.
import { SeatDeviceState, type RoomEngineUserInfo, type SeatFullInfo } from 'platform/calls';
import { DeviceStatus } from '../../api/device_store';
import { LiveUserInfo, Role, SeatUserInfo } from '../../api/live/live_records';

export const TypeConverter = {
  // A missing user still gives a record, with an empty id, so callers need no null check.
  liveUserInfoFromEngineUserInfo(user: RoomEngineUserInfo | null | undefined): LiveUserInfo {
    return new LiveUserInfo(user?.userId ?? '');
  },

  // The camera's state feeds two fields. Closed by the admin gives status off and not allowed to
  // open; any other state except opened gives off but allowed. The role comes from the caller
  // through isOwner.
  seatUserInfoFromEngineSeatInfo(seat: SeatFullInfo, isOwner = false): SeatUserInfo {
    return new SeatUserInfo({
      userID: seat.userId,
      userName: seat.userName,
      avatarURL: seat.userAvatar,
      role: isOwner ? Role.owner : Role.generalUser,
      liveID: seat.roomId,
      allowOpenMicrophone: seat.microphoneStatus !== SeatDeviceState.closedByAdmin,
      cameraStatus: seat.cameraStatus === SeatDeviceState.opened ? DeviceStatus.on : DeviceStatus.off,
      allowOpenCamera: seat.cameraStatus !== SeatDeviceState.closedByAdmin,
    });
  },
};
