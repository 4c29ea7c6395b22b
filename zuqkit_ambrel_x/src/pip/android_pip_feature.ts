import type { ChannelSubscription } from 'platform/channels';
import { AndroidPipChannel } from './android_pip_channel';

/** Picture-in-picture for the call pages: the mode switch and whether the page is in it. */
export class AndroidPipFeature {
  private _subscription: ChannelSubscription | null = null;
  private _inPip = false;
  onEnterPip: (() => void) | undefined;
  onLeavePip: (() => void) | undefined;

  constructor(private readonly _channel: AndroidPipChannel = new AndroidPipChannel()) {}

  get inPip(): boolean {
    return this._inPip;
  }

  /** Turns the mode on; on success follows the host's enter and leave events. */
  async enable(): Promise<boolean> {
    const ok = await this._channel.enablePictureInPicture(true);
    if (ok && !this._subscription) {
      this._subscription = this._channel.listen(
        () => {
          // Repeated events of one state call their callback once.
          if (this._inPip) return;
          this._inPip = true;
          this.onEnterPip?.();
        },
        () => {
          if (!this._inPip) return;
          this._inPip = false;
          this.onLeavePip?.();
        },
      );
    }
    return ok;
  }

  /** Turns the mode off; only a host that agreed stops the events. */
  async disable(): Promise<boolean> {
    const ok = await this._channel.enablePictureInPicture(false);
    if (ok) {
      const subscription = this._subscription;
      this._subscription = null;
      this._inPip = false;
      await subscription?.cancel();
    }
    return ok;
  }

  async closePictureInPicture(): Promise<boolean> {
    const ok = await this._channel.closePictureInPicture();
    if (ok) this._inPip = false;
    return ok;
  }
}
