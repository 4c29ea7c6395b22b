// The call store's operations and its reactions to the call engine's events, the duration timer,
// the signed-in user's own participant, the IM cancel signal and the friend-information merge.
import { CallEngines, type CallEngine, type CallEngineEndReason, type CallEngineMediaType, type CallEngineNetworkQuality, type CallEngineObserver, type CallEngineObserverExtra } from 'platform/calls';
import { ImElemType, ImSdk, singleElemKind, type ImAdvancedMsgListener, type ImManager, type ImMessage } from 'platform/im';
import { Timer } from 'platform/ui';
import {
  CallEndReason,
  CallInfo,
  CallMediaType,
  CallParticipantInfo,
  CallParticipantStatus,
  CallState,
  CallStore,
  _CallParticipantInfoKey,
  type CallEventListener,
  type CallParams,
} from '../../api/call_store';
import { CompletionHandler, LoginStatus } from '../../api/chat_records';
import { DeviceFocusOwner, DeviceStatus, DeviceStore } from '../../api/device_store';
import type { LoginStore } from '../../api/login_store';
import { StoreFactory } from '../../api/store_factory';
import { DataReport, DataReportId } from '../common/kit_log';
import { handleCallback, ListenerDispatcher } from '../common/listener_dispatcher';
import { LoginStoreImpl } from '../login/login_store_impl';
import { CallStoreConverter } from './call_store_converter';

/**
 * Each dependency is a function and is looked up again at each use, so building the store does not
 * fix the objects it works with. Tests pass replacements for some and keep the defaults for the
 * rest.
 */
export interface CallStoreDeps {
  engine: () => CallEngine;
  im: () => ImManager;
  login: () => LoginStore & { loginState: { loginStatus: LoginStatus; loginUserInfo?: { userID: string; nickname?: string; avatarURL?: string } } };
  devices: () => DeviceStore;
  factory: () => StoreFactory;
}

const defaultDeps = (): CallStoreDeps => ({
  engine: () => CallEngines.call,
  im: () => ImSdk.instance,
  login: () => LoginStoreImpl.instance,
  devices: () => DeviceStore.shared,
  factory: () => StoreFactory.shared,
});

/** The code of `calls` and `join` while a call is placed or the user waits or talks in one. */
export const CALL_BUSY = -1203;
/** A cancel signal older than this many seconds is ignored. */
const SIGNAL_MAX_AGE_SECONDS = 20;

type JsonMap = Record<string, unknown>;
/**
 * Arrays and null are also of type "object" in JavaScript, so both are ruled out before the value
 * is read by key.
 */
const isMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Turns a loosely typed JSON value into text: null and undefined give an empty string, objects
 * their JSON, numbers and booleans their usual form. An id sent as 7 can thus be compared with
 * "7".
 */
const textOf = (v: unknown): string => (v === undefined || v === null ? '' : typeof v === 'string' ? v : typeof v === 'object' ? JSON.stringify(v) : String(v));
/**
 * Accepts whole numbers and text made of digits with an optional sign and outer spaces: "2" gives
 * 2 and " +5 " gives 5, while 2.5, "2.0" and "" give null. Testing the pattern first matters,
 * since parseInt alone would read "2abc" as 2.
 */
const intOf = (v: unknown): number | null => {
  if (typeof v === 'number') return Number.isInteger(v) ? v : null;
  if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return null;
};

/**
 * Finds the map that holds the call's own fields. An object under data is used first, then data as
 * JSON text that decodes to an object; otherwise the message itself, provided its businessID is
 * one of the two call names. Null means there is nothing to look into. Decoded arrays and plain
 * values fall through to the businessID check.
 */
export function _signalInner(map: JsonMap): JsonMap | null {
  const data = map.data;
  if (isMap(data)) return { ...data };
  if (typeof data === 'string' && data !== '') {
    try {
      const decoded = JSON.parse(data) as unknown;
      if (isMap(decoded)) return { ...decoded };
    } catch {
      // Not JSON: look at the message itself.
    }
  }
  const business = textOf(map.businessID);
  return business === 'rtc_call' || business === 'av_call' ? map : null;
}

/**
 * Looks for cmd in the inner map, then one level deeper under its data. For data
 * '{"data":{"cmd":"timeout"}}' the text is decoded by _signalInner, the decoded map has no cmd of
 * its own, and the deeper one yields "timeout". The deeper data must already be an object; text
 * there is not decoded again.
 */
export function _signalCmd(map: JsonMap): string {
  const inner = _signalInner(map);
  if (!inner) return '';
  if (typeof inner.cmd === 'string') return inner.cmd;
  if (isMap(inner.data) && inner.data.cmd !== undefined) return textOf(inner.data.cmd);
  return '';
}

export function _isRemoteCancelSignal(map: JsonMap): boolean {
  const action = intOf(map.actionType);
  // These two action types are enough by themselves. With another or no action type the inner
  // command decides, so type 1 ends the call with "cancel" and not with "accept".
  if (action === 2 || action === 5) return true;
  const cmd = _signalCmd(map);
  return cmd === 'cancel' || cmd === 'timeout';
}

export function _signalCallId(map: JsonMap): string {
  const inner = _signalInner(map) ?? {};
  // The outer message wins over the inner map, and callId over call_id. Blank values are passed
  // over: with callId " " and call_id 7 the result is "7". An empty result means the signal names
  // no call.
  for (const v of [map.callId, map.call_id, inner.callId, inner.call_id]) {
    const t = textOf(v).trim();
    if (t !== '') return t;
  }
  return '';
}

export class CallStoreImpl extends CallStore {
  readonly state = new CallState();
  callOutgoingGeneration = 0;
  /**
   * The number of the outgoing attempt in force, or 0 for none. It stays set after the call is
   * placed and while it is connected, until _endOwn or _resetState clears it. Event handlers read
   * a non-zero value as "the user is the caller", and calls() compares it with its own number
   * after each wait.
   */
  activeOutgoingGeneration = 0;
  durationSeconds = 0;
  private _timer: Timer | null = null;
  /** Raised by every reset: a friend answer for a call that is gone changes nothing. */
  private _generation = 0;
  /** When each user last left the participants, so that a late friend answer does not bring them back. */
  private _removedAt = new Map<string, number>();
  /**
   * One counter shared by friend queries and departures, which puts the two in order without
   * relying on clock time. It is not set back by a reset.
   */
  private _step = 0;
  private readonly _listeners = new ListenerDispatcher<CallEventListener>();
  private readonly _deps: CallStoreDeps;
  /** The call whose room was entered and not yet left. */
  private _enteredRoom: string | null = null;
  private readonly _observer: CallEngineObserver;
  private readonly _messageListener: ImAdvancedMsgListener;
  /**
   * Runs on each change the login store reports. Any status other than logined ends the local call
   * state, but the own id and name stay until the next login overwrites them.
   */
  private readonly _loginStoreListener = () => {
    const status = this._deps.login().loginState.loginStatus;
    if (status === LoginStatus.logined) this._syncSelfFromLogin();
    else this._resetState();
  };
  /**
   * The zoom ratio goes back to 1.0 when the camera switches between front and back. While no call
   * has an id yet, the value is left alone.
   */
  private readonly _onCameraChanged = () => {
    if (this.state.currentCall.value.callId !== '') this.state.cameraZoomRatio.value = 1.0;
  };

  constructor(deps: Partial<CallStoreDeps> = {}) {
    super();
    // Given functions replace the defaults one by one, so a caller may pass just the ones it
    // needs.
    this._deps = { ...defaultDeps(), ...deps };
    this._deps.login().addListener(this._loginStoreListener);
    // The listener reports later changes only, so a user who is already signed in has to be read
    // once here.
    this._syncSelfFromLogin();
    this._deps.devices().state.isFrontCamera.addListener(this._onCameraChanged);
    // Kept in a field because dispose must hand the engine the very same object to remove it.
    this._observer = this._getCallObserver();
    this._deps.engine().addObserver(this._observer);
    this._messageListener = { onRecvNewMessage: (m) => this._onCallSignalMessage(m) };
    this._listenCallSignal();
  }

  /** Detaches from everything it listens to; for tests that build several stores. */
  dispose(): void {
    // Mirrors the constructor. The dependencies are looked up again here, so they must still yield
    // the objects the store was attached to.
    this._deps.login().removeListener(this._loginStoreListener);
    this._deps.devices().state.isFrontCamera.removeListener(this._onCameraChanged);
    this._deps.engine().removeObserver(this._observer);
    this._deps.im().messageManager.removeAdvancedMsgListener(this._messageListener);
    this._stopTimer();
  }

  addListener(listener: CallEventListener): void {
    this._listeners.addListener(listener);
  }

  removeListener(listener: CallEventListener): void {
    this._listeners.removeListener(listener);
  }

  /** A call is being placed, or the user waits or talks in one: a second tap must not touch it. */
  private get _busy(): boolean {
    return this.activeOutgoingGeneration !== 0 || this.state.selfParticipant.value.status !== CallParticipantStatus.none;
  }

  // ---- operations ----

  async calls(participantIds: string[], mediaType: CallMediaType, params: CallParams): Promise<CompletionHandler> {
    if (this._busy) return new CompletionHandler({ errorCode: CALL_BUSY, errorMessage: 'a call is already running' });
    DataReport._reportMetricsImpl(DataReportId.call);
    this._deps.devices().setFocus(DeviceFocusOwner.call);
    const g = ++this.callOutgoingGeneration;
    this.activeOutgoingGeneration = g;
    try {
      const ownId = await this._ensureSelfId();
      // The call was ended while the own id was being looked up. The engine has not been asked
      // yet, so there is nothing to hang up, and the caller gets a success code.
      if (this.activeOutgoingGeneration !== g) return new CompletionHandler({ errorCode: 0, errorMessage: 'success' });
      // Marked before the engine is asked, since its onCallReceived for this call may arrive
      // before the answer and relies on the inviter and invitees being in place.
      this._markOutgoingCall(ownId, participantIds, mediaType, params);
      const engine = this._deps.engine();
      const answer = await engine.calls([...participantIds], CallStoreConverter.toZUQCallMediaType(mediaType), CallStoreConverter.toZUQCallParams(params));
      // The user hung up while the engine was working on the request. That hang-up may have
      // reached the engine before the call existed there, so it is repeated now that the answer is
      // in, and anything recorded meanwhile is cleared.
      if (this.activeOutgoingGeneration !== g) {
        void engine.hangup();
        this._resetState();
        return handleCallback(answer);
      }
      const result = handleCallback(answer, () => {
        if (this.activeOutgoingGeneration !== g) return;
        const s = this.state.selfParticipant.value.id.trim();
        // The id found before the engine was asked comes first, then the one now on the own
        // participant, then the inviter already recorded. The last may be empty if no source knew
        // the user.
        const inviter = ownId || s || this.state.currentCall.value.inviterId;
        if (s === '' && inviter !== '') this.state.selfParticipant.value = this.state.selfParticipant.value.copyWith({ id: inviter });
        const group = params.chatGroupId.trim();
        this.state.currentCall.value = this.state.currentCall.value.copyWith({
          mediaType,
          inviterId: inviter,
          inviteeIds: participantIds,
          ...(group !== '' ? { chatGroupId: group } : {}),
        });
      });
      // Asked again after the state was written, because code that listens to the state may have
      // ended the call in the meantime. Otherwise onCallStarted would go out for a call that is
      // over.
      if (this.activeOutgoingGeneration !== g) {
        void engine.hangup();
        this._resetState();
      } else if (result.errorCode === 0) {
        // May still be empty: the engine names the call through onCallReceived, which can come
        // after this point. Listeners must not count on an id in onCallStarted for a placed call.
        const callId = this.state.currentCall.value.callId;
        this._listeners.notify((l) => l.onCallStarted?.(callId, mediaType));
      } else {
        this._resetState();
      }
      return result;
    } catch (e) {
      this._resetState();
      return new CompletionHandler({ errorCode: -3301, errorMessage: `calls failed: ${e instanceof Error ? e.message : String(e)}` });
    }
  }

  private _markOutgoingCall(ownId: string, participantIds: string[], mediaType: CallMediaType, params: CallParams): void {
    this.state.currentCall.value = this.state.currentCall.value.copyWith({
      mediaType,
      inviterId: ownId,
      inviteeIds: participantIds,
      chatGroupId: params.chatGroupId,
      roomId: '',
    });
    const self = this.state.selfParticipant.value;
    // Waiting status makes the store busy and lets the own participant be treated as ringing. An
    // empty ownId keeps the id that is already there.
    this.state.selfParticipant.value = self.copyWith({ id: ownId || self.id, status: CallParticipantStatus.waiting });
  }

  /** Joins a running group call; the call is recorded and reported with the media type asked for. */
  async join(callId: string, mediaType: CallMediaType = CallMediaType.audio): Promise<CompletionHandler> {
    if (this._busy) return new CompletionHandler({ errorCode: CALL_BUSY, errorMessage: 'a call is already running' });
    // The room is entered before the engine is asked, so a failed answer has to leave it again
    // below.
    this._enterRoom(callId);
    const answer = await this._deps.engine().join(callId);
    const result = handleCallback(answer, () => {
      this.state.currentCall.value = this.state.currentCall.value.copyWith({ callId, mediaType });
    });
    if (result.errorCode !== 0) this._leaveRoom();
    this._listeners.notify((l) => l.onCallStarted?.(callId, mediaType));
    return result;
  }

  async accept(): Promise<CompletionHandler> {
    const result = handleCallback(await this._deps.engine().accept());
    // The status is read after the wait: if the call ended in the meantime it is no longer
    // waiting, and no second end is reported. On success nothing changes here; onCallBegin moves
    // the user to accept.
    if (result.errorCode !== 0 && this.state.selfParticipant.value.status === CallParticipantStatus.waiting) {
      const call = this.state.currentCall.value;
      this._finishUnconnected(call.callId, call.mediaType ?? CallMediaType.video, CallEndReason.canceled, call.inviterId);
    }
    return result;
  }

  reject(): Promise<CompletionHandler> {
    return this._endOwn(() => this._deps.engine().reject());
  }

  hangup(): Promise<CompletionHandler> {
    return this._endOwn(() => this._deps.engine().hangup());
  }

  private async _endOwn(op: () => Promise<import('platform/calls').EngineAnswer>): Promise<CompletionHandler> {
    // Cleared before the engine is asked, so that a calls() still waiting for its answer sees at
    // once that its attempt was withdrawn.
    this.activeOutgoingGeneration = 0;
    const wasWaiting = this.state.selfParticipant.value.status === CallParticipantStatus.waiting;
    const result = handleCallback(await op(), () => this._resetState());
    // A call that was still ringing is dropped locally even if the engine refuses. A connected one
    // is kept on failure, because it may well go on. Neither path tells the listeners of an end;
    // with the state cleared, a later onCallEnd is not passed on to them either.
    if (result.errorCode !== 0 && wasWaiting) this._resetState();
    return result;
  }

  async invite(userIds: string[], params: CallParams): Promise<CompletionHandler> {
    return handleCallback(await this._deps.engine().inviteUser([...userIds], CallStoreConverter.toZUQCallParams(params)));
  }

  // ---- own participant ----

  private async _ensureSelfId(): Promise<string> {
    this._syncSelfFromLogin();
    const present = this.state.selfParticipant.value.id.trim();
    if (present !== '') return present;
    // Reached when the sync above did nothing, for instance because the status is not logined
    // although user information is present. The IM service is the last source asked.
    const fromLogin = this._deps.login().loginState.loginUserInfo?.userID?.trim() ?? '';
    if (fromLogin !== '') {
      this.state.selfParticipant.value = this.state.selfParticipant.value.copyWith({ id: fromLogin });
      return fromLogin;
    }
    try {
      const who = await this._deps.im().getLoginUser();
      const id = who.code === 0 ? (who.data ?? '').trim() : '';
      if (id !== '') {
        this.state.selfParticipant.value = this.state.selfParticipant.value.copyWith({ id });
        return id;
      }
    } catch {
      // An unanswered query leaves the id empty.
    }
    return '';
  }

  private _syncSelfFromLogin(): void {
    const login = this._deps.login().loginState;
    if (login.loginStatus !== LoginStatus.logined) return;
    const profile = login.loginUserInfo;
    const s = profile?.userID?.trim() ?? '';
    const self = this.state.selfParticipant.value;
    // Only non-empty fields are taken over, so a profile without a nickname or picture does not
    // wipe what is already known.
    const next = self.copyWith({
      ...(s !== '' ? { id: s } : {}),
      ...(profile?.nickname ? { name: profile.nickname } : {}),
      ...(profile?.avatarURL ? { avatarURL: profile.avatarURL } : {}),
    });
    // Assigned only when something differs, which spares those who watch the participant a
    // needless update.
    if (next.id !== self.id || next.name !== self.name || next.avatarURL !== self.avatarURL) this.state.selfParticipant.value = next;
    // In an outgoing call the inviter is the user, so an id that becomes known late is filled in
    // here too.
    if (this.activeOutgoingGeneration !== 0 && s !== '' && this.state.currentCall.value.inviterId !== s) {
      this.state.currentCall.value = this.state.currentCall.value.copyWith({ inviterId: s });
    }
  }

  // ---- engine events ----

  private _getCallObserver(): CallEngineObserver {
    return {
      onCallReceived: (callId, callerId, calleeIdList, mediaType, extra) => this._onCallReceived(callId, callerId, calleeIdList, mediaType, extra),
      onCallBegin: (callId, mediaType, extra) => this._onCallBegin(callId, mediaType, extra),
      onCallEnd: (callId, mediaType, reason, userId) => {
        // The room is left and the timer stopped before listeners hear of the end. The duration
        // already written to currentCall stays readable until the reset that follows.
        this._leaveRoom(callId);
        this._stopTimer();
        this._finishUnconnected(callId, CallStoreConverter.toCallMediaType(mediaType) ?? CallMediaType.audio, CallStoreConverter.toCallEndReason(reason), userId);
      },
      onCallNotConnected: (callId, mediaType, reason, userId) =>
        this._finishUnconnected(callId, CallStoreConverter.toCallMediaType(mediaType) ?? CallMediaType.audio, CallStoreConverter.toCallEndReason(reason as CallEngineEndReason), userId),
      onUserInviting: (userId) => {
        // An invitation event that comes when no call is placed or running would otherwise create
        // participants for nothing.
        if (this.activeOutgoingGeneration === 0 && this.state.selfParticipant.value.status === CallParticipantStatus.none) return;
        // For an outgoing call _onCallReceived returns before it fills the participants, so the
        // user is put in first here and the invited person follows through the friend lookup.
        if (this.state.participants.value.length === 0) {
          const self = this.state.selfParticipant.value.copyWith({ status: CallParticipantStatus.waiting });
          this.state.participants.value = [self];
          this.state.selfParticipant.value = self;
        }
        void this._updateParticipantsWithFriendInfo([userId], CallParticipantStatus.waiting);
      },
      onUserJoin: (userId) => void this._updateParticipantsWithFriendInfo([userId], CallParticipantStatus.accept),
      onUserLeave: (userId) => {
        // The two steps do not depend on each other: the check for the inviter reads currentCall,
        // not the participants just changed.
        this._removeParticipant(userId);
        this._endWaitingCallIfInviterLeft(userId);
      },
      onUserReject: (userId) => this._removeParticipant(userId),
      onUserNoResponse: (userId) => this._removeParticipant(userId),
      onUserLineBusy: (userId) => this._removeParticipant(userId),
      onUserVideoAvailable: (userId, on) => this._updateParticipantInfo(userId, { [_CallParticipantInfoKey.isCameraOpened]: on }),
      onUserAudioAvailable: (userId, on) => this._updateParticipantInfo(userId, { [_CallParticipantInfoKey.isMicrophoneOpened]: on }),
      onUserVoiceVolumeChanged: (volumes) => {
        this.state.userVolumes.value = new Map(volumes);
      },
      onUserNetworkQualityChanged: (list: { userId: string; quality: CallEngineNetworkQuality }[]) => {
        // Built afresh from each report, so users absent from the latest one drop out, and the
        // last entry wins if a user appears twice.
        const map = new Map<string, ReturnType<typeof CallStoreConverter.toNetworkQuality>>();
        for (const q of list) map.set(q.userId, CallStoreConverter.toNetworkQuality(q.quality));
        this.state.userNetworkQualities.value = map;
      },
      onKickedOffline: () => this._resetState(),
    };
  }

  /**
   * Handles both directions. For a call from someone else it starts the ringing state. For the
   * user's own call it supplies the call and room ids, keeps the user as inviter whatever callerId
   * says, and keeps known values where the engine sends an empty group, an empty callee list or a
   * media type that does not convert.
   */
  private _onCallReceived(callId: string, callerId: string, calleeIdList: string[], mediaType: CallEngineMediaType, extra: CallEngineObserverExtra): void {
    this._enterRoom(callId);
    const outgoing = this.activeOutgoingGeneration !== 0;
    const call = this.state.currentCall.value;
    const group = extra.chatGroupId !== '' ? extra.chatGroupId : call.chatGroupId;
    const self = this.state.selfParticipant.value.id.trim();
    const inviter = outgoing ? (self !== '' ? self : call.inviterId) : callerId;
    const invitees = outgoing && calleeIdList.length === 0 ? call.inviteeIds : calleeIdList;
    const converted = CallStoreConverter.toCallMediaType(mediaType);
    this.state.currentCall.value = call.copyWith({
      callId,
      roomId: extra.roomId.strRoomId,
      chatGroupId: group,
      ...(converted ? { mediaType: converted } : {}),
      inviterId: inviter,
      inviteeIds: invitees,
    });
    // _markOutgoingCall has already set the waiting status and calls() reports the start, so a
    // placed call must not also be announced as received.
    if (outgoing) return;
    this.state.selfParticipant.value = this.state.selfParticipant.value.copyWith({ status: CallParticipantStatus.waiting });
    // Not awaited, so onCallReceived goes out before the participants are filled in.
    void this._updateParticipantsWithFriendInfo([...calleeIdList, callerId], CallParticipantStatus.waiting);
    this._listeners.notify((l) => l.onCallReceived?.(callId, converted ?? CallMediaType.audio, extra.userData ?? ''));
  }

  /**
   * The point where a call becomes connected, whether it was placed, accepted or joined. A joined
   * call has set no status before this. Empty or unconvertible engine values leave the recorded
   * ones untouched.
   */
  private _onCallBegin(callId: string, mediaType: CallEngineMediaType, extra: CallEngineObserverExtra): void {
    this._enterRoom(callId);
    this._startTimer();
    const s = this.state.selfParticipant.value.id.trim();
    const call = this.state.currentCall.value;
    const inviter = this.activeOutgoingGeneration !== 0 && s !== '' ? s : call.inviterId;
    const converted = CallStoreConverter.toCallMediaType(mediaType);
    this.state.currentCall.value = call.copyWith({
      callId,
      ...(extra.chatGroupId !== '' ? { chatGroupId: extra.chatGroupId } : {}),
      ...(converted ? { mediaType: converted } : {}),
      ...(extra.roomId.strRoomId !== '' ? { roomId: extra.roomId.strRoomId } : {}),
      inviterId: inviter,
      startTime: Date.now(),
    });
    const selfId = this.state.selfParticipant.value.id;
    // Works on a copy and assigns it at the end. The user may be absent from the list, as after a
    // join or while the friend lookup is still running, and is then added.
    const list = [...this.state.participants.value];
    const i = list.findIndex((p) => p.id === selfId);
    if (i >= 0) list[i] = list[i]!.copyWith({ status: CallParticipantStatus.accept });
    else list.push(this.state.selfParticipant.value.copyWith({ status: CallParticipantStatus.accept }));
    this.state.selfParticipant.value = this.state.selfParticipant.value.copyWith({ status: CallParticipantStatus.accept });
    this.state.participants.value = list;
  }

  private _removeParticipant(userId: string): void {
    // Noted even if the user is not in the list, since a lookup that would add them may still be
    // under way.
    this._removedAt.set(userId, ++this._step);
    const list = this.state.participants.value;
    if (list.some((p) => p.id === userId)) this.state.participants.value = list.filter((p) => p.id !== userId);
  }

  private _endWaitingCallIfInviterLeft(userId: string): void {
    const call = this.state.currentCall.value;
    const self = this.state.selfParticipant.value;
    // Ends a ringing one-to-one call whose inviter has gone. With inviter "bob", invitees ["me"]
    // and no group, bob's leaving is reported as canceled. With group "g1", or with two invitees,
    // the others may still talk, so the call keeps ringing and just the participant is removed.
    if (
      self.status === CallParticipantStatus.waiting &&
      userId !== '' &&
      userId !== self.id &&
      call.chatGroupId === '' &&
      call.inviteeIds.length <= 1 &&
      call.inviterId !== '' &&
      call.inviterId === userId
    ) {
      this._finishUnconnected(call.callId, call.mediaType ?? CallMediaType.video, CallEndReason.canceled, userId);
    }
  }

  private _updateParticipantInfo(userId: string, changes: Partial<Record<_CallParticipantInfoKey, unknown>>): void {
    // The user is held twice, as the own participant and as an entry of the list, and both copies
    // have to change together.
    if (this.state.selfParticipant.value.id === userId) this.state.selfParticipant.value = this.state.selfParticipant.value.copyWithMap(changes);
    const list = [...this.state.participants.value];
    const i = list.findIndex((p) => p.id === userId);
    if (i < 0) return;
    list[i] = list[i]!.copyWithMap(changes);
    this.state.participants.value = list;
  }

  /**
   * Adds the given users with the given status and fills in names, pictures and remarks from the
   * friend service. Everything that can change during the wait is compared or read afterwards, so
   * a slow answer neither revives an ended call nor overwrites newer list entries wholesale.
   */
  async _updateParticipantsWithFriendInfo(userIds: string[], status: CallParticipantStatus): Promise<void> {
    const generation = this._generation;
    const startedAt = ++this._step;
    let answer;
    try {
      answer = await this._deps.im().friendshipManager.getFriendsInfo(userIds);
    } catch {
      // A lookup that throws adds nobody, whereas an answer with an error code still adds the
      // users below, just without names.
      return;
    }
    if (generation !== this._generation) return;
    const list = [...this.state.participants.value];
    for (const id of userIds) {
      // A query started at step 1 and a departure at step 2 give 2 > 1, so the user stays out. If
      // the user joins again, the new query starts at step 3, 2 > 3 is false, and they are added.
      const leftSince = (this._removedAt.get(id) ?? 0) > startedAt;
      if (!leftSince && !list.some((p) => p.id === id)) list.push(new CallParticipantInfo({ id, status }));
    }
    if (answer.code === 0 && Array.isArray(answer.data)) {
      for (const r of answer.data) {
        const info = r.friendInfo;
        if (!info) continue;
        const i = list.findIndex((p) => p.id === info.userID);
        if (i < 0) continue;
        const old = list[i]!;
        // Microphone and camera state come from the current entry because events may have changed
        // them during the wait. Names, picture and remark are replaced as a whole, and become
        // empty where the service has none.
        list[i] = new CallParticipantInfo({
          id: old.id,
          isMicrophoneOpened: old.isMicrophoneOpened,
          isCameraOpened: old.isCameraOpened,
          name: info.userProfile?.nickName ?? '',
          avatarURL: info.userProfile?.faceUrl ?? '',
          remark: info.friendRemark ?? '',
          status,
        });
      }
    }
    this.state.participants.value = list;
  }

  // ---- the IM cancel signal ----

  private _listenCallSignal(): void {
    this._deps.im().messageManager.addAdvancedMsgListener(this._messageListener);
  }

  _onCallSignalMessage(message: ImMessage): void {
    if (message.isSelf === true || singleElemKind(message) !== ImElemType.custom) return;
    // Signals matter only while a call rings; once connected, the engine's own events decide its
    // end.
    if (this.state.selfParticipant.value.status !== CallParticipantStatus.waiting) return;
    const data = message.customElem?.data ?? '';
    // A cheap text test that spares parsing JSON for custom messages that have nothing to do with
    // calls.
    if (data === '' || (!data.includes('rtc_call') && !data.includes('av_call'))) return;
    const ts = Number(message.timestamp ?? 0);
    // Timestamps are in seconds. With a limit of 20, a message 20 seconds old still counts and one
    // of 21 does not. A zero timestamp says nothing about age and is let through.
    if (ts > 0 && Math.floor(Date.now() / 1000) - ts > SIGNAL_MAX_AGE_SECONDS) return;
    let map: unknown;
    try {
      map = JSON.parse(data);
    } catch {
      return;
    }
    if (!isMap(map) || !_isRemoteCancelSignal(map)) return;
    const call = this.state.currentCall.value;
    const sender = (message.sender || message.userID || '').trim();
    // Where both are known, the sender must be the inviter. In a call the user placed, the inviter
    // is the user, so a message from a callee does not end it here.
    if (!(call.inviterId === '' || sender === '' || call.inviterId === sender)) return;
    const signalId = _signalCallId(map);
    // Compared only when both sides have an id; a signal without one is taken to mean the call
    // that is ringing now.
    if (!(signalId === '' || call.callId === '' || signalId === call.callId)) return;
    this._finishUnconnected(call.callId, call.mediaType ?? CallMediaType.video, CallEndReason.canceled, sender !== '' ? sender : call.inviterId);
  }

  // ---- ends ----

  private _finishUnconnected(callId: string, mediaType: CallMediaType, reason: CallEndReason, userId: string): void {
    const self = this.state.selfParticipant.value;
    const call = this.state.currentCall.value;
    // Nothing is recorded any more, so this end was already handled. An IM cancel and the engine's
    // own event for the same call thus give one onCallEnded instead of two.
    if (self.status === CallParticipantStatus.none && call.mediaType === undefined && call.callId === '') return;
    // Sent before the reset, so the call's details are still in the state when the listeners are
    // notified.
    this._listeners.notify((l) => l.onCallEnded?.(callId, mediaType, reason, userId));
    this._resetState();
  }

  private _enterRoom(callId: string): void {
    // At most one room is on record. Moving to another call leaves the old room first, while
    // entering the same one again just repeats beforeEnterRoom.
    if (this._enteredRoom !== null && this._enteredRoom !== callId) this._leaveRoom();
    this._deps.factory().beforeEnterRoom(callId);
    this._enteredRoom = callId;
  }

  /** Every end after the room was entered leaves it, once. */
  private _leaveRoom(callId?: string): void {
    const room = this._enteredRoom;
    if (room === null) {
      // onCallEnd passes its call id, so the factory is told even when no room is on record here.
      // Callers without an id do nothing in that case.
      if (callId !== undefined) this._deps.factory().didLeaveRoom(callId);
      return;
    }
    // Cleared before the factory is called, so that a reset triggered from there does not leave
    // the room a second time.
    this._enteredRoom = null;
    this._deps.factory().didLeaveRoom(room);
  }

  /**
   * Brings everything tied to one call back to its start, and may run several times for the same
   * call. It tells listeners nothing; _finishUnconnected does that beforehand where an end should
   * be heard.
   */
  _resetState(): void {
    // Raised first, so that friend lookups from the ended call find a different number when they
    // return and give up.
    this._generation++;
    this._removedAt.clear();
    this.activeOutgoingGeneration = 0;
    this._stopTimer();
    if (this._enteredRoom !== null) this._leaveRoom();
    this._resetDeviceStatus();
    this.state.cameraZoomRatio.value = 1.0;
    this.state.currentCall.value = new CallInfo();
    const self = this.state.selfParticipant.value;
    // The id, name and picture stay, because the user is still the same person after the call. The
    // participant is left untouched when it is already idle.
    if (self.status !== CallParticipantStatus.none || self.isCameraOpened || self.isMicrophoneOpened) {
      this.state.selfParticipant.value = self.copyWith({ status: CallParticipantStatus.none, isMicrophoneOpened: false, isCameraOpened: false });
    }
    this.state.participants.value = [];
    this.state.userVolumes.value = new Map();
    this.state.userNetworkQualities.value = new Map();
  }

  private _resetDeviceStatus(): void {
    const devices = this._deps.devices();
    // Devices are closed only if they are on, so a reset with no active call does not send
    // needless close requests.
    if (devices.state.cameraStatus.value === DeviceStatus.on) devices.closeLocalCamera();
    if (devices.state.microphoneStatus.value === DeviceStatus.on) devices.closeLocalMicrophone();
  }

  private _startTimer(): void {
    // onCallBegin may arrive again for a running call; the first timer goes on and the counted
    // seconds are kept.
    if (this._timer) return;
    this._timer = Timer.periodic(1000, () => {
      // Counts ticks and does not measure against startTime, so the shown duration grows by one
      // for each tick that runs.
      this.durationSeconds += 1;
      this.state.currentCall.value = this.state.currentCall.value.copyWith({ duration: this.durationSeconds });
    });
  }

  private _stopTimer(): void {
    this._timer?.cancel();
    this._timer = null;
    // Only the counter goes to zero; the duration in currentCall keeps its last value until the
    // call is replaced.
    this.durationSeconds = 0;
  }
}
