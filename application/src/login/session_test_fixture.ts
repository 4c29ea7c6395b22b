// Tests of the session layer: the local cloud in this process (backend and IM service), an IM
// client over the in-process transport, and every static of the session layer reset between tests.
import { vi } from 'vitest';
import type { LocalCloud } from 'local_cloud';
import { issueUserSig } from 'local_cloud/im_sig';
import { FileSystem, MemoryFileBackend } from 'platform/files';
import { HttpClient } from 'platform/http';
import { ImClient, ImLoginStatus, ImSdk, InProcessTransport, type ImAdvancedMsgListener, type ImManager, type ImSDKListener, type ImTransport } from 'platform/im';
import { Prefs } from 'platform/prefs';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { ZUQCallKit } from 'varnel_calls_uikit/zuq_call_kit_impl/zuq_call_kit';
import { CallKitStarter } from 'varnel_calls_uikit/zuq_call_kit_impl/call_kit_starter';
import { ApiClient } from '../api/api_client';
import { ClientLogReporter } from '../api/client_log_reporter';
import { smsLoginOutcome, startTestCloud } from '../api/cloud_test_kit';
import { DeviceIdentity } from '../api/device_identity';
import { AppSettings } from '../app_settings';
import { AppStore } from '../app_store';
import { PushService } from '../push/push_service';
import { DeviceConfirmService } from './device_confirm_service';
import { ImLogin } from './im_login';
import { SessionGuard } from './session_guard';
import { ImSession, SessionStore } from './session_store';

/**
 * Runs the session layer against a real local cloud. Call start first, then reset before each
 * test: reset builds the client, and its default transport needs the cloud that start created.
 */
export class SessionBed {
  cloud!: LocalCloud;
  client!: ImClient;
  /**
   * Starts at a random multiple of 100 above the base, so two beds share numbers only by chance. A
   * draw of 5 gives 13700000500, and the first phone handed out is 13700000501.
   */
  private _phone = 13700000000 + Math.floor(Math.random() * 90_000) * 100;

  async start(): Promise<void> {
    this.cloud = await startTestCloud({ systemAccountId: AppSettings.systemAccountId });
    ApiClient.setBaseUrlForTest(this.cloud.url);
  }

  async close(): Promise<void> {
    // The client goes first, while the cloud its transport talks to still runs. The optional calls
    // let a bed close that was never started or reset.
    await this.client?.unInitSDK();
    await this.cloud?.close();
    ApiClient.setBaseUrlForTest(null);
  }

  /** Fresh session-layer state, a fresh IM client and an empty preference store on `deviceId`. */
  async reset(deviceId = 'pd-00000001-0001-000000000001'): Promise<void> {
    await this.client?.unInitSDK();
    // Wipes the preferences too, so the device id is passed in here; it replaces the default one.
    resetSessionLayer({ pd_device_id: deviceId });
    HttpClient.resetForTest();
    this.client = this.newClient();
    ImSdk.setInstance(this.client);
  }

  newClient(transport: ImTransport = new InProcessTransport(this.cloud.im)): ImClient {
    // Made once per client, so each call of files below answers the same in-memory file system,
    // and a new client starts with an empty one.
    const files = new FileSystem(new MemoryFileBackend());
    return new ImClient({
      transport,
      files: () => files,
      directories: { applicationSupport: async () => '/support', cache: async () => '/cache' },
      reconnectInitialMs: 10,
      reconnectMaxMs: 80,
      // Drops the listener and answers an unsubscribe function that does nothing, so no online
      // event reaches the client this way.
      onOnline: () => () => {},
    });
  }

  private _offsetMs = 0;

  /** Moves the time that both the app and the cloud read (the cloud's clock follows Date.now). */
  travel(ms: number): void {
    if (this._offsetMs === 0) {
      // The real clock is captured before the spy replaces it, or the mock would call itself. The
      // spy reads the offset on each call, so travel(1000) followed by travel(500) puts the time
      // 1500 ms ahead.
      const realNow = Date.now.bind(Date);
      vi.spyOn(Date, 'now').mockImplementation(() => realNow() + this._offsetMs);
    }
    this._offsetMs += ms;
  }

  freshPhone(): string {
    return String(++this._phone);
  }

  /** Signs a phone in at the backend from this device; answers its session. Each phone gets one code a minute. */
  async smsLogin(phone = this.freshPhone()): Promise<ImSession> {
    const outcome = await smsLoginOutcome(this.cloud, phone);
    // A login that needs device confirmation has no session to answer, so it fails here rather
    // than later in the test. A successful one is neither stored nor signed in to the IM service.
    if (!outcome.session) throw new Error('the login asked for device confirmation');
    return outcome.session;
  }

  /** A signature of `chatId` that the IM service refuses as expired. */
  expiredSig(chatId: string): string {
    // Dated from the cloud's own clock, so the issue time stays a minute in the past after travel
    // too.
    return issueUserSig(this.cloud.settings.imServiceSecret, chatId, 1, this.cloud.clock.now() - 60_000);
  }

  async store(session: ImSession): Promise<void> {
    // Writes past SessionStore: no queue, no generation check and no writer mark. clearOwn
    // therefore takes the entry as this page's own only while this page has saved nothing itself.
    await (await Prefs.getInstance()).setString('im_session', JSON.stringify(session.toJson()));
  }

  /**
   * Asks whichever manager is installed in ImSdk, which need not be this bed's client.
   */
  async imUser(): Promise<string> {
    return (await ImSdk.instance.getLoginUser()).data ?? '';
  }
}

/** The session with some fields replaced. */
export function withFields(s: ImSession, fields: Partial<Record<keyof ImSession, string | number>>): ImSession {
  // Goes through fromJson, so the replaced fields must still form a valid session: an empty
  // userSig or an sdkAppId of 0 gives null, which the assertion hides from the type.
  return ImSession.fromJson({ ...s.toJson(), ...fields })!;
}

type Answer = { code: number; desc: string };

/** An IM client whose sign-in and sign-out answers a test decides; it records what was asked. */
export class FakeIm {
  user = '';
  status: ImLoginStatus = ImLoginStatus.logout;
  readonly logins: string[] = [];
  logouts = 0;
  readonly listeners = new Set<ImSDKListener>();
  readonly messageListeners = new Set<ImAdvancedMsgListener>();
  /**
   * Tests replace these two answers. A promise held open keeps the status at logining, so a test
   * can act in the middle of a sign-in.
   */
  loginAnswer: (userID: string) => Promise<Answer> = async () => ({ code: 0, desc: 'ok' });
  logoutAnswer: () => Promise<Answer> = async () => ({ code: 0, desc: 'ok' });

  install(): this {
    ImSdk.setInstance(this.manager());
    return this;
  }

  /**
   * Every manager made here works on this object's fields, so they all see the same user, status
   * and listeners.
   */
  manager(): ImManager {
    const fake = {
      initSDK: async (o: { listener?: ImSDKListener }) => {
        if (o.listener) this.listeners.add(o.listener);
        return { code: 0, desc: 'ok', data: true };
      },
      login: async (userID: string) => {
        // Recorded before the answer is known, so refused sign-ins are listed too.
        this.logins.push(userID);
        this.status = ImLoginStatus.logining;
        const a = await this.loginAnswer(userID);
        // Code 0 alone counts as success; any other code sets the status to logout and leaves user
        // as it was.
        if (a.code === 0) {
          this.user = userID;
          this.status = ImLoginStatus.logined;
        } else this.status = ImLoginStatus.logout;
        return a;
      },
      logout: async () => {
        this.logouts++;
        const a = await this.logoutAnswer();
        // A refused sign-out keeps both user and status, so the account still counts as signed in,
        // though the attempt was counted.
        if (a.code === 0) {
          this.user = '';
          this.status = ImLoginStatus.logout;
        }
        return a;
      },
      getLoginUser: async () => ({ code: 0, desc: 'ok', data: this.user }),
      getLoginStatus: async () => ({ code: 0, desc: 'ok', data: this.status }),
      getUsersInfo: async () => ({ code: 0, desc: 'ok', data: [] }),
      addListener: (l: ImSDKListener) => this.listeners.add(l),
      removeListener: (l: ImSDKListener) => this.listeners.delete(l),
      messageManager: {
        addAdvancedMsgListener: (l: ImAdvancedMsgListener) => this.messageListeners.add(l),
        removeAdvancedMsgListener: (l: ImAdvancedMsgListener) => this.messageListeners.delete(l),
      },
    };
    // The cast hides that only the members above exist; code that calls another one fails at run
    // time, and the fake then needs that member.
    return fake as unknown as ImManager;
  }

  emit(call: (l: ImSDKListener) => void): void {
    // Loops over a copy, so a listener added by another during the call is not called in the same
    // round.
    for (const l of [...this.listeners]) call(l);
  }
}

/** Resets the session layer's statics for tests that need no cloud. */
export function resetSessionLayer(prefs: Record<string, string | number | boolean> = {}): void {
  Prefs.resetForTest();
  // The caller's values are spread last, so they win over the default device id.
  Prefs.setMockInitialValues({ pd_device_id: 'pd-00000001-0001-000000000001', ...prefs });
  DeviceIdentity.resetForTest();
  SessionStore.resetForTest();
  SessionGuard.resetForTest();
  DeviceConfirmService.resetForTest();
  LoginStoreImpl.resetForTest();
  ZUQCallKit.resetForTest();
  CallKitStarter.resetForTest();
  PushService.resetForTest();
  ClientLogReporter.resetForTest();
  AppStore.clearAccount();
  ImLogin.lastFailureTerminal = false;
  // These statics would otherwise carry over into the next test. No IM manager is installed here;
  // SessionBed.reset or FakeIm.install does that.
  ApiClient.sessionDropHandler = null;
}
