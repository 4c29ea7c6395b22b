// The session guard's reconnect of the stored session when the IM connection drops, with an
// exponential back-off; it stays away while a sign-in, a hold or a forced logout runs.
import { ImLoginStatus, ImSdk, type ImSDKListener } from 'platform/im';
import { Timer } from 'platform/ui';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { SessionGuardPort as SessionGuard, expiredText, kickedText, terminalImCodes } from './session_guard_port';
import { SessionStore } from './session_store';

/**
 * Caps the doubling: five attempts would give 2 ** 5 = 32 s, which is cut to 30.
 */
const MAX_DELAY_S = 30;

/** The guard's connection listener: a success ends the back-off, a failure schedules an attempt. */
export function connectionListener(): ImSDKListener {
  return {
    onConnectSuccess: () => {
      SessionGuard._reconnectAttempts = 0;
      SessionGuard._cancelReconnect();
    },
    onConnectFailed: () => SessionGuard._scheduleReconnect(),
  };
}

/** Seconds before the next attempt after `attempts` attempts: 1, 2, 4, 8, 16, then 30. */
export function reconnectDelaySeconds(attempts: number): number {
  if (attempts <= 0) return 1;
  return Math.min(MAX_DELAY_S, Math.max(2, 2 ** attempts));
}

/**
 * Zeroing the count first makes the next attempt come after 1 s, whatever back-off an earlier
 * series had reached.
 */
export function requestReconnect(): void {
  SessionGuard._reconnectAttempts = 0;
  SessionGuard._scheduleReconnect();
}

export function scheduleReconnect(): void {
  const G = SessionGuard;
  if (G._forcing || G._loginsInFlight >= 1 || G._holdCount >= 1) return;
  // Drops the pending attempt first, so repeated failures leave one timer and restart its wait.
  G._cancelReconnect();
  const timer = new Timer(reconnectDelaySeconds(G._reconnectAttempts) * 1000, () => {
    // The identity check keeps a timer that has been replaced from clearing its successor's entry.
    if (G._reconnectTimer === timer) G._reconnectTimer = null;
    void G._reconnect();
  });
  G._reconnectTimer = timer;
}

export async function reconnect(): Promise<void> {
  const G = SessionGuard;
  if (G._forcing || G._loginsInFlight >= 1 || G._reconnecting || G._holdCount >= 1) return;
  G._reconnecting = true;
  // Both epochs are noted before the first wait; moved() then tells after later waits whether a
  // login or session change has overtaken this attempt.
  const L = G.loginEpoch;
  const S = G.sessionEpoch;
  const moved = () => G.loginEpoch !== L || G.sessionEpoch !== S;
  try {
    const first = await SessionStore.load();
    if (!first || G._forcing || G.sessionEpoch !== S) return;
    const status = await ImSdk.instance.getLoginStatus();
    if (status.code === 0 && (status.data === ImLoginStatus.logined || status.data === ImLoginStatus.logining)) {
      G._reconnectAttempts = 0;
      return;
    }
    await G._waitPendingImLogout();
    if (moved() || G._forcing) return;
    // The wait for the logout can be long enough for the stored account to change, so the store is
    // read a second time and compared.
    const again = await SessionStore.load();
    // Another account was stored meanwhile: its own sign-in owns the service.
    if (!again || again.chatId !== first.chatId || again.userSig !== first.userSig) return;
    if (moved() || G._forcing || G._holdCount >= 1) return;
    // Counted before the login, so a first failure already schedules with 1 and waits 2 s.
    G._reconnectAttempts++;
    const r = await G.trackLogin(LoginStoreImpl.instance.login(first.sdkAppId, first.chatId, first.userSig));
    if (!moved()) {
      if (!r.isSuccess) {
        if (terminalImCodes.has(r.errorCode)) {
          await G.forceLogout(r.errorCode === 6208 ? kickedText : expiredText);
          return;
        }
        G._scheduleReconnect();
        return;
      }
      G._reconnectAttempts = 0;
      G.attachSdkListener();
      await G.attachSideChannels(S, first.sdkAppId, first.chatId, L, first.userSig);
      if (moved()) await G.dropIfCurrentUser(first.chatId, S, L);
      return;
    }
    // The epochs changed during the login, so a success here belongs to an overtaken attempt and
    // its user goes to dropIfCurrentUser with the old epochs.
    if (r.isSuccess) await G.dropIfCurrentUser(first.chatId, S, L);
    if (G._loginsInFlight === 0 && G._holdCount === 0 && !G._forcing) {
      const now = await SessionStore.load();
      if (now && now.chatId !== first.chatId) G._scheduleReconnect();
    }
  } catch {
    // An exception counts as a failed try and is scheduled again, unless the session has changed
    // or a forced logout runs.
    if (!G._forcing && G.sessionEpoch === S) G._scheduleReconnect();
  } finally {
    G._reconnecting = false;
  }
}
