import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute } from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { ImSdk, type ImManager, type ImSDKListener } from 'platform/im';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { ApiClient } from '../api/api_client';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { SessionGuard, sessionDropText } from './session_guard';
import { SessionStore } from './session_store';

const stored = { accessToken: 'tok-now', sdkAppId: 1400000001, chatId: 'u42', userSig: 'sig', nickname: 'n', avatar: '', phone: '' };
let navigator: Navigator;

beforeEach(() => {
  Prefs.setMockInitialValues({ im_session: JSON.stringify(stored) });
  SessionStore.resetForTest();
  SessionGuard.resetForTest();
  ClientLogReporter.resetForTest();
  ApiClient.sessionDropHandler = null;
  AppStore.currentChatId = 'u42';
  ClientLogReporter.bind('u42');
  navigator = new Navigator({
    navigatorKey: SessionGuard.navigatorKey,
    initialRoutes: [new PageRoute({ builder: () => null, settings: { name: '/' } }), new PageRoute({ builder: () => null, settings: { name: 'chat' } })],
  });
});

afterEach(() => {
  navigator.dispose();
  vi.restoreAllMocks();
});

it.each([
  ['be_replaced', '您的设备已在其他地方登录'],
  ['kick_out', '账号已下线，请重新登录'],
  ['token_freeze', '账号已下线，请重新登录'],
  ['token_timeout', '登录已过期，请重新登录'],
  ['', '请重新登录'],
  ['whatever', '请重新登录'],
])('shows %j as %s', (reason, text) => {
  expect(sessionDropText(reason)).toBe(text);
});

describe('a forced logout', () => {
  it('ignores a 401 seen by a client of an older session', async () => {
    await SessionGuard.forceLogout('请重新登录', 'tok-old');
    expect(await SessionStore.load()).not.toBeNull();
    expect(AppStore.currentChatId).toBe('u42');
    expect(navigator.history.map((r) => r.settings.name)).toEqual(['/', 'chat']);
  });

  it('clears the session and the account and leaves only the login page, then tells why', async () => {
    const toast = vi.spyOn(Toast, 'simple').mockImplementation(() => {});
    SessionGuard.install();
    ApiClient.sessionDropHandler!('token_timeout', 'tok-now');
    await vi.waitFor(() => expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']));
    expect(await SessionStore.load()).toBeNull();
    expect(AppStore.currentChatId).toBe('');
    expect(ClientLogReporter.boundUserId).toBeNull();
    await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.anything(), '登录已过期，请重新登录'));
  });

  it('runs once for two 401s that arrive together', async () => {
    vi.spyOn(Toast, 'simple').mockImplementation(() => {});
    const clear = vi.spyOn(SessionStore, 'clear');
    await Promise.all([SessionGuard.forceLogout('a', 'tok-now'), SessionGuard.forceLogout('b', 'tok-now')]);
    expect(clear).toHaveBeenCalledTimes(1);
    expect(navigator.history).toHaveLength(1);
  });
});

it.each([
  ['a kick-out by another device', 'onKickedOffline', '您的设备已在其他地方登录'],
  ['an expired signature', 'onUserSigExpired', '登录已失效，请重新登录'],
] as const)('signs out on %s with its own text, whatever the token', async (_, event, text) => {
  const toast = vi.spyOn(Toast, 'simple').mockImplementation(() => {});
  let listener: ImSDKListener | undefined;
  ImSdk.setInstance({
    initSDK: async (options: { listener?: ImSDKListener }) => {
      listener = options.listener;
      return { code: 0, desc: 'ok', data: true };
    },
    login: async () => ({ code: 0, desc: 'ok' }),
    getUsersInfo: async () => ({ code: 0, desc: 'ok', data: [] }),
  } as unknown as ImManager);
  LoginStoreImpl.resetForTest();
  SessionGuard.install();
  await LoginStoreImpl.instance.login(1400000001, 'u42', 'sig');
  listener![event]!();
  await vi.waitFor(() => expect(navigator.history.map((r) => r.settings.name)).toEqual(['login']));
  expect(await SessionStore.load()).toBeNull();
  await vi.waitFor(() => expect(toast).toHaveBeenCalledWith(expect.anything(), text));
  ImSdk.resetForTest();
});
