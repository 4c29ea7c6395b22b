// The room engine: the call engine's room side. It signs in as the IM user (the service checks
// the signature), keeps observers, and refuses device work while the user is in no room; the
// live and conference rooms that would hold the user come with their own stores.
import type { ImManager } from '../im/manager';
import { CallEngineError, engineFail, engineOk, type EngineAnswer } from './call_engine';
import {
  ObserverSet,
  RtcStatisticsHub,
  type ConferenceInvitationObserver,
  type ConferenceListObserver,
  type ExperimentalAnswer,
  type KickedOutOfRoomReason,
  type LiveBattleObserver,
  type LiveConnectionObserver,
  type LiveGiftObserver,
  type LiveListObserver,
  type RoomCustomMessage,
  type RoomEngineManager,
  type RoomEngineNetworkInfo,
  type RoomEngineRequest,
  type RoomEngineUserInfo,
  type RoomTextMessage,
  type RtcStatisticsSource,
  type SeatFullInfo,
} from './room_engine_records';

export * from './room_engine_records';

/**
 * The name defaultQuality and its text 'default' differ, unlike the other two members, so code
 * that stores or compares raw text must use the value and not the member name.
 */
export enum RoomAudioQuality {
  speech = 'speech',
  music = 'music',
  defaultQuality = 'default',
}

/**
 * The leading q is there because an identifier cannot start with a digit. The value has no q:
 * q720P carries '720P'.
 */
export enum RoomVideoQuality {
  q360P = '360P',
  q540P = '540P',
  q720P = '720P',
  q1080P = '1080P',
}

export enum RoomStreamType {
  cameraStream = 'cameraStream',
  screenStream = 'screenStream',
}

/**
 * Every handler is optional, so an observer implements just what it needs. Whoever raises an event
 * must therefore use an optional call, as emitJsonEvent does.
 */
export interface RoomEngineObserver {
  /** Named JSON events of the room's features (AI transcription state and others). */
  onJsonEvent?(event: string, json: string): void;
  onError?(code: number, message: string): void;
  onUserVideoStateChanged?(userId: string, streamType: RoomStreamType, hasVideo: boolean, reason: number): void;
  onUserVoiceVolumeChanged?(volumeMap: Map<string, number>): void;
  onUserNetworkQualityChanged?(networkMap: Map<string, RoomEngineNetworkInfo>): void;
  onUserAudioStateChanged?(userId: string, hasAudio: boolean, reason: number): void;
  onSeatListChanged?(roomId: string, seatList: SeatFullInfo[], seatedList: SeatFullInfo[], leftList: SeatFullInfo[]): void;
  onRemoteUserEnterRoom?(roomId: string, userInfo: RoomEngineUserInfo): void;
  onRemoteUserLeaveRoom?(roomId: string, userInfo: RoomEngineUserInfo): void;
  onRoomUserCountChanged?(roomId: string, userCount: number): void;
  onSendMessageForUserDisableChanged?(roomId: string, userId: string, isDisable: boolean): void;
  onSendMessageForAllUserDisableChanged?(roomId: string, isDisable: boolean): void;
  onUserInfoChanged?(userInfo: RoomEngineUserInfo, modifyFlags: string[]): void;
  onReceiveTextMessage?(roomId: string, message: RoomTextMessage): void;
  onReceiveCustomMessage?(roomId: string, message: RoomCustomMessage): void;
  onRequestReceived?(request: RoomEngineRequest): void;
  onRequestCancelled?(request: RoomEngineRequest, operateUser: RoomEngineUserInfo): void;
  onRequestProcessed?(request: RoomEngineRequest, operateUser: RoomEngineUserInfo): void;
  onKickedOutOfRoom?(roomId: string, reason: KickedOutOfRoomReason, message: string): void;
  onKickedOffSeat?(seatIndex: number, operateUser: RoomEngineUserInfo, extensionInfo: string): void;
  onRoomMetadataChanged?(key: string, value: string): void;
  onUserSigExpired?(): void;
}

/** The engine's extensions, each keeping its own observers. */
export interface RoomEngineManagers {
  /**
   * The return type offers only adding and removing observers. The ObserverSet behind it can also
   * emit, but a caller holding this interface cannot raise events through it.
   */
  getConferenceListManager(): RoomEngineManager<ConferenceListObserver>;
  getConferenceInvitationManager(): RoomEngineManager<ConferenceInvitationObserver>;
  getLiveListManager(): RoomEngineManager<LiveListObserver>;
  getLiveGiftManager(): RoomEngineManager<LiveGiftObserver>;
  getLiveConnectionManager(): RoomEngineManager<LiveConnectionObserver>;
  getLiveBattleManager(): RoomEngineManager<LiveBattleObserver>;
}

/** What the room engine offers the device store and the room stores. */
export interface RoomEngine extends RoomEngineManagers {
  /**
   * Empty while nobody is signed in.
   */
  readonly selfUserId: string;
  /** The signed-in user's own record. */
  getSelfInfo(): RoomEngineUserInfo;
  /** A JSON text {"api": …, "params": …}; answers a code, a message and maybe a data text. */
  callExperimentalAPI(jsonObject: string): Promise<ExperimentalAnswer>;
  /** The RTC layer's statistics reports, once that layer is at hand. */
  rtcStatistics(): Promise<RtcStatisticsSource>;
  login(sdkAppId: number, userId: string, userSig: string): Promise<EngineAnswer>;
  logout(): Promise<EngineAnswer>;
  addObserver(observer: RoomEngineObserver): void;
  removeObserver(observer: RoomEngineObserver): void;
  /** The room the user is in, or empty. */
  readonly roomId: string;
  /**
   * Opening a device answers with a result that callers must check. The closing, switching and
   * updating calls return nothing, so they have no way to report a failure.
   */
  openLocalMicrophone(quality: RoomAudioQuality): Promise<EngineAnswer>;
  closeLocalMicrophone(): void;
  openLocalCamera(isFront: boolean, quality: RoomVideoQuality): Promise<EngineAnswer>;
  closeLocalCamera(): void;
  switchCamera(isFront: boolean): void;
  setAudioRoute(route: 'earpiece' | 'speakerphone'): void;
  updateAudioQuality(quality: RoomAudioQuality): void;
  updateVideoQuality(quality: RoomVideoQuality): void;
  stopScreenSharing(): void;
}

const NOT_IN_ROOM = 'not in a room';
/**
 * Goes out with the same notInRoom code as NOT_IN_ROOM, so only the text tells the two refusals
 * apart.
 */
const NO_LIVE_ROOM = 'there is no live room';

export class RoomEngineImpl implements RoomEngine {
  /**
   * The only sign-in state: empty means signed out. It is set once the service has accepted a
   * login and cleared by logout.
   */
  private _self = '';
  /**
   * A Set keeps one entry for an observer added twice, and removal goes by identity: pass the same
   * object that was added. Logout does not empty it, so observers stay across sign-ins.
   */
  private readonly _observers = new Set<RoomEngineObserver>();
  // No live-room service stands behind these: they keep observers and raise nothing.
  private readonly _conferenceList = new ObserverSet<ConferenceListObserver>();
  private readonly _invitations = new ObserverSet<ConferenceInvitationObserver>();
  private readonly _liveList = new ObserverSet<LiveListObserver>();
  private readonly _gifts = new ObserverSet<LiveGiftObserver>();
  private readonly _connections = new ObserverSet<LiveConnectionObserver>();
  private readonly _battles = new ObserverSet<LiveBattleObserver>();
  private readonly _statistics = new RtcStatisticsHub();
  readonly roomId = '';
  /**
   * These three fields hold the last values asked for. Login and logout leave them alone, so a
   * choice made by one user is still there for the next.
   */
  audioRoute: 'earpiece' | 'speakerphone' = 'speakerphone';
  audioQuality = RoomAudioQuality.defaultQuality;
  videoQuality = RoomVideoQuality.q720P;

  /**
   * Takes a function and not the manager itself: login and logout each call it afresh, so the
   * engine can be built before the manager exists and does not hold on to an old one.
   */
  constructor(private readonly _imOf: () => ImManager) {}

  get selfUserId(): string {
    return this._self;
  }

  /**
   * Checks the arguments, asks the service, and only then records the user. A refused login leaves
   * the former user in place: with 'a' signed in, a failed login as 'b' still gives selfUserId
   * 'a'.
   */
  async login(sdkAppId: number, userId: string, userSig: string): Promise<EngineAnswer> {
    // isSafeInteger turns down NaN, fractions and numbers too large to be exact, and the second
    // test zero and negatives: 1.5, 0 and -3 all fail here, before the service is asked.
    if (!Number.isSafeInteger(sdkAppId) || sdkAppId <= 0 || !userId || !userSig) return engineFail(CallEngineError.failed, 'sdkAppId, userId and userSig are required');
    const answer = await this._imOf().callManager.roomLogin(userId, userSig);
    if (answer.code !== 0) return engineFail(answer.code, answer.desc);
    this._self = userId;
    return engineOk();
  }

  async logout(): Promise<EngineAnswer> {
    // With no user there is nothing to end, so a repeated logout succeeds without asking the
    // service.
    if (!this._self) return engineOk();
    const answer = await this._imOf().callManager.roomLogout();
    // Signed out here even when the service is gone: nothing of the room stays with us.
    this._self = '';
    // Code 6014 counts as success just like 0. Any other code is passed on, but the user is
    // already cleared by then, so a second logout answers ok from the check at the top.
    return answer.code === 0 || answer.code === 6014 ? engineOk() : engineFail(answer.code, answer.desc);
  }

  addObserver(observer: RoomEngineObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: RoomEngineObserver): void {
    this._observers.delete(observer);
  }

  /**
   * Builds a new record each time, so a caller may change it without touching the engine. It holds
   * only the user id, which is empty when signed out.
   */
  getSelfInfo(): RoomEngineUserInfo {
    return { userId: this._self };
  }

  getConferenceListManager(): RoomEngineManager<ConferenceListObserver> {
    return this._conferenceList;
  }
  getConferenceInvitationManager(): RoomEngineManager<ConferenceInvitationObserver> {
    return this._invitations;
  }
  getLiveListManager(): RoomEngineManager<LiveListObserver> {
    return this._liveList;
  }
  getLiveGiftManager(): RoomEngineManager<LiveGiftObserver> {
    return this._gifts;
  }
  getLiveConnectionManager(): RoomEngineManager<LiveConnectionObserver> {
    return this._connections;
  }
  getLiveBattleManager(): RoomEngineManager<LiveBattleObserver> {
    return this._battles;
  }

  async callExperimentalAPI(jsonObject: string): Promise<ExperimentalAnswer> {
    let api: unknown;
    try {
      // The optional access is for the JSON text null, which parses without error. It gives an
      // undefined api and ends as "unsupported api undefined", as does a text such as 5 or {}.
      api = (JSON.parse(jsonObject) as { api?: unknown } | null)?.api;
    } catch {
      return { code: CallEngineError.failed, message: 'not a JSON text' };
    }
    if (api === 'enableLiveQos') return { code: 0, message: 'success' };
    // A known call that needs a live room, so it answers notInRoom; callers can tell this from the
    // failed code given for unknown names.
    if (api === 'querySeatLayout') return { code: CallEngineError.notInRoom, message: NO_LIVE_ROOM };
    return { code: CallEngineError.failed, message: `unsupported api ${String(api)}` };
  }

  /**
   * Resolves at once with the same hub every time, so listeners registered through separate calls
   * share one set. The return type is the hub and not just the source, which lets a holder of this
   * class also emit reports.
   */
  async rtcStatistics(): Promise<RtcStatisticsHub> {
    return this._statistics;
  }

  /** Tells the observers a named event, as the room's features raise them. */
  emitJsonEvent(event: string, json: string): void {
    // Walks a copy, so handlers may add or remove observers meanwhile: one removed during the
    // round is still called, one added waits for the next event. A handler that throws ends the
    // round for those after it.
    for (const o of [...this._observers]) o.onJsonEvent?.(event, json);
  }

  /**
   * The refusal is a resolved answer, not a rejected promise, so callers must look at the code.
   * The quality parameter can be left out because TypeScript lets an implementation take fewer
   * parameters.
   */
  async openLocalMicrophone(): Promise<EngineAnswer> {
    return engineFail(CallEngineError.notInRoom, NOT_IN_ROOM);
  }
  /**
   * Opening always refuses, so there is no open device to close, and callers may call this freely
   * during their own clean-up.
   */
  closeLocalMicrophone(): void {}
  async openLocalCamera(): Promise<EngineAnswer> {
    return engineFail(CallEngineError.notInRoom, NOT_IN_ROOM);
  }
  closeLocalCamera(): void {}
  switchCamera(): void {}
  /**
   * Stores the choice without looking at sign-in or room, so it can be called at any time and the
   * last call wins.
   */
  setAudioRoute(route: 'earpiece' | 'speakerphone'): void {
    this.audioRoute = route;
  }
  updateAudioQuality(quality: RoomAudioQuality): void {
    this.audioQuality = quality;
  }
  updateVideoQuality(quality: RoomVideoQuality): void {
    this.videoQuality = quality;
  }
  stopScreenSharing(): void {}
}
