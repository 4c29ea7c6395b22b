// The room engine: the call engine's room side. It signs in as the IM user (the service checks
// the signature), keeps observers, and refuses device work while the user is in no room; the
// live and conference rooms that would hold the user come with their own stores.
import type { ImManager } from '../im/manager';
import { CallEngineError, engineFail, engineOk, type EngineAnswer } from './call_engine';

export enum RoomAudioQuality {
  speech = 'speech',
  music = 'music',
  defaultQuality = 'default',
}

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

export interface RoomEngineObserver {
  /** Named JSON events of the room's features (AI transcription state and others). */
  onJsonEvent?(event: string, json: string): void;
  onError?(code: number, message: string): void;
  onUserVideoStateChanged?(userId: string, streamType: RoomStreamType, hasVideo: boolean, reason: number): void;
  onUserVoiceVolumeChanged?(volumeMap: Map<string, number>): void;
  onUserNetworkQualityChanged?(networkMap: Map<string, { userId: string; quality: string }>): void;
}

/** What the room engine offers the device store and the room stores. */
export interface RoomEngine {
  readonly selfUserId: string;
  login(sdkAppId: number, userId: string, userSig: string): Promise<EngineAnswer>;
  logout(): Promise<EngineAnswer>;
  addObserver(observer: RoomEngineObserver): void;
  removeObserver(observer: RoomEngineObserver): void;
  /** The room the user is in, or empty. */
  readonly roomId: string;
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

export class RoomEngineImpl implements RoomEngine {
  private _self = '';
  private readonly _observers = new Set<RoomEngineObserver>();
  readonly roomId = '';
  audioRoute: 'earpiece' | 'speakerphone' = 'speakerphone';
  audioQuality = RoomAudioQuality.defaultQuality;
  videoQuality = RoomVideoQuality.q720P;

  constructor(private readonly _imOf: () => ImManager) {}

  get selfUserId(): string {
    return this._self;
  }

  async login(sdkAppId: number, userId: string, userSig: string): Promise<EngineAnswer> {
    if (!Number.isSafeInteger(sdkAppId) || sdkAppId <= 0 || !userId || !userSig) return engineFail(CallEngineError.failed, 'sdkAppId, userId and userSig are required');
    const answer = await this._imOf().callManager.roomLogin(userId, userSig);
    if (answer.code !== 0) return engineFail(answer.code, answer.desc);
    this._self = userId;
    return engineOk();
  }

  async logout(): Promise<EngineAnswer> {
    if (!this._self) return engineOk();
    const answer = await this._imOf().callManager.roomLogout();
    // Signed out here even when the service is gone: nothing of the room stays with us.
    this._self = '';
    return answer.code === 0 || answer.code === 6014 ? engineOk() : engineFail(answer.code, answer.desc);
  }

  addObserver(observer: RoomEngineObserver): void {
    this._observers.add(observer);
  }

  removeObserver(observer: RoomEngineObserver): void {
    this._observers.delete(observer);
  }

  /** Tells the observers a named event, as the room's features raise them. */
  emitJsonEvent(event: string, json: string): void {
    for (const o of [...this._observers]) o.onJsonEvent?.(event, json);
  }

  async openLocalMicrophone(): Promise<EngineAnswer> {
    return engineFail(CallEngineError.notInRoom, NOT_IN_ROOM);
  }
  closeLocalMicrophone(): void {}
  async openLocalCamera(): Promise<EngineAnswer> {
    return engineFail(CallEngineError.notInRoom, NOT_IN_ROOM);
  }
  closeLocalCamera(): void {}
  switchCamera(): void {}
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
