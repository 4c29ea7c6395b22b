// The voice bubble's player: whether it plays, and the host's callbacks handed to one listener.
import { AudioPlayerPlatform } from './audio_player_platform';

export interface AudioPlayerListener {
  onPlay(): void;
  onProgressUpdate(position: number, duration: number): void;
  onCompletion(): void;
  onError(text: string): void;
}

export class AudioPlayer {
  /**
   * Looked up at the time of each event, so a listener set or replaced during playback gets the
   * events that follow.
   */
  listener: AudioPlayerListener | null = null;
  private _isPlaying = false;

  static createInstance(): AudioPlayer {
    return new AudioPlayer();
  }

  get isPlaying(): boolean {
    return this._isPlaying;
  }

  /**
   * Starts a file and resolves when the host has accepted the command, not when playback ends; the
   * end arrives through the listener. A failed start rejects, and the listener's onError is not
   * called for it.
   */
  async play(path: string): Promise<void> {
    // Stopping first makes the platform run the old completion callback, so the listener hears
    // onCompletion for the old file even when the same path is played again.
    if (this._isPlaying) await this.stop();
    // Set before the host answers, so a second play during the start also stops this one first.
    this._isPlaying = true;
    try {
      await AudioPlayerPlatform.play(
        path,
        () => {
          this._isPlaying = false;
          this.listener?.onCompletion();
        },
        (text) => {
          console.debug(`AudioPlayer error: ${text}`);
          this._isPlaying = false;
          this.listener?.onError(text);
        },
        {
          onProgressUpdate: (p, d) => this.listener?.onProgressUpdate(p, d),
          onPlay: () => {
            this._isPlaying = true;
            this.listener?.onPlay();
          },
          onPause: () => {
            this._isPlaying = false;
          },
          onResume: () => {
            this._isPlaying = true;
          },
        },
      );
    } catch (e) {
      this._isPlaying = false;
      console.debug(`play failed: ${String(e)}`);
      throw e;
    }
  }

  async stop(): Promise<void> {
    await AudioPlayerPlatform.stop();
    // Covers the case in which the platform held no completion callback to clear the flag.
    this._isPlaying = false;
  }
}
