import { ImCode, type ImCallback } from 'platform/im';
import { CompletionHandler, LoginStatus } from '../../api/chat_records';
import type { LoginStore } from '../../api/login_store';

/** What the chat stores read of the login store: the current state and its change notification. */
export type LoginSource = Pick<LoginStore, 'loginState' | 'addListener' | 'removeListener'>;

/** The signed-in user's id; the empty text while nobody is signed in. */
export function currentUserID(login: LoginSource): string {
  const state = login.loginState;
  return state.loginStatus === LoginStatus.logined ? (state.loginUserInfo?.userID ?? '') : '';
}

const failedAnswer = (e: unknown): ImCallback<never> => ({ code: ImCode.failed, desc: e instanceof Error ? e.message : String(e) });

/** A service call whose client threw, or whose answer rejected, becomes a failed answer. */
export function guarded<T>(call: () => Promise<ImCallback<T>>): Promise<ImCallback<T>> {
  try {
    return Promise.resolve(call()).then(undefined, failedAnswer);
  } catch (e) {
    return Promise.resolve(failedAnswer(e));
  }
}

export function failure(code: number, message: string | undefined): CompletionHandler {
  return new CompletionHandler({ errorCode: code, errorMessage: message });
}

/** The service's failure as a handler; logs the failed step as the chat stores do. */
export function serviceFailure(step: string, answer: ImCallback<unknown>): CompletionHandler {
  console.debug(`${step} failed: ${answer.code}, ${answer.desc}`);
  return failure(answer.code, answer.desc);
}

/** The first failed per-item result (an absent code counts as 0) as a handler; undefined when none failed. */
export function firstFailedResult(
  results: readonly ({ resultCode?: number; resultInfo?: string } | undefined)[] | undefined,
  fallback: string,
): CompletionHandler | undefined {
  for (const r of results ?? []) {
    const code = r?.resultCode ?? 0;
    if (code !== 0) return failure(code, r?.resultInfo ?? fallback);
  }
  return undefined;
}

/** Whether an answer that started for `userID` may still be applied: that user is still the one signed in. */
export function stillSignedIn(login: LoginSource, userID: string): boolean {
  return userID !== '' && userID === currentUserID(login);
}

/** A list as a store publishes it: frozen, so no listener can change what the others see. */
export const frozen = <T>(list: T[]): readonly T[] => Object.freeze(list);

/**
 * Follows the sign-in for a store of the signed-in user's lists: `signedIn` at each sign-in,
 * `signedOut` when a signed-in user leaves. It starts from the current status, so a store made
 * while signed in still empties itself at the sign-out.
 */
export class LoginFollower {
  private _lastStatus: LoginStatus;
  private readonly _onLoginChanged = (): void => this._follow();

  constructor(
    private readonly _login: LoginSource,
    private readonly _on: { signedIn(): void; signedOut(): void },
  ) {
    this._lastStatus = _login.loginState.loginStatus;
    _login.addListener(this._onLoginChanged);
  }

  dispose(): void {
    this._login.removeListener(this._onLoginChanged);
  }

  private _follow(): void {
    const status = this._login.loginState.loginStatus;
    if (status === this._lastStatus) return;
    const previous = this._lastStatus;
    this._lastStatus = status;
    if (status === LoginStatus.logined) this._on.signedIn();
    if (previous === LoginStatus.logined) this._on.signedOut();
  }
}
