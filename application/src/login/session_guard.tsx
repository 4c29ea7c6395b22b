import { NavigatorKey, PageRoute, addPostFrameCallback } from 'platform/ui';
import { LoginEvent } from 'ambrel_x_core/api/chat_records';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { Toast } from 'zuqkit_ambrel_x/base_component/basic_controls/index';
import { ApiClient } from '../api/api_client';
import { ClientLogReporter } from '../api/client_log_reporter';
import { AppStore } from '../app_store';
import { LoginPage } from './login_page';
import { SessionStore } from './session_store';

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

/**
 * Ends a session that the backend or the instant-messaging service says is over: clears the stored
 * session and the account, and replaces the whole navigation with the login page. Signing out of
 * the messaging service and the per-account resets join when the sign-in flow exists.
 */
export class SessionGuard {
  static readonly navigatorKey = new NavigatorKey();
  private static _installed = false;
  private static _forcing = false;
  private static _rerun: { reason: string; token: string | undefined } | undefined;

  static install(): void {
    if (SessionGuard._installed) return;
    SessionGuard._installed = true;
    LoginStoreImpl.instance.loginEventStream.listen((event) => {
      const reason = event === LoginEvent.kickedOffline ? '您的设备已在其他地方登录' : '登录已失效，请重新登录';
      void SessionGuard.forceLogout(reason);
    });
    ApiClient.sessionDropHandler = (reason, token) => {
      void SessionGuard.forceLogout(sessionDropText(reason), token);
    };
  }

  /** With a token, acts only while that token is still the stored session's. One runs at a time. */
  static async forceLogout(reason: string, token?: string): Promise<void> {
    const t = token ? token : undefined;
    if (SessionGuard._forcing) {
      SessionGuard._rerun = { reason, token: t };
      return;
    }
    SessionGuard._forcing = true;
    let handedOff = false;
    try {
      if (t !== undefined) {
        const stored = await SessionStore.load();
        if (!stored || stored.accessToken !== t) return;
      }
      try {
        await SessionStore.clear();
      } catch (error) {
        console.log('session clear skipped: ' + String(error));
      }
      SessionGuard.forgetAccount();
      const navigator = SessionGuard.navigatorKey.currentState;
      if (navigator) {
        handedOff = true;
        void navigator.pushAndRemoveUntil(
          new PageRoute({ builder: () => <LoginPage />, settings: { name: 'login' } }),
          () => false,
        );
        addPostFrameCallback(() => {
          const context = SessionGuard.navigatorKey.currentContext;
          if (context?.mounted) Toast.simple(context, reason);
        });
      }
    } finally {
      const rerun = SessionGuard._rerun;
      SessionGuard._rerun = undefined;
      SessionGuard._forcing = false;
      if (!handedOff && rerun) void SessionGuard.forceLogout(rerun.reason, rerun.token);
    }
  }

  /** Forgets everything kept for the signed-in account. */
  static forgetAccount(): void {
    AppStore.clearAccount();
    ClientLogReporter.bind(null);
  }

  static resetForTest(): void {
    SessionGuard._installed = false;
    SessionGuard._forcing = false;
    SessionGuard._rerun = undefined;
  }
}
