import { CompletionHandler } from 'ambrel_x_core/api/chat_records';

/**
 * The calls kit's engine side. This first version places no calls yet: it remembers who signed in
 * and the feature flags, so that the sign-in and sign-out steps can run.
 */
export class ZUQCallKitImpl {
  private _engineUser = '';
  floatWindowEnabled = false;
  incomingBannerEnabled = false;
  muteModeEnabled = false;

  /** The signed-in engine user; the empty text when none. */
  get engineUser(): string {
    return this._engineUser;
  }

  async login(_sdkAppId: number, userId: string, _userSig: string): Promise<CompletionHandler> {
    this._engineUser = userId;
    return new CompletionHandler();
  }

  /** Closes the call pages and shuts the engine down when an engine user is set. */
  async _releaseCallEngine(): Promise<void> {
    this._engineUser = '';
  }

  async enableFloatWindow(flag: boolean): Promise<void> {
    this.floatWindowEnabled = flag;
  }

  enableIncomingBanner(flag: boolean): void {
    this.incomingBannerEnabled = flag;
  }

  async enableMuteMode(flag: boolean): Promise<void> {
    this.muteModeEnabled = flag;
  }
}
