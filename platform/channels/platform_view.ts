// Embedded host views: the host registers a factory per view type; a view placed in the page asks
// for one and gets a numeric id, which also names the per-view channel. Calls from the host back to
// the page go to the handler the page sets for that channel.
import type { MethodCall, MethodCallHandler } from './channel_registry';

export interface PlatformViewHandle {
  dispose(): void;
}

export type PlatformViewFactory = (viewId: number, params: unknown, container: HTMLElement) => PlatformViewHandle;

export class PlatformViews {
  private static readonly _factories = new Map<string, PlatformViewFactory>();
  private static readonly _appHandlers = new Map<string, MethodCallHandler>();
  private static _nextId = 1;

  static registerViewFactory(viewType: string, factory: PlatformViewFactory | null): void {
    if (factory) PlatformViews._factories.set(viewType, factory);
    else PlatformViews._factories.delete(viewType);
  }

  /** Creates the host view inside `container`; null when no host offers the type. */
  static create(viewType: string, params: unknown, container: HTMLElement): { id: number; handle: PlatformViewHandle } | null {
    const factory = PlatformViews._factories.get(viewType);
    if (!factory) return null;
    const id = PlatformViews._nextId++;
    return { id, handle: factory(id, structuredClone(params), container) };
  }

  /** The page's handler of the host's calls on `channel`; null removes it. */
  static setAppHandler(channel: string, handler: MethodCallHandler | null): void {
    if (handler) PlatformViews._appHandlers.set(channel, handler);
    else PlatformViews._appHandlers.delete(channel);
  }

  /** The host calls the page; nothing happens when the page no longer listens. */
  static async invokeApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    const handler = PlatformViews._appHandlers.get(channel);
    if (!handler) return null;
    const call: MethodCall = { method, arguments: args === undefined ? null : structuredClone(args) };
    await Promise.resolve();
    return handler(call);
  }

  static resetForTest(): void {
    PlatformViews._factories.clear();
    PlatformViews._appHandlers.clear();
  }
}
