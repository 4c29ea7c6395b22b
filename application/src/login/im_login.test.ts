/*
 * Signs sessions from the test bed in through ImLogin and checks where the outcome lands: the
 * routes, the stored session, the IM service's user and the shared account state. Overlaps are
 * staged by starting two sign-ins together, or by wrapping the IM login so that a logout or hold
 * begins just as it finishes. The bed starts once and is reset before every test, since the guard
 * and the stores are process-wide statics that would carry one test's epochs and user into the
 * next.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, PageRoute, ViewContext } from 'platform/ui';
import { Prefs } from 'platform/prefs';
import { CompletionHandler } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { ZUQCallKit } from 'varnel_calls_uikit/zuq_call_kit_impl/zuq_call_kit';
import { CallKitStarter } from 'varnel_calls_uikit/zuq_call_kit_impl/call_kit_starter';
import { GlobalState } from 'varnel_calls_uikit/state/global_state';
import { AccountApi } from '../api/account_api';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { MessageAlert } from '../im/message_alert';
import { PushService } from '../push/push_service';
import { AppPermission } from './app_permission';
import { CallRuntimeSettings } from './call_runtime_settings';
import { ImLogin, cancelledText, enterFailedText } from './im_login';
import { SessionGuard } from './session_guard';
import { SessionStore } from './session_store';
import { SessionBed, withFields } from './session_test_fixture';

const bed = new SessionBed();
/**
 * Stays undefined in tests that never call `appNavigator`, hence the optional dispose after each
 * test.
 */
let navigator: Navigator | undefined;

beforeAll(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  await bed.start();
});
afterAll(async () => {
  await bed.close();
  vi.restoreAllMocks();
});
beforeEach(() => bed.reset());
afterEach(() => {
  navigator?.dispose();
  navigator = undefined;
  vi.mocked(console.log).mockClear();
});

/** The signatures the IM logins of this test were made with, in order. */
function watchLogins(): string[] {
  const store = LoginStoreImpl.instance;
  // Bound before the spy goes in: looked up later, `store.login` would be the spy itself and the
  // call would recurse without end.
  const real = store.login.bind(store);
  const sigs: string[] = [];
  vi.spyOn(store, 'login').mockImplementation((id, user, sig) => {
    sigs.push(sig);
    return real(id, user, sig);
  });
  return sigs;
}

function appNavigator(): Navigator {
  // The guard's key is what `enterApp` falls back to when the page's context gives no navigator,
  // so building this one is enough to make it findable.
  navigator = new Navigator({ navigatorKey: SessionGuard.navigatorKey, initialRoutes: [new PageRoute({ builder: () => null, settings: { name: 'login' } })] });
  return navigator;
}

const routeNames = () => navigator!.history.map((r) => r.settings.name);

describe('signing a session in', () => {
  it('enters the home shell as the only route, wired for the account and with the session stored', async () => {
    const session = await bed.smsLogin();
    const nav = appNavigator();
    const message = await ImLogin.enterApp(ViewContext.forTest({ navigator: nav }), session);
    expect(message).toBeNull();
    // The shell is pushed with a predicate that answers false for every route, so the initial
    // 'login' must be gone rather than lie underneath.
    expect(routeNames()).toEqual(['home']);
    expect(await SessionStore.load()).toEqual(session);
    expect(await bed.imUser()).toBe(session.chatId);
    expect([AppStore.currentChatId, AppStore.userName.value, ClientLogReporter.boundUserId]).toEqual([session.chatId, session.nickname, session.chatId]);
    // the calls kit watches for the user's calls and loads with the first one
    expect([MessageAlert.attached, PushService.registeredFor, CallKitStarter.signedInUser]).toEqual([true, session.chatId, session.chatId]);
    // With no kit loaded, `attachSideChannels` skips `applySaved`; signing the starter in must not
    // load the kit by itself.
    expect(CallKitStarter.loaded).toBeNull();
  });

  it('retries a rejected ticket once with the same signature, then once with a rotated one that is kept', async () => {
    const session = await bed.smsLogin();
    const expired = withFields(session, { userSig: bed.expiredSig(session.chatId) });
    const sigs = watchLogins();
    const r = await ImLogin.connect(expired);
    expect(r.message).toBeNull();
    // Login 1 is refused, the IM service is logged out, login 2 repeats the old signature and is
    // refused too; then `rotateSig` fetches the signature for login 3.
    expect(sigs.slice(0, 2)).toEqual([expired.userSig, expired.userSig]);
    expect(sigs).toHaveLength(3);
    // The caller stores the session it gets back, so this must carry the signature that worked,
    // not the one passed in.
    expect(r.session.userSig).toBe(sigs[2]);
    expect(r.session.userSig).not.toBe(expired.userSig);
    // `rotateSig` falls back to the old nickname, avatar and phone where the reply leaves them
    // empty, so a rotation cannot blank the profile.
    expect(r.session).toMatchObject({ chatId: session.chatId, accessToken: session.accessToken, nickname: session.nickname, phone: session.phone });
    expect(await bed.imUser()).toBe(session.chatId);
  });

  it('makes no third login when the rotated signature is the one already refused, and says why', async () => {
    const session = await bed.smsLogin();
    const expired = withFields(session, { userSig: bed.expiredSig(session.chatId) });
    // The backend answers with the very signature that was refused. `loginWithFreshSig` compares
    // the two and skips the third login, so the second refusal becomes the result.
    vi.spyOn(AccountApi.prototype, 'rotateImSig').mockResolvedValue(expired);
    const sigs = watchLogins();
    const r = await ImLogin.connect(expired);
    expect(sigs).toHaveLength(2);
    expect(r).toMatchObject({ cancelled: false });
    expect(r.message).toBeTruthy();
    expect(ImLogin.lastFailureTerminal).toBe(true);
    // `connect` makes no plain save; that belongs to `enterApp` after a success, so a refused
    // session does not end up stored here.
    expect(await SessionStore.load()).toBeNull();
  });

  it.each([
    [6208, true],
    [70003, true],
    [6014, false],
    [6010, false],
  ])('takes code %i as terminal: %s', async (code, terminal) => {
    const session = await bed.smsLogin();
    // Every login gets this same answer, so a code that leads to a retry still ends as the same
    // code when `connect` looks it up among the terminal ones.
    vi.spyOn(LoginStoreImpl.instance, 'login').mockResolvedValue(new CompletionHandler({ errorCode: code, errorMessage: 'refused' }));
    const r = await ImLogin.connect(session);
    expect(r).toMatchObject({ cancelled: false, message: expect.any(String) });
    expect(ImLogin.lastFailureTerminal).toBe(terminal);
  });
});

describe('overlapping sign-ins', () => {
  it('cancels a sign-in overtaken by a forced logout and logs its finished IM login out again', async () => {
    const session = await bed.smsLogin();
    const store = LoginStoreImpl.instance;
    const real = store.login.bind(store);
    vi.spyOn(store, 'login').mockImplementationOnce(async (...args) => {
      const done = await real(...args);
      // Starts after the IM login succeeded but before `connect` sees the answer, the moment when
      // a stale sign-in has a live login to undo. It is not awaited, so the answer goes back
      // without waiting for the logout to end.
      void SessionGuard.forceLogout('请重新登录');
      return done;
    });
    const r = await ImLogin.connect(session);
    expect(r).toMatchObject({ message: cancelledText, cancelled: true });
    // Polled because nothing here awaits the forced logout, which may finish after `connect` has
    // answered.
    await vi.waitFor(async () => expect(await bed.imUser()).toBe(''));
    expect(AppStore.currentChatId).toBe('');
  });

  it('lets the newer of two sign-ins of different users win', async () => {
    const a = await bed.smsLogin();
    const b = await bed.smsLogin();
    // Both calls run up to their first wait before either goes on, so b's `noteUserLogin` has
    // already moved the login epoch when a makes its first stale check.
    const [ra, rb] = await Promise.all([ImLogin.connect(a), ImLogin.connect(b)]);
    expect(ra).toMatchObject({ message: cancelledText, cancelled: true });
    expect(rb.message).toBeNull();
    expect(await bed.imUser()).toBe(b.chatId);
    expect(AppStore.currentChatId).toBe(b.chatId);
  });

  it('keeps the IM login when the sign-in that overtook it is of the same user', async () => {
    const a = await bed.smsLogin();
    // The user is the same, so the epoch alone tells the two calls apart; `noteUserLogin` moves it
    // for a repeated user as well.
    const [older, newer] = await Promise.all([ImLogin.connect(a), ImLogin.connect(a)]);
    expect(older.cancelled).toBe(true);
    expect(newer.message).toBeNull();
    expect(await bed.imUser()).toBe(a.chatId);
  });

  it('drops a session write queued before a sign-in started', async () => {
    const a = await bed.smsLogin();
    const write = SessionStore.save(a);
    // Runs while the save is still pending. The write then answers false, which `enterApp` takes
    // as a reason to give up instead of opening the shell.
    SessionGuard.noteUserLogin(a.chatId);
    expect(await write).toBe(false);
    expect(await SessionStore.load()).toBeNull();
  });
});

describe('entering the home shell', () => {
  it('uses the app navigator when the login page is gone', async () => {
    const session = await bed.smsLogin();
    appNavigator();
    // An unmounted context makes `enterApp` skip the lookup through the page and use the guard's
    // navigator key.
    const gone = ViewContext.forTest({ mounted: () => false });
    expect(await ImLogin.enterApp(gone, session)).toBeNull();
    expect(routeNames()).toEqual(['home']);
  });

  it('answers a failure, not success, when no navigator appears', async () => {
    const session = await bed.smsLogin();
    // `appNavigator` is not called, so all nine tries find nothing, with a frame's wait before
    // each but the first.
    expect(await ImLogin.enterApp(ViewContext.forTest(), session)).toBe(enterFailedText);
  });

  it('answers the cancel text and stores nothing when a hold overtook the sign-in', async () => {
    const session = await bed.smsLogin();
    const nav = appNavigator();
    const store = LoginStoreImpl.instance;
    const real = store.login.bind(store);
    let hold: Promise<{ release(): void }> | undefined;
    vi.spyOn(store, 'login').mockImplementationOnce(async (...args) => {
      const done = await real(...args);
      // The promise is kept so that the test can release the hold at its end; a hold left open
      // would outlast this test.
      hold = SessionGuard.hold();
      return done;
    });
    expect(await ImLogin.enterApp(ViewContext.forTest({ navigator: nav }), session)).toBe(cancelledText);
    expect(await SessionStore.load()).toBeNull();
    // The sign-in gave up before the shell was pushed, so the login page is still there to show
    // the text.
    expect(routeNames()).toEqual(['login']);
    (await hold!).release();
  });
});

describe('call options at sign-in', () => {
  it('turns a stored floating window off when the overlay permission is missing', async () => {
    Prefs.setMockInitialValues({ enable_floating_window: true, enable_mute_mode: true });
    vi.spyOn(AppPermission, 'overlayReady').mockResolvedValue(false);
    await CallRuntimeSettings.applySaved(ZUQCallKit);
    // The switch is written back as off, not just ignored for this run, so the stored setting
    // agrees with the flag below.
    expect((await Prefs.getInstance()).getBool('enable_floating_window')).toBe(false);
    const flags = GlobalState.instance;
    // Mute mode does not depend on the overlay permission and keeps its stored true.
    expect([flags.enableFloatWindow, flags.enableIncomingBanner, flags.enableMuteMode]).toEqual([false, false, true]);
  });
});
