// The session guard's IM logouts: one at a time, waited for with or without a bound; undoing the
// IM login of an overtaken sign-in; logging out a given user.
import { ImSdk } from 'platform/im';
import { delay } from 'platform/ui';
import { LoginStoreImpl } from 'ambrel_x_core/impl/login/login_store_impl';
import { CallKitStarter } from 'varnel_calls_uikit/zuq_call_kit_impl/call_kit_starter';
import { errorText, waitAtMost } from './bounded_wait';
import { SessionGuardPort as SessionGuard } from './session_guard_port';

/** The logout answer that means nobody was signed in any more. */
const NOT_LOGGED_IN = 6015;
const RETRY_MS = 300;

const done = (code: number) => code === 0 || code === NOT_LOGGED_IN;

/** Starts the one IM logout or joins the one in flight; failures and a passed bound are ignored. */
export async function logoutIm(boundMs?: number): Promise<void> {
  let task = SessionGuard._imLogout;
  if (!task) {
    const body = logoutImBody();
    task = body;
    SessionGuard._imLogout = body;
    void body.finally(() => {
      if (SessionGuard._imLogout === body) SessionGuard._imLogout = null;
    });
  }
  try {
    if (boundMs === undefined) await task;
    else await waitAtMost(task, boundMs);
  } catch {
    // The body never fails; nothing to report.
  }
}

async function logoutImBody(): Promise<void> {
  try {
    const first = await SessionGuard.withoutForcedLogout(() => LoginStoreImpl.instance.logout());
    if (done(first.errorCode)) return;
    console.log(`im logout: ${first.errorCode} ${first.errorMessage ?? ''}`);
    await delay(RETRY_MS);
    const second = await SessionGuard.withoutForcedLogout(() => LoginStoreImpl.instance.logout());
    if (!done(second.errorCode)) console.log(`im logout retry: ${second.errorCode} ${second.errorMessage ?? ''}`);
  } catch (error) {
    console.log('im logout skipped: ' + errorText(error));
  }
}

/** Completes when no IM logout is in flight. */
export async function waitPendingImLogout(): Promise<void> {
  for (let task = SessionGuard._imLogout; task; task = SessionGuard._imLogout) {
    try {
      await task;
    } catch {
      // ignored
    }
    // Its clean-up has run by now; a task still set is a finished one.
    if (SessionGuard._imLogout === task) return;
  }
}

/** The IM service's signed-in user; the empty text when it answers a failure. */
export async function currentImUser(): Promise<string> {
  const answer = await ImSdk.instance.getLoginUser();
  if (answer.code !== 0) return '';
  return (answer.data ?? '').trim();
}

/** Logs the IM service out of `userId` when it is the signed-in one, looking twice. */
export async function logoutUser(userId: string): Promise<void> {
  const id = userId.trim();
  if (!id) return;
  try {
    if ((await currentImUser()) !== id) return;
    await SessionGuard._logoutImOnce();
  } catch {
    // A failed first look or logout still gets the second look.
  }
  try {
    if ((await currentImUser()) === id) await SessionGuard._logoutImOnce();
  } catch {
    // ignored
  }
}

/** After an overtaken sign-in: logs `userId` out unless a newer sign-in of the same user needs the login. */
export async function dropIfCurrentUser(userId: string, sessionEpoch: number, loginEpoch: number): Promise<void> {
  const id = userId.trim();
  if (!id) return;
  try {
    if ((await currentImUser()) !== id) return;
    const newerLogin = SessionGuard.loginEpoch !== loginEpoch;
    if (newerLogin && SessionGuard._lastLoginUser === id && !SessionGuard._forcing) return;
    if (!newerLogin && SessionGuard.sessionEpoch === sessionEpoch && !SessionGuard._forcing) return;
    await SessionGuard._logoutImOnce();
  } catch {
    // Failures end here too.
  }
  if (SessionGuard._loginsInFlight === 0 && SessionGuard.loginEpoch === loginEpoch) {
    try {
      await CallKitStarter.release();
    } catch {
      // ignored
    }
  }
}
