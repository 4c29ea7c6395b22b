// The call engine: the operations and events the call store and the calls kit rely on. Every
// operation answers (code 0 on success and a message); events reach the observers on later turns
// of the event loop, never inside the call that caused them.

export enum CallEngineMediaType {
  /**
   * Refused by `calls`. It stands in for a joined call until the service says it has begun, and
   * for a media word the engine does not recognise.
   */
  none = 'none',
  audio = 'audio',
  video = 'video',
}

/**
 * The string values are also matched against the reason words of the service's events, so changing
 * one here makes that reason arrive as `unknown`.
 */
export enum CallEngineEndReason {
  unknown = 'unknown',
  hangup = 'hangup',
  reject = 'reject',
  noResponse = 'noResponse',
  offline = 'offline',
  lineBusy = 'lineBusy',
  canceled = 'canceled',
  otherDeviceAccepted = 'otherDeviceAccepted',
  otherDeviceReject = 'otherDeviceReject',
  endByServer = 'endByServer',
}

export enum CallEngineNetworkQuality {
  unknown = 'unknown',
  excellent = 'excellent',
  good = 'good',
  poor = 'poor',
  bad = 'bad',
  veryBad = 'veryBad',
  down = 'down',
}

export enum CallEngineCamera {
  front = 'front',
  back = 'back',
}

export enum CallEngineAudioPlaybackDevice {
  speakerphone = 'speakerphone',
  earpiece = 'earpiece',
}

/** Numeric errors of the engines; 0 is success. */
export const CallEngineError = {
  success: 0,
  failed: -1,
  notInitialized: -1201,
  notInCall: -1202,
  busy: -1203,
  cameraNotAuthorized: -1314,
  cameraDeviceEmpty: -1315,
  cameraOccupied: -1316,
  microphoneNotAuthorized: -1317,
  microphoneDeviceEmpty: -1318,
  microphoneOccupied: -1319,
  openCameraNeedPermissionFromAdmin: -2360,
  openMicrophoneNeedPermissionFromAdmin: -2361,
  openScreenShareNeedPermissionFromAdmin: -2362,
  notInRoom: -2101,
} as const;

/** An action answer. */
export interface EngineAnswer {
  code: number;
  message: string;
}

/** A value answer: an action answer with a value. */
export interface EngineValueAnswer<T> extends EngineAnswer {
  /**
   * Present when `code` is 0. The failing answers of `inviteUser` leave it out, so check `code`
   * first.
   */
  value?: T;
  readonly kind: 'value';
}

export const engineOk = (message = 'success'): EngineAnswer => ({ code: 0, message });
export const engineFail = (code: number, message: string): EngineAnswer => ({ code, message });

export interface CallEngineRoomId {
  /**
   * The engine reports 0 here and sends only `strRoomId` to the service, so rooms are told apart
   * by the string.
   */
  intRoomId: number;
  strRoomId: string;
}

export interface CallEngineOfflinePushInfo {
  title: string;
  desc: string;
  iOSSound: string;
  androidSound: string;
  androidOPPOChannelID: string;
  androidXiaoMiChannelID: string;
  androidFCMChannelID: string;
  androidHuaWeiCategory: string;
  androidVIVOClassification: number;
  ignoreIOSBadge: boolean;
  /**
   * Travels to the service under the name `disablePush`. The other forwarded push fields keep
   * their names.
   */
  isDisablePush: boolean;
  iOSPushType: 'apns' | 'voip';
}

export interface CallEngineParams {
  roomId: CallEngineRoomId;
  offlinePushInfo?: CallEngineOfflinePushInfo;
  /**
   * Passed to the service unchanged. The engine runs no ringing timer of its own, and an
   * unanswered call ends by the service's event.
   */
  timeout: number;
  /**
   * Empty for a call outside a group. The engine also reads it when a connection is lost, to
   * decide between hanging up and dropping one peer.
   */
  chatGroupId: string;
  userData: string;
  isEphemeralCall: boolean;
  cloudRecordPolicy: 'followConsoleConfig';
}

/** What the events carry besides their own arguments. */
export interface CallEngineObserverExtra {
  roomId: CallEngineRoomId;
  chatGroupId: string;
  /**
   * Filled for `onCallReceived` only. The engine's other events carry an empty string here.
   */
  userData: string;
  role: 'caller' | 'called' | 'none';
}

/**
 * Every handler is optional. One that throws is logged and does not keep the other observers from
 * hearing the event.
 */
export interface CallEngineObserver {
  onCallReceived?(callId: string, callerId: string, calleeIdList: string[], mediaType: CallEngineMediaType, extra: CallEngineObserverExtra): void;
  onCallBegin?(callId: string, mediaType: CallEngineMediaType, extra: CallEngineObserverExtra): void;
  /**
   * `totalTime` is in whole seconds when we hang up ourselves; otherwise it is the figure the
   * service sent. The engine has already let go of the call by then, so a handler may place a new
   * one.
   */
  onCallEnd?(callId: string, mediaType: CallEngineMediaType, reason: CallEngineEndReason, userId: string, totalTime: number, extra: CallEngineObserverExtra): void;
  onCallNotConnected?(callId: string, mediaType: CallEngineMediaType, reason: CallEngineEndReason, userId: string, extra: CallEngineObserverExtra): void;
  onUserInviting?(userId: string): void;
  onUserJoin?(userId: string): void;
  onUserLeave?(userId: string): void;
  onUserReject?(userId: string): void;
  onUserNoResponse?(userId: string): void;
  onUserLineBusy?(userId: string): void;
  /**
   * Also sent under our own user id when our camera goes on or off. The first report about a peer
   * is passed on even when it says false.
   */
  onUserVideoAvailable?(userId: string, isVideoAvailable: boolean): void;
  onUserAudioAvailable?(userId: string, isAudioAvailable: boolean): void;
  /**
   * The keys are user ids, our own included.
   */
  onUserVoiceVolumeChanged?(volumeMap: Map<string, number>): void;
  onUserNetworkQualityChanged?(qualityList: { userId: string; quality: CallEngineNetworkQuality }[]): void;
  onKickedOffline?(): void;
}

/** The operations of the call engine. */
export interface CallEngine {
  init(sdkAppID: number, userId: string, userSig: string): Promise<EngineAnswer>;
  unInit(): Promise<EngineAnswer>;
  addObserver(observer: CallEngineObserver): void;
  removeObserver(observer: CallEngineObserver): void;
  calls(userIdList: string[], mediaType: CallEngineMediaType, params: CallEngineParams): Promise<EngineAnswer>;
  /**
   * Success means the service took the answer. The call itself starts with `onCallBegin`.
   */
  accept(): Promise<EngineAnswer>;
  reject(): Promise<EngineAnswer>;
  hangup(): Promise<EngineAnswer>;
  join(callId: string): Promise<EngineAnswer>;
  /**
   * On success the value is the list that was asked for; how each invited user reacts comes
   * through the observer events.
   */
  inviteUser(userIdList: string[], params: CallEngineParams): Promise<EngineValueAnswer<string[]>>;
  openMicrophone(): Promise<EngineAnswer>;
  closeMicrophone(): void;
  closeCamera(): void;
  switchCamera(camera: CallEngineCamera): void;
  selectAudioPlaybackDevice(device: CallEngineAudioPlaybackDevice): void;
  /** "openCamera" with "params" "isFront"; "setLocalView" with "params" "videoView"; "setCameraZoomRatio" with "params" "ratio". */
  callExperimentalAPI(jsonObject: string): Promise<EngineAnswer>;
  startRemoteView(userId: string, videoViewId: number): void;
}
