import { MethodChannel } from 'platform/channels';

/**
 * Asks the host to make the window secure while at least one open chat page needs it (a group
 * that forbids screenshots, for a member who is neither owner nor administrator).
 */
export class ScreenGuard {
  private static readonly _channel = new MethodChannel('pindle/screen');
  private static readonly _pages = new Set<object>();

  /** Adds or removes the page, then tells the host the state the set asks for (on every call). */
  static async bind(page: object, secure: boolean): Promise<void> {
    if (secure) ScreenGuard._pages.add(page);
    else ScreenGuard._pages.delete(page);
    await ScreenGuard._send(ScreenGuard._pages.size > 0);
  }

  /** Forgets every page; when any held the secure window, tells the host to turn it off. */
  static async releaseAll(): Promise<void> {
    if (ScreenGuard._pages.size === 0) return;
    ScreenGuard._pages.clear();
    await ScreenGuard._send(false);
  }

  private static async _send(secure: boolean): Promise<void> {
    try {
      await ScreenGuard._channel.invokeMethod('setSecure', secure);
    } catch {
      // No host handler or a host error: the window stays as the host keeps it.
    }
  }
}
