// The account pages' tests: the local cloud in this process, accounts made through the app's own
// API families, and a page state mounted on a navigator whose toasts are collected.
import { vi } from 'vitest';
import { Navigator, Overlay, PageRoute, ViewContext, mountStateForTest, type ViewState } from 'platform/ui';
import { AccountApi } from '../../api/account_api';
import { ApiBodyCipher } from '../../api/api_body_cipher';
import { ApiClient } from '../../api/api_client';
import { AuthApi } from '../../api/auth_api';
import { smsCodeOf } from '../../api/cloud_test_kit';
import { SessionGuard } from '../../login/session_guard';
import { SessionBed } from '../../login/session_test_fixture';
import type { ImSession } from '../../login/session_store';
import { resetFeedbackForTest } from '../../utils/app_feedback';

export class AccountBed extends SessionBed {
  override async start(): Promise<void> {
    await super.start();
    ApiBodyCipher.setPublicKeyForTest(this.cloud.settings.rsaPublicKeyB64);
  }

  override async close(): Promise<void> {
    ApiBodyCipher.setPublicKeyForTest(null);
    await super.close();
  }

  override async reset(deviceId?: string): Promise<void> {
    await super.reset(deviceId);
    resetFeedbackForTest();
  }

  private _shift = 0;
  private _realNow = Date.now.bind(Date);

  /** Moves the time that both the app and the cloud read, also after a test restored the mocks. */
  override travel(ms: number): void {
    this._shift += ms;
    if (!vi.isMockFunction(Date.now)) vi.spyOn(Date, 'now').mockImplementation(() => this._realNow() + this._shift);
  }

  /** Lets the next SMS to any phone go out (one a minute per phone); the app's clock moves along. */
  passSendLimit(): void {
    this.travel(61_000);
  }

  /** The newest code sent to `phone`. */
  lastCode(phone: string): string {
    return smsCodeOf(this.cloud, phone);
  }

  /** A new account registered from this device with `password`, stored as the signed-in one. */
  async signedInWithPassword(password: string, phone = this.freshPhone()): Promise<ImSession> {
    this.passSendLimit();
    await AccountApi.open().sendSms(phone, '3');
    const session = await new AuthApi(new ApiClient()).register(phone, this.lastCode(phone), password, password);
    await this.store(session);
    return session;
  }

  /** A new account opened by SMS login (no password), stored as the signed-in one. */
  async signedInBySms(phone = this.freshPhone()): Promise<ImSession> {
    this.passSendLimit();
    const session = await this.smsLogin(phone);
    await this.store(session);
    return session;
  }

  /** Sends a security code to `phone` as a page would and answers it. */
  async securityCode(phone: string): Promise<string> {
    this.passSendLimit();
    await AccountApi.open().sendSms(phone, '2');
    return this.lastCode(phone);
  }
}

export interface Mounted<S> {
  state: S;
  navigator: Navigator;
  toasts: string[];
}

/** Mounts `state` as the top page over a home page; toasts are collected as they show. */
export function mountPage<S extends ViewState<any>>(state: S, options: { appNavigator?: boolean } = {}): Mounted<S> {
  const overlay = new Overlay();
  const page = new PageRoute({ builder: () => null, settings: { name: 'page' } });
  const navigator = new Navigator({ navigatorKey: options.appNavigator ? SessionGuard.navigatorKey : undefined, initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } }), page] });
  const toasts: string[] = [];
  const seen = new Set<number>();
  overlay.addListener(() => {
    for (const e of overlay.entries) {
      if (!e.ignorePointer || seen.has(e.id)) continue;
      seen.add(e.id);
      const text = (e.builder(ViewContext.forTest()) as { props?: { text?: string } }).props?.text;
      if (typeof text === 'string') toasts.push(text);
    }
  });
  mountStateForTest(state, ViewContext.forTest({ overlay, navigator, route: page }));
  return { state, navigator, toasts };
}

/** Waits until `toasts` holds `text`. */
export async function toastShown(toasts: string[], text: string): Promise<void> {
  await vi.waitFor(() => {
    if (!toasts.includes(text)) throw new Error(`no toast "${text}" among ${JSON.stringify(toasts)}`);
  });
}
