// Records of conferences and of the people in a conference room. Immutable: a change is a new
// record.
import { DeviceStatus, DeviceType } from '../device_store';

/**
 * The numbers are written out because codes are compared with them; reordering the names is
 * harmless, but changing a number changes what a code means. The lowest number is the highest
 * role, so a greater-than test reads backwards.
 */
export enum ParticipantRole {
  owner = 0,
  admin = 1,
  generalUser = 2,
}

export enum RoomParticipantStatus {
  scheduled = 1,
  inCalling = 2,
  callTimeout = 3,
  callRejected = 4,
  inRoom = 5,
}

export enum RoomType {
  standard = 1,
  webinar = 2,
}

export enum RoomStatus {
  scheduled = 1,
  running = 2,
}

/**
 * `none` doubles as the answer for a code that is missing or not known, as ListModifyTypes.parse
 * returns it then.
 */
export enum ListModifyType {
  none = 0,
  full = 1,
  add = 2,
  remove = 3,
  replace = 4,
}

/** The member with that code, else the fallback. */
export function enumFromCode<E extends number>(members: Record<string, string | number>, code: number | undefined, fallback: E): E {
  // A numeric enum object holds its names as well as its numbers, since TypeScript adds the
  // reverse mapping, so the typeof test drops the names. With ListModifyType, code 3 returns
  // remove; code 9 or undefined matches no number and leaves the loop for the fallback.
  for (const v of Object.values(members)) if (typeof v === 'number' && v === code) return v as E;
  return fallback;
}

export const ListModifyTypes = {
  parse(code: number | undefined): ListModifyType {
    // Never throws on an unexpected code: 2 gives add, while 7 and undefined both give none.
    return enumFromCode(ListModifyType, code, ListModifyType.none);
  },
};

/** Device kinds and states by their codes on the wire. */
export const DEVICE_TYPE_CODES: readonly DeviceType[] = [DeviceType.microphone, DeviceType.camera, DeviceType.screenShare];
/**
 * The position in the array is the code, so 0 is off and 1 is on. Reordering the entries would
 * change the meaning of each code, and an index outside the array gives undefined.
 */
export const DEVICE_STATUS_CODES: readonly DeviceStatus[] = [DeviceStatus.off, DeviceStatus.on];

export class RoomUser {
  readonly userID: string;
  readonly userName?: string;
  readonly avatarURL?: string;

  constructor(init: { userID?: string; userName?: string; avatarURL?: string } = {}) {
    this.userID = init.userID ?? '';
    this.userName = init.userName;
    this.avatarURL = init.avatarURL;
  }
}

/**
 * Carries a user's identity together with role, room status and device states. There is no copy
 * method, so a change is made by building a new record from the old one's fields plus the new
 * values.
 */
export class RoomParticipant {
  readonly userID: string;
  readonly userName?: string;
  readonly avatarURL?: string;
  readonly nameCard?: string;
  readonly role: ParticipantRole;
  readonly roomStatus: RoomParticipantStatus;
  readonly microphoneStatus: DeviceStatus;
  readonly cameraStatus: DeviceStatus;
  readonly screenShareStatus: DeviceStatus;
  readonly isMessageDisabled?: boolean;
  readonly metaData: ReadonlyMap<string, string>;

  /**
   * Every field is optional and named as on the class, so an existing participant can be spread
   * into the argument: `{ ...old, role }` keeps all but the role. metaData is taken out and
   * declared again only to write its type out.
   */
  constructor(init: Partial<Omit<RoomParticipant, 'metaData'>> & { metaData?: ReadonlyMap<string, string> } = {}) {
    this.userID = init.userID ?? '';
    this.userName = init.userName;
    this.avatarURL = init.avatarURL;
    this.nameCard = init.nameCard;
    this.role = init.role ?? ParticipantRole.generalUser;
    this.roomStatus = init.roomStatus ?? RoomParticipantStatus.scheduled;
    this.microphoneStatus = init.microphoneStatus ?? DeviceStatus.off;
    this.cameraStatus = init.cameraStatus ?? DeviceStatus.off;
    this.screenShareStatus = init.screenShareStatus ?? DeviceStatus.off;
    // Has no default, so undefined, meaning not given, stays distinct from false.
    this.isMessageDisabled = init.isMessageDisabled;
    // Copied into a new map, so later changes to the caller's map do not reach this record.
    // Without metaData the result is an empty map, never undefined.
    this.metaData = new Map(init.metaData ?? []);
  }
}

/**
 * The constructor's input, with every field optional. A new room field has to be added here, on
 * RoomInfo and in its constructor; if the constructor line is left out, copyWith loses the value
 * too.
 */
export interface RoomInfoInit {
  roomID?: string;
  roomName?: string;
  roomOwner?: RoomUser;
  roomType?: RoomType;
  participantCount?: number;
  audienceCount?: number;
  createTime?: number;
  roomStatus?: RoomStatus;
  scheduledStartTime?: number;
  scheduledEndTime?: number;
  startReminderInSeconds?: number;
  scheduleAttendees?: readonly RoomUser[];
  password?: string;
  isAllMicrophoneDisabled?: boolean;
  isAllCameraDisabled?: boolean;
  isAllMessageDisabled?: boolean;
  isAllScreenShareDisabled?: boolean;
}

export class RoomInfo {
  readonly roomID: string;
  readonly roomName: string;
  readonly roomOwner: RoomUser;
  readonly roomType: RoomType;
  readonly participantCount: number;
  readonly audienceCount: number;
  readonly createTime: number;
  readonly roomStatus: RoomStatus;
  readonly scheduledStartTime: number;
  readonly scheduledEndTime: number;
  readonly startReminderInSeconds: number;
  readonly scheduleAttendees: readonly RoomUser[];
  readonly password?: string;
  readonly isAllMicrophoneDisabled: boolean;
  readonly isAllCameraDisabled: boolean;
  readonly isAllMessageDisabled: boolean;
  readonly isAllScreenShareDisabled: boolean;

  constructor(init: RoomInfoInit = {}) {
    this.roomID = init.roomID ?? '';
    this.roomName = init.roomName ?? '';
    this.roomOwner = init.roomOwner ?? new RoomUser();
    this.roomType = init.roomType ?? RoomType.standard;
    this.participantCount = init.participantCount ?? 0;
    this.audienceCount = init.audienceCount ?? 0;
    this.createTime = init.createTime ?? 0;
    this.roomStatus = init.roomStatus ?? RoomStatus.scheduled;
    this.scheduledStartTime = init.scheduledStartTime ?? 0;
    this.scheduledEndTime = init.scheduledEndTime ?? 0;
    this.startReminderInSeconds = init.startReminderInSeconds ?? 0;
    // Kept by reference, unlike a participant's metaData, so the caller must not change the array
    // after handing it in. copyWith passes the same array on when no new one is given.
    this.scheduleAttendees = init.scheduleAttendees ?? [];
    this.password = init.password;
    this.isAllMicrophoneDisabled = init.isAllMicrophoneDisabled ?? false;
    this.isAllCameraDisabled = init.isAllCameraDisabled ?? false;
    this.isAllMessageDisabled = init.isAllMessageDisabled ?? false;
    this.isAllScreenShareDisabled = init.isAllScreenShareDisabled ?? false;
  }

  /** A copy with the named values replaced; a value not given (or undefined) keeps the old one. */
  copyWith(v: { roomName?: string; roomStatus?: RoomStatus; scheduleAttendees?: readonly RoomUser[]; scheduledStartTime?: number; scheduledEndTime?: number }): RoomInfo {
    // The spread comes first so that the named values after it win. `??` passes over only null and
    // undefined, so a scheduledEndTime of 0 or an empty roomName does replace the old value, and a
    // field cannot be reset by passing undefined.
    return new RoomInfo({
      ...this,
      roomName: v.roomName ?? this.roomName,
      roomStatus: v.roomStatus ?? this.roomStatus,
      scheduleAttendees: v.scheduleAttendees ?? this.scheduleAttendees,
      scheduledStartTime: v.scheduledStartTime ?? this.scheduledStartTime,
      scheduledEndTime: v.scheduledEndTime ?? this.scheduledEndTime,
    });
  }
}

/** A request about one device of one user. */
export class DeviceRequestInfo {
  /**
   * Two requests with the same user and device are still different objects, so compare the fields
   * and not the instances.
   */
  constructor(
    readonly userID: string,
    readonly device: DeviceType,
  ) {}
}
