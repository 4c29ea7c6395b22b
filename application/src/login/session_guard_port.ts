// How the session guard's own parts (IM sign-in, logout and reconnect) and the push service reach
// the guard. The guard imports those parts, so they must not import it back: they see it through
// this port, which the guard binds to itself when it loads.
import { NavigatorKey, type Timer } from 'platform/ui';
import type { ImSDKListener } from 'platform/im';
import type { ImOpenResult } from '../api/account_api';
import type { ImSession } from './session_store';

export const kickedText = '您的设备已在其他地方登录';
export const expiredText = '登录已失效，请重新登录';

/** IM codes after which the session cannot sign in again without the user. */
export const terminalImCodes: ReadonlySet<number> = new Set([6206, 6208, 6226, 70001, 70002, 70003, 70005, 70009, 70013, 70014, 70016, 70052]);

/** The root navigator's key; the guard shows the login page on it. */
export const appNavigatorKey = new NavigatorKey();

/** What the parts use of the guard: its shared state and its operations. */
export interface SessionGuardLike {
  readonly navigatorKey: NavigatorKey;
  loginEpoch: number;
  sessionEpoch: number;
  _forcing: boolean;
  _holdCount: number;
  _loginsInFlight: number;
  _lastLoginUser: string;
  _sdkListenerAdded: boolean;
  _sdkListener: ImSDKListener | null;
  _imLogout: Promise<void> | null;
  _reconnectTimer: Timer | null;
  _reconnectAttempts: number;
  _reconnecting: boolean;
  forceLogout(reason: string, options?: { token?: string | null }): Promise<void>;
  withoutForcedLogout<T>(body: () => Promise<T>): Promise<T>;
  forgetAccount(): void;
  noteUserLogin(chatId: string): void;
  trackLogin<T>(task: Promise<T>): Promise<T>;
  loginWithFreshSig(session: ImSession): Promise<ImOpenResult>;
  attachSdkListener(): void;
  attachSideChannels(sessionEpoch: number, sdkAppId: number, chatId: string, loginEpoch: number, userSig: string): Promise<void>;
  logoutIm(options?: { bound?: number }): Promise<void>;
  _logoutImOnce(): Promise<void>;
  _waitPendingImLogout(): Promise<void>;
  dropIfCurrentUser(userId: string, sessionEpoch: number, loginEpoch: number): Promise<void>;
  _scheduleReconnect(): void;
  _reconnect(): Promise<void>;
  _cancelReconnect(): void;
}

let bound: SessionGuardLike | null = null;

export function bindSessionGuard(guard: SessionGuardLike): void {
  bound = guard;
}

function guard(): SessionGuardLike {
  if (!bound) throw new Error('the session guard is not loaded');
  return bound;
}

/** The guard, read afresh on every use (so a test's spy on one of its members is seen). */
export const SessionGuardPort: SessionGuardLike = new Proxy({} as SessionGuardLike, {
  get: (_target, key) => Reflect.get(guard(), key),
  set: (_target, key, value) => Reflect.set(guard(), key, value),
});
