// The ring tone of the called side and the dialing tone of the caller, played as the RTC library's
// music while the own participant waits; the called side also vibrates.
import { CallParticipantStatus, CallStore } from 'ambrel_x_core';
import { RtcCloud } from 'platform/calls';
import { Prefs } from 'platform/prefs';
import { ZUQCallKitPlatform } from '../bridge/zuq_call_kit_platform';
import { Logger } from '../common/logger';
import { GlobalState } from '../state/global_state';

/**
 * Start and stop use the same id, so stopping ends the tone that was started here.
 */
export const RING_MUSIC_ID = 1;
export const KEY_RING_PATH = 'key_ring_path';
const ASSET_PREFIX = 'packages/' + 'varnel_calls_uikit/' + 'assets/audios/';
export const RINGING_TONE = 'phone_ringing.mp3';
export const DIALING_TONE = 'phone_dialing.mp3';

/**
 * Where an asset of the kit is played from. The app serves the kits' assets under /assets/, and the
 * tones are written as wav files, so a tone name resolves to its served wav.
 */
export function getAssetsFilePath(assetPath: string): string {
  // 'packages/varnel_calls_uikit/assets/audios/phone_ringing.mp3' loses its prefix and becomes
  // '/assets/audios/phone_ringing.wav'. A path without that prefix is kept whole after '/assets/',
  // and an empty one stays empty, which means no tone.
  if (!assetPath) return '';
  const rel = assetPath.startsWith('packages/varnel_calls_uikit/assets/') ? assetPath.slice('packages/varnel_calls_uikit/assets/'.length) : assetPath;
  return '/assets/' + rel.replace(/\.mp3$/, '.wav');
}

/**
 * Follows the own participant in the call store: waiting in a call with a media type starts the
 * tone, and any other state stops it. `_isRinging` covers the time from the request to the stop,
 * including the lookup of the path, and `_isVibrating` remembers whether the host must be told to
 * stop.
 */
export class CallingBellFeature {
  static instance = new CallingBellFeature();
  private _isInitialized = false;
  private _isRinging = false;
  private _isVibrating = false;
  private _listener: (() => void) | undefined;

  get isRinging(): boolean {
    return this._isRinging;
  }

  init(): void {
    if (this._isInitialized) return;
    this._isInitialized = true;
    // Stored so that dispose() can remove this same function.
    this._listener = () => this._onSelfInfoChanged();
    CallStore.shared.state.selfParticipant.addListener(this._listener);
  }

  dispose(): void {
    if (!this._isInitialized) return;
    if (this._listener) CallStore.shared.state.selfParticipant.removeListener(this._listener);
    this._listener = undefined;
    this._isInitialized = false;
    // With the listener gone no later change could end the tone, so it is stopped here.
    this._stopRing();
  }

  private _onSelfInfoChanged(): void {
    const state = CallStore.shared.state;
    if (state.currentCall.value.mediaType !== undefined && state.selfParticipant.value.status === CallParticipantStatus.waiting) void this._startRing();
    else this._stopRing();
  }

  private async _startRing(): Promise<void> {
    if (this._isRinging) return;
    Logger.info('CallingBellFeature startRing');
    // Raised before the first await, so another change of the participant during the path lookup
    // does not start a second tone.
    this._isRinging = true;
    const path = await this._getRingFilePath();
    // The call may have been answered or ended during the lookup. If _stopRing already ran, this
    // does nothing more; if only the status changed, the second check lowers the flag.
    if (!this._isRinging) return this._stopRing();
    if (CallStore.shared.state.selfParticipant.value.status !== CallParticipantStatus.waiting) return this._stopRing();
    // An empty path comes from mute mode on the called side. Nothing was started, so the flag is
    // lowered without a stop, and the vibration is skipped too.
    if (!path) {
      this._isRinging = false;
      return;
    }
    void this._playByVRTC(path);
    if (this._isCalled()) {
      ZUQCallKitPlatform.instance.startVibration();
      this._isVibrating = true;
    }
  }

  private _stopRing(): void {
    if (!this._isRinging) return;
    Logger.info('CallingBellFeature stopRing');
    this._isRinging = false;
    void this._stopByVRTC();
    if (this._isVibrating) {
      ZUQCallKitPlatform.instance.stopVibration();
      this._isVibrating = false;
    }
  }

  /**
   * The called side is whoever did not invite: with inviter 'alice', bob gets true and alice
   * false. Spaces around the ids do not count.
   */
  private _isCalled(): boolean {
    const state = CallStore.shared.state;
    return state.selfParticipant.value.id.trim() !== state.currentCall.value.inviterId.trim();
  }

  private async _getRingFilePath(): Promise<string> {
    if (this._isCalled()) {
      // Mute mode silences the called side only; a caller still hears the dialing tone.
      if (GlobalState.instance.enableMuteMode) return '';
      const custom = (await Prefs.getInstance()).getString(KEY_RING_PATH) ?? '';
      // A path stored by the user is played as it stands, without the mapping to a served wav; an
      // empty one falls back to the kit's tone.
      if (custom) return custom;
      return getAssetsFilePath(ASSET_PREFIX + RINGING_TONE);
    }
    return getAssetsFilePath(ASSET_PREFIX + DIALING_TONE);
  }

  private async _playByVRTC(path: string): Promise<void> {
    const effects = await (await RtcCloud.sharedInstance()).getAudioEffectManager();
    effects.startPlayMusic({ id: RING_MUSIC_ID, path, loopCount: 6, publish: false, isShortFile: false, startTimeMS: 0, endTimeMS: 0 });
    effects.setMusicPlayoutVolume(RING_MUSIC_ID, 100);
  }

  private async _stopByVRTC(): Promise<void> {
    (await (await RtcCloud.sharedInstance()).getAudioEffectManager()).stopPlayMusic(RING_MUSIC_ID);
  }

  static resetForTest(): void {
    // Disposed before it is replaced, otherwise the old instance would keep listening to the store
    // and ring beside the new one.
    CallingBellFeature.instance.dispose();
    CallingBellFeature.instance = new CallingBellFeature();
  }
}
