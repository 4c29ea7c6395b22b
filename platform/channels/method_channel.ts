import { ChannelRegistry } from './channel_registry';
import { MissingPluginException, NOT_IMPLEMENTED, hostFailure } from './channel_errors';

/** A named channel of method calls to the host. */
export class MethodChannel {
  constructor(readonly name: string) {}

  /**
   * Calls `method` on the host. Arguments and result are structured clones, as if they had crossed
   * to another process; the handler runs in a later microtask. A host answering nothing gives null.
   * Fails with `MissingPluginException` when no handler takes the method, `PlatformException` when it fails.
   */
  async invokeMethod<T = unknown>(method: string, args?: unknown): Promise<T | null> {
    const call = { method, arguments: args === undefined ? null : structuredClone(args) };
    await Promise.resolve();
    const handler = ChannelRegistry.methodCallHandler(this.name);
    if (!handler) throw new MissingPluginException(method, this.name);
    let result: unknown;
    try {
      result = await handler(call);
    } catch (e) {
      throw hostFailure(e);
    }
    if (result === NOT_IMPLEMENTED) throw new MissingPluginException(method, this.name);
    return result === undefined || result === null ? null : (structuredClone(result) as T);
  }
}
