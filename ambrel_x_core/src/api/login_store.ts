import { ChangeNotifier, type Stream } from 'platform/ui';
import type { CompletionHandler, LoginEvent, LoginState } from './chat_records';

/** Sign-in to the IM service and who is signed in; observers hear every change. */
export abstract class LoginStore extends ChangeNotifier {
  /** The current status and profile; the same object until the next change. */
  abstract get loginState(): LoginState;

  /** Kick-outs and expired signatures, delivered after the service listener has returned. */
  abstract get loginEventStream(): Stream<LoginEvent>;

  abstract login(sdkAppID: number, userID: string, userSig: string): Promise<CompletionHandler>;

  abstract logout(): Promise<CompletionHandler>;
}
