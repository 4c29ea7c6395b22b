// The device store: the one place that opens and closes the microphone and camera, chooses the
// audio route and publishes the devices' state. Who does the work depends on the focus owner.
import { ValueNotifier } from 'platform/ui';
import type { CompletionHandler } from './chat_records';
import { StoreFactories } from './store_factories';

/**
 * Passed to DeviceStore.setFocus; none is a member of its own, so giving up the focus needs no
 * undefined.
 */
export enum DeviceFocusOwner {
  none = 'none',
  call = 'call',
  live = 'live',
  room = 'room',
}

export enum DeviceStatus {
  off = 'off',
  on = 'on',
}

/**
 * Having noError as a member lets the error notifiers always hold a value; pages compare with it
 * instead of testing for undefined.
 */
export enum DeviceError {
  noError = 'noError',
  noDeviceDetected = 'noDeviceDetected',
  noSystemPermission = 'noSystemPermission',
  occupiedError = 'occupiedError',
  unknownError = 'unknownError',
}

export enum DeviceType {
  microphone = 'microphone',
  camera = 'camera',
  screenShare = 'screenShare',
}

export enum AudioRoute {
  speakerphone = 'speakerphone',
  earpiece = 'earpiece',
}

export enum MirrorType {
  auto = 'auto',
}

export enum VideoQuality {
  quality360P = 'quality360P',
  quality540P = 'quality540P',
  quality720P = 'quality720P',
  quality1080P = 'quality1080P',
}

export enum NetworkQuality {
  unknown = 'unknown',
  excellent = 'excellent',
  good = 'good',
  poor = 'poor',
  bad = 'bad',
  veryBad = 'veryBad',
  down = 'down',
}

export class NetworkInfo {
  constructor(readonly userID = '') {}
}

/**
 * Status and error are separate values for the microphone and the camera, so a device can be off
 * and still show why. Everything starts as off and without error, before any device has been
 * opened.
 */
export class DeviceState {
  readonly microphoneStatus = new ValueNotifier(DeviceStatus.off);
  readonly cameraStatus = new ValueNotifier(DeviceStatus.off);
  readonly isFrontCamera = new ValueNotifier(true);
  readonly audioRoute = new ValueNotifier(AudioRoute.speakerphone);
  readonly captureVolume = new ValueNotifier(100);
  readonly microphoneError = new ValueNotifier(DeviceError.noError);
  readonly localVolume = new ValueNotifier(0);
  readonly outputVolume = new ValueNotifier(100);
  readonly cameraError = new ValueNotifier(DeviceError.noError);
  readonly mirrorType = new ValueNotifier(MirrorType.auto);
  readonly videoQuality = new ValueNotifier(VideoQuality.quality720P);
  readonly screenShareStatus = new ValueNotifier(DeviceStatus.off);
  readonly networkInfo = new ValueNotifier(new NetworkInfo());
}

export abstract class DeviceStore {
  private static _shared: DeviceStore | undefined;

  static get shared(): DeviceStore {
    // Built on first access and then kept, so all callers share one set of device states.
    return (DeviceStore._shared ??= StoreFactories.build<DeviceStore>('DeviceStore'));
  }

  static resetForTest(): void {
    // Drops the reference without closing any device or calling reset; the next access builds a
    // new store with starting values.
    DeviceStore._shared = undefined;
  }

  abstract readonly state: DeviceState;
  abstract setFocus(owner: DeviceFocusOwner): void;
  /**
   * Opening is asynchronous and answers with a result, which callers should check before treating
   * the device as on. Closing returns nothing, so its effect is followed through the state.
   */
  abstract openLocalMicrophone(): Promise<CompletionHandler>;
  abstract closeLocalMicrophone(): void;
  /**
   * The camera side is chosen at opening; switchCamera takes the same flag, where true means
   * front, and so names the wanted side instead of toggling.
   */
  abstract openLocalCamera(isFront: boolean): Promise<CompletionHandler>;
  abstract closeLocalCamera(): void;
  abstract switchCamera(isFront: boolean): void;
  abstract setAudioRoute(route: AudioRoute): void;
  abstract reset(): void;
}
