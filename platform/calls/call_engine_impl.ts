// Our call engine: the IM service's call registry decides every step of a call, the media layer
// carries sound and pictures. Bound by `init` to the signed-in IM client.
import { ImCallCode, type ImCallEventData, type ImCallMediaKind } from '../im/call_protocol';
import type { ImSDKListener } from '../im/listeners';
import type { ImManager } from '../im/manager';
import {
  CallEngineEndReason,
  CallEngineError,
  CallEngineMediaType,
  engineFail,
  engineOk,
  type CallEngine,
  type CallEngineAudioPlaybackDevice,
  type CallEngineCamera,
  type CallEngineObserver,
  type CallEngineObserverExtra,
  type CallEngineParams,
  type EngineAnswer,
  type EngineValueAnswer,
} from './call_engine';
import type { CallMedia } from './call_media';

/**
 * The engine's own record of its one call. Delayed tasks compare this object by identity with
 * `_call`, so that work left over from an old call cannot touch a newer one.
 */
interface CurrentCall {
  callId: string;
  role: 'caller' | 'called';
  inviter: string;
  /**
   * The users named when the call was placed or received; empty for a call entered through `join`.
   */
  invitees: string[];
  groupID: string;
  roomId: string;
  mediaType: CallEngineMediaType;
  /**
   * Set by the service's `begun` event, not by `accept`. It decides whether leaving counts as
   * `onCallNotConnected` or `onCallEnd`.
   */
  begun: boolean;
  /**
   * Local clock time of `begun`, used for the duration when we hang up. It is 0 until then.
   */
  beganAtMs: number;
  /** Others in the call with us. */
  peers: Set<string>;
  /** What each peer last said of its tracks. */
  remoteTracks: Map<string, { audio: boolean; video: boolean }>;
  /** Peers whose connection failed, with the cancel of the wait for it to come back. */
  lost: Map<string, () => void>;
}

/** Runs `task` after `ms` unless the answered cancel is called first. */
export type EngineTimer = (ms: number, task: () => void) => () => void;

const realTimer: EngineTimer = (ms, task) => {
  const t = setTimeout(task, ms);
  return () => clearTimeout(t);
};

/** Where the page says it is going away: the browser window. */
interface EnginePage {
  addEventListener(type: 'pagehide', listener: () => void): void;
  removeEventListener(type: 'pagehide', listener: () => void): void;
}

/**
 * Null where there is no `window`, such as in plain Node. The engine then simply has no
 * page-closing hook.
 */
const browserPage = (): EnginePage | null => (typeof window !== 'undefined' && typeof window.addEventListener === 'function' ? window : null);

/** How long a failed connection to a peer may take to come back before the peer counts as gone. */
export const PEER_LOSS_GRACE_MS = 5_000;

const VOLUME_EVERY_MS = 500;
const QUALITY_EVERY_MS = 2_000;

/**
 * Words other than `audio` and `video` become `none` instead of being passed on to observers.
 */
const mediaOf = (v: unknown): CallEngineMediaType => (v === 'audio' ? CallEngineMediaType.audio : v === 'video' ? CallEngineMediaType.video : CallEngineMediaType.none);
/**
 * Checks the word against the enum's values before casting, so observers get a known reason even
 * if the service sends a new one.
 */
const reasonOf = (v: unknown): CallEngineEndReason =>
  typeof v === 'string' && (Object.values(CallEngineEndReason) as string[]).includes(v) ? (v as CallEngineEndReason) : CallEngineEndReason.unknown;

export class CallEngineImpl implements CallEngine {
  private readonly _observers = new Set<CallEngineObserver>();
  private _im: ImManager | null = null;
  private _user = '';
  private _call: CurrentCall | null = null;
  /**
   * True while `place` is waiting for its answer. `_call` is still null in that gap, and without
   * this flag a second `calls` would get through.
   */
  private _placing = false;
  private _audioDevice: CallEngineAudioPlaybackDevice | null = null;
  /** What our own observers last heard of our sound and picture. */
  private _ownTracks = { audio: false, video: false };
  /**
   * Service events, peer states and our own endings share this one queue, so they run in the order
   * they were posted.
   */
  private readonly _queue: (() => void)[] = [];
  private _drainTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Resolvers of `_flush`, called once the queue has run empty.
   */
  private _drained: (() => void)[] = [];
  private _volumeTimer: ReturnType<typeof setInterval> | null = null;
  private _qualityTimer: ReturnType<typeof setInterval> | null = null;
  private readonly _onCallEvent = (e: ImCallEventData) => this._post(() => this._handle(e));
  /**
   * An expired signature is handled like being kicked offline: the call ends here and the
   * observers hear `onKickedOffline`.
   */
  private readonly _sdkListener: ImSDKListener = {
    onKickedOffline: () => this._post(() => this._kicked()),
    onUserSigExpired: () => this._post(() => this._kicked()),
  };
  /**
   * A page closing (or reloading) mid-call hangs up on its way out, so the others hear the end at
   * once rather than after the service's grace. Not when it is only hidden: a phone hides the page
   * when its user switches apps. A call that only rings for us goes on ringing elsewhere.
   */
  private readonly _onPageHide = () => {
    const call = this._call;
    if (call && this._ready() && (call.role === 'caller' || call.begun)) void this._hangup(call, true);
  };

  constructor(
    readonly media: CallMedia,
    private readonly _imOf: () => ImManager,
    private readonly _timer: EngineTimer = realTimer,
    private readonly _page: EnginePage | null = browserPage(),
  ) {}

  /** The signed-in user the engine works for; empty before `init`. */
  get userId(): string {
    return this._user;
  }

  /** The running call's id, or empty. */
  get currentCallId(): string {
    return this._call?.callId ?? '';
  }

  get audioPlaybackDevice(): CallEngineAudioPlaybackDevice | null {
    return this._audioDevice;
  }

  // ---- life ----

  async init(sdkAppID: number, userId: string, userSig: string): Promise<EngineAnswer> {
    // `userSig` only has to be present. Who the user is comes from the IM client, which must
    // already be signed in as `userId`.
    if (!Number.isSafeInteger(sdkAppID) || sdkAppID <= 0 || !userId || !userSig) return engineFail(CallEngineError.failed, 'sdkAppID, userId and userSig are required');
    const im = this._imOf();
    const who = await im.getLoginUser();
    if (who.code !== 0 || who.data !== userId) return engineFail(CallEngineError.failed, 'the IM client is not signed in as this user');
    // On a change of IM client the listeners are taken off the old one first, or its events would
    // go on reaching this engine.
    if (this._im && this._im !== im) this._detach();
    // Listening before the first request: a call ringing for us already comes right after it.
    im.callManager.addCallListener(this._onCallEvent);
    const config = await im.callManager.getConfig();
    if (config.code !== 0) {
      // The listener went on before the request, so a failed request has to take it off again.
      im.callManager.removeCallListener(this._onCallEvent);
      return engineFail(config.code, config.desc);
    }
    // `_ready` needs both this and `_user`. They are set only after the configuration arrived, so
    // a failed first `init` leaves the engine unusable rather than half set up.
    this._im = im;
    this._user = userId;
    // The media layer reaches the other side only through `_sendMedia`, and its peer states go
    // through the queue like the service's events.
    this.media.configure(config.data?.iceServers ?? [], (to, kind, payload) => this._sendMedia(to, kind, payload), {
      onRemoteTracks: () => {},
      onPeerState: (userId, connected) => this._post(() => this._peerState(userId, connected)),
    });
    im.addListener(this._sdkListener);
    // Removing before adding keeps a single page listener when `init` runs again.
    this._page?.removeEventListener('pagehide', this._onPageHide);
    this._page?.addEventListener('pagehide', this._onPageHide);
    return engineOk();
  }

  async unInit(): Promise<EngineAnswer> {
    // Comes before `_detach`, because hanging up needs the IM client. Waiting for it also lets the
    // observers hear the end of the call.
    if (this._call) await this.hangup();
    // Runs while `_user` is still set, so that a last change of our own tracks can be reported
    // under our id.
    this._detach();
    this._user = '';
    return engineOk();
  }

  addObserver(observer: CallEngineObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: CallEngineObserver): void {
    this._observers.delete(observer);
  }

  // ---- calls ----

  async calls(userIdList: string[], mediaType: CallEngineMediaType, params: CallEngineParams): Promise<EngineAnswer> {
    const im = this._ready();
    if (!im) return engineFail(CallEngineError.notInitialized, 'the call engine is not initialised');
    if (this._call || this._placing) return engineFail(CallEngineError.busy, 'a call is already running');
    if (mediaType === CallEngineMediaType.none) return engineFail(CallEngineError.failed, 'the media type must be audio or video');
    // Set before the first wait, so two calls started in the same turn cannot both pass the check
    // above.
    this._placing = true;
    const push = params.offlinePushInfo;
    try {
      const answer = await im.callManager.place({
        inviteeList: [...userIdList],
        groupID: params.chatGroupId ?? '',
        mediaType: mediaType === CallEngineMediaType.audio ? 'audio' : 'video',
        roomId: params.roomId.strRoomId,
        timeout: params.timeout,
        userData: params.userData ?? '',
        ...(push
          ? { offlinePushInfo: { title: push.title, desc: push.desc, iOSSound: push.iOSSound, androidSound: push.androidSound, disablePush: push.isDisablePush, ignoreIOSBadge: push.ignoreIOSBadge, iOSPushType: push.iOSPushType } }
          : {}),
      });
      // A success code without data is a failure too, as there would be no call id to match events
      // against. In that case `answer.code` is 0 and `||` puts `failed` in its place.
      if (answer.code !== 0 || !answer.data) return engineFail(answer.code || CallEngineError.failed, answer.desc);
      this._call = {
        callId: answer.data.callId,
        role: 'caller',
        inviter: this._user,
        invitees: [...userIdList],
        groupID: params.chatGroupId ?? '',
        roomId: params.roomId.strRoomId,
        mediaType,
        begun: false,
        beganAtMs: 0,
        peers: new Set(),
        remoteTracks: new Map(),
        lost: new Map(),
      };
      return engineOk();
    } finally {
      // In `finally`, so that a refused or throwing `place` does not leave the engine busy for
      // good.
      this._placing = false;
    }
  }

  async accept(): Promise<EngineAnswer> {
    const im = this._ready();
    const call = this._call;
    if (!im || !call || call.role !== 'called' || call.begun) return engineFail(CallEngineError.notInCall, 'no call is ringing');
    // Nothing changes here on success. The call stays as it is until the service's `begun` event
    // marks it and starts the statistics.
    const answer = await im.callManager.accept(call.callId);
    return answer.code === 0 ? engineOk() : engineFail(answer.code, answer.desc);
  }

  async reject(): Promise<EngineAnswer> {
    const im = this._ready();
    const call = this._call;
    if (!im || !call || call.role !== 'called' || call.begun) return engineFail(CallEngineError.notInCall, 'no call is ringing');
    // The call is given up locally before the service is asked. A later event about it finds no
    // matching call and is ignored, so the observers hear one ending.
    this._leave(call, () => this._notify((o) => o.onCallNotConnected?.(call.callId, call.mediaType, CallEngineEndReason.reject, this._user, this._extra(call))));
    return this._settled(await im.callManager.reject(call.callId));
  }

  async hangup(): Promise<EngineAnswer> {
    const call = this._call;
    if (!this._ready() || !call) return engineFail(CallEngineError.notInCall, 'no call is running');
    return this._hangup(call, false);
  }

  /** `leaving`: the page is going away, so the request is sent before anything is waited for. */
  private async _hangup(call: CurrentCall, leaving: boolean): Promise<EngineAnswer> {
    // Both callers have checked `_ready` in the same turn, so the client is there.
    const im = this._ready()!;
    const extra = this._extra(call);
    if (!call.begun) {
      // Before the call has begun, the caller's hangup is a cancel and the called side's is a
      // reject.
      const reason = call.role === 'caller' ? CallEngineEndReason.canceled : CallEngineEndReason.reject;
      this._leave(call, () => this._notify((o) => o.onCallNotConnected?.(call.callId, call.mediaType, reason, this._user, extra)));
    } else {
      // Begun at 10,000 ms and ended at 72,400 ms gives 62.4, reported as 62. `Math.max` keeps the
      // duration from going negative if the clock was set back meanwhile.
      const total = Math.max(0, Math.round((Date.now() - call.beganAtMs) / 1000));
      this._leave(call, () => this._notify((o) => o.onCallEnd?.(call.callId, call.mediaType, CallEngineEndReason.hangup, this._user, total, extra)));
    }
    // Nothing is awaited before this request, so it leaves in the same turn as the `pagehide`
    // event. The posted ending may never run on a closing page, but the service is told.
    return this._settled(await im.callManager.hangup(call.callId, { leaving }));
  }

  async join(callId: string): Promise<EngineAnswer> {
    const im = this._ready();
    if (!im) return engineFail(CallEngineError.notInitialized, 'the call engine is not initialised');
    if (this._call || this._placing) return engineFail(CallEngineError.busy, 'a call is already running');
    if (typeof callId !== 'string' || callId === '') return engineFail(CallEngineError.failed, 'callId is required');
    const call: CurrentCall = {
      callId,
      role: 'called',
      inviter: '',
      invitees: [],
      groupID: '',
      roomId: '',
      mediaType: CallEngineMediaType.none,
      begun: false,
      beganAtMs: 0,
      peers: new Set(),
      remoteTracks: new Map(),
      lost: new Map(),
    };
    // Set before asking the service, because events of this call are dropped unless its id matches
    // `_call`. Group, room and media type are filled in by `begun`.
    this._call = call;
    const answer = await im.callManager.join(callId);
    if (answer.code !== 0) {
      // While the answer was on its way the call may have ended and another taken its place, so
      // only our own record is cleared.
      if (this._call === call) this._call = null;
      return engineFail(answer.code, answer.desc);
    }
    return engineOk();
  }

  async inviteUser(userIdList: string[], params: CallEngineParams): Promise<EngineValueAnswer<string[]>> {
    const im = this._ready();
    const call = this._call;
    if (!im || !call) return { kind: 'value', code: CallEngineError.notInCall, message: 'no call is running' };
    // Nobody to invite: nothing to ask the service.
    if (userIdList.length === 0) return { kind: 'value', code: 0, message: 'success', value: [] };
    const answer = await im.callManager.invite({ callId: call.callId, inviteeList: [...userIdList], timeout: params.timeout });
    if (answer.code !== 0) return { kind: 'value', code: answer.code, message: answer.desc };
    // Says who was asked, not who will come. Refusals, busy lines and missing answers follow as
    // events.
    return { kind: 'value', code: 0, message: 'success', value: [...userIdList] };
  }

  // ---- devices ----

  async openMicrophone(): Promise<EngineAnswer> {
    const code = await this.media.openMicrophone();
    // On failure the tracks have not been announced, so neither the observers nor the peers hear
    // of a microphone that never opened.
    if (code !== 0) return engineFail(code, 'the microphone cannot be opened');
    this._localTracksChanged();
    return engineOk();
  }

  closeMicrophone(): void {
    this.media.closeMicrophone();
    this._localTracksChanged();
  }

  closeCamera(): void {
    this.media.closeCamera();
    this._localTracksChanged();
  }

  switchCamera(camera: CallEngineCamera): void {
    void this.media.switchCamera(camera === 'front');
  }

  selectAudioPlaybackDevice(device: CallEngineAudioPlaybackDevice): void {
    // A browser plays through the one output the system chose; the choice is kept for the pages.
    this._audioDevice = device;
  }

  async callExperimentalAPI(jsonObject: string): Promise<EngineAnswer> {
    let request: { api?: unknown; params?: Record<string, unknown> };
    try {
      request = JSON.parse(jsonObject) as typeof request;
    } catch {
      return engineFail(CallEngineError.failed, 'the request is not JSON');
    }
    // Missing or non-object `params` count as empty, so each api below falls back to its own
    // handling of absent values.
    const params = request.params && typeof request.params === 'object' ? request.params : {};
    switch (request.api) {
      case 'openCamera': {
        // Only a literal `false` picks the back camera; a missing `isFront` opens the front one.
        const code = await this.media.openCamera(params.isFront !== false);
        if (code !== 0) return engineFail(code, 'the camera cannot be opened');
        this._localTracksChanged();
        return engineOk();
      }
      case 'setLocalView':
        if (typeof params.videoView === 'number') this.media.setLocalView(params.videoView);
        return engineOk();
      case 'setCameraZoomRatio':
        // A ratio that is not a finite number is ignored, and the answer is still success.
        if (typeof params.ratio === 'number' && Number.isFinite(params.ratio)) this.media.setCameraZoom(params.ratio);
        return engineOk();
      default:
        return engineFail(CallEngineError.failed, `unknown api ${String(request.api)}`);
    }
  }

  startRemoteView(userId: string, videoViewId: number): void {
    this.media.startRemoteView(userId, videoViewId);
  }

  // ---- events from the service ----

  private _handle(e: ImCallEventData): void {
    if (e.type === 'received') {
      // Past the check below, an existing call can only be one we placed: the service echoes it to
      // the caller, which refreshes the room id and still reports `onCallReceived`.
      const own = this._call;
      // Another call, or ours ringing again after a reconnect.
      if (own && (own.callId !== e.callId || own.role === 'called')) return;
      if (!own) {
        this._call = {
          callId: e.callId,
          role: 'called',
          inviter: e.inviter,
          invitees: [...e.invitees],
          groupID: e.groupID,
          roomId: e.roomId,
          mediaType: mediaOf(e.mediaType),
          begun: false,
          beganAtMs: 0,
          peers: new Set(),
          remoteTracks: new Map(),
          lost: new Map(),
        };
      } else {
        own.roomId = e.roomId;
      }
      const call = this._call!;
      // `_extra` leaves `userData` empty, so the event's own value is laid over it here.
      this._notify((o) => o.onCallReceived?.(e.callId, e.inviter, [...e.invitees], mediaOf(e.mediaType), { ...this._extra(call), userData: e.userData }));
      return;
    }
    const call = this._call;
    // Drops events of a call we already left or never had, such as the service's `ended` after our
    // own hangup.
    if (!call || call.callId !== e.callId) return;
    switch (e.type) {
      case 'begun':
        call.begun = true;
        call.beganAtMs = Date.now();
        call.mediaType = mediaOf(e.mediaType);
        // An empty value in the event does not wipe out what we know. A joined call knew neither
        // and gets both here.
        call.roomId = e.roomId || call.roomId;
        call.groupID = e.groupID || call.groupID;
        this._startStats();
        this._notify((o) => o.onCallBegin?.(call.callId, call.mediaType, this._extra(call)));
        return;
      case 'userJoined':
        // A repeated `userJoined` must not open a second connection. For a new peer the ids are
        // compared as strings: between `alice` and `bob`, Alice's engine passes true and Bob's
        // false.
        if (!call.peers.has(e.userID)) {
          call.peers.add(e.userID);
          // The smaller id offers, so that each pair makes exactly one connection.
          this.media.addPeer(e.userID, this._user < e.userID);
          // Earlier announcements went only to the peers of that time, so a newcomer has to be
          // told what we send now.
          this._announceTracks(e.userID);
        }
        this._notify((o) => o.onUserJoin?.(e.userID));
        return;
      case 'userLeft':
        // Observers hear of the leave even when the grace has already dropped this peer's media.
        this._dropPeer(call, e.userID);
        this._notify((o) => o.onUserLeave?.(e.userID));
        return;
      case 'userInviting':
        this._notify((o) => o.onUserInviting?.(e.userID));
        return;
      case 'userRejected':
        this._notify((o) => o.onUserReject?.(e.userID));
        return;
      case 'userNoAnswer':
        this._notify((o) => o.onUserNoResponse?.(e.userID));
        return;
      case 'userLineBusy':
        this._notify((o) => o.onUserLineBusy?.(e.userID));
        return;
      case 'ended': {
        const extra = this._extra(call);
        // Clears the call before the observers are told, so a handler that places a new call at
        // once is not refused as busy.
        this._end(call);
        this._notify((o) => o.onCallEnd?.(call.callId, mediaOf(e.mediaType), reasonOf(e.reason), e.userID, e.totalTime, extra));
        return;
      }
      case 'notConnected': {
        const extra = this._extra(call);
        this._end(call);
        this._notify((o) => o.onCallNotConnected?.(call.callId, mediaOf(e.mediaType), reasonOf(e.reason), e.userID, extra));
        return;
      }
      case 'media':
        // Media messages count only between a peer's joining and its removal; one that comes too
        // early or too late is dropped.
        if (!call.peers.has(e.from)) return;
        if (e.kind === 'tracks') this._remoteTracks(call, e.from, e.payload);
        else this.media.receive(e.from, e.kind, e.payload);
        return;
    }
  }

  private _remoteTracks(call: CurrentCall, from: string, payload: unknown): void {
    const p = payload && typeof payload === 'object' ? (payload as { audio?: unknown; video?: unknown }) : {};
    // Anything but a literal `true` counts as off, so a malformed payload turns tracks off rather
    // than on.
    const next = { audio: p.audio === true, video: p.video === true };
    const before = call.remoteTracks.get(from);
    call.remoteTracks.set(from, next);
    // With no earlier report `before` is undefined, which differs from false as well, so a peer's
    // first report is passed on whatever it says. Later only changes are.
    if (before?.video !== next.video) this._notify((o) => o.onUserVideoAvailable?.(from, next.video));
    if (before?.audio !== next.audio) this._notify((o) => o.onUserAudioAvailable?.(from, next.audio));
  }

  /**
   * A failed connection that does not come back within the grace: one-to-one there is nobody left
   * to talk to, so we hang up through the service; in a group only that peer's media goes. Who is
   * in the call stays the service's word either way.
   */
  private _peerState(userId: string, connected: boolean): void {
    const call = this._call;
    if (!call || !call.peers.has(userId)) return;
    if (connected) {
      call.lost.get(userId)?.();
      call.lost.delete(userId);
      return;
    }
    // Repeated failures keep the first grace running. Starting afresh each time could put off the
    // end without limit.
    if (call.lost.has(userId)) return;
    const cancel = this._timer(PEER_LOSS_GRACE_MS, () =>
      this._post(() => {
        // Between the timer firing and this task running, the peer may have come back, or come
        // back and failed again. The entry is then gone or holds another cancel, and this outdated
        // task must do nothing.
        if (call.lost.get(userId) !== cancel) return;
        call.lost.delete(userId);
        if (this._call !== call || !call.peers.has(userId)) return;
        // A call to two users without a group has two invitees and is treated like a group call:
        // only the lost peer is dropped.
        if (call.groupID === '' && call.invitees.length <= 1) void this.hangup();
        else this._dropPeer(call, userId);
      }),
    );
    call.lost.set(userId, cancel);
  }

  private _kicked(): void {
    const call = this._call;
    // Ends the call locally without asking the service. The observers get `onKickedOffline` alone,
    // with no `onCallEnd`.
    if (call) this._end(call);
    this._notify((o) => o.onKickedOffline?.());
  }

  // ---- inside ----

  private _ready(): ImManager | null {
    // The client while the engine is initialised, otherwise null. Operations take it once at the
    // start and keep using that one.
    return this._user ? this._im : null;
  }

  private _extra(call: CurrentCall): CallEngineObserverExtra {
    return { roomId: { intRoomId: 0, strRoomId: call.roomId }, chatGroupId: call.groupID, userData: '', role: call.role === 'caller' ? 'caller' : 'called' };
  }

  private _sendMedia(to: string, kind: ImCallMediaKind, payload: unknown): void {
    const call = this._call;
    if (!call || !this._im) return;
    // Fire and forget: a lost media message must not become an unhandled rejection, and nothing
    // here waits for the outcome.
    void this._im.callManager.sendMedia({ callId: call.callId, to, kind, payload }).catch(() => {});
  }

  /**
   * Our devices changed: our observers hear it under our own id, as they hear it of the others (the
   * call store keeps its own microphone and camera flags by it), and the others are told.
   */
  private _localTracksChanged(): void {
    this._reportOwnTracks();
    this._announceTracks();
  }

  private _reportOwnTracks(): void {
    const now = this.media.localTracks;
    const before = this._ownTracks;
    // Kept as a copy, so that a later change to the media's object cannot alter what the next
    // comparison starts from.
    this._ownTracks = { ...now };
    if (!this._user) return;
    const me = this._user;
    if (before.video !== now.video) this._notify((o) => o.onUserVideoAvailable?.(me, now.video));
    if (before.audio !== now.audio) this._notify((o) => o.onUserAudioAvailable?.(me, now.audio));
  }

  /** Tells the others (or one of them) what we send now. */
  private _announceTracks(to?: string): void {
    const call = this._call;
    if (!call) return;
    // With `to` only that peer is told, otherwise everyone in the call; an empty `peers` sends
    // nothing.
    for (const peer of to ? [to] : call.peers) this._sendMedia(peer, 'tracks', this.media.localTracks);
  }

  private _dropPeer(call: CurrentCall, userId: string): void {
    // Cancels a running grace first, so it cannot fire for a peer that is already gone.
    call.lost.get(userId)?.();
    call.lost.delete(userId);
    call.peers.delete(userId);
    call.remoteTracks.delete(userId);
    this.media.removePeer(userId);
  }

  /** Our own end of the call: the observers hear it first, naming us, and only then the answer comes. */
  private _leave(call: CurrentCall, tell: () => void): void {
    this._end(call);
    this._post(tell);
  }

  /**
   * The one local teardown, shared by our own endings, the service's and a kick. It tells neither
   * the service nor the observers that the call ended; each caller does that part.
   */
  private _end(call: CurrentCall): void {
    if (this._call === call) this._call = null;
    this._stopStats();
    // Goes over a copy, because `_dropPeer` deletes from the set being walked.
    for (const peer of [...call.peers]) this._dropPeer(call, peer);
    this.media.closeAll();
    // Runs after the media was closed, so a microphone or camera that went off with it is reported
    // as off.
    this._reportOwnTracks();
  }

  private async _settled(answer: { code: number; desc: string }): Promise<EngineAnswer> {
    // Lets the posted ending reach the observers before the operation's promise resolves.
    await this._flush();
    // The call is over here either way; a service that ended it already has nothing to refuse.
    if (answer.code === 0 || answer.code === ImCallCode.noSuchCall || answer.code === ImCallCode.notInCall) return engineOk();
    return engineFail(answer.code, answer.desc);
  }

  private _notify(call: (o: CallEngineObserver) => void): void {
    // Goes over a copy, so an observer that adds or removes observers while being called changes
    // the next event, not this one.
    for (const o of [...this._observers]) {
      try {
        call(o);
      } catch (e) {
        console.error('call engine observer failed:', e);
      }
    }
  }

  /** Runs `task` on a later turn, after every answer already on its way. */
  private _post(task: () => void): void {
    this._queue.push(task);
    // One timer serves all tasks posted before it fires; `??=` leaves a waiting one alone.
    this._drainTimer ??= setTimeout(() => this._drain(), 0);
  }

  private _drain(): void {
    this._drainTimer = null;
    // Tasks that are posted while this loop runs are taken in the same pass, in order.
    while (this._queue.length > 0) this._queue.shift()!();
    // Only now is the queue empty, which is what those waiting in `_flush` were promised.
    for (const done of this._drained.splice(0)) done();
  }

  private _flush(): Promise<void> {
    // With nothing queued and no timer set, nobody would call the resolver, so the answer comes at
    // once.
    if (this._queue.length === 0 && !this._drainTimer) return Promise.resolve();
    return new Promise((resolve) => this._drained.push(resolve));
  }

  private _startStats(): void {
    // A second `begun` must not start a second pair of timers, whose first pair could then no
    // longer be stopped.
    if (this._volumeTimer) return;
    this._volumeTimer = setInterval(() => {
      const volumes = new Map<string, number>();
      // The media layer lists our own volume under an empty id; observers get it under our user
      // id.
      for (const [id, v] of this.media.volumes()) volumes.set(id === '' ? this._user : id, v);
      this._notify((o) => o.onUserVoiceVolumeChanged?.(volumes));
    }, VOLUME_EVERY_MS);
    this._qualityTimer = setInterval(() => {
      void this.media.qualities().then((list) => {
        // The qualities arrive later, and the call may have ended in between, so it is checked
        // again here.
        if (this._call?.begun) this._notify((o) => o.onUserNetworkQualityChanged?.(list));
      });
    }, QUALITY_EVERY_MS);
    // In Node this keeps the timers from holding the process open. Browser timers are plain
    // numbers without `unref`, hence the optional call.
    (this._volumeTimer as { unref?: () => void }).unref?.();
    (this._qualityTimer as { unref?: () => void }).unref?.();
  }

  private _stopStats(): void {
    if (this._volumeTimer) clearInterval(this._volumeTimer);
    if (this._qualityTimer) clearInterval(this._qualityTimer);
    this._volumeTimer = this._qualityTimer = null;
  }

  /**
   * Undoes what `init` attached and drops the call without telling the service. `unInit` therefore
   * hangs up first.
   */
  private _detach(): void {
    this._page?.removeEventListener('pagehide', this._onPageHide);
    this._im?.callManager.removeCallListener(this._onCallEvent);
    this._im?.removeListener(this._sdkListener);
    this._stopStats();
    this.media.closeAll();
    this._call = null;
    this._reportOwnTracks();
  }
}
