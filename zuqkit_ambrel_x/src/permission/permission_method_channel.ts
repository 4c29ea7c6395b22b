/*
 * Sends permission calls to the host over one channel, created on first use; a failed call
 * rejects, and the caller chooses the fallback.
 */
import { MethodChannel } from 'platform/channels';

/** The host channel of runtime permissions. */
export class PermissionMethodChannel {
  static readonly channelName = 'ambrel_x/permission';
  private static _channel: MethodChannel | null = null;

  static invoke<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    PermissionMethodChannel._channel ??= new MethodChannel(PermissionMethodChannel.channelName);
    return PermissionMethodChannel._channel.invokeMethod<T>(method, args);
  }
}
