// The room engine's own records and observers of conferences and live rooms: what the engine
// reports about rooms, seats, requests, messages, gifts, connections and battles.

export enum RoomEngineUserRole {
  roomOwner = 'roomOwner',
  administrator = 'administrator',
  generalUser = 'generalUser',
}

export interface RoomEngineUserInfo {
  /**
   * The one field that is sure to be present; getSelfInfo fills nothing else. A missing flag such
   * as hasAudioStream is undefined, which is not equal to false in a strict comparison.
   */
  userId: string;
  userName?: string;
  avatarUrl?: string;
  nameCard?: string;
  userRole?: RoomEngineUserRole;
  hasAudioStream?: boolean;
  hasVideoStream?: boolean;
  hasScreenStream?: boolean;
  isMessageDisabled?: boolean;
  customInfo?: Record<string, string>;
  roomId?: string;
}

export interface RoomEngineRoomInfo {
  roomId: string;
  name?: string;
  ownerId: string;
  password?: string;
  /**
   * The four flags are worded as bans, so true means the device or feature is off for everyone.
   * They are required here, unlike the optional flags of a user record.
   */
  isMicrophoneDisableForAllUser: boolean;
  isCameraDisableForAllUser: boolean;
  isMessageDisableForAllUser: boolean;
  isScreenShareDisableForAllUser: boolean;
  memberCount: number;
  createTime: number;
}

/**
 * No member stands for a cancelled conference: that arrives through onConferenceCancelled, with
 * its own reason.
 */
export enum ConferenceStatus {
  none = 'none',
  notStarted = 'notStarted',
  running = 'running',
}

export interface ConferenceInfo {
  /**
   * The room's own data is nested, so the id of a conference is read as basicRoomInfo.roomId.
   */
  basicRoomInfo: RoomEngineRoomInfo;
  scheduleStartTime?: number;
  scheduleEndTime?: number;
  reminderSecondsBeforeStart?: number;
  status: ConferenceStatus;
}

/**
 * The flags are not paths into ConferenceInfo: roomName and roomPassword stand for name and
 * password inside basicRoomInfo, the four ban flags lie there too, and the schedule and reminder
 * flags name fields of the conference itself. Map each flag by hand.
 */
export enum ConferenceModifyFlag {
  roomName = 'roomName',
  scheduleStartTime = 'scheduleStartTime',
  scheduleEndTime = 'scheduleEndTime',
  roomPassword = 'roomPassword',
  reminderSecondsBeforeStart = 'reminderSecondsBeforeStart',
  isMicrophoneDisableForAllUser = 'isMicrophoneDisableForAllUser',
  isCameraDisableForAllUser = 'isCameraDisableForAllUser',
  isMessageDisableForAllUser = 'isMessageDisableForAllUser',
  isScreenShareDisableForAllUser = 'isScreenShareDisableForAllUser',
}

/**
 * Both reasons come through the same onConferenceCancelled handler, so it must look at the reason
 * to tell a cancelled conference from a user taken off its list.
 */
export enum ConferenceCancelReason {
  cancelledByAdmin = 'cancelledByAdmin',
  removedFromAttendees = 'removedFromAttendees',
}

export enum InvitationStatus {
  none = 'none',
  pending = 'pending',
  timeout = 'timeout',
  accepted = 'accepted',
  rejected = 'rejected',
}

/**
 * Either user may be missing while the status is always there, so check inviter and invitee before
 * showing a name.
 */
export interface ConferenceInvitation {
  invitee?: RoomEngineUserInfo;
  inviter?: RoomEngineUserInfo;
  status: InvitationStatus;
}

/** Request actions, in the engine's order. */
export enum RequestAction {
  /**
   * The values are texts, so the order carries no number: a member put in between changes none of
   * the others.
   */
  invalid = 'invalid',
  requestToOpenRemoteCamera = 'requestToOpenRemoteCamera',
  requestToOpenRemoteMicrophone = 'requestToOpenRemoteMicrophone',
  requestToTakeSeat = 'requestToTakeSeat',
  requestRemoteUserOnSeat = 'requestRemoteUserOnSeat',
  applyToAdminToOpenLocalCamera = 'applyToAdminToOpenLocalCamera',
  applyToAdminToOpenLocalMicrophone = 'applyToAdminToOpenLocalMicrophone',
  applyToAdminToOpenLocalScreenShare = 'applyToAdminToOpenLocalScreenShare',
  requestToCloseRemoteCamera = 'requestToCloseRemoteCamera',
  requestToCloseRemoteMicrophone = 'requestToCloseRemoteMicrophone',
  requestToCloseRemoteScreenShare = 'requestToCloseRemoteScreenShare',
}

export interface RoomEngineRequest {
  /**
   * Received, cancelled and processed events each bring a whole request record. Match them by this
   * id and not by object identity.
   */
  requestId: string;
  requestAction: RequestAction;
  userId: string;
  userName?: string;
  avatarUrl?: string;
  content?: string;
  timestamp?: number;
}

/**
 * Comes with a free message text in onKickedOutOfRoom; branch on this value and not on the text.
 */
export enum KickedOutOfRoomReason {
  byAdmin = 'byAdmin',
  byLoggedOnOtherDevice = 'byLoggedOnOtherDevice',
  byServer = 'byServer',
  forNetworkDisconnected = 'forNetworkDisconnected',
  forJoinRoomStatusInvalidDuringOffline = 'forJoinRoomStatusInvalidDuringOffline',
  forExceedMaxRoomCount = 'forExceedMaxRoomCount',
}

export interface RoomEngineNetworkInfo {
  userId: string;
  /**
   * A plain string, so the compiler checks no spelling or set of values here.
   */
  quality: string;
  /**
   * The three measures may be missing, and 0 is a valid reading. Test for undefined, since a truth
   * test would treat no loss as no data.
   */
  upLoss?: number;
  downLoss?: number;
  delay?: number;
}

/**
 * Closed has two forms, so "is it off" is best asked as not equal to opened. Testing for
 * closedBySelf alone would miss a device closed by an admin.
 */
export enum SeatDeviceState {
  opened = 'opened',
  closedBySelf = 'closedBySelf',
  closedByAdmin = 'closedByAdmin',
}

export interface SeatFullInfo {
  roomId: string;
  seatIndex: number;
  isSeatLocked: boolean;
  /**
   * Required even for a seat nobody holds, so a free seat cannot be recognised by a missing field.
   */
  userId: string;
  userName: string;
  userAvatar: string;
  microphoneStatus: SeatDeviceState;
  cameraStatus: SeatDeviceState;
  /**
   * The placement fields are optional as a group of separate values. Since 0 is a proper position,
   * check for undefined before falling back to another layout.
   */
  x?: number;
  y?: number;
  width?: number;
  height?: number;
  zorder?: number;
}

export enum EngineSeatMode {
  freeToTake = 'freeToTake',
  applyToTake = 'applyToTake',
}

export interface EngineLiveInfo {
  roomId: string;
  name: string;
  notice: string;
  isMessageDisableForAllUser: boolean;
  isPublicVisible: boolean;
  keepOwnerOnSeat?: boolean;
  maxSeatCount: number;
  seatMode: EngineSeatMode;
  seatLayoutTemplateId: number;
  coverUrl: string;
  backgroundUrl: string;
  categoryList: number[];
  activityStatus: number;
  ownerId: string;
  ownerName?: string;
  ownerAvatarUrl?: string;
  createTime: number;
  viewCount: number;
  /**
   * Values are texts, so numbers and objects must be turned into strings before they are put in
   * and parsed when read.
   */
  metaData?: Record<string, string>;
}

/**
 * Nearly all values are field names of EngineLiveInfo, with two exceptions: isMessageDisable
 * stands for isMessageDisableForAllUser, and roomPassword has no field there. Reading info[flag]
 * would give undefined for these two.
 */
export enum LiveModifyFlag {
  name = 'name',
  notice = 'notice',
  isMessageDisable = 'isMessageDisable',
  isPublicVisible = 'isPublicVisible',
  seatMode = 'seatMode',
  coverUrl = 'coverUrl',
  backgroundUrl = 'backgroundUrl',
  categoryList = 'categoryList',
  activityStatus = 'activityStatus',
  seatLayoutTemplateId = 'seatLayoutTemplateId',
  /** Changes the live stores do not follow. */
  roomPassword = 'roomPassword',
}

export interface LiveStatisticsData {
  totalViewers: number;
  totalGiftsSent: number;
  totalUniqueGiftSenders: number;
  totalGiftCoins: number;
  totalLikesReceived: number;
  totalMessageCount: number;
}

/**
 * Each value equals a field name of LiveStatisticsData, so a flag can be used directly as the key
 * of the changed number. Keep the two in step when adding a total.
 */
export enum LiveStatisticsModifyFlag {
  totalViewers = 'totalViewers',
  totalGiftsSent = 'totalGiftsSent',
  totalUniqueGiftSenders = 'totalUniqueGiftSenders',
  totalGiftCoins = 'totalGiftCoins',
  totalLikesReceived = 'totalLikesReceived',
  totalMessageCount = 'totalMessageCount',
}

/**
 * Describes the gift and not the sending: how many were sent is the separate count argument of
 * onReceiveGiftMessage. Coins may be missing, so sums need a fallback.
 */
export interface EngineGiftInfo {
  giftId: string;
  name: string;
  iconUrl?: string;
  coins?: number;
}

export interface RoomTextMessage {
  roomId: string;
  sender?: RoomEngineUserInfo;
  sequence: number;
  /**
   * In seconds, while a JavaScript Date takes milliseconds, so multiply by 1000: 60 becomes 60000,
   * one minute after the epoch.
   */
  timestampInSecond: number;
  textContent: string;
  extensionInfo?: Record<string, string>;
}

export interface RoomCustomMessage {
  roomId: string;
  sender?: RoomEngineUserInfo;
  sequence: number;
  timestampInSecond: number;
  businessId: string;
  /**
   * A plain text; a receiver expecting structured content has to parse it and cope with text that
   * does not parse. businessId is the field to look at first when deciding how.
   */
  data: string;
}

export interface ConnectionUser {
  /**
   * Each user carries a room id of their own, so one list can name users of different rooms.
   */
  roomId: string;
  userId: string;
  userName: string;
  avatarUrl: string;
  joinConnectionTime: number;
}

export interface BattleUser {
  roomId: string;
  userId: string;
  userName: string;
  avatarUrl: string;
  /**
   * The score travels inside the user record, so onBattleScoreChanged needs no separate score
   * list: its users already hold the numbers.
   */
  score: number;
}

export interface EngineBattleConfig {
  duration: number;
  needResponse: boolean;
  extensionInfo: string;
}

export interface EngineBattleInfo {
  battleId: string;
  config: EngineBattleConfig;
  /**
   * Kept apart from inviteeList, so code that goes over all sides of a battle has to take this
   * user along with the list.
   */
  inviter: BattleUser;
  inviteeList: BattleUser[];
  startTime: number;
  endTime: number;
}

export enum BattleStoppedReason {
  timeOver = 'timeOver',
  otherExit = 'otherExit',
}

/** The answer of an experimental call: the result code, its message and any data text. */
export interface ExperimentalAnswer {
  /**
   * Zero means success, as in callExperimentalAPI. The data text is optional, so a successful
   * answer may still come without one.
   */
  code: number;
  message: string;
  data?: string;
}

export interface ConferenceListObserver {
  onConferenceScheduled?(conference: ConferenceInfo): void;
  onConferenceWillStart?(conference: ConferenceInfo): void;
  onConferenceCancelled?(conference: ConferenceInfo, reason: ConferenceCancelReason, operateUser: RoomEngineUserInfo): void;
  onConferenceInfoChanged?(conference: ConferenceInfo, modifyFlags: ConferenceModifyFlag[]): void;
  /**
   * Those who left come before those who joined. Both lists have the same type, so swapping them
   * compiles without complaint.
   */
  onScheduleAttendeesChanged?(conference: ConferenceInfo, leftUsers: RoomEngineUserInfo[], joinedUsers: RoomEngineUserInfo[]): void;
  onConferenceStatusChanged?(conference: ConferenceInfo, status: ConferenceStatus): void;
}

export interface ConferenceInvitationObserver {
  onReceiveInvitation?(roomInfo: RoomEngineRoomInfo, invitation: ConferenceInvitation, extensionInfo: string): void;
  /**
   * Brings no invitation record, only whether it was accepted, so the invitation must be found
   * through the room.
   */
  onInvitationHandledByOtherDevice?(roomInfo: RoomEngineRoomInfo, accepted: boolean): void;
  onInvitationCancelled?(roomInfo: RoomEngineRoomInfo, invitation: ConferenceInvitation): void;
  onInvitationAccepted?(roomInfo: RoomEngineRoomInfo, invitation: ConferenceInvitation): void;
  onInvitationRejected?(roomInfo: RoomEngineRoomInfo, invitation: ConferenceInvitation, reason: string): void;
  onInvitationTimeout?(roomInfo: RoomEngineRoomInfo, invitation: ConferenceInvitation): void;
  onInvitationRevokedByAdmin?(roomInfo: RoomEngineRoomInfo, invitation: ConferenceInvitation, operateUser: RoomEngineUserInfo): void;
  /**
   * This handler and the two after it give only the room id, while those above give the whole room
   * record. A listener needing more than the id must have kept it.
   */
  onInvitationAdded?(roomId: string, invitation: ConferenceInvitation): void;
  onInvitationRemoved?(roomId: string, invitation: ConferenceInvitation): void;
  onInvitationStatusChanged?(roomId: string, invitation: ConferenceInvitation): void;
}

export interface LiveListObserver {
  onLiveInfoChanged?(liveInfo: EngineLiveInfo, modifyFlags: LiveModifyFlag[]): void;
  onLiveStatisticsChanged?(roomId: string, statistics: LiveStatisticsData, modifyFlags: LiveStatisticsModifyFlag[]): void;
}

export interface LiveGiftObserver {
  onReceiveGiftMessage?(roomId: string, gift: EngineGiftInfo, count: number, sender: RoomEngineUserInfo): void;
  /**
   * Carries a total and not an increase, unlike count in the gift handler. Replace the stored
   * number: 10 followed by 12 means 12 likes, not 22.
   */
  onReceiveLikesMessage?(roomId: string, totalLikesReceived: number, sender: RoomEngineUserInfo): void;
}

export interface LiveConnectionObserver {
  /**
   * Here the joined list comes before the one of those who left, the reverse of
   * onScheduleAttendeesChanged.
   */
  onConnectionUserListChanged?(connectedList: ConnectionUser[], joinedList: ConnectionUser[], leavedList: ConnectionUser[]): void;
  onConnectionRequestReceived?(inviter: ConnectionUser, inviteeList: ConnectionUser[], extensionInfo: string): void;
  onConnectionRequestCancelled?(inviter: ConnectionUser, invitee: ConnectionUser): void;
  /**
   * Accept and reject name only the invitee, while cancel and timeout name the inviter as well.
   */
  onConnectionRequestAccept?(invitee: ConnectionUser): void;
  onConnectionRequestReject?(invitee: ConnectionUser): void;
  onConnectionRequestTimeout?(inviter: ConnectionUser, invitee: ConnectionUser): void;
}

export interface LiveBattleObserver {
  onBattleStarted?(battle: EngineBattleInfo): void;
  onBattleEnded?(battle: EngineBattleInfo, reason: BattleStoppedReason): void;
  /**
   * Join, exit and score events bring only the battle id, so a listener that needs the config or
   * times must keep the record from onBattleStarted.
   */
  onUserJoinBattle?(battleId: string, user: BattleUser): void;
  onUserExitBattle?(battleId: string, user: BattleUser): void;
  onBattleScoreChanged?(battleId: string, users: BattleUser[]): void;
  /**
   * In this handler and the four after it the inviter comes before the invitee; both are
   * BattleUser, so the compiler will not notice an exchange.
   */
  onBattleRequestReceived?(battle: EngineBattleInfo, inviter: BattleUser, invitee: BattleUser): void;
  onBattleRequestAccept?(battle: EngineBattleInfo, inviter: BattleUser, invitee: BattleUser): void;
  onBattleRequestReject?(battle: EngineBattleInfo, inviter: BattleUser, invitee: BattleUser): void;
  onBattleRequestTimeout?(battle: EngineBattleInfo, inviter: BattleUser, invitee: BattleUser): void;
  onBattleRequestCancelled?(battle: EngineBattleInfo, inviter: BattleUser, invitee: BattleUser): void;
}

/** One of the engine's extensions: it only keeps observers. */
export interface RoomEngineManager<O> {
  addObserver(observer: O): void;
  removeObserver(observer: O): void;
}

export interface RtcLocalStatistics {
  width: number;
  height: number;
  frameRate: number;
  videoBitrate: number;
  audioBitrate: number;
}

/**
 * Adds only the user id to the local fields, so code written for a local entry also accepts a
 * remote one.
 */
export interface RtcRemoteStatistics extends RtcLocalStatistics {
  userId: string;
}

export interface RtcStatistics {
  /**
   * Either array may be missing from a report, so fall back to an empty list before looping.
   */
  localArray?: RtcLocalStatistics[];
  remoteArray?: RtcRemoteStatistics[];
}

export interface RtcStatisticsListener {
  onStatistics?(statistics: RtcStatistics): void;
}

/** Where the RTC layer's statistics reports are listened to. */
export interface RtcStatisticsSource {
  registerListener(listener: RtcStatisticsListener): void;
  unregisterListener(listener: RtcStatisticsListener): void;
}

/** Keeps observers of one kind. */
export class ObserverSet<O> implements RoomEngineManager<O> {
  /**
   * readonly fixes the reference only; the set's content still changes. Adding an observer twice
   * leaves one entry, and removing an unknown one does nothing.
   */
  readonly observers = new Set<O>();
  addObserver(observer: O): void {
    this.observers.add(observer);
  }
  removeObserver(observer: O): void {
    this.observers.delete(observer);
  }
  /** Calls every observer's handler now. */
  emit<K extends keyof O>(event: K, ...args: O[K] extends ((...a: infer A) => unknown) | undefined ? A : never): void {
    // Goes over a copy, so a handler may remove itself without disturbing the round. The argument
    // types follow from the handler named by event, and the cast is needed because the compiler
    // cannot see that O[K] is callable. The call still goes through the observer, so this inside a
    // handler is the observer; one without the handler is skipped.
    for (const o of [...this.observers]) (o[event] as ((...a: unknown[]) => void) | undefined)?.(...args);
  }
}

/** Keeps statistics listeners and hands them the reports it is given. */
export class RtcStatisticsHub implements RtcStatisticsSource {
  readonly listeners = new Set<RtcStatisticsListener>();
  registerListener(listener: RtcStatisticsListener): void {
    this.listeners.add(listener);
  }
  unregisterListener(listener: RtcStatisticsListener): void {
    this.listeners.delete(listener);
  }
  emit(statistics: RtcStatistics): void {
    // All listeners get the same report object, so a change made by one is seen by those after it.
    // The copy keeps this round's list fixed while listeners register or unregister.
    for (const l of [...this.listeners]) l.onStatistics?.(statistics);
  }
}
