// What a signed-in start carries of the calls kit: the user's credentials and a listener for a
// ringing call. The kit itself (its stores, engine and call screens) loads on the first call event
// or the first call the user places; its engine start asks the service for its settings, after
// which a call still ringing for the user rings again, so the call that woke the kit is not lost.
import { ImSdk, type ImCallEventData, type ImManager } from 'platform/im';
import { lazyModule, type ViewContext } from 'platform/ui';
import { openWithCode } from 'zuqkit_ambrel_x/base_component/basic_controls/open_with_code';
import { ZUQEventBus, type NotifyParams } from 'zuqkit_ambrel_x/base_component/utils/zuq_event_bus';

type KitClass = (typeof import('./zuq_call_kit'))['ZUQCallKit'];
type BusHandler = (typeof import('../manager/event_bus_handler'))['EventBusHandler'];

interface Credentials {
  sdkAppId: number;
  userId: string;
  userSig: string;
}

/** The answer of a kit sign-in, as the session reads it. */
export interface CallKitLoginAnswer {
  isSuccess: boolean;
  errorCode: number;
  errorMessage?: string;
}

const busEvents = ['call.startCall', 'call.startJoin'];

const kitCode = lazyModule(() => import('./zuq_call_kit'));
const busHandlerCode = lazyModule(() => import('../manager/event_bus_handler'));

// a stand-in client of a test may have no call registry
const callsOf = (im: ImManager): ImManager['callManager'] | undefined => (im as Partial<ImManager>).callManager;

export class CallKitStarter {
  /** Where a call placed before the kit's code came shows that the code could not be fetched. */
  static contextProvider: (() => ViewContext | undefined) | null = null;
  /** Told once the kit has loaded, before it signs in: the app puts the kit's observer on its root navigator. */
  static onLoaded: ((kit: KitClass) => void) | null = null;
  /** Told once the kit has loaded, before it signs the user in: the app pushes its stored call options, which the call that woke the kit follows. */
  static prepare: ((kit: KitClass) => Promise<void> | void) | null = null;

  private static _kit: KitClass | null = null;
  private static _loading: Promise<KitClass> | null = null;
  private static _credentials: Credentials | null = null;
  private static _watched: ImManager | null = null;
  private static _busHeard: [string, Record<string, unknown> | undefined][] = [];
  private static _busSubscribed = false;

  /** The kit once it has loaded, else none. */
  static get loaded(): KitClass | null {
    return CallKitStarter._kit;
  }

  /** The user whose calls ring: set by a sign-in, cleared by a release. */
  static get signedInUser(): string {
    return CallKitStarter._credentials?.userId ?? '';
  }

  /** Subscribes to the kits' call requests, so a call placed before the kit loaded reaches it. Once. */
  static install(): void {
    if (CallKitStarter._busSubscribed) return;
    CallKitStarter._busSubscribed = true;
    const observer = {
      onNotify: (event: string, params: NotifyParams | undefined) => {
        // once loaded, the kit's own handler hears the bus
        if (CallKitStarter._kit) return;
        CallKitStarter._busHeard.push([event, params?.data]);
        // a tap placed this call: when the kit's code cannot come, the user is told so
        void openWithCode(CallKitStarter.contextProvider?.(), CallKitStarter.load, () => undefined);
      },
    };
    for (const event of busEvents) ZUQEventBus.instance.subscribe(event, observer);
  }

  /** Loads the kit and signs the recorded user in to it; a failed load is tried again on the next call. */
  static load(): Promise<KitClass> {
    CallKitStarter._loading ??= Promise.all([kitCode.load(), busHandlerCode.load()]).then(
      ([{ ZUQCallKit }, { EventBusHandler }]) => CallKitStarter._start(ZUQCallKit, EventBusHandler),
      (error: unknown) => {
        CallKitStarter._loading = null;
        // the calls asked for meanwhile are not placed later by a tap that comes after
        CallKitStarter._busHeard = [];
        throw error;
      },
    );
    return CallKitStarter._loading;
  }

  private static async _start(kit: KitClass, bus: BusHandler): Promise<KitClass> {
    CallKitStarter._kit = kit;
    CallKitStarter._unwatch();
    // reading the observer starts the kit: its bus handler, its back handling, its sign-in events
    void kit.navigatorObserver;
    CallKitStarter.onLoaded?.(kit);
    const heard = CallKitStarter._busHeard.splice(0);
    try {
      await CallKitStarter.prepare?.(kit);
    } catch (e) {
      console.log('call options skipped: ' + String(e));
    }
    const credentials = CallKitStarter._credentials;
    if (credentials) {
      const answer = await kit.instance.login(credentials.sdkAppId, credentials.userId, credentials.userSig);
      if (!answer.isSuccess) console.log(`calls kit login skipped: ${answer.errorCode} ${answer.errorMessage ?? ''}`);
    }
    const handler = bus.start(() => kit.instance);
    for (const [event, data] of heard) handler.onNotify(event, data);
    return kit;
  }

  /**
   * The session's sign-in of `userId`: the loaded kit signs in at once; else the user's calls are
   * watched for, and one ringing already rings again once the watch has asked for the settings.
   */
  static async login(sdkAppId: number, userId: string, userSig: string): Promise<CallKitLoginAnswer> {
    CallKitStarter._credentials = { sdkAppId, userId, userSig };
    const kit = CallKitStarter._kit;
    if (kit) {
      const answer = await kit.instance.login(sdkAppId, userId, userSig);
      return { isSuccess: answer.isSuccess, errorCode: answer.errorCode, errorMessage: answer.errorMessage };
    }
    CallKitStarter._watch();
    return { isSuccess: true, errorCode: 0 };
  }

  /** The session is over: the kit's engine goes, and no call is watched for any more. */
  static async release(): Promise<void> {
    CallKitStarter._credentials = null;
    CallKitStarter._unwatch();
    await CallKitStarter._kit?.instance._releaseCallEngine();
  }

  private static readonly _onCall = (event: ImCallEventData): void => {
    if (event.type !== 'received' || !CallKitStarter._credentials) return;
    void CallKitStarter.load().catch((e: unknown) => console.log('calls kit load failed: ' + String(e)));
  };

  private static _watch(): void {
    const im = ImSdk.instance;
    if (CallKitStarter._watched === im) return;
    CallKitStarter._unwatch();
    const calls = callsOf(im);
    if (!calls) return;
    CallKitStarter._watched = im;
    calls.addCallListener(CallKitStarter._onCall);
    void calls.getConfig().catch(() => undefined);
  }

  private static _unwatch(): void {
    const im = CallKitStarter._watched;
    if (im) callsOf(im)?.removeCallListener(CallKitStarter._onCall);
    CallKitStarter._watched = null;
  }

  static resetForTest(): void {
    CallKitStarter._unwatch();
    CallKitStarter._kit = null;
    CallKitStarter._loading = null;
    CallKitStarter._credentials = null;
    CallKitStarter._busHeard = [];
    CallKitStarter._busSubscribed = false;
    CallKitStarter.onLoaded = null;
    CallKitStarter.prepare = null;
    CallKitStarter.contextProvider = null;
  }
}
