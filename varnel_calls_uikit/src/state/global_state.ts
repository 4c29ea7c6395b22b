/** The calls kit's three switches; the session sets them at sign-in, nothing here saves them. */
export class GlobalState {
  static readonly instance = new GlobalState();
  enableMuteMode = false;
  enableFloatWindow = false;
  enableIncomingBanner = false;

  static resetForTest(): void {
    GlobalState.instance.enableMuteMode = false;
    GlobalState.instance.enableFloatWindow = false;
    GlobalState.instance.enableIncomingBanner = false;
  }
}
