// The one door to the host's voice player: commands over a method channel, events from an event
// channel. Its state is process-wide, so at most one file plays and a new play ends the old one.
import { EventChannel, MethodChannel, type ChannelSubscription } from 'platform/channels';
import { Completer } from 'platform/ui';

export const AUDIO_PLAYER_CHANNEL = 'varnel_chat_uikit/audio_player';
export const AUDIO_PLAYER_EVENTS = 'varnel_chat_uikit/audio_player_events';

type Cb = () => void;

export interface AudioPlayOptions {
  onProgressUpdate?: (position: number, duration: number) => void;
  onPlay?: Cb;
  onPause?: Cb;
  onResume?: Cb;
}

export class AudioPlayerPlatform {
  private static _channel = new MethodChannel(AUDIO_PLAYER_CHANNEL);
  private static _events = new EventChannel(AUDIO_PLAYER_EVENTS);
  /**
   * Null when no file is current: before the first play, after a stop and after the host's
   * completion.
   */
  private static _currentFilePath: string | null = null;
  /**
   * Holds the same callback as _onComplete, but is run when a play for a different path takes
   * over.
   */
  private static _switchAway: Cb | null = null;
  private static _onComplete: Cb | null = null;
  private static _onProgress: ((p: number, d: number) => void) | null = null;
  private static _onPlay: Cb | null = null;
  private static _onPause: Cb | null = null;
  private static _onResume: Cb | null = null;
  private static _onError: ((text: string) => void) | null = null;
  private static _subscription: ChannelSubscription | null = null;
  private static _listening = false;
  /**
   * Set while a subscription is being started, so that a second caller can wait for it.
   */
  private static _pendingStart: Completer<void> | null = null;

  /** The integer reading of whatever number the host sends. */
  static _asInt(v: unknown): number {
    if (typeof v === 'number') return Number.isFinite(v) ? (Number.isInteger(v) ? v : Math.round(v)) : 0;
    if (typeof v === 'string') {
      const t = v.trim();
      if (/^[+-]?\d+$/.test(t)) return parseInt(t, 10);
      const f = Number(t);
      return t !== '' && Number.isFinite(f) ? Math.round(f) : 0;
    }
    return 0;
  }

  /**
   * Registers the callbacks, makes sure events are being received, then sends the command.
   * Resolving means the host took the command; the end of the file comes through onComplete. A
   * failure is logged and thrown on to the caller.
   */
  static async play(filePath: string, onComplete: Cb, onError: (text: string) => void, options: AudioPlayOptions = {}): Promise<void> {
    const P = AudioPlayerPlatform;
    try {
      // Must run before the fields are overwritten, or the old file's owner would never hear that
      // it ended. The same path skips this, so its earlier callback is replaced silently.
      if (P._currentFilePath !== null && P._currentFilePath !== filePath) P._switchAway?.();
      P._currentFilePath = filePath;
      P._switchAway = onComplete;
      P._onComplete = onComplete;
      // An omitted option becomes an empty function, which also removes the previous file's
      // handler so that it cannot receive this file's events.
      P._onProgress = options.onProgressUpdate ?? (() => {});
      P._onPlay = options.onPlay ?? (() => {});
      P._onPause = options.onPause ?? (() => {});
      P._onResume = options.onResume ?? (() => {});
      P._onError = onError;
      // Comes after the callbacks are set and before the command, so early events of this file
      // find both a listener and a receiver.
      await P._ensureListening();
      await P._channel.invokeMethod('play', { filePath });
    } catch (e) {
      console.debug(`AudioPlayerPlatform.play error: ${String(e)}`);
      throw e;
    }
  }

  static async stop(): Promise<void> {
    const P = AudioPlayerPlatform;
    // Kept aside because the fields are cleared before it runs. A completion the host sends later
    // then finds no callback, and the owner is told once.
    const done = P._onComplete;
    P._currentFilePath = null;
    P._switchAway = P._onComplete = P._onPlay = P._onPause = P._onResume = null;
    P._onProgress = null;
    P._onError = null;
    try {
      done?.();
      await P._channel.invokeMethod('stop');
    } catch (e) {
      // Unlike play, a failure here is logged and not thrown, so callers can await stop without
      // handling errors.
      console.debug(`AudioPlayerPlatform.stop error: ${String(e)}`);
    }
  }

  static async _ensureListening(): Promise<void> {
    const P = AudioPlayerPlatform;
    if (P._listening) return;
    if (P._pendingStart) {
      await P._pendingStart.promise;
      // The awaited start may have been followed by a stream error or end, in which case this
      // caller starts a subscription of its own.
      if (P._listening) return;
    }
    const pending = new Completer<void>();
    P._pendingStart = pending;
    try {
      await P._startListening();
      pending.complete();
      P._pendingStart = null;
    } catch (e) {
      pending.completeError(e);
      // When nobody else is waiting, the failed promise would count as an unhandled rejection; the
      // error itself still reaches this caller through the throw.
      pending.promise.catch(() => {});
      P._pendingStart = null;
      throw e;
    }
  }

  static async _startListening(): Promise<void> {
    const P = AudioPlayerPlatform;
    try {
      if (P._subscription) {
        const old = P._subscription;
        P._subscription = null;
        await old.cancel();
      }
      const first = new Completer<void>();
      const open = () => {
        // Events keep calling this after the first one, and a completer can be completed only
        // once.
        if (!first.isCompleted) first.complete();
      };
      P._subscription = P._events.receiveBroadcastStream().listen(
        (event) => {
          open();
          P._onEvent(event);
        },
        {
          onError: (error) => {
            console.debug(`AudioPlayerPlatform event error: ${String(error)}`);
            // An error also ends the wait for the first event, so a play in progress does not hang
            // on a broken stream.
            open();
            // Clearing both fields makes the next play subscribe again.
            P._listening = false;
            P._subscription = null;
            P._onError?.(`Event stream error: ${String(error)}`);
          },
          onDone: () => {
            P._listening = false;
            P._subscription = null;
          },
        },
      );
      // Set before the wait, so another play arriving meanwhile does not open a second
      // subscription.
      P._listening = true;
      // Waits for the first event of the stream, but at most 300 ms, because a host may send none
      // until something plays.
      await Promise.race([first.promise, new Promise((r) => setTimeout(r, 300))]);
    } catch (e) {
      P._listening = false;
      P._subscription = null;
      console.debug(`AudioPlayerPlatform._startListening error: ${String(e)}`);
      throw e;
    }
  }

  private static _onEvent(event: unknown): void {
    const P = AudioPlayerPlatform;
    try {
      // Events that are not plain maps are ignored, as are unknown types in the switch below.
      if (!event || typeof event !== 'object' || Array.isArray(event)) return;
      const e = event as Record<string, unknown>;
      switch (e.type) {
        case 'onPlay':
          P._onPlay?.();
          break;
        case 'onPause':
          P._onPause?.();
          break;
        case 'onResume':
          P._onResume?.();
          break;
        case 'onProgressUpdate':
          P._onProgress?.(P._asInt(e.currentPosition), P._asInt(e.duration));
          break;
        case 'onComplete': {
          const done = P._onComplete;
          // All three fields are cleared before the callback runs, because it may start the next
          // file at once; clearing afterwards would wipe that file's state. A repeated completion
          // finds null and does nothing.
          P._onComplete = null;
          P._currentFilePath = null;
          P._switchAway = null;
          done?.();
          break;
        }
        case 'onError':
          P._onError?.(typeof e.errorMessage === 'string' ? e.errorMessage : 'Unknown error');
          break;
        default:
          break;
      }
    } catch (err) {
      // Also catches what a caller's callback throws, so one bad handler does not break the event
      // stream.
      console.debug(`AudioPlayerPlatform event parse error: ${String(err)}`);
    }
  }

  /**
   * Logs a failure and throws it on; the four queries below turn it into 0 or false, so their
   * callers see no error.
   */
  private static async _query(method: string, label: string, args?: unknown): Promise<unknown> {
    try {
      return await AudioPlayerPlatform._channel.invokeMethod(method, args);
    } catch (e) {
      console.debug(`AudioPlayerPlatform.${label} error: ${String(e)}`);
      throw e;
    }
  }

  /**
   * A result of 0 can mean a failed call or an unreadable answer as well as a true zero.
   */
  static async getDuration(): Promise<number> {
    return AudioPlayerPlatform._query('getDuration', 'getDuration').then(AudioPlayerPlatform._asInt, () => 0);
  }

  static async getCurrentPosition(): Promise<number> {
    return AudioPlayerPlatform._query('getCurrentPosition', 'getCurrentPosition').then(AudioPlayerPlatform._asInt, () => 0);
  }

  static async isPlaying(): Promise<boolean> {
    return AudioPlayerPlatform._query('isPlaying', 'isPlaying').then((v) => v === true, () => false);
  }

  /**
   * Passes the path along and leaves the current file and its callbacks alone, so it can be asked
   * while another file plays.
   */
  static async probeDuration(filePath: string): Promise<number> {
    return AudioPlayerPlatform._query('probeDuration', 'probeDuration', { filePath }).then(AudioPlayerPlatform._asInt, () => 0);
  }

  static resetForTest(): void {
    const P = AudioPlayerPlatform;
    // The cancel is not awaited, since the fields are cleared right here and the next play starts
    // from a fresh state.
    void P._subscription?.cancel();
    P._subscription = null;
    P._listening = false;
    P._pendingStart = null;
    P._currentFilePath = null;
    P._switchAway = P._onComplete = P._onPlay = P._onPause = P._onResume = null;
    P._onProgress = null;
    P._onError = null;
  }
}
