// Room records from the room engine's JSON event texts and from its own records.
import {
  ConferenceModifyFlag,
  ConferenceStatus,
  InvitationStatus,
  RequestAction,
  type ConferenceInfo,
  type RoomEngineNetworkInfo,
  type RoomEngineRequest,
  type RoomEngineUserInfo,
} from 'platform/calls';
import { DeviceStatus, DeviceType, NetworkInfo } from '../../api/device_store';
import {
  DEVICE_STATUS_CODES,
  DeviceRequestInfo,
  enumFromCode,
  ParticipantRole,
  RoomInfo,
  RoomParticipant,
  RoomParticipantStatus,
  RoomStatus,
  RoomType,
  RoomUser,
} from '../../api/room/room_records';
import { decodeObject, isJsonMap, optBool, optInt, optList, optMap, optText, WrongJsonType, type JsonMap } from '../common/json_fields';

/**
 * The undefined check comes first because an absent key must not be used as an index. A code
 * missing from the table gives undefined there, and the || turns both cases into off.
 */
const deviceStatusOf = (code: number | undefined): DeviceStatus => (code !== undefined && DEVICE_STATUS_CODES[code]) || DeviceStatus.off;

/**
 * Absent keys are handed on as undefined, which leaves the defaults to RoomUser. Serves both the
 * room owner and each scheduled attendee, so a wrong type in either one fails the whole room.
 */
export const RoomUserFromJson = {
  fromJson(json: JsonMap): RoomUser {
    return new RoomUser({ userID: optText(json, 'userID'), userName: optText(json, 'userName'), avatarURL: optText(json, 'avatarURL') });
  },
};

export const RoomParticipantFromJson = {
  fromJson(json: JsonMap): RoomParticipant {
    const meta = new Map<string, string>();
    // Map values must be texts, so anything else is stored as its JSON text: true becomes 'true'
    // and a nested object its serialised form. Texts skip JSON.stringify because it would wrap
    // them in quotes. Without metaData the loop runs over an empty object and the map stays empty.
    for (const [k, v] of Object.entries(optMap(json, 'metaData') ?? {})) meta.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    return new RoomParticipant({
      userID: optText(json, 'userID'),
      userName: optText(json, 'userName'),
      avatarURL: optText(json, 'avatarURL'),
      nameCard: optText(json, 'nameCard'),
      role: enumFromCode(ParticipantRole, optInt(json, 'role'), ParticipantRole.generalUser),
      roomStatus: enumFromCode(RoomParticipantStatus, optInt(json, 'roomStatus'), RoomParticipantStatus.scheduled),
      microphoneStatus: deviceStatusOf(optInt(json, 'microphoneStatus')),
      cameraStatus: deviceStatusOf(optInt(json, 'cameraStatus')),
      screenShareStatus: deviceStatusOf(optInt(json, 'screenShareStatus')),
      isMessageDisabled: optBool(json, 'isMessageDisabled'),
      metaData: meta,
    });
  },
};

/**
 * Strict about types and lenient about codes: roomStatus 7 is read as scheduled, but roomStatus
 * '2' throws. Callers that must survive malformed input have to catch the throw, as no partly
 * filled room is returned.
 */
export const RoomInfoFromJson = {
  fromJson(json: JsonMap): RoomInfo {
    const owner = optMap(json, 'roomOwner');
    const attendees = (optList(json, 'scheduleAttendees') ?? []).map((a) => {
      // List elements are checked here because optList vouches for the list and not for what it
      // holds. Throwing keeps the result all or nothing, where skipping the element would silently
      // shorten the attendee list.
      if (!isJsonMap(a)) throw new WrongJsonType('scheduleAttendees');
      return RoomUserFromJson.fromJson(a);
    });
    return new RoomInfo({
      roomID: optText(json, 'roomID'),
      roomName: optText(json, 'roomName'),
      roomOwner: owner ? RoomUserFromJson.fromJson(owner) : undefined,
      roomType: enumFromCode(RoomType, optInt(json, 'roomType'), RoomType.standard),
      participantCount: optInt(json, 'participantCount'),
      audienceCount: optInt(json, 'audienceCount'),
      createTime: optInt(json, 'createTime'),
      roomStatus: enumFromCode(RoomStatus, optInt(json, 'roomStatus'), RoomStatus.scheduled),
      scheduledStartTime: optInt(json, 'scheduledStartTime'),
      scheduledEndTime: optInt(json, 'scheduledEndTime'),
      startReminderInSeconds: optInt(json, 'startReminderInSeconds'),
      scheduleAttendees: attendees,
      password: optText(json, 'password'),
      isAllMicrophoneDisabled: optBool(json, 'isAllMicrophoneDisabled'),
      isAllCameraDisabled: optBool(json, 'isAllCameraDisabled'),
      isAllMessageDisabled: optBool(json, 'isAllMessageDisabled'),
      isAllScreenShareDisabled: optBool(json, 'isAllScreenShareDisabled'),
    });
  },

  /** The room under "roomInfo" of a JSON text; none for anything else (a wrong type throws). */
  fromJsonString(text: string): RoomInfo | null {
    // Empty text is an ordinary "no room" answer and is settled before any decoding.
    if (text === '') return null;
    const json = decodeObject(text);
    // Covers text that doesn't decode to an object as well as a roomInfo that is missing or not an
    // object, such as {"roomInfo":"r1"}. An empty roomInfo object passes and yields a room of
    // defaults.
    if (!json || !isJsonMap(json.roomInfo)) return null;
    return RoomInfoFromJson.fromJson(json.roomInfo);
  },
};

export const RoomInfoExtension = {
  /** Takes from `other` exactly the fields the modify flags name. */
  updateFromModifyFlags(info: RoomInfo, other: RoomInfo, flags: readonly ConferenceModifyFlag[]): RoomInfo {
    // copyWith keeps the current value for a field given as undefined, which is how an unflagged
    // field survives. Three flags are looked at: name, start time and end time. Any other flag
    // changes nothing, and with none of the three set the result equals info.
    return info.copyWith({
      roomName: flags.includes(ConferenceModifyFlag.roomName) ? other.roomName : undefined,
      scheduledStartTime: flags.includes(ConferenceModifyFlag.scheduleStartTime) ? other.scheduledStartTime : undefined,
      scheduledEndTime: flags.includes(ConferenceModifyFlag.scheduleEndTime) ? other.scheduledEndTime : undefined,
    });
  },
};

/**
 * Any role other than the two named here, including an absent one, becomes a general user, so an
 * unfamiliar role never gains owner or admin rank.
 */
const roleOf = (role: RoomEngineUserInfo['userRole']): ParticipantRole =>
  role === 'roomOwner' ? ParticipantRole.owner : role === 'administrator' ? ParticipantRole.admin : ParticipantRole.generalUser;

export function toRoomUser(user: RoomEngineUserInfo): RoomUser {
  return new RoomUser({ userID: user.userId, userName: user.userName, avatarURL: user.avatarUrl });
}

/**
 * The room status comes from the caller, since nothing read from the engine's user tells it. An
 * absent stream flag counts as off, and customInfo is copied into a new map, so keys added to it
 * later don't show up in the participant.
 */
export function toRoomParticipant(user: RoomEngineUserInfo, status: RoomParticipantStatus): RoomParticipant {
  return new RoomParticipant({
    userID: user.userId,
    userName: user.userName,
    avatarURL: user.avatarUrl,
    nameCard: user.nameCard,
    role: roleOf(user.userRole),
    roomStatus: status,
    microphoneStatus: user.hasAudioStream ? DeviceStatus.on : DeviceStatus.off,
    cameraStatus: user.hasVideoStream ? DeviceStatus.on : DeviceStatus.off,
    screenShareStatus: user.hasScreenStream ? DeviceStatus.on : DeviceStatus.off,
    isMessageDisabled: user.isMessageDisabled,
    metaData: new Map(Object.entries(user.customInfo ?? {})),
  });
}

/**
 * Two results only: every status except running, notStarted among them, reads as scheduled.
 */
export function toRoomStatus(status: ConferenceStatus): RoomStatus {
  return status === ConferenceStatus.running ? RoomStatus.running : RoomStatus.scheduled;
}

/**
 * Merges two levels: identity, owner, counts and the disable flags come from basicRoomInfo, while
 * schedule, reminder and status come from the conference around it. Room type, audience count and
 * attendees are not set here and keep the RoomInfo defaults, and the owner carries just an id,
 * without name or avatar. Code that replaces an existing record with this result loses those
 * values unless it carries them over.
 */
export function toRoomInfo(conference: ConferenceInfo): RoomInfo {
  const room = conference.basicRoomInfo;
  return new RoomInfo({
    roomID: room.roomId,
    roomName: room.name ?? '',
    password: room.password,
    isAllMicrophoneDisabled: room.isMicrophoneDisableForAllUser,
    isAllCameraDisabled: room.isCameraDisableForAllUser,
    isAllMessageDisabled: room.isMessageDisableForAllUser,
    isAllScreenShareDisabled: room.isScreenShareDisableForAllUser,
    roomOwner: new RoomUser({ userID: room.ownerId }),
    participantCount: room.memberCount,
    createTime: room.createTime,
    scheduledStartTime: conference.scheduleStartTime ?? 0,
    scheduledEndTime: conference.scheduleEndTime ?? 0,
    startReminderInSeconds: conference.reminderSecondsBeforeStart ?? 0,
    roomStatus: toRoomStatus(conference.status),
  });
}

export function toRoomParticipantStatus(status: InvitationStatus): RoomParticipantStatus {
  switch (status) {
    case InvitationStatus.pending:
      return RoomParticipantStatus.inCalling;
    case InvitationStatus.timeout:
      return RoomParticipantStatus.callTimeout;
    case InvitationStatus.rejected:
      return RoomParticipantStatus.callRejected;
    // Takes accepted, none and any status added later, so a new InvitationStatus that shouldn't
    // count as being in the room needs its own case.
    default:
      return RoomParticipantStatus.inRoom;
  }
}

export function toNetworkInfo(info: RoomEngineNetworkInfo): NetworkInfo {
  return new NetworkInfo(info.userId);
}

export function deviceRequestInfoFromEngineRequest(request: RoomEngineRequest): DeviceRequestInfo {
  // The user who sent the request is kept in every branch; only the device depends on the action.
  // Asking to open someone else's camera and applying to open one's own both concern the camera
  // and share a result.
  switch (request.requestAction) {
    case RequestAction.requestToOpenRemoteCamera:
    case RequestAction.applyToAdminToOpenLocalCamera:
      return new DeviceRequestInfo(request.userId, DeviceType.camera);
    case RequestAction.applyToAdminToOpenLocalScreenShare:
      return new DeviceRequestInfo(request.userId, DeviceType.screenShare);
    // Every action not listed above ends here, the microphone requests and taking a seat included.
    // A new camera or screen action must be added above, or it will be reported as a microphone
    // request.
    default:
      return new DeviceRequestInfo(request.userId, DeviceType.microphone);
  }
}
