// The device store's strategies: nobody before a focus is set, the call engine for calls, the
// room engine and the RTC library for live and conference rooms.
import { CallEngineAudioPlaybackDevice, CallEngineCamera, CallEngineError, CallEngines, RoomAudioQuality, RoomStreamType, RoomVideoQuality, RtcCloud, type CallEngine, type RoomEngine, type RoomEngineObserver } from 'platform/calls';
import { CompletionHandler } from '../../api/chat_records';
import { AudioRoute, DeviceError, DeviceFocusOwner, DeviceState, DeviceStatus, DeviceStore, MirrorType, NetworkInfo, VideoQuality } from '../../api/device_store';
import { DataReport, DataReportId, Log } from '../common/kit_log';

/**
 * Functions rather than instances, so an engine is looked up when a strategy uses it and not when
 * the store is built. The RTC library comes as a promise, so whatever needs it finishes later than
 * the call that asked for it.
 */
export interface DeviceStoreDeps {
  callEngine: () => CallEngine;
  roomEngine: () => RoomEngine;
  rtc: () => Promise<RtcCloud>;
}

const defaultDeps = (): DeviceStoreDeps => ({ callEngine: () => CallEngines.call, roomEngine: () => CallEngines.room, rtc: () => RtcCloud.sharedInstance() });

/** The engine error of a device open, as the state shows it. */
export function _deviceErrorFromEngineError(code: number): DeviceError {
  // Several engine codes fold into one shown error, so the original code survives only in the
  // CompletionHandler. For example, cameraOccupied and microphoneOccupied both show occupiedError,
  // while a code without a case, such as cameraNotAuthorized, shows unknownError.
  switch (code) {
    case CallEngineError.success:
      return DeviceError.noError;
    case CallEngineError.cameraOccupied:
    case CallEngineError.microphoneOccupied:
      return DeviceError.occupiedError;
    case CallEngineError.cameraDeviceEmpty:
    case CallEngineError.microphoneDeviceEmpty:
      return DeviceError.noDeviceDetected;
    case CallEngineError.openCameraNeedPermissionFromAdmin:
    case CallEngineError.openMicrophoneNeedPermissionFromAdmin:
    case CallEngineError.openScreenShareNeedPermissionFromAdmin:
      return DeviceError.noSystemPermission;
    default:
      return DeviceError.unknownError;
  }
}

/**
 * Base of the strategies and at the same time the behaviour without a focus owner: opens resolve
 * with code 5 instead of rejecting, and the other operations do nothing. A subclass that forgets
 * an override therefore fails quietly. All strategies write to the one DeviceState they are given.
 */
abstract class _DeviceStore {
  constructor(protected readonly state: DeviceState) {}
  async openLocalMicrophone(): Promise<CompletionHandler> {
    return new CompletionHandler({ errorCode: 5, errorMessage: 'focus owner is unknown' });
  }
  closeLocalMicrophone(): void {}
  async openLocalCamera(_isFront: boolean): Promise<CompletionHandler> {
    return new CompletionHandler({ errorCode: 5, errorMessage: 'focus owner is unknown' });
  }
  closeLocalCamera(): void {}
  switchCamera(_isFront: boolean): void {}
  setAudioRoute(_route: AudioRoute): void {}
  reset(): void {}
}

/**
 * Inherits everything, so before a focus is set opens are refused and neither engine nor state is
 * touched.
 */
class _NoneDeviceStoreImpl extends _DeviceStore {}

/**
 * Device control during calls. The engine is fetched through the function on each operation, so
 * the strategy never holds on to an instance.
 */
class _CallDeviceStoreImpl extends _DeviceStore {
  constructor(
    state: DeviceState,
    private readonly _engine: () => CallEngine,
  ) {
    super(state);
  }

  override async openLocalMicrophone(): Promise<CompletionHandler> {
    const answer = await this._engine().openMicrophone();
    // Status and error both derive from this one mapped value, so they can't disagree: noError
    // means on, anything else means off. A failed reopen therefore also turns off a microphone
    // that was shown as on.
    const error = _deviceErrorFromEngineError(answer.code);
    this.state.microphoneError.value = error;
    this.state.microphoneStatus.value = error === DeviceError.noError ? DeviceStatus.on : DeviceStatus.off;
    return new CompletionHandler({ errorCode: answer.code, errorMessage: answer.message });
  }

  override closeLocalMicrophone(): void {
    this._engine().closeMicrophone();
    this.state.microphoneStatus.value = DeviceStatus.off;
  }

  /** Waits for the engine: the camera counts as on only once it opened. */
  override async openLocalCamera(isFront: boolean): Promise<CompletionHandler> {
    // Opening goes through the engine's JSON interface, which carries the facing as a parameter:
    // isFront false is sent as {"api":"openCamera","params":{"isFront":false}}.
    const answer = await this._engine().callExperimentalAPI(JSON.stringify({ api: 'openCamera', params: { isFront } }));
    const error = _deviceErrorFromEngineError(answer.code);
    this.state.cameraError.value = error;
    this.state.cameraStatus.value = error === DeviceError.noError ? DeviceStatus.on : DeviceStatus.off;
    // The facing moves only with a successful open. If the front camera is shown and opening the
    // back one fails, the state still says front.
    if (error === DeviceError.noError) this.state.isFrontCamera.value = isFront;
    return new CompletionHandler({ errorCode: answer.code, errorMessage: answer.message });
  }

  override closeLocalCamera(): void {
    this._engine().closeCamera();
    this.state.cameraStatus.value = DeviceStatus.off;
  }

  /**
   * Records the new facing at once, without waiting for an answer from the engine, and leaves the
   * camera status untouched.
   */
  override switchCamera(isFront: boolean): void {
    this._engine().switchCamera(isFront ? CallEngineCamera.front : CallEngineCamera.back);
    this.state.isFrontCamera.value = isFront;
  }

  override setAudioRoute(route: AudioRoute): void {
    this._engine().selectAudioPlaybackDevice(route === AudioRoute.earpiece ? CallEngineAudioPlaybackDevice.earpiece : CallEngineAudioPlaybackDevice.speakerphone);
    this.state.audioRoute.value = route;
  }

  /**
   * Goes through the strategy's own methods so that engine and state change together. The closes
   * here leave the error notifiers alone, which is why both errors are cleared separately
   * afterwards.
   */
  override reset(): void {
    this.setAudioRoute(AudioRoute.speakerphone);
    this.closeLocalMicrophone();
    this.closeLocalCamera();
    this.state.cameraError.value = DeviceError.noError;
    this.state.microphoneError.value = DeviceError.noError;
    this.state.isFrontCamera.value = true;
  }
}

/**
 * The Record type demands an entry for each VideoQuality, so adding a quality without its engine
 * counterpart fails to compile.
 */
const ROOM_VIDEO_QUALITY: Record<VideoQuality, RoomVideoQuality> = {
  [VideoQuality.quality360P]: RoomVideoQuality.q360P,
  [VideoQuality.quality540P]: RoomVideoQuality.q540P,
  [VideoQuality.quality720P]: RoomVideoQuality.q720P,
  [VideoQuality.quality1080P]: RoomVideoQuality.q1080P,
};

/**
 * Serves both live and conference rooms. The owner differs between the two instances and decides
 * the microphone's audio quality; the rest of the behaviour is shared. Besides the results of its
 * own calls, it feeds engine events into the state through an observer.
 */
class _LiveAndRoomDeviceStoreImpl extends _DeviceStore {
  private readonly _log = Log.getLiveLog('LiveDeviceStoreImpl');
  private readonly _observer: RoomEngineObserver;

  constructor(
    state: DeviceState,
    readonly owner: DeviceFocusOwner,
    private readonly _deps: DeviceStoreDeps,
  ) {
    super(state);
    // The callbacks are arrow functions, so they read the room engine and its selfUserId when an
    // event arrives. A login that happens after construction is therefore taken into account.
    this._observer = {
      onUserVideoStateChanged: (userId, streamType, hasVideo) => {
        // Other users' streams and the user's own camera stream come through this same callback;
        // both conditions are needed to keep them out of the screen share status.
        if (userId === this._room.selfUserId && streamType === RoomStreamType.screenStream) state.screenShareStatus.value = hasVideo ? DeviceStatus.on : DeviceStatus.off;
      },
      onUserVoiceVolumeChanged: (volumes) => {
        // A report without the own user counts as silence, so the last volume doesn't linger in
        // the state.
        state.localVolume.value = volumes.get(this._room.selfUserId) ?? 0;
      },
      onUserNetworkQualityChanged: (qualities) => {
        const own = this._room.selfUserId;
        if (qualities.has(own)) state.networkInfo.value = new NetworkInfo(own);
      },
      onError: (code) => {
        // Covers errors the engine raises on its own, apart from the answer to an open. Codes not
        // listed here leave the state as it is, unlike the open methods, where an unlisted code
        // becomes unknownError.
        if (code === CallEngineError.cameraOccupied) state.cameraError.value = DeviceError.occupiedError;
        else if (code === CallEngineError.microphoneOccupied) state.microphoneError.value = DeviceError.occupiedError;
        else if (code === CallEngineError.openScreenShareNeedPermissionFromAdmin) state.screenShareStatus.value = DeviceStatus.off;
      },
    };
    // Registration belongs to construction, and setFocus builds a strategy once per owner, so
    // going back and forth between focuses doesn't add the observer again.
    this._room.addObserver(this._observer);
  }

  private get _room(): RoomEngine {
    return this._deps.roomEngine();
  }

  /**
   * Live gets music and room gets speech. setFocus makes the same choice for a microphone that is
   * already on, so the two places must be changed together.
   */
  get audioQuality(): RoomAudioQuality {
    return this.owner === DeviceFocusOwner.live ? RoomAudioQuality.music : this.owner === DeviceFocusOwner.room ? RoomAudioQuality.speech : RoomAudioQuality.defaultQuality;
  }

  override async openLocalMicrophone(): Promise<CompletionHandler> {
    this._log.info('API openLocalMicrophone');
    const a = await this._room.openLocalMicrophone(this.audioQuality);
    const error = _deviceErrorFromEngineError(a.code);
    this.state.microphoneError.value = error;
    // Set only after the engine has answered; until then the state keeps the previous status.
    this.state.microphoneStatus.value = error === DeviceError.noError ? DeviceStatus.on : DeviceStatus.off;
    if (a.code !== 0) this._log.info(`API openLocalMicrophone onError code:${a.code} message:${a.message}`);
    else this._log.info('API openLocalMicrophone onSuccess');
    return new CompletionHandler({ errorCode: a.code, errorMessage: a.message });
  }

  /**
   * Clears the microphone error as well, which the call strategy leaves to its reset.
   */
  override closeLocalMicrophone(): void {
    this._log.info('API closeLocalMicrophone');
    this._room.closeLocalMicrophone();
    this.state.microphoneStatus.value = DeviceStatus.off;
    this.state.microphoneError.value = DeviceError.noError;
  }

  override async openLocalCamera(isFront: boolean): Promise<CompletionHandler> {
    this._log.info(`API openLocalCamera isFront:${isFront}`);
    const a = await this._room.openLocalCamera(isFront, RoomVideoQuality.q720P);
    const error = _deviceErrorFromEngineError(a.code);
    this.state.cameraError.value = error;
    this.state.cameraStatus.value = error === DeviceError.noError ? DeviceStatus.on : DeviceStatus.off;
    this.state.isFrontCamera.value = isFront;
    if (a.code !== 0) {
      this._log.info(`API openLocalCamera onError code:${a.code} message:${a.message}`);
    } else {
      this._log.info('API openLocalCamera onSuccess');
      // Not awaited, so the completion doesn't depend on the RTC library being ready. The facing
      // is read when the library arrives, so a camera switch made in between is the one that
      // counts.
      void this._deps.rtc().then((rtc) => rtc.setVideoEncoderMirror(this.state.isFrontCamera.value));
    }
    return new CompletionHandler({ errorCode: a.code, errorMessage: a.message });
  }

  override closeLocalCamera(): void {
    this._log.info('API closeLocalCamera');
    this._room.closeLocalCamera();
    this.state.cameraStatus.value = DeviceStatus.off;
    this.state.cameraError.value = DeviceError.noError;
  }

  override switchCamera(isFront: boolean): void {
    this._log.info(`API switchCamera isFront:${isFront}`);
    this._room.switchCamera(isFront);
    this.state.isFrontCamera.value = isFront;
    // The encoder mirror has to follow the facing: the front camera is mirrored in the encoded
    // video, the back camera is not.
    void this._deps.rtc().then((rtc) => rtc.setVideoEncoderMirror(isFront));
  }

  override setAudioRoute(route: AudioRoute): void {
    this._log.info(`API setAudioRoute route:${route}`);
    this._room.setAudioRoute(route === AudioRoute.earpiece ? 'earpiece' : 'speakerphone');
    this.state.audioRoute.value = route;
  }

  /**
   * Mixes immediate and delayed steps. The engine calls and most state values change before this
   * method returns, while the volumes and the mirror type follow once the RTC library is
   * available. Code that reads those three directly after a reset can still see the old values.
   */
  override reset(): void {
    this._log.info('API reset');
    this._log.info('API setCaptureVolume volume:100');
    void this._deps.rtc().then((rtc) => {
      rtc.setAudioCaptureVolume(100);
      this.state.captureVolume.value = 100;
    });
    this._log.info('API setOutputVolume volume:100');
    void this._deps.rtc().then(async (rtc) => {
      // Waits twice, for the library and then for its effect manager, so outputVolume changes
      // later than the other values.
      (await rtc.getAudioEffectManager()).setVoiceCaptureVolume(100);
      this.state.outputVolume.value = 100;
    });
    this.setAudioRoute(AudioRoute.speakerphone);
    this._log.info(`API switchMirror mirrorType:${this.state.mirrorType.value}`);
    void this._deps.rtc().then((rtc) => {
      rtc.setLocalRenderParams({ rotation: 0, fillMode: 'fill', mirrorType: 'auto' });
      // Promise callbacks run only after the synchronous rest of this method, so isFrontCamera has
      // already been set back to true when it is read here.
      rtc.setVideoEncoderMirror(this.state.isFrontCamera.value);
      this.state.mirrorType.value = MirrorType.auto;
    });
    this._log.info(`API updateVideoQuality quality:${VideoQuality.quality720P}`);
    this._room.updateVideoQuality(ROOM_VIDEO_QUALITY[VideoQuality.quality720P]);
    this.state.videoQuality.value = VideoQuality.quality720P;
    // Both closes also clear their device's error, and they run after the route and quality
    // settings have been sent.
    this.closeLocalMicrophone();
    this.closeLocalCamera();
    this._log.info('API stopScreenShare');
    this._room.stopScreenSharing();
    this.state.screenShareStatus.value = DeviceStatus.off;
    this.state.cameraError.value = DeviceError.noError;
    this.state.microphoneError.value = DeviceError.noError;
    this.state.localVolume.value = 0;
    this.state.isFrontCamera.value = true;
    this.state.networkInfo.value = new NetworkInfo('');
  }
}

/**
 * Forwards each device operation to the strategy of the current focus owner. Strategies are built
 * on demand and kept, and all of them share one state object, so listeners stay attached to the
 * same notifiers when the focus moves.
 */
export class DeviceStoreImpl extends DeviceStore {
  readonly state = new DeviceState();
  readonly strategies = new Map<DeviceFocusOwner, _DeviceStore>();
  /**
   * The constructor assigns this through setFocus, which the compiler can't see; hence the
   * exclamation mark.
   */
  currentStrategy!: _DeviceStore;
  private readonly _deps: DeviceStoreDeps;

  constructor(deps: Partial<DeviceStoreDeps> = {}) {
    super();
    // Given dependencies override the defaults one by one. A key present with the value undefined
    // would also replace its default, so leave it out instead.
    this._deps = { ...defaultDeps(), ...deps };
    this.setFocus(DeviceFocusOwner.none);
  }

  /**
   * Moving the focus neither closes devices nor resets the state. A caller that wants a clean
   * start must call reset while the old strategy is still current.
   */
  setFocus(owner: DeviceFocusOwner): void {
    let strategy = this.strategies.get(owner);
    if (!strategy) {
      strategy =
        owner === DeviceFocusOwner.none
          ? new _NoneDeviceStoreImpl(this.state)
          : owner === DeviceFocusOwner.call
            ? new _CallDeviceStoreImpl(this.state, this._deps.callEngine)
            : new _LiveAndRoomDeviceStoreImpl(this.state, owner, this._deps);
      this.strategies.set(owner, strategy);
    }
    this.currentStrategy = strategy;
    // The audio quality is normally passed when the microphone opens. One that is already on
    // misses that step, so it's updated here: a microphone opened in a room with speech switches
    // to music when the focus goes to live.
    if (this.state.microphoneStatus.value === DeviceStatus.on && (owner === DeviceFocusOwner.live || owner === DeviceFocusOwner.room)) {
      this._deps.roomEngine().updateAudioQuality(owner === DeviceFocusOwner.live ? RoomAudioQuality.music : RoomAudioQuality.speech);
    }
  }

  openLocalMicrophone(): Promise<CompletionHandler> {
    // Reported before the strategy runs, so refused and failed opens count too.
    DataReport._reportMetricsImpl(DataReportId.device);
    return this.currentStrategy.openLocalMicrophone();
  }
  closeLocalMicrophone(): void {
    this.currentStrategy.closeLocalMicrophone();
  }
  openLocalCamera(isFront: boolean): Promise<CompletionHandler> {
    DataReport._reportMetricsImpl(DataReportId.device);
    return this.currentStrategy.openLocalCamera(isFront);
  }
  closeLocalCamera(): void {
    this.currentStrategy.closeLocalCamera();
  }
  switchCamera(isFront: boolean): void {
    this.currentStrategy.switchCamera(isFront);
  }
  setAudioRoute(route: AudioRoute): void {
    this.currentStrategy.setAudioRoute(route);
  }
  /**
   * Reaches only the current strategy; after a change of focus the engine of the former one is not
   * addressed.
   */
  reset(): void {
    this.currentStrategy.reset();
  }
}
