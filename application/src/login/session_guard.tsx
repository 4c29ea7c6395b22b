import { PageRoute, Timer, addPostFrameCallback, addVisibleFrameCallback } from 'platform/ui';
import type { ImSDKListener } from 'platform/im';
import { LoginEvent } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { CallKitStarter } from 'varnel_calls_uikit/zuq_call_kit_impl/call_kit_starter';
import { AccountLocalScope } from 'varnel_chat_uikit/common/utils/account_local_scope';
import { DialogOverlayManager } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import type { ImOpenResult } from '../api/account_api';
import { ApiClient } from '../api/api_client';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { PushService } from '../push/push_service';
import { showCenterToast } from '../utils/app_feedback';
import { loadedAccountPart, settledAccountPart } from './account_part_loader';
import { errorText, started, waitAtMost } from './bounded_wait';
import { DeviceConfirmService } from './device_confirm_service';
import { attachSdkListener, attachSideChannels, loginWithFreshSig } from './im_login';
import { dropIfCurrentUser, logoutIm, logoutUser, waitPendingImLogout } from './im_logout';
import { reconnect, requestReconnect, scheduleReconnect } from './im_reconnect';
import { LoginPage } from './lazy_login_page';
import type { ImSession } from './session_store';
import { SessionStore } from './session_store';
import { appNavigatorKey, bindSessionGuard, expiredText, kickedText } from './session_guard_port';


/** The text shown for a backend 401 reason. */
export function sessionDropText(reason: string): string {
  switch (reason) {
    case 'be_replaced':
      return '您的设备已在其他地方登录';
    case 'kick_out':
    case 'token_freeze':
      return '账号已下线，请重新登录';
    case 'token_timeout':
      return '登录已过期，请重新登录';
    default:
      return '请重新登录';
  }
}


const RELEASE_BOUND_MS = 4_000;
const IM_LOGOUT_BOUND_MS = 5_000;

/** A session hold; `release` acts once. */
export class SessionHold {
  private _released = false;

  constructor(private readonly _onRelease: () => void) {}

  release(): void {
    if (this._released) return;
    this._released = true;
    this._onRelease();
  }
}

/**
 * Ends a session that the backend or the IM service says is over, and keeps the app's own account
 * operations from being overtaken: forced logouts are parked during IM logouts, holds and account
 * switches, and replayed only while they still concern the stored session. Running work is made
 * stale by the epochs instead of locks.
 *
 * Members starting with "_" are the guard's own state, shared with its IM sign-in, logout and
 * reconnect files; nothing else touches them.
 */
export class SessionGuard {
  static readonly navigatorKey = appNavigatorKey;

  /** Raised at the start of every sign-in. */
  static loginEpoch = 0;
  /** Raised by every forced logout that goes ahead and by every hold. */
  static sessionEpoch = 0;
  /** Raised whenever the signed-in account is forgotten. */
  static accountEpoch = 0;

  static _installed = false;
  static _forcing = false;
  static _rerun = false;
  static _rerunReason = '';
  static _rerunToken = '';
  static _pendingReason: string | null = null;
  static _quietDepth = 0;
  static _quietReason = '';
  static _quietToken = '';
  static _holdCount = 0;
  static _holdChatId = '';
  static _heldReason = '';
  static _heldToken = '';
  static _heldUser = '';
  static _signOut: Promise<void> | null = null;

  static _loginsInFlight = 0;
  static _lastLoginUser = '';
  static _sdkListenerAdded = false;
  static _sdkListener: ImSDKListener | null = null;
  static _imLogout: Promise<void> | null = null;
  static _reconnectTimer: Timer | null = null;
  static _reconnectAttempts = 0;
  static _reconnecting = false;

  static install(): void {
    if (SessionGuard._installed) return;
    SessionGuard._installed = true;
    LoginStoreImpl.instance.loginEventStream.listen((event) => {
      void SessionGuard.forceLogout(event === LoginEvent.kickedOffline ? kickedText : expiredText);
    });
    ApiClient.sessionDropHandler = (reason, token) => {
      void SessionGuard.forceLogout(sessionDropText(reason), { token });
    };
  }

  // ---- forced logout ----

  /**
   * Signs out because the session is over. With a token it acts only while that token is still
   * the stored one. Parked during quiet windows, holds and account switches; one runs at a time.
   */
  static async forceLogout(reason: string, options: { token?: string | null } = {}): Promise<void> {
    const G = SessionGuard;
    const token = options.token ? options.token : '';
    if (G._quietDepth > 0) {
      // The app's own IM logout makes the service report the end of the session: only a backend verdict survives it.
      if (token && !G._quietReason) {
        G._quietReason = reason;
        G._quietToken = token;
      }
      return;
    }
    if (G._holdCount > 0 || SessionStore.switching) {
      G._park(reason, token, AppStore.currentChatId.trim());
      return;
    }
    if (G._forcing) {
      G._rerun = true;
      G._rerunReason = reason;
      G._rerunToken = token;
      return;
    }
    G._forcing = true;
    let handedOff = false;
    try {
      if (token) {
        const stored = await SessionStore.load();
        if (!stored || stored.accessToken !== token) return;
      }
      G.sessionEpoch++;
      // A question asked of the old session must not act above the login page.
      G._dismissDialogs();
      G._cancelReconnect();
      G._reconnectAttempts = 0;
      await G._releaseClients({ skipCallKit: G._loginsInFlight >= 1 });
      await G._logoutImOnce();
      try {
        // Another page of this browser that signed in since keeps the session it wrote.
        await SessionStore.clearOwn();
      } catch (error) {
        console.log('session clear skipped: ' + errorText(error));
      }
      G.forgetAccount();
      if (G.navigatorKey.currentState) {
        handedOff = true;
        G._showLogin(reason);
      } else {
        G._pendingReason = reason;
        addPostFrameCallback(() => void G.flushPendingLogout());
      }
    } finally {
      const rerun = G._rerun;
      const rerunReason = G._rerunReason;
      const rerunToken = G._rerunToken;
      G._rerun = false;
      G._rerunReason = '';
      G._rerunToken = '';
      G._forcing = false;
      if (!handedOff && rerun && rerunReason) void G.forceLogout(rerunReason, { token: rerunToken });
    }
  }

  /** Shows the login page of a forced logout that found no navigator, once one exists. */
  static async flushPendingLogout(): Promise<void> {
    const reason = SessionGuard._pendingReason;
    if (reason === null || !SessionGuard.navigatorKey.currentState) return;
    SessionGuard._pendingReason = null;
    SessionGuard._showLogin(reason);
  }

  private static _showLogin(reason: string): void {
    const navigator = SessionGuard.navigatorKey.currentState!;
    void navigator.pushAndRemoveUntil(new PageRoute({ builder: () => <LoginPage />, settings: { name: 'login' } }), () => false);
    // A page in the background (another tab took over) tells why when the user comes back to it.
    addVisibleFrameCallback(() => {
      const context = SessionGuard.navigatorKey.currentContext;
      if (context?.mounted) showCenterToast(context, reason);
    });
  }

  private static _park(reason: string, token: string, user: string): void {
    const G = SessionGuard;
    if (!G._heldReason) G._heldReason = reason;
    if (token && !G._heldToken) G._heldToken = token;
    if (user && !G._heldUser) G._heldUser = user;
  }

  /** Runs `body` while forced logouts without a token are dropped and the first with one is parked. */
  static async withoutForcedLogout<T>(body: () => Promise<T>): Promise<T> {
    const G = SessionGuard;
    G._quietDepth++;
    try {
      return await started(body);
    } finally {
      G._quietDepth = Math.max(0, G._quietDepth - 1);
      if (G._quietDepth === 0 && G._quietReason) {
        const reason = G._quietReason;
        const token = G._quietToken;
        G._quietReason = '';
        G._quietToken = '';
        if (G._holdCount > 0 || SessionStore.switching) G._park(reason, token, '');
        else void G.forceLogout(reason, { token });
      }
    }
  }

  // ---- holds ----

  /** Parks forced logouts until the last hold is released, and makes running sign-ins stale. */
  static async hold(): Promise<SessionHold> {
    const G = SessionGuard;
    const before = G._holdCount;
    G._holdCount++;
    G._cancelReconnect();
    G.sessionEpoch++;
    const handle = new SessionHold(() => G._release());
    if (before <= 0) {
      G._heldReason = '';
      G._heldToken = '';
      G._heldUser = '';
      G._holdChatId = '';
      const session = await SessionStore.load();
      G._holdChatId = session?.chatId ?? '';
    }
    return handle;
  }

  private static _release(): void {
    const G = SessionGuard;
    G._holdCount = Math.max(0, G._holdCount - 1);
    if (G._holdCount >= 1) return;
    const reason = G._heldReason;
    const holdChatId = G._holdChatId;
    const token = G._heldToken;
    const user = G._heldUser;
    G._heldReason = '';
    G._holdChatId = '';
    G._heldToken = '';
    G._heldUser = '';
    if (reason) void G._finishHeldLogout(reason, holdChatId, token, user);
  }

  /** Replays a parked forced logout only when it still concerns the stored session. */
  static async _finishHeldLogout(reason: string, holdChatId: string, token: string, heldUser: string): Promise<void> {
    const stored = await SessionStore.load();
    if (!stored) return;
    const matches =
      (holdChatId !== '' && holdChatId === stored.chatId) ||
      (token !== '' && token === stored.accessToken) ||
      (heldUser !== '' && heldUser === stored.chatId);
    if (!matches) return;
    if (token !== '' && token !== stored.accessToken) return;
    await SessionGuard.forceLogout(reason, { token });
  }

  // ---- local sign-out ----

  /** Signs out here without navigating; callers hold the session and navigate themselves. One at a time. */
  static signOutLocally(): Promise<void> {
    if (SessionGuard._signOut) return SessionGuard._signOut;
    const task = SessionGuard._signOutBody().finally(() => {
      if (SessionGuard._signOut === task) SessionGuard._signOut = null;
    });
    SessionGuard._signOut = task;
    return task;
  }

  private static async _signOutBody(): Promise<void> {
    SessionGuard._dismissDialogs();
    await SessionGuard._releaseClients();
    await SessionGuard._logoutImOnce();
    try {
      await SessionStore.clear();
    } catch (error) {
      console.log('session clear skipped: ' + errorText(error));
    }
    try {
      SessionGuard.forgetAccount();
    } catch (error) {
      console.log('forget account skipped: ' + errorText(error));
    }
  }

  /** Closes every open dialog as cancelled; none of their actions runs. */
  static _dismissDialogs(): void {
    try {
      DialogOverlayManager.dismissAll();
    } catch (error) {
      console.log('dismiss dialogs skipped: ' + errorText(error));
    }
  }

  /** Detaches the readers, unregisters push and releases the call engine; waits at most 4 s. */
  static async _releaseClients(options: { skipCallKit?: boolean } = {}): Promise<void> {
    const tasks: Promise<unknown>[] = [started(() => SessionGuard._detachMessageListeners()), started(() => PushService.unregister())];
    if (!options.skipCallKit) tasks.push(started(() => CallKitStarter.release()).catch(() => undefined));
    try {
      const waited = await waitAtMost(Promise.all(tasks), RELEASE_BOUND_MS);
      if (!waited.done) console.log('release clients skipped: timed out');
    } catch (error) {
      console.log('release clients skipped: ' + errorText(error));
    }
  }

  /**
   * Detaches every per-account reader in sign-in order; a failing one is logged and the rest still
   * run. Without the account part no sign-in has attached its readers, so only the device
   * confirmation is left.
   */
  static async _detachMessageListeners(): Promise<void> {
    const part = loadedAccountPart() ?? (await settledAccountPart());
    const steps: [string, () => Promise<void>][] = part
      ? [
          ['message alerts', () => part.MessageAlert.detach()],
          ['device confirmation', () => DeviceConfirmService.detach()],
          ['one-to-one pins', () => part.C2cMessagePin.detach()],
          ['group invites', () => part.GroupInviteConsent.detach()],
          ['group pins', () => part.GroupMessagePin.detach()],
          ['group remarks', () => part.GroupRemarkBook.detach()],
        ]
      : [['device confirmation', () => DeviceConfirmService.detach()]];
    for (const [name, detach] of steps) {
      try {
        await started(detach);
      } catch (error) {
        console.log(`detach ${name} skipped: ${errorText(error)}`);
      }
    }
  }

  /**
   * Forgets everything kept for the signed-in account. Before the account part has loaded, no
   * sign-in has filled the room policies or the chat kit's stores.
   */
  static forgetAccount(): void {
    SessionGuard.accountEpoch++;
    AppStore.clearAccount();
    ClientLogReporter.bind(null);
    loadedAccountPart()?.GroupRoomPolicy.clear();
    AccountLocalScope.clearMemory();
  }

  // ---- IM sign-in, logout and reconnect (im_login.ts, im_logout.ts, im_reconnect.ts) ----

  /** A sign-in starts: running sign-ins and queued session writes become stale. */
  static noteUserLogin(chatId: string): void {
    SessionGuard.loginEpoch++;
    SessionStore.generation++;
    const id = chatId.trim();
    if (id) SessionGuard._lastLoginUser = id;
  }

  /** Counts `task` as an IM login in flight until it completes. */
  static trackLogin<T>(task: Promise<T>): Promise<T> {
    SessionGuard._loginsInFlight++;
    const done = () => {
      SessionGuard._loginsInFlight = Math.max(0, SessionGuard._loginsInFlight - 1);
    };
    task.then(done, done);
    return task;
  }

  static loginWithFreshSig(session: ImSession): Promise<ImOpenResult> {
    return SessionGuard.trackLogin(loginWithFreshSig(session));
  }

  static attachSdkListener(): void {
    attachSdkListener();
  }

  static attachSideChannels(sessionEpoch: number, sdkAppId: number, chatId: string, loginEpoch: number, userSig: string): Promise<void> {
    return attachSideChannels(sessionEpoch, sdkAppId, chatId, loginEpoch, userSig);
  }

  /** One IM logout at a time; with `bound` (ms) the wait ends then, while the logout goes on. */
  static logoutIm(options: { bound?: number } = {}): Promise<void> {
    return logoutIm(options.bound);
  }

  static _logoutImOnce(): Promise<void> {
    return SessionGuard.logoutIm({ bound: IM_LOGOUT_BOUND_MS });
  }

  static _waitPendingImLogout(): Promise<void> {
    return waitPendingImLogout();
  }

  static logoutUser(userId: string): Promise<void> {
    return logoutUser(userId);
  }

  static dropIfCurrentUser(userId: string, sessionEpoch: number, loginEpoch: number): Promise<void> {
    return dropIfCurrentUser(userId, sessionEpoch, loginEpoch);
  }

  static requestReconnect(): void {
    requestReconnect();
  }

  static _scheduleReconnect(): void {
    scheduleReconnect();
  }

  static _reconnect(): Promise<void> {
    return reconnect();
  }

  static _cancelReconnect(): void {
    SessionGuard._reconnectTimer?.cancel();
    SessionGuard._reconnectTimer = null;
  }

  static resetForTest(): void {
    const G = SessionGuard;
    G._cancelReconnect();
    G.loginEpoch = 0;
    G.sessionEpoch = 0;
    G.accountEpoch = 0;
    G._installed = false;
    G._forcing = false;
    G._rerun = false;
    G._rerunReason = '';
    G._rerunToken = '';
    G._pendingReason = null;
    G._quietDepth = 0;
    G._quietReason = '';
    G._quietToken = '';
    G._holdCount = 0;
    G._holdChatId = '';
    G._heldReason = '';
    G._heldToken = '';
    G._heldUser = '';
    G._signOut = null;
    G._loginsInFlight = 0;
    G._lastLoginUser = '';
    G._sdkListenerAdded = false;
    G._sdkListener = null;
    G._imLogout = null;
    G._reconnectAttempts = 0;
    G._reconnecting = false;
  }
}

bindSessionGuard(SessionGuard);
