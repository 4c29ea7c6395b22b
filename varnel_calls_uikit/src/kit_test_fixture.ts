// For the calls kit's tests: the in-process IM service, "me" signed in with the real call engine on
// the fake media, a peer with its own engine, a fake host on the kit's channel and the permission
// channel, and the toasts the user would see.
import { vi } from 'vitest';
import 'ambrel_x_core/impl/store_builders';
import 'ambrel_x_core/impl/call_store_builders';
import { CallStore, DeviceStore } from 'ambrel_x_core';
import { LoginStatus, UserProfile } from 'ambrel_x_core/api/chat_records';
import { ContactStoreImpl } from 'ambrel_x_core/impl/contact/contact_store_impl';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { CallEngineImpl, CallEngines, FakeMedia, RtcCloud, type CallEngine } from 'platform/calls';
import { ChannelRegistry, PlatformException } from 'platform/channels';
import { ZUQCoreLogin } from 'platform/core_login';
import { ImSdk } from 'platform/im';
import { Prefs, type PrefValue } from 'platform/prefs';
import { AppLifecycle as UiLifecycle, Overlay, ViewContext, type Navigator } from 'platform/ui';
import { callClient, type CallClient } from 'local_cloud/im/call_test_kit';
import { ImTestBed, TEST_APP_ID, type TestClient } from 'local_cloud/im/test_fixture';
import { Toast, ZUQEventBus } from 'zuqkit_ambrel_x';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations_zh';
import { Permission, PermissionPurpose } from 'zuqkit_ambrel_x';
import { AppLifecycle } from './bridge/app_lifecycle';
import { ForegroundService } from './bridge/foreground_service';
import { CALL_KIT_CHANNEL, ZUQCallKitPlatform } from './bridge/zuq_call_kit_platform';
import { Global } from './common/global';
import { CallingBellFeature } from './feature/calling_bell_feature';
import { KeyMetrics } from './feature/key_metrics';
import { CallManager } from './manager/call_manager';
import { EventBusHandler } from './manager/event_bus_handler';
import { GlobalState } from './state/global_state';
import { ZUQCallKit } from './zuq_call_kit_impl/zuq_call_kit';
import type { ZUQCallKitImpl } from './zuq_call_kit_impl/zuq_call_kit_impl';

/** The permission channel's host: a status per permission, and what a request turns it into. */
export class FakePermissionHost {
  /**
   * A permission without an entry here is answered as 'denied', which is why the two window
   * permissions come out as false in the metrics test.
   */
  status: Record<string, string> = { microphone: 'granted', camera: 'granted', notification: 'granted' };
  /** What a request answers; a name left out keeps its status. */
  prompt: Record<string, string> = {};
  /**
   * Makes each request throw instead of answering; status checks go on working.
   */
  failRequests = false;
  requests: string[][] = [];

  install(): void {
    ChannelRegistry.setMethodCallHandler('ambrel_x/permission', ({ method, arguments: args }) => {
      const a = (args ?? {}) as { permission?: string; permissions?: string[] };
      if (method === 'checkPermissionStatus') return this.status[a.permission!] ?? 'denied';
      if (method === 'requestPermissions') {
        // Noted before the failure below, so a request that gets no answer is still listed.
        this.requests.push(a.permissions!);
        if (this.failRequests) throw new PlatformException({ code: 'broken', message: 'no answer' });
        const out: Record<string, string> = {};
        // The answer is written back to status, so a later check agrees with it. With status
        // camera 'notDetermined' and prompt { camera: 'denied' } the request returns 'denied' and
        // so does the next check; without the prompt entry both stay 'notDetermined'.
        for (const name of a.permissions!) out[name] = this.status[name] = this.prompt[name] ?? this.status[name] ?? 'denied';
        return out;
      }
      if (method === 'openAppSettings') return true;
      return undefined;
    });
  }
}

/** The kit channel's host: every command it was sent, and an answer for the screen-lock query. */
export class FakeCallHost {
  /**
   * Grows over the whole test, so commands sent during sign-in would be in it too. Tests filter it
   * by name for that reason.
   */
  readonly sent: { method: string; args: unknown }[] = [];
  screenLocked = false;

  install(): void {
    ChannelRegistry.setMethodCallHandler(CALL_KIT_CHANNEL, ({ method, arguments: args }) => {
      this.sent.push({ method, args });
      if (method === 'isScreenLocked') return this.screenLocked;
      return null;
    });
  }

  methods(): string[] {
    return this.sent.map((s) => s.method);
  }
}

export interface KitBed {
  bed: ImTestBed;
  me: TestClient;
  bob: CallClient;
  /**
   * The same object that was given to CallEngines, with its operations logged to `ops`.
   */
  engine: CallEngine;
  kit: ZUQCallKitImpl;
  permissions: FakePermissionHost;
  host: FakeCallHost;
  /** Toasts in the order shown. */
  toasts: string[];
  /** Engine operations of "me", as "init:me", "unInit", "accept" … */
  ops: string[];
  /**
   * Left to the test, because some tests need the kit before any login.
   */
  signInKit(): Promise<void>;
}

/** Writes the named operations down before handing them on. */
export function recorded<E extends CallEngine>(engine: E, ops: string[]): E {
  // Replaces the methods on the instance itself and returns the same object, so whoever holds the
  // engine goes through the log.
  for (const name of ['init', 'unInit', 'calls', 'accept', 'reject', 'hangup'] as const) {
    // Bound now, since the property is overwritten next. Looked up at call time it would be the
    // wrapper, which would then call itself without end.
    const real = (engine[name] as (...a: unknown[]) => Promise<unknown>).bind(engine);
    (engine as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
      // Logged before the real operation runs, so the list shows attempts and also holds those
      // that fail. For init the second argument is added, which gives 'init:me'.
      ops.push(name === 'init' ? `init:${String(a[1])}` : name);
      return real(...a);
    };
  }
  return engine;
}

/**
 * Fills the login store directly instead of going through a login. `_markNeedUpdate` comes last,
 * when both the status and the profile are set.
 */
function signInStores(userID: string): void {
  const login = LoginStoreImpl.instance;
  login.loginStatus = LoginStatus.logined;
  login.loginUserInfo = new UserProfile({ userID, nickname: userID.toUpperCase() });
  login._markNeedUpdate();
}

/** `engine`: the engine "me" uses; the real one on the fake media unless given. */
export async function kitBed(options: { engine?: (me: TestClient) => CallEngine; prefs?: Record<string, PrefValue> } = {}): Promise<KitBed> {
  // Comes first, so that whatever reads prefs later, while the bed is built, at sign-in or on a
  // call, finds these values.
  Prefs.setMockInitialValues(options.prefs ?? {});
  const bed = new ImTestBed();
  const me = await bed.signedIn('me');
  await me.client.setSelfInfo({ nickName: 'ME' });
  const bob = await callClient(bed, 'bob');
  // Bob has a client of his own, but code that goes through ImSdk.instance has to act as "me", so
  // this client is installed there.
  ImSdk.setInstance(me.client);
  signInStores('me');
  const ops: string[] = [];
  const engine = recorded(options.engine?.(me) ?? new CallEngineImpl(new FakeMedia(), () => me.client), ops);
  // Must happen before the kit logs in, so that the engine it picks up is the recorded one and
  // `ops` sees its init.
  CallEngines.setCall(engine);
  const permissions = new FakePermissionHost();
  permissions.install();
  const host = new FakeCallHost();
  host.install();
  const toasts: string[] = [];
  // The one-time purpose explanation was agreed on an earlier day.
  vi.spyOn(PermissionPurpose, 'wasShown').mockResolvedValue(true);
  // Toasts end up in this array and are not drawn. Only the text is kept; the context is ignored.
  vi.spyOn(Toast, 'simple').mockImplementation((_context, text) => void toasts.push(text));
  // The Chinese texts are fixed here, which is why the tests expect Chinese toasts.
  const context = ViewContext.forTest({ values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]], mounted: () => true, overlay: new Overlay() });
  const navigator = { context } as unknown as Navigator;
  // The navigator is offered in two places, here and through Global, and both must give the same
  // one. It holds nothing but a context, so calling a navigation method on it would throw.
  ZUQCallKit.navigatorObserver.navigator = navigator;
  Global.navigatorProvider = () => navigator;
  const kit = ZUQCallKit.instance;
  return {
    bed,
    me,
    bob,
    engine,
    kit,
    permissions,
    host,
    toasts,
    ops,
    signInKit: async () => {
      const answer = await kit.login(TEST_APP_ID, 'me', bed.sig('me'));
      // Stops the test here with the code and message; otherwise it would go on without a login
      // and fail later at some unrelated wait.
      if (answer.errorCode !== 0) throw new Error(`kit login: ${answer.errorCode} ${answer.errorMessage}`);
    },
  };
}

export async function disposeKitBed(b: KitBed | undefined): Promise<void> {
  // The bed may be undefined, so a test that failed before its bed was ready still gets the
  // resets. Spies go first, so that the release below runs the real code, and real timers come
  // back before the first await, which could hang on fake ones.
  vi.restoreAllMocks();
  vi.useRealTimers();
  // Runs ahead of the resets, while the kit still has its engine and stores.
  await b?.kit._releaseCallEngine();
  ZUQCallKit.resetForTest();
  // Comes before resetForTest, so it reaches the store that the test used. The cast is needed to
  // call a dispose that the public type doesn't show, and the optional call lets a store without
  // one pass.
  (CallStore.shared as unknown as { dispose?: () => void }).dispose?.();
  CallStore.resetForTest();
  DeviceStore.resetForTest();
  CallingBellFeature.resetForTest();
  CallManager.resetForTest();
  KeyMetrics.resetForTest();
  ForegroundService.resetForTest();
  GlobalState.resetForTest();
  AppLifecycle.resetForTest();
  UiLifecycle.resetForTest();
  ZUQCallKitPlatform.resetForTest();
  EventBusHandler.resetForTest();
  ZUQEventBus.resetForTest();
  ZUQCoreLogin.resetForTest();
  ContactStoreImpl.resetForTest();
  LoginStoreImpl.resetForTest();
  ChannelRegistry.resetForTest();
  RtcCloud.resetForTest();
  CallEngines.setCall(null);
  Global.navigatorProvider = () => undefined;
  Permission.contextProvider = undefined;
  Prefs.resetForTest();
  Toast.resetForTest();
  // The service goes down only after the kit that talks to it was released.
  await b?.bed.dispose();
  ImSdk.resetForTest();
}
