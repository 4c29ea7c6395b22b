import { ImCode, ImSdk, type ImManager } from 'platform/im';
import { Timer } from 'platform/ui';
import type { CompletionHandler, LoginState } from '../../api/chat_records';
import { FEATURE_USAGE_API, FEATURE_USAGE_KEY } from '../common/kit_log';
import { NotificationCenter } from '../common/notification_center';
import { failure } from '../conversation/store_deps';
import { LoginStoreImpl } from '../login/login_store_impl';

/**
 * What the message stores talk to. Each defaults to the process's own; a test that plays two
 * devices in one process gives each its own client, login and notification center.
 */
export interface MessageStoreDeps {
  sdk?: ImManager;
  login?: { readonly loginState: LoginState };
  notifications?: NotificationCenter;
  /** The waits of forwarding's pacing and back-off. */
  delay?: (ms: number) => Promise<void>;
}

export interface ResolvedDeps {
  readonly sdk: ImManager;
  readonly login: { readonly loginState: LoginState };
  readonly notifications: NotificationCenter;
  readonly delay: (ms: number) => Promise<void>;
}

/** The chat stores' answer helpers serve the message stores too. */
export { failure, guarded, serviceFailure } from '../conversation/store_deps';

const wait = (ms: number): Promise<void> => new Promise((resolve) => new Timer(ms, resolve));

export function resolveDeps(deps: MessageStoreDeps | ResolvedDeps): ResolvedDeps {
  return {
    sdk: deps.sdk ?? ImSdk.instance,
    login: deps.login ?? LoginStoreImpl.instance,
    notifications: deps.notifications ?? NotificationCenter.instance,
    delay: deps.delay ?? wait,
  };
}

/** The kit's own input check: code 6017 with an English text. */
export function invalid(message: string): CompletionHandler {
  return failure(ImCode.invalidParameter, message);
}

/** One feature-usage report, not awaited; a failing call is ignored. */
export function reportUsage(sdk: ImManager, id: number): void {
  try {
    sdk.callExtension(FEATURE_USAGE_API, { [FEATURE_USAGE_KEY]: id }).catch(() => {});
  } catch {
    // A report never fails its caller.
  }
}
