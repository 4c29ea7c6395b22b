import type { ImAdvancedMsgListener, ImMessageManager } from 'platform/im';
import type { StreamController, StreamSubscription } from 'platform/ui';

/**
 * What a message list store attached: the service listener, the notification subscriptions and
 * its event controller. It holds no reference back to the store, so once the store is collected
 * the registry below lets go of all three.
 */
export class MessageListenerHandle {
  private _listener: { manager: ImMessageManager; listener: ImAdvancedMsgListener } | undefined;
  private _subscriptions: StreamSubscription[] | undefined;
  private _controller: StreamController<unknown> | undefined;

  constructor(manager: ImMessageManager, listener: ImAdvancedMsgListener, subscriptions: StreamSubscription[], controller: StreamController<unknown>) {
    this._listener = { manager, listener };
    this._subscriptions = subscriptions;
    this._controller = controller;
  }

  get isReleased(): boolean {
    return this._listener === undefined && this._subscriptions === undefined && this._controller === undefined;
  }

  release(): void {
    const held = this._listener;
    this._listener = undefined;
    if (held) {
      try {
        held.manager.removeAdvancedMsgListener(held.listener);
      } catch {
        // The client is gone already; nothing is left to detach.
      }
    }
    const subs = this._subscriptions;
    this._subscriptions = undefined;
    for (const s of subs ?? []) s.cancel();
    const controller = this._controller;
    this._controller = undefined;
    if (controller && !controller.isClosed) void controller.close();
  }

  private static readonly _registry = new FinalizationRegistry<MessageListenerHandle>((handle) => handle.release());

  /** Releases `handle` once `owner` has been collected. */
  static register(owner: object, handle: MessageListenerHandle): void {
    MessageListenerHandle._registry.register(owner, handle, handle);
  }

  static unregister(handle: MessageListenerHandle): void {
    MessageListenerHandle._registry.unregister(handle);
  }
}
