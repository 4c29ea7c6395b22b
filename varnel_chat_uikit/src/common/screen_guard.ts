import { MethodChannel } from 'platform/channels';

/**
 * Keeps the window secure (no screenshots or recording) while a chat page needs it. This first
 * version has no page asking yet: it offers the account reset.
 */
export class ScreenGuard {
  private static readonly _channel = new MethodChannel('pindle/screen');
  private static readonly _pages = new Set<object>();

  /** Forgets every page; when any held the secure window, tells the host to turn it off. */
  static async releaseAll(): Promise<void> {
    if (ScreenGuard._pages.size === 0) return;
    ScreenGuard._pages.clear();
    try {
      await ScreenGuard._channel.invokeMethod('setSecure', false);
    } catch {
      // No host handler or a host error: the window stays as the host keeps it.
    }
  }
}
