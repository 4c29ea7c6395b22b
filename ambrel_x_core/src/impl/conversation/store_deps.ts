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

/** A service call whose client threw becomes a failed answer. */
export async function guarded<T>(call: () => Promise<ImCallback<T>>): Promise<ImCallback<T>> {
  try {
    return await call();
  } catch (e) {
    return { code: ImCode.failed, desc: e instanceof Error ? e.message : String(e) };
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
