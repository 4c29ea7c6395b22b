import { ChangeNotifier } from 'platform/ui';
import type { MessageInfo } from 'ambrel_x_core';
import { AudioPlayerPlatform } from '../audio_player/audio_player_platform';
import { AiMediaProcessManager, TtsPlaybackHelper } from '../ai/ai_media_process_manager';

/** One message waiting to be read aloud. */
export interface ListenItem {
  message: MessageInfo;
  text: string;
}

function playThroughKitPlayer(url: string, onComplete: () => void, onError: (text: string) => void): void {
  AudioPlayerPlatform.play(url, onComplete, onError).catch((e: unknown) => onError(String(e)));
}

/**
 * Reading a conversation aloud from a chosen message. Only its frame exists: no run is ever
 * started, but every other player stops it before it plays.
 */
export class ListenFromHereController extends ChangeNotifier {
  private static _instance: ListenFromHereController | undefined;

  static get instance(): ListenFromHereController {
    return (ListenFromHereController._instance ??= new ListenFromHereController());
  }

  readonly speechPlayer: TtsPlaybackHelper;
  private _active = false;
  private _queue: ListenItem[] = [];

  private constructor(speechPlayer?: TtsPlaybackHelper) {
    super();
    this.speechPlayer = speechPlayer ?? new TtsPlaybackHelper(AiMediaProcessManager.shared, playThroughKitPlayer, () => AudioPlayerPlatform.stop());
  }

  /** A controller of its own, for tests that watch what `stop` reaches. */
  static _forTest(speechPlayer: TtsPlaybackHelper): ListenFromHereController {
    return new ListenFromHereController(speechPlayer);
  }

  get active(): boolean {
    return this._active;
  }

  get queue(): readonly ListenItem[] {
    return this._queue;
  }

  /** Ends any listening run and stops the speech and the kit's audio player, without waiting; listeners are not told. */
  stop(): void {
    this._active = false;
    this._queue = [];
    this.speechPlayer.stop().catch((e: unknown) => console.debug('speech stop skipped: ' + String(e)));
    void AudioPlayerPlatform.stop();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
