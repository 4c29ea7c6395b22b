// Media settings of the room the user is in: voice effects, basic beauty and background music.
import { ValueNotifier } from 'platform/ui';

/**
 * Each state class creates its own notifiers with their starting values, and each abstract store
 * exposes one such state together with the calls that reset or stop it. The notifiers are typed as
 * writable, unlike the read-only listenables of the room stores, so whoever holds a state can also
 * assign to it.
 */
export enum AudioChangerType {
  none = 0,
  child = 1,
  littleGirl = 2,
  man = 3,
  heavyMetal = 4,
  cold = 5,
  foreigner = 6,
  trappedBeast = 7,
  fatso = 8,
  strongCurrent = 9,
  heavyMachinery = 10,
  ethereal = 11,
}

export enum AudioReverbType {
  none = 0,
  ktv = 1,
  smallRoom = 2,
  auditorium = 3,
  deep = 4,
  loud = 5,
  metallic = 6,
  magnetic = 7,
}

export enum MusicPlayStatus {
  idle = 'idle',
  playing = 'playing',
  paused = 'paused',
}

export class AudioEffectState {
  readonly changerType = new ValueNotifier(AudioChangerType.none);
  readonly reverbType = new ValueNotifier(AudioReverbType.none);
  readonly isEarMonitorOpened = new ValueNotifier(false);
  readonly earMonitorVolume = new ValueNotifier(100);
}

export class BaseBeautyState {
  readonly smoothLevel = new ValueNotifier(0.0);
  readonly whitenessLevel = new ValueNotifier(0.0);
  readonly ruddyLevel = new ValueNotifier(0.0);
}

export class MusicState {
  /**
   * The type argument is spelled out because an initial undefined alone would not let the notifier
   * take a string later.
   */
  readonly currentMusicId = new ValueNotifier<string | undefined>(undefined);
  readonly playStatus = new ValueNotifier(MusicPlayStatus.idle);
  readonly currentPlayTime = new ValueNotifier(0);
  readonly totalDuration = new ValueNotifier(0);
}

export interface MusicListener {
  onPlayStatusChanged?(status: MusicPlayStatus): void;
}

export abstract class AudioEffectStore {
  abstract readonly state: AudioEffectState;
  abstract reset(): void;
}

export abstract class BaseBeautyStore {
  abstract readonly state: BaseBeautyState;
  abstract reset(): void;
}

export abstract class MusicStore {
  abstract readonly state: MusicState;
  abstract stopPlay(): void;
  /**
   * Of the three stores here only this one has a leave hook; the other two offer reset() instead.
   */
  abstract didLeaveRoom(liveID: string): void;
}
