import type { Navigator, ViewContext } from 'platform/ui';

/** Where the kit's toasts and texts come from: the application's root navigator. */
export class Global {
  /** Answers the navigator the kit observes; set by the kit's start-up. */
  static navigatorProvider: () => Navigator | undefined = () => undefined;

  static get appContext(): ViewContext {
    const context = Global.maybeAppContext;
    if (!context) throw new Error('CallKit navigator not ready');
    return context;
  }

  static get maybeAppContext(): ViewContext | undefined {
    const navigator = Global.navigatorProvider();
    if (!navigator) return undefined;
    const context = navigator.context;
    return context?.mounted ? context : undefined;
  }
}
