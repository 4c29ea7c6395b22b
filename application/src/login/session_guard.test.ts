import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from 'platform/prefs';
import { Completer, Navigator, Overlay, PageRoute, ViewContext } from 'platform/ui';
import { AmbrelAlertDialog } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { Permission } from 'zuqkit_ambrel_x/permission/permission';
import { PermissionType } from 'zuqkit_ambrel_x/permission/index';
import { AmbrelLocalizations } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations';
import { AmbrelLocalizationsZh } from 'zuqkit_ambrel_x/base_component/localizations/ambrel_localizations_zh';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { C2cMessagePin } from 'varnel_chat_uikit/message_list/pin/c2c_message_pin';
import { GroupRemarkBook } from 'varnel_chat_uikit/group/group_remark_book';
import { ApiClient } from '../api/api_client';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { MessageAlert } from '../im/message_alert';
import { showCenterToast } from '../utils/app_feedback';
import { loadAccountPart } from './account_part_loader';
import { DeviceConfirmService } from './device_confirm_service';
import { SessionGuard, sessionDropText } from './session_guard';
import { ImSession, SessionStore } from './session_store';
import { FakeIm, resetSessionLayer } from './session_test_fixture';

vi.mock('../utils/app_feedback', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../utils/app_feedback')>()),
  showCenterToast: vi.fn(),
}));

const A = new ImSession('tok-a', 7100001, 'u_a', 'sig-a', 'A');
const B = new ImSession('tok-b', 7100001, 'u_b', 'sig-b', 'B');
let navigator: Navigator | undefined;
let im: FakeIm;
const toasts = vi.mocked(showCenterToast);

function appNavigator(): Navigator {
  navigator = new Navigator({
    navigatorKey: SessionGuard.navigatorKey,
    initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'home' } }), new PageRoute({ builder: () => null, settings: { name: 'chat' } })],
  });
  return navigator;
}
const routeNames = () => navigator!.history.map((r) => r.settings.name);
const shown = () => toasts.mock.calls.map((c) => c[1]);
const settle = () => new Promise((r) => setTimeout(r, 20));

/** A logout of the IM service that answers only when the test says so. */
function slowLogout(): Completer<{ code: number; desc: string }> {
  const answer = new Completer<{ code: number; desc: string }>();
  im.logoutAnswer = () => answer.promise;
  return answer;
}

beforeEach(async () => {
  resetSessionLayer({ im_session: JSON.stringify(A.toJson()) });
  im = new FakeIm().install();
  AppStore.currentChatId = 'u_a';
  ClientLogReporter.bind('u_a');
  toasts.mockClear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  navigator?.dispose();
  navigator = undefined;
  vi.restoreAllMocks();
});

it.each([
  ['be_replaced', '您的设备已在其他地方登录'],
  ['kick_out', '账号已下线，请重新登录'],
  ['token_freeze', '账号已下线，请重新登录'],
  ['token_timeout', '登录已过期，请重新登录'],
  ['', '请重新登录'],
  ['whatever', '请重新登录'],
])('shows the 401 reason %j as %s', (reason, text) => {
  expect(sessionDropText(reason)).toBe(text);
});

describe('a forced logout', () => {
  it('does nothing for a 401 seen with a token that is no longer the stored one', async () => {
    appNavigator();
    const epoch = SessionGuard.sessionEpoch;
    await SessionGuard.forceLogout('请重新登录', { token: 'tok-old' });
    expect(await SessionStore.load()).toEqual(A);
    expect([AppStore.currentChatId, SessionGuard.sessionEpoch, im.logouts]).toEqual(['u_a', epoch, 0]);
    expect(routeNames()).toEqual(['home', 'chat']);
  });

  it('signs out of IM, clears the session and the account, leaves only the login page and tells why', async () => {
    appNavigator();
    SessionGuard.install();
    ApiClient.sessionDropHandler!('token_timeout', 'tok-a');
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
    expect(await SessionStore.load()).toBeNull();
    expect([AppStore.currentChatId, ClientLogReporter.boundUserId, im.logouts]).toEqual(['', null, 1]);
    await vi.waitFor(() => expect(shown()).toEqual(['登录已过期，请重新登录']));
  });

  it('runs once for two 401s that arrive together and shows one toast', async () => {
    appNavigator();
    const clear = vi.spyOn(SessionStore, 'clear');
    await Promise.all([SessionGuard.forceLogout('a', { token: 'tok-a' }), SessionGuard.forceLogout('b', { token: 'tok-a' })]);
    await settle();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(routeNames()).toEqual(['login']);
    expect(shown()).toEqual(['a']);
  });

  it.each([
    ['a kick-out by another device', 'onKickedOffline', '您的设备已在其他地方登录'],
    ['an expired signature', 'onUserSigExpired', '登录已失效，请重新登录'],
  ] as const)('follows %s with its own text, whatever token is stored', async (_, event, text) => {
    appNavigator();
    SessionGuard.install();
    await LoginStoreImpl.instance.login(7100001, 'u_a', 'sig-a');
    im.emit((l) => l[event]?.());
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
    expect(await SessionStore.load()).toBeNull();
    await vi.waitFor(() => expect(shown()).toEqual([text]));
  });

  it('signs this page out on a kick-out but leaves the session that another page of the browser signed in with since', async () => {
    appNavigator();
    SessionGuard.install();
    await SessionStore.save(A);
    await LoginStoreImpl.instance.login(7100001, 'u_a', 'sig-a');
    // the other page takes the same session over, and the IM service keeps only its sign-in
    await (await Prefs.getInstance()).setString('im_session', JSON.stringify({ ...A.toJson(), writtenBy: 'another-page' }));
    im.emit((l) => l.onKickedOffline?.());
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
    await vi.waitFor(() => expect(shown()).toEqual(['您的设备已在其他地方登录']));
    expect(AppStore.currentChatId).toBe('');
    expect(await SessionStore.load()).toEqual(A);
  });

  it('shows the login page on the first frame after a navigator exists when it came before one', async () => {
    await SessionGuard.forceLogout('登录已失效，请重新登录');
    expect(await SessionStore.load()).toBeNull();
    await SessionGuard.flushPendingLogout();
    appNavigator();
    await SessionGuard.flushPendingLogout();
    expect(routeNames()).toEqual(['login']);
    await vi.waitFor(() => expect(shown()).toEqual(['登录已失效，请重新登录']));
    await SessionGuard.flushPendingLogout();
    expect(navigator!.history).toHaveLength(1);
  });
});

describe('dialogs at sign-out', () => {
  it.each([
    ['a forced logout', () => SessionGuard.forceLogout('请重新登录')],
    ['the local sign-out', () => SessionGuard.signOutLocally()],
  ])('%s closes every open dialog as cancelled and runs none of their actions', async (_name, signOut) => {
    appNavigator();
    const overlay = new Overlay();
    const context = ViewContext.forTest({ overlay, values: [[AmbrelLocalizations.token, new AmbrelLocalizationsZh()]] });
    const ran: string[] = [];
    AmbrelAlertDialog.show(context, '删除会话？', null, '取消', '删除', () => ran.push('cancel'), () => ran.push('delete'));
    const asked = Permission.showPermissionDialog(context, PermissionType.camera);
    expect(overlay.entries).toHaveLength(2);
    await signOut();
    expect(overlay.entries).toHaveLength(0);
    expect(ran).toEqual([]);
    await expect(asked).resolves.toBe(false);
  });
});

describe('forced logouts around the app’s own IM logout', () => {
  it('drops an IM kick-out that arrives while the app logs out of IM itself', async () => {
    appNavigator();
    const answer = slowLogout();
    const logout = SessionGuard.logoutIm();
    await settle();
    await SessionGuard.forceLogout('您的设备已在其他地方登录');
    answer.complete({ code: 0, desc: 'ok' });
    await logout;
    await settle();
    expect(await SessionStore.load()).toEqual(A);
    expect(routeNames()).toEqual(['home', 'chat']);
  });

  it('parks a 401 that arrives during the IM logout and runs it when the logout ends', async () => {
    appNavigator();
    const answer = slowLogout();
    const logout = SessionGuard.logoutIm();
    await settle();
    await SessionGuard.forceLogout('登录已过期，请重新登录', { token: 'tok-a' });
    expect(await SessionStore.load()).toEqual(A);
    im.logoutAnswer = async () => ({ code: 0, desc: 'ok' });
    answer.complete({ code: 0, desc: 'ok' });
    await logout;
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
    expect(await SessionStore.load()).toBeNull();
  });

  it('moves such a 401 into the held slots while a hold is taken, and runs it at the release', async () => {
    appNavigator();
    const hold = await SessionGuard.hold();
    const answer = slowLogout();
    const logout = SessionGuard.logoutIm();
    await settle();
    await SessionGuard.forceLogout('登录已过期，请重新登录', { token: 'tok-a' });
    im.logoutAnswer = async () => ({ code: 0, desc: 'ok' });
    answer.complete({ code: 0, desc: 'ok' });
    await logout;
    await settle();
    expect(await SessionStore.load()).toEqual(A);
    hold.release();
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
  });
});

describe('holds', () => {
  it('looks at a parked logout only at the last release, and a handle releases once', async () => {
    appNavigator();
    const first = await SessionGuard.hold();
    const second = await SessionGuard.hold();
    await SessionGuard.forceLogout('请重新登录', { token: 'tok-a' });
    first.release();
    first.release();
    await settle();
    expect(await SessionStore.load()).toEqual(A);
    second.release();
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
  });

  it('drops a logout parked during an account switch once the switch stored the new account', async () => {
    appNavigator();
    const hold = await SessionGuard.hold();
    SessionStore.switching = true;
    await SessionGuard.forceLogout('您的设备已在其他地方登录');
    await SessionGuard.forceLogout('请重新登录', { token: 'tok-a' });
    SessionStore.switching = false;
    expect(await SessionStore.save(B)).toBe(true);
    AppStore.currentChatId = 'u_b';
    hold.release();
    await settle();
    expect(await SessionStore.load()).toEqual(B);
    expect(routeNames()).toEqual(['home', 'chat']);
  });

  it('replays a logout parked during a switch that failed and left the old account stored', async () => {
    appNavigator();
    const hold = await SessionGuard.hold();
    SessionStore.switching = true;
    await SessionGuard.forceLogout('您的设备已在其他地方登录');
    SessionStore.switching = false;
    hold.release();
    await vi.waitFor(() => expect(routeNames()).toEqual(['login']));
    await vi.waitFor(() => expect(shown()).toEqual(['您的设备已在其他地方登录']));
  });

  it('makes a running sign-in stale and keeps the reconnect away', async () => {
    const epoch = SessionGuard.sessionEpoch;
    SessionGuard.requestReconnect();
    const hold = await SessionGuard.hold();
    expect(SessionGuard.sessionEpoch).toBe(epoch + 1);
    expect(SessionGuard._reconnectTimer).toBeNull();
    hold.release();
  });
});

describe('the local sign-out', () => {
  it('gives two callers the same single sign-out and navigates nowhere', async () => {
    appNavigator();
    const first = SessionGuard.signOutLocally();
    const second = SessionGuard.signOutLocally();
    expect(second).toBe(first);
    await first;
    expect(im.logouts).toBe(1);
    expect(await SessionStore.load()).toBeNull();
    expect(AppStore.currentChatId).toBe('');
    expect(routeNames()).toEqual(['home', 'chat']);
  });

  it('tries every reader detach and logs each one that fails', async () => {
    // as after a sign-in, which loads the chat kit's per-account part
    await loadAccountPart();
    const log = vi.mocked(console.log);
    vi.spyOn(MessageAlert, 'detach').mockRejectedValue(new Error('alerts gone'));
    vi.spyOn(C2cMessagePin, 'detach').mockRejectedValue(new Error('pins gone'));
    const remarks = vi.spyOn(GroupRemarkBook, 'detach');
    const device = vi.spyOn(DeviceConfirmService, 'detach');
    await SessionGuard._detachMessageListeners();
    expect(device).toHaveBeenCalledTimes(1);
    expect(remarks).toHaveBeenCalledTimes(1);
    const lines = log.mock.calls.map((c) => String(c[0]));
    expect(lines).toContain('detach message alerts skipped: alerts gone');
    expect(lines).toContain('detach one-to-one pins skipped: pins gone');
  });
});
