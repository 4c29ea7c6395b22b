// The room's voice effects, basic beauty and background music, and the room engine kept signed in
// as the IM user.
import { CallEngines, RtcCloud, type AudioEffectManager, type RoomEngine } from 'platform/calls';
import { LoginStatus } from '../../api/chat_records';
import type { LoginStore } from '../../api/login_store';
import { AudioChangerType, AudioEffectState, AudioEffectStore, AudioReverbType, BaseBeautyState, BaseBeautyStore, MusicPlayStatus, MusicState, MusicStore, type MusicListener } from '../../api/room_media_stores';
import type { IStore } from '../../api/store_factory';
import { DataReport, DataReportId, Log } from './kit_log';
import { LoginStoreImpl } from '../login/login_store_impl';

/**
 * Keeps the observable effect values and passes them on to the audio effect manager. State changes
 * at once; the engine follows asynchronously, so the two can differ for a moment, or for longer if
 * the engine call fails.
 */
export class AudioEffectStoreImpl extends AudioEffectStore {
  private static _shared: AudioEffectStoreImpl | undefined;
  static get shared(): AudioEffectStoreImpl {
    return (AudioEffectStoreImpl._shared ??= new AudioEffectStoreImpl());
  }
  static resetForTest(): void {
    AudioEffectStoreImpl._shared = undefined;
  }

  readonly state = new AudioEffectState();
  private readonly _log = Log.getCommonLog('AudioEffectStoreImpl');
  private _rtc: RtcCloud | null = null;
  private _manager: AudioEffectManager | null = null;

  /**
   * The source of the cloud object can be replaced by the caller; it is not called until the first
   * effect is applied.
   */
  constructor(private readonly _rtcOf: () => Promise<RtcCloud | null> = () => RtcCloud.sharedInstance()) {
    super();
  }

  /**
   * Puts all four settings back to their defaults: no voice change, no reverb, ear monitor off,
   * its volume at 100. Each state value is written before its engine call is started, and the
   * method returns without waiting for the engine.
   */
  reset(): void {
    this._log.info('API setAudioChangerType type:0');
    DataReport._reportMetricsImpl(DataReportId.audioEffect);
    this.state.changerType.value = AudioChangerType.none;
    this._apply((m) => m.setVoiceChangerType(0));
    this._log.info('API setAudioReverbType type:0');
    DataReport._reportMetricsImpl(DataReportId.audioEffect);
    this.state.reverbType.value = AudioReverbType.none;
    this._apply((m) => m.setVoiceReverbType(0));
    this._log.info('API setVoiceEarMonitorEnable enable:false');
    DataReport._reportMetricsImpl(DataReportId.audioEffect);
    this.state.isEarMonitorOpened.value = false;
    this._apply((m) => m.enableVoiceEarMonitor(false));
    this._log.info('API setVoiceEarMonitorVolume volume:100');
    this.state.earMonitorVolume.value = 100;
    this._apply((m) => m.setVoiceEarMonitorVolume(100));
  }

  /**
   * Finds the cloud object and its manager on first use, keeps both, then runs `step`. Without a
   * cloud object the step is dropped, and the next call asks again. Errors are swallowed, since no
   * caller waits for the result.
   */
  private _apply(step: (m: AudioEffectManager) => void): void {
    void (async () => {
      this._rtc ??= await this._rtcOf();
      if (!this._rtc) return;
      this._manager ??= await this._rtc.getAudioEffectManager();
      step(this._manager);
    })().catch(() => {});
  }
}

export class BaseBeautyStoreImpl extends BaseBeautyStore {
  private static _shared: BaseBeautyStoreImpl | undefined;
  static get shared(): BaseBeautyStoreImpl {
    return (BaseBeautyStoreImpl._shared ??= new BaseBeautyStoreImpl());
  }
  static resetForTest(): void {
    BaseBeautyStoreImpl._shared = undefined;
  }

  private _state: BaseBeautyState | undefined;
  private readonly _log = Log.getCommonLog('BaseBeautyStoreImpl');

  /**
   * Creating the store also starts the automatic login of the room engine, so the first read of
   * `shared` has that side effect.
   */
  constructor(private readonly _rtcOf: () => Promise<RtcCloud | null> = () => RtcCloud.sharedInstance()) {
    super();
    RoomEngineLogin.shared.startAutoLogin();
  }

  get state(): BaseBeautyState {
    return (this._state ??= new BaseBeautyState());
  }

  /**
   * Every change sends all three levels, not just the one changed. Starting from 5, 4 and 3 the
   * engine is sent 0, 4, 3, then 0, 0, 3, then 0, 0, 0.
   */
  reset(): void {
    this._log.info('API setSmoothLevel smoothLevel:0');
    DataReport._reportMetricsImpl(DataReportId.beauty);
    this.state.smoothLevel.value = 0.0;
    this._setBeautyStyle();
    this._log.info('API setWhitenessLevel whitenessLevel:0');
    DataReport._reportMetricsImpl(DataReportId.beauty);
    this.state.whitenessLevel.value = 0.0;
    this._setBeautyStyle();
    this._log.info('API setRuddyLevel ruddyLevel:0');
    DataReport._reportMetricsImpl(DataReportId.beauty);
    this.state.ruddyLevel.value = 0.0;
    this._setBeautyStyle();
  }

  private _setBeautyStyle(): void {
    // The levels are read now, before the wait for the cloud object, so each call sends the values
    // of its own moment. The engine gets whole numbers: 3.9 becomes 3.
    const levels = [this.state.smoothLevel.value, this.state.whitenessLevel.value, this.state.ruddyLevel.value].map((v) => Math.trunc(v));
    void this._rtcOf()
      .then((rtc) => {
        if (!rtc) return;
        const beauty = rtc.getBeautyManager();
        beauty.setBeautyStyle(0);
        beauty.setBeautyLevel(levels[0]!);
        beauty.setWhitenessLevel(levels[1]!);
        beauty.setRuddyLevel(levels[2]!);
      })
      .catch(() => {});
  }
}

/**
 * Stops music and clears its state when a room is left. The manager is fetched from the
 * constructor on, because `stopPlay` is synchronous and uses it only if it has already arrived.
 */
export class MusicStoreImpl extends MusicStore implements IStore {
  readonly state = new MusicState();
  readonly listeners: MusicListener[] = [];
  private readonly _log = Log.getLiveLog('MusicStoreImpl');
  private _manager: AudioEffectManager | null = null;
  private _fetch: Promise<AudioEffectManager> | null = null;

  constructor(private readonly _rtcOf: () => Promise<RtcCloud> = () => RtcCloud.sharedInstance()) {
    super();
    // Nobody waits for this early fetch, so its failure is swallowed here; a later call can try
    // again.
    void this._ensureAudioManager().catch(() => {});
  }

  /**
   * Returns the manager if present, else joins the fetch under way, else starts one. Callers that
   * overlap therefore share a single request.
   */
  _ensureAudioManager(): Promise<AudioEffectManager> {
    if (this._manager) return Promise.resolve(this._manager);
    if (this._fetch) return this._fetch;
    const fetch = (async () => {
      const rtc = await this._rtcOf();
      this._manager = await rtc.getAudioEffectManager();
      return this._manager;
    })();
    this._fetch = fetch;
    // The pending fetch is cleared on success and on failure, so a failed one is not handed out
    // again. The rejection handler also keeps this side chain from raising an unhandled rejection;
    // the caller still sees the error through `fetch`.
    fetch.then(
      () => {
        if (this._fetch === fetch) this._fetch = null;
      },
      () => {
        if (this._fetch === fetch) this._fetch = null;
      },
    );
    return fetch;
  }

  /**
   * An undefined `currentMusicId` means there is nothing to stop, so a second call in a row only
   * writes the log line.
   */
  stopPlay(): void {
    this._log.info('API: stopPlay');
    if (!this._manager || this.state.currentMusicId.value === undefined) return;
    this._manager.stopPlayMusic(0);
    // The observer is removed before the state is cleared below.
    this._manager.setMusicObserver(0, null);
    this.state.playStatus.value = MusicPlayStatus.idle;
    this.state.currentMusicId.value = undefined;
    this.state.currentPlayTime.value = 0;
    this.state.totalDuration.value = 0;
  }

  didLeaveRoom(liveID: string): void {
    this._log.info(`didLeaveRoom liveID=${liveID}`);
    this.stopPlay();
    // Emptied in place, since the array is readonly as a field and others may hold the same array.
    this.listeners.length = 0;
  }
}

interface _LoginParam {
  sdkAppID: number;
  userID: string;
  userSig: string;
}

type LoginSource = LoginStore & { sdkAppID: number; userID: string; userSig: string };

/** Keeps the room engine signed in as the IM user, following the login store. */
export class RoomEngineLogin {
  private static _shared: RoomEngineLogin | undefined;
  static get shared(): RoomEngineLogin {
    return (RoomEngineLogin._shared ??= new RoomEngineLogin());
  }
  static resetForTest(): void {
    RoomEngineLogin._shared = undefined;
  }

  /**
   * The status seen at the last change, compared with the new one so that a notification without a
   * status change starts neither login nor logout through that check.
   */
  lastLoginStatus = LoginStatus.unlogin;
  lastUserId = '';
  /**
   * The values of the last login that succeeded. Set only on code 0 and cleared only by a
   * successful logout, so after a failed first login it stays null and the next `invokeLogin`
   * tries again.
   */
  private _param: _LoginParam | null = null;
  private _handler: (() => void) | undefined;
  private readonly _log = Log.getLiveLog('RoomEngineLogin');

  constructor(
    private readonly _loginOf: () => LoginSource = () => LoginStoreImpl.instance,
    private readonly _engineOf: () => RoomEngine = () => CallEngines.room,
  ) {}

  get rememberedLogin(): _LoginParam | null {
    return this._param;
  }

  /**
   * Created once and kept, so each `startAutoLogin` passes the same function object.
   */
  private get _onLoginStoreChangedListener(): () => void {
    return (this._handler ??= () => void this._handleLoginStoreChanged());
  }

  /**
   * Subscribes first, then runs the handler once by hand, so a user who is already signed in is
   * picked up without waiting for a change.
   */
  startAutoLogin(): void {
    this._loginOf().addListener(this._onLoginStoreChangedListener);
    void this._handleLoginStoreChanged();
  }

  private async _handleLoginStoreChanged(): Promise<void> {
    const login = this._loginOf();
    const status = login.loginState.loginStatus;
    if (status !== this.lastLoginStatus) {
      if (status === LoginStatus.logined) void this.invokeLogin();
      else if (this._param) void this._logout();
      this.lastLoginStatus = status;
    }
    const u = login.loginState.loginUserInfo?.userID;
    // The same user as last time needs nothing more: with 'u1' remembered, another change that
    // still says 'u1' ends here.
    if ((u ?? '') === this.lastUserId && u !== undefined) return;
    // The engine already reports this user as its own, so no login is needed.
    if (u !== undefined && u === this._engineOf().selfUserId) return;
    // No user now and none before, as at a start without a login.
    if (u === undefined && this.lastUserId === '') return;
    void this.invokeLogin();
    this.lastUserId = u ?? '';
  }

  /**
   * Compares all three values, so a new `userSig` for the same user leads to a new login, while
   * unchanged values make no engine call.
   */
  async invokeLogin(): Promise<void> {
    const login = this._loginOf();
    const p = this._param;
    if (!p || p.sdkAppID !== login.sdkAppID || p.userID !== login.userID || p.userSig !== login.userSig) {
      await this._login({ sdkAppID: login.sdkAppID, userID: login.userID, userSig: login.userSig });
    }
  }

  /**
   * Remembers `param`, the values actually sent, rather than reading the login store again after
   * the wait, when it may have changed.
   */
  private async _login(param: _LoginParam): Promise<void> {
    this._log.info('Login room engine');
    const a = await this._engineOf().login(param.sdkAppID, param.userID, param.userSig);
    if (a.code === 0) {
      this._log.info('Login room engine success');
      this._param = param;
    } else {
      this._log.error(`Login room engine failed [${a.code}]: ${a.message}`);
    }
  }

  /**
   * If the engine refuses, `_param` is kept, so the engine still counts as signed in with those
   * values.
   */
  private async _logout(): Promise<void> {
    this._log.info('Logout room engine');
    const a = await this._engineOf().logout();
    if (a.code === 0) {
      this._log.info('Logout room engine success');
      this._param = null;
    } else {
      this._log.error(`Logout room engine failed [${a.code}]: ${a.message}`);
    }
  }
}
