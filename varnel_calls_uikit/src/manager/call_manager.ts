// The calls kit's single action layer: placing and joining behind the permission gate, and the
// accept, reject, hang-up and device actions that the call screens, the banner and the host use.
import { AudioRoute, CallMediaType, CallParticipantStatus, CallStore, DeviceStore, type CallParams } from 'ambrel_x_core';
import { CompletionHandler } from 'ambrel_x_core/api/chat_records';
import type { ViewContext } from 'platform/ui';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { PermissionStatus, PermissionType } from 'zuqkit_ambrel_x/permission/permission_types';
import { ForegroundService } from '../bridge/foreground_service';
import type { CallPageRouting } from './call_page_types';

/** The folded answer of one permission request. */
export class _PermissionGate {
  static readonly granted = new _PermissionGate(true, false, false, []);
  static readonly stale = new _PermissionGate(false, true, false, []);

  /**
   * A gate without `granted` is either stale, where the request brought no usable answer, or a
   * refusal with its types in `missing`. Callers test `stale` apart from a refusal, because a
   * stale gate has nothing to explain to the user.
   */
  constructor(
    readonly granted: boolean,
    readonly stale: boolean,
    readonly permanentlyDenied: boolean,
    readonly missing: readonly PermissionType[],
  ) {}
}

/**
 * Shown when permission was granted but opening the devices threw; the call keeps ringing, so the
 * user can accept again.
 */
export const DEVICES_FAILED_HINT = '暂时无法打开麦克风，请重试';
export const STALE_ACCEPT_HINT_VIDEO = '需要麦克风和相机权限才能接听，请允许后重试';
export const STALE_ACCEPT_HINT_AUDIO = '需要麦克风权限才能接听，请允许后重试';

/** The explanation of a refusal; the settings sentence only for a permanent one. */
export function _permissionMessage(missing: readonly PermissionType[], cameraOnly: boolean, mediaType: CallMediaType, permanentlyDenied: boolean): string {
  const camera = missing.includes(PermissionType.camera);
  const microphone = missing.includes(PermissionType.microphone);
  let text: string;
  // `cameraOnly` wins over the list. A video call missing both types gets the sentence naming
  // microphone and camera; one missing just the microphone falls to the last branch, where
  // `mediaType` picks the video or the voice wording.
  if (cameraOnly || (camera && !microphone)) text = '需要相机权限才能打开摄像头。';
  else if (camera && microphone) text = '需要麦克风和相机权限才能进行视频通话。';
  else text = mediaType === CallMediaType.video ? '需要麦克风权限才能进行视频通话。' : '需要麦克风权限才能进行语音通话。';
  return permanentlyDenied ? text + '请在系统设置中开启。' : text;
}

/**
 * Builds a fresh result per refusal. Placing and joining resolve with code -1101 instead of
 * throwing, so callers have to look at the code.
 */
const permissionError = () => new CompletionHandler({ errorCode: -1101, errorMessage: 'Failed to obtain audio and video permissions' });

export class CallManager {
  static instance = new CallManager();
  /** Set once by the kit; every router call is skipped before. */
  router: CallPageRouting | undefined;
  /**
   * Held from the start of `accept` until its `finally`, which spans the page wait, the permission
   * request and the device opening.
   */
  private _isAccepting = false;

  get isAccepting(): boolean {
    return this._isAccepting;
  }

  async calls(participantIds: readonly string[], mediaType: CallMediaType, params: CallParams): Promise<CompletionHandler> {
    // Permission comes before the store call, so a refusal leaves no call placed.
    const gate = await this._ensureAudioVideoPermission(mediaType);
    if (gate.granted) return CallStore.shared.calls([...participantIds], mediaType, params);
    // A stale or ordinary refusal is told through the returned code alone. A permanent one also
    // opens the prompt, with `false` because there is no ringing call to reject when placing one.
    if (!gate.stale && gate.permanentlyDenied) this._reportPermission(gate, mediaType, false);
    return permissionError();
  }

  async join(callId: string, mediaType: CallMediaType): Promise<CompletionHandler> {
    const gate = await this._ensureAudioVideoPermission(mediaType);
    if (gate.granted) return CallStore.shared.join(callId, mediaType);
    if (!gate.stale && gate.permanentlyDenied) this._reportPermission(gate, mediaType, false);
    return permissionError();
  }

  /** Answers the ringing call; a second accept while one runs does nothing. */
  async accept({ context }: { context?: ViewContext } = {}): Promise<void> {
    if (this._isAccepting) return;
    // No await lies between the check and this line, so two taps in a row cannot both get through.
    this._isAccepting = true;
    try {
      await this._acceptInternal(context);
    } finally {
      // Released on a throw as well; otherwise later accepts would return at once without doing
      // anything.
      this._isAccepting = false;
    }
  }

  reject(): Promise<CompletionHandler> {
    return CallStore.shared.reject();
  }

  hangup(): Promise<CompletionHandler> {
    return CallStore.shared.hangup();
  }

  openLocalMicrophone(): Promise<CompletionHandler> {
    return DeviceStore.shared.openLocalMicrophone();
  }

  closeLocalMicrophone(): void {
    DeviceStore.shared.closeLocalMicrophone();
  }

  async openLocalCamera(isFront: boolean): Promise<CompletionHandler | undefined> {
    const gate = await this._ensurePermission();
    if (gate.granted) return DeviceStore.shared.openLocalCamera(isFront);
    // The message for a camera-only refusal does not depend on the media type, so the video
    // fallback merely fills the argument when no call is current. `undefined` then tells the
    // caller that nothing was attempted.
    this._reportPermission(gate, CallStore.shared.state.currentCall.value.mediaType ?? CallMediaType.video, false, { cameraOnly: true });
    return undefined;
  }

  closeLocalCamera(): void {
    DeviceStore.shared.closeLocalCamera();
  }

  switchCamera(isFront: boolean): void {
    DeviceStore.shared.switchCamera(isFront);
  }

  setAudioRoute(route: AudioRoute): void {
    DeviceStore.shared.setAudioRoute(route);
  }

  /** Opens the devices of a call that has started (placed or joined). */
  async prepareCallDevices(callId: string, mediaType: CallMediaType): Promise<void> {
    // Checked before asking, so that a call already over raises no permission request, and again
    // afterwards, because the user may take long enough to answer for the call to end or be
    // replaced.
    if (!this._activeCallMatching(callId)) return;
    const gate = await this._ensureAudioVideoPermission(mediaType);
    if (!this._activeCallMatching(callId)) return;
    if (gate.granted) {
      const opened = await this._openDevices(callId, mediaType);
      // `_openDevices` also returns true when the call ended while the microphone opened, so the
      // call is matched once more before the service starts.
      if (opened && this._activeCallMatching(callId)) void ForegroundService.start({ devicesOpened: true });
      return;
    }
    this._reportPermission(gate, mediaType, false);
  }

  private async _acceptInternal(context: ViewContext | undefined): Promise<void> {
    const call = CallStore.shared.state.currentCall.value;
    // The id is copied at the start and compared with the live state after each wait below; that
    // is how this accept notices that its call is gone.
    const { callId, mediaType } = call;
    if (mediaType === undefined) return;
    await this.router?.ensureFullscreenForAccept();
    if (!this._activeCallMatching(callId)) return;
    // Looked at after the page wait, because the view may have been unmounted in the meantime.
    const liveContext = context?.mounted ? context : undefined;
    const gate = await this._runPermissionGate(callId, liveContext, mediaType);
    if (gate.granted) {
      // Devices open before the accept is sent. If opening fails, the caller is not answered and
      // the user gets a hint instead.
      const opened = await this._openDevices(callId, mediaType);
      if (!this._activeCallMatching(callId)) return;
      if (opened) {
        await CallStore.shared.accept();
        void ForegroundService.start({ devicesOpened: true });
      } else {
        this.router?.showPermissionHint(DEVICES_FAILED_HINT);
      }
      return;
    }
    // A plain refusal was already reported inside `_runPermissionGate`. A stale gate also stands
    // for a call that vanished during the request, so the hint needs the same call, still ringing.
    if (gate.stale && this._activeCallMatching(callId) && CallStore.shared.state.selfParticipant.value.status === CallParticipantStatus.waiting) {
      this.router?.showPermissionHint(mediaType === CallMediaType.video ? STALE_ACCEPT_HINT_VIDEO : STALE_ACCEPT_HINT_AUDIO);
    }
  }

  /**
   * Opens the devices of the call `callId`. A call can end while a device opens (a real camera
   * takes a second or more): the camera is then not opened at all, and whatever did open is closed
   * again once no call is current. A newer call's devices stay as they are.
   */
  private async _openDevices(callId: string, mediaType: CallMediaType): Promise<boolean> {
    try {
      const devices = DeviceStore.shared;
      await devices.openLocalMicrophone();
      // True here means that nothing failed, not that the call is still there; callers match the
      // call again before they go on.
      if (!this._activeCallMatching(callId)) return true;
      devices.setAudioRoute(mediaType === CallMediaType.audio ? AudioRoute.earpiece : AudioRoute.speakerphone);
      if (mediaType === CallMediaType.video) await devices.openLocalCamera(true);
      return true;
    } catch {
      return false;
    } finally {
      // Runs on the early return, the normal return and the failure alike, so a microphone that
      // opened too late is closed again.
      this._closeDevicesIfIdle();
    }
  }

  private _closeDevicesIfIdle(): void {
    const state = CallStore.shared.state;
    const call = state.currentCall.value;
    // Idle takes three things together: no id, no media type and no status of my own. If one is
    // set, for instance by a newer call, the devices are left alone.
    if (call.callId !== '' || call.mediaType !== undefined || state.selfParticipant.value.status !== CallParticipantStatus.none) return;
    const devices = DeviceStore.shared;
    devices.closeLocalMicrophone();
    devices.closeLocalCamera();
  }

  /** Whether the current call is the one with `callId` (an empty id on either side matches any call). */
  _activeCallMatching(callId: string): boolean {
    const call = CallStore.shared.state.currentCall.value;
    // Tested before the ids; otherwise an empty id would match even when there is no call. With a
    // call 'c1' current, '' and ' c1 ' match and 'c2' does not.
    if (call.mediaType === undefined) return false;
    const a = callId.trim();
    const b = call.callId.trim();
    return a === '' || b === '' || a === b;
  }

  _ensureAudioVideoPermission(mediaType: CallMediaType, { context }: { context?: ViewContext } = {}): Promise<_PermissionGate> {
    const types = mediaType === CallMediaType.video ? [PermissionType.microphone, PermissionType.camera] : [PermissionType.microphone];
    return this._request(types, { context });
  }

  _ensurePermission(): Promise<_PermissionGate> {
    return this._request([PermissionType.camera]);
  }

  async _request(types: PermissionType[], { context }: { context?: ViewContext } = {}): Promise<_PermissionGate> {
    const attempt = await Permission.requestAttempt(types, context);
    if (attempt.stale) return _PermissionGate.stale;
    const missing: PermissionType[] = [];
    let permanentlyDenied = false;
    for (const type of types) {
      // A type without an answer counts as denied, and `limited` is as good as granted. With the
      // microphone denied and the camera permanently denied, both end up in `missing` and the
      // single permanent answer sets the flag for the whole gate.
      const status = attempt.statuses.get(type) ?? PermissionStatus.denied;
      if (status === PermissionStatus.granted || status === PermissionStatus.limited) continue;
      missing.push(type);
      if (status === PermissionStatus.permanentlyDenied) permanentlyDenied = true;
    }
    return missing.length === 0 ? _PermissionGate.granted : new _PermissionGate(false, false, permanentlyDenied, missing);
  }

  async _runPermissionGate(callId: string, context: ViewContext | undefined, mediaType: CallMediaType): Promise<_PermissionGate> {
    const gate = await this._ensureAudioVideoPermission(mediaType, { context });
    // Turning the answer into a stale one stops the caller from opening devices and skips the
    // report, whose rejection could otherwise hit a newer call.
    if (!this._activeCallMatching(callId)) return _PermissionGate.stale;
    // `true` makes the refusal reject the ringing call, unlike the reports made when placing,
    // joining or opening the camera.
    if (!gate.granted) this._reportPermission(gate, mediaType, true);
    return gate;
  }

  _reportPermission(gate: _PermissionGate, mediaType: CallMediaType, rejectIfWaiting: boolean, { cameraOnly = false }: { cameraOnly?: boolean } = {}): void {
    if (gate.stale || gate.granted) return;
    const router = this.router;
    // Without a router the refusal is neither shown nor followed by a rejection.
    if (!router) return;
    const message = _permissionMessage(gate.missing, cameraOnly, mediaType, gate.permanentlyDenied);
    // A camera refusal stays a hint even when it is permanent, so turning on the camera does not
    // raise the settings dialog.
    router.handlePermissionDenied(rejectIfWaiting, message, gate.permanentlyDenied && !cameraOnly);
  }

  static resetForTest(): void {
    // The new instance starts without a router and with the accept lock free; a reference taken
    // earlier still points to the old one.
    CallManager.instance = new CallManager();
  }
}
