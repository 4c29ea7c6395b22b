import { MethodChannel } from 'platform/channels';
import { ChangeNotifier } from 'platform/ui';

const audioPlayer = new MethodChannel('varnel_chat_uikit/audio_player');

/**
 * Reading a conversation aloud from a chosen message. Only its frame exists: no run is ever
 * started, but every other player stops it before it plays.
 */
export class ListenFromHereController extends ChangeNotifier {
  private static _instance: ListenFromHereController | undefined;

  static get instance(): ListenFromHereController {
    return (ListenFromHereController._instance ??= new ListenFromHereController());
  }

  private _active = false;
  private _queue: unknown[] = [];
  private _speechGeneration = 0;

  private constructor() {
    super();
  }

  get active(): boolean {
    return this._active;
  }

  /** Ends any listening run and stops the speech and the kit's audio player, without waiting. */
  stop(): void {
    this._active = false;
    this._queue = [];
    this._speechGeneration++;
    audioPlayer.invokeMethod('stop').catch((e: unknown) => console.debug('AudioPlayerPlatform.stop error: ' + String(e)));
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }
}
