import { NavigatorObserver } from 'platform/ui';
import { EventBusHandler } from './event_bus_handler';
import { ZUQCallKitImpl } from './zuq_call_kit_impl';

/** The calls kit's observer of the root navigator; the call pages will follow the routes through it. */
export class ZUQCallKitNavigatorObserver extends NavigatorObserver {}

/** The calls kit's entry points. */
export class ZUQCallKit {
  /** One object for the process; the application registers it after its own observer. */
  static readonly navigatorObserver: ZUQCallKitNavigatorObserver = new ZUQCallKitNavigatorObserver();
  private static _instance: ZUQCallKitImpl | undefined;

  /** The kit's single engine side. */
  static get instance(): ZUQCallKitImpl {
    if (!ZUQCallKit._instance) {
      const kit = (ZUQCallKit._instance = new ZUQCallKitImpl());
      kit.contextProvider = () => ZUQCallKit.navigatorObserver.navigator?.context;
      EventBusHandler.register(kit);
    }
    return ZUQCallKit._instance;
  }

  static resetForTest(): void {
    ZUQCallKit._instance = undefined;
  }
}
