// The real-time audio/video library the state layer reaches beside the call engine: background
// music, voice effects, beauty and render settings, the AI transcriber and custom commands.
// Settings without a processing stage here are kept as values, so what was set reads back.

export interface AudioMusicParam {
  id: number;
  path: string;
  /** How many more times the music plays after the first. */
  loopCount: number;
  publish?: boolean;
  isShortFile?: boolean;
  /** Where to start and end in the file; 0 and 0 is the whole file. */
  startTimeMS?: number;
  endTimeMS?: number;
}

export interface MusicPlayObserver {
  onStart?(id: number, errCode: number): void;
  onPlayProgress?(id: number, curPtsMS: number, durationMS: number): void;
  onComplete?(id: number, errCode: number): void;
}

/** Plays one music file; the browser's audio element, a no-op where there is none. */
export interface MusicPlayer {
  play(path: string, onEnded: () => void, onError: () => void, onProgress: (ms: number, durationMs: number) => void): void;
  stop(): void;
}

function browserPlayer(): MusicPlayer | null {
  if (typeof Audio === 'undefined') return null;
  let el: HTMLAudioElement | null = null;
  return {
    play(path, onEnded, onError, onProgress) {
      el?.pause();
      el = new Audio(path);
      el.onended = onEnded;
      el.onerror = onError;
      el.ontimeupdate = () => el && onProgress(Math.round(el.currentTime * 1000), Math.round((el.duration || 0) * 1000));
      void el.play().catch((e: unknown) => {
        // A page that the user has not touched yet may not start sound (the autoplay rule).
        console.log(`music play refused: ${path}: ${String(e)}`);
        onError();
      });
    },
    stop() {
      el?.pause();
      el = null;
    },
  };
}

export class AudioEffectManager {
  voiceChangerType = 0;
  voiceReverbType = 0;
  earMonitorEnabled = false;
  earMonitorVolume = 100;
  voiceCaptureVolume = 100;
  private readonly _players = new Map<number, MusicPlayer>();
  /** Playout volume by music id, 0 to 100. */
  readonly playoutVolumes = new Map<number, number>();
  /** The path of every music started, newest last; tests and the browser tests read it. */
  readonly started: string[] = [];
  private readonly _observers = new Map<number, MusicPlayObserver>();

  constructor(private readonly _newPlayer: () => MusicPlayer | null = browserPlayer) {}

  setVoiceChangerType(type: number): void {
    this.voiceChangerType = type;
  }
  setVoiceReverbType(type: number): void {
    this.voiceReverbType = type;
  }
  enableVoiceEarMonitor(enable: boolean): void {
    this.earMonitorEnabled = enable;
  }
  setVoiceEarMonitorVolume(volume: number): void {
    this.earMonitorVolume = volume;
  }
  setVoiceCaptureVolume(volume: number): void {
    this.voiceCaptureVolume = volume;
  }

  setMusicObserver(id: number, observer: MusicPlayObserver | null): void {
    if (observer) this._observers.set(id, observer);
    else this._observers.delete(id);
  }

  /** Plays the music once and then `loopCount` times more. */
  startPlayMusic(param: AudioMusicParam): void {
    this.stopPlayMusic(param.id);
    this.started.push(param.path);
    if (this.started.length > 50) this.started.shift();
    const player = this._newPlayer();
    const observer = () => this._observers.get(param.id);
    if (!player) {
      setTimeout(() => observer()?.onStart?.(param.id, -1), 0);
      return;
    }
    this._players.set(param.id, player);
    let left = Math.max(0, Math.floor(param.loopCount));
    const start = () =>
      player.play(
        param.path,
        () => {
          if (this._players.get(param.id) !== player) return;
          if (left-- > 0) return start();
          this._players.delete(param.id);
          observer()?.onComplete?.(param.id, 0);
        },
        () => {
          if (this._players.get(param.id) !== player) return;
          this._players.delete(param.id);
          observer()?.onComplete?.(param.id, -1);
        },
        (ms, duration) => observer()?.onPlayProgress?.(param.id, ms, duration),
      );
    start();
    setTimeout(() => observer()?.onStart?.(param.id, 0), 0);
  }

  stopPlayMusic(id: number): void {
    this._players.get(id)?.stop();
    this._players.delete(id);
  }

  setMusicPlayoutVolume(id: number, volume: number): void {
    this.playoutVolumes.set(id, Math.max(0, Math.min(100, volume)));
  }

  isPlaying(id: number): boolean {
    return this._players.has(id);
  }
}

export class BeautyManager {
  style = 0;
  beautyLevel = 0;
  whitenessLevel = 0;
  ruddyLevel = 0;

  setBeautyStyle(style: number): void {
    this.style = style;
  }
  setBeautyLevel(level: number): void {
    this.beautyLevel = level;
  }
  setWhitenessLevel(level: number): void {
    this.whitenessLevel = level;
  }
  setRuddyLevel(level: number): void {
    this.ruddyLevel = level;
  }
}

export interface AITranscriberListener {
  onRealtimeTranscriberStarted?(): void;
  onRealtimeTranscriberStopped?(): void;
  onRealtimeTranscriberError?(code: number, message: string): void;
  onReceiveTranscriberMessage?(message: { segmentId: string; speakerUserId: string; sourceText: string; translationTexts: Record<string, string>; timestamp: number; isCompleted: boolean }): void;
}

/** The code a start answers while no transcription provider is configured. */
export const TRANSCRIBER_UNAVAILABLE = -1;

export class AITranscriberManager {
  private readonly _listeners = new Set<AITranscriberListener>();

  addListener(listener: AITranscriberListener): void {
    this._listeners.add(listener);
  }
  removeListener(listener: AITranscriberListener): void {
    this._listeners.delete(listener);
  }

  /** No provider here: the start fails, on a later turn. */
  startRealtimeTranscriber(_params: { sourceLanguage: string; translationLanguages: string[] }): void {
    setTimeout(() => {
      for (const l of [...this._listeners]) l.onRealtimeTranscriberError?.(TRANSCRIBER_UNAVAILABLE, 'no transcription provider is configured');
    }, 0);
  }

  stopRealtimeTranscriber(): void {
    setTimeout(() => {
      for (const l of [...this._listeners]) l.onRealtimeTranscriberStopped?.();
    }, 0);
  }
}

export interface RtcCloudListener {
  onExitRoom?(reason: number): void;
  /** Custom command messages of a room; peers never send them here. */
  onRecvCustomCmdMsg?(userId: string, cmdID: number, seq: number, message: Uint8Array): void;
}

export interface RtcLocalRenderParams {
  rotation: number;
  fillMode: 'fill' | 'fit';
  mirrorType: 'auto' | 'enable' | 'disable';
}

/** The camera's zoom: the limit the device reports and the ratio asked of it. */
export class DeviceManager {
  /** The camera's highest zoom; 1 where it reports none. */
  maxZoomProvider: () => number = () => 1;
  /** Where a zoom request goes; the engines wire it to the local camera. */
  zoomSink: (ratio: number) => void = () => {};
  lastZoomRatio = 1;

  getCameraZoomMaxRatio(): number {
    return this.maxZoomProvider();
  }

  setCameraZoomRatio(ratio: number): void {
    this.lastZoomRatio = ratio;
    this.zoomSink(ratio);
  }
}

export class RtcCloud {
  private static _shared: RtcCloud | null = null;
  private readonly _deviceManager = new DeviceManager();
  private readonly _audioEffects = new AudioEffectManager();
  private readonly _beauty = new BeautyManager();
  private readonly _transcriber = new AITranscriberManager();
  private readonly _listeners = new Set<RtcCloudListener>();
  audioCaptureVolume = 100;
  encoderMirror = false;
  localRenderParams: RtcLocalRenderParams = { rotation: 0, fillMode: 'fill', mirrorType: 'auto' };
  readonly experimentalCalls: string[] = [];

  static async sharedInstance(): Promise<RtcCloud> {
    return (RtcCloud._shared ??= new RtcCloud());
  }

  static resetForTest(): void {
    RtcCloud._shared = null;
  }

  async getAudioEffectManager(): Promise<AudioEffectManager> {
    return this._audioEffects;
  }
  getBeautyManager(): BeautyManager {
    return this._beauty;
  }
  getDeviceManager(): DeviceManager {
    return this._deviceManager;
  }
  /** Hands a custom command message to the listeners, as a room delivers one. */
  _deliverCustomCmdMsg(userId: string, cmdID: number, seq: number, message: Uint8Array): void {
    for (const l of [...this._listeners]) l.onRecvCustomCmdMsg?.(userId, cmdID, seq, message);
  }
  getAITranscriberManager(): AITranscriberManager {
    return this._transcriber;
  }
  registerListener(listener: RtcCloudListener): void {
    this._listeners.add(listener);
  }
  unregisterListener(listener: RtcCloudListener): void {
    this._listeners.delete(listener);
  }
  setAudioCaptureVolume(volume: number): void {
    this.audioCaptureVolume = volume;
  }
  setVideoEncoderMirror(mirror: boolean): void {
    this.encoderMirror = mirror;
  }
  setLocalRenderParams(params: RtcLocalRenderParams): void {
    this.localRenderParams = { ...params };
  }
  /** Log lines and usage records of the kits; kept, nothing acts on them here. */
  callExperimentalAPI(json: string): void {
    this.experimentalCalls.push(json);
    if (this.experimentalCalls.length > 200) this.experimentalCalls.shift();
  }
}
