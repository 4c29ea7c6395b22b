import { NavigatorObserver } from 'platform/ui';

/** The calls kit's observer of the root navigator; the call pages will follow the routes through it. */
export class ZUQCallKitNavigatorObserver extends NavigatorObserver {}

/** The calls kit's entry points. */
export class ZUQCallKit {
  /** One object for the process; the application registers it after its own observer. */
  static readonly navigatorObserver: ZUQCallKitNavigatorObserver = new ZUQCallKitNavigatorObserver();
}
